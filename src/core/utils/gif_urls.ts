// Which GIF addresses the app may load: a live's reactions, a message's and a comment's GIFs all
// come from other people, so a picture is fetched only from the GIF hosts the build names.

/**
 * Whether a GIF URL may be shown: "https://", no user info, and a host that is one of the
 * domains or ends with "." and one of them. The authority is read by hand and strictly (no
 * spaces, controls, percent forms or backslash tricks), since the platform's URL parser is
 * too lenient to decide what host an image would be fetched from.
 */
export function isAllowedGifUrl(url: string, domains: readonly string[]): boolean {
  const scheme = 'https://';
  if (!url.startsWith(scheme)) return false;
  // Browsers drop tabs and newlines from URLs and read "\" as "/": refuse all of that outright.
  if (/[\s\\\u0000-\u001f\u007f]/.test(url)) return false;
  const rest = url.slice(scheme.length);
  const end = rest.search(/[/?#]/);
  const authority = end === -1 ? rest : rest.slice(0, end);
  if (authority.includes('@')) return false;
  const match = /^([A-Za-z0-9.-]+)(?::(\d{1,5}))?$/.exec(authority);
  if (!match) return false;
  const host = match[1]!.toLowerCase().replace(/\.$/, '');
  if (host === '' || host.startsWith('.') || host.includes('..')) return false;
  return domains.some((d) => d !== '' && (host === d || host.endsWith(`.${d}`)));
}
