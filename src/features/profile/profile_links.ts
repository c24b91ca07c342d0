// How a profile's website is shown, opened and saved.
import { readWebAddress } from '../../core/utils/web_address';

/** The website as shown: without a lower-case "http://" or "https://" and one trailing "/". */
export function websiteLabel(website: string): string {
  let text = website;
  if (text.startsWith('https://')) text = text.slice('https://'.length);
  else if (text.startsWith('http://')) text = text.slice('http://'.length);
  return text.endsWith('/') ? text.slice(0, -1) : text;
}

/**
 * The address to open for a stored website, or null when it is not an http(s) address with a
 * host; such a website is shown as plain text, so no other scheme ever reaches the launcher. The
 * scheme and host are read from the text itself, in any letter case ("HTTPS://Example.com").
 */
export function websiteUrl(website: string): string | null {
  const text = website.trim();
  return readWebAddress(text) === null ? null : text;
}

/** The trimmed website with "https://" in front when it names no http(s) scheme in any case. */
export function withScheme(website: string): string {
  const text = website.trim();
  if (text === '' || /^https?:\/\//i.test(text)) return text;
  return `https://${text}`;
}
