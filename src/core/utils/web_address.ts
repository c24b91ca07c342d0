// Addresses read by hand, strictly. React Native's own URL class (the one the phone installs) is
// lenient: it accepts any text ("not a url" parses), keeps the scheme's letter case in `protocol`
// and finds no host behind "HTTPS://". So what a page decides from an address (open it, play
// it) is read from the text itself, the same on every platform.

export type WebAddress = {
  /** The scheme in lower case: "http" or "https". */
  scheme: 'http' | 'https';
  /** The host in lower case, without a port. */
  host: string;
};

// Tabs, newlines and "\" are dropped or turned into "/" by browsers: text with them is refused.
const UNSAFE = /[\s\\\u0000-\u001f\u007f]/;

/** The scheme and host of an http(s) address with a plain host, in any letter case; else null. */
export function readWebAddress(text: string): WebAddress | null {
  const match = /^(https?):\/\//i.exec(text);
  if (!match || UNSAFE.test(text)) return null;
  const rest = text.slice(match[0].length);
  const end = rest.search(/[/?#]/);
  const authority = end === -1 ? rest : rest.slice(0, end);
  // User info ("user@host") hides the real host from a quick read: refused.
  if (authority.includes('@')) return null;
  const parts = /^([A-Za-z0-9.-]+)(?::(\d{1,5}))?$/.exec(authority);
  if (!parts) return null;
  const host = parts[1]!.toLowerCase();
  if (host === '' || host.startsWith('.') || host.startsWith('-') || host.includes('..')) return null;
  return { scheme: match[1]!.toLowerCase() as 'http' | 'https', host };
}

/** Whether the text is an absolute address a player can be given: http(s) with a host, or another scheme's URI. */
export function isPlayableAddress(text: string): boolean {
  if (text === '' || UNSAFE.test(text)) return false;
  const scheme = /^([A-Za-z][A-Za-z0-9+.-]*):/.exec(text);
  if (!scheme) return false;
  const name = scheme[1]!.toLowerCase();
  if (name === 'http' || name === 'https') return readWebAddress(text) !== null;
  // Local files and content URIs on the phone, blobs in the browser.
  return name === 'file' || name === 'content' || name === 'blob' || name === 'data';
}
