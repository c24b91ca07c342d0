// Links from the server are opened in an external app only when they are web addresses: any
// other scheme (javascript:, intent:, file:, a deep link into another app) is never launched.

/** The link to open in an external app: only a web address (http or https) with a host. */
export function linkToOpen(link: string): string | null {
  try {
    const url = new URL(link.trim());
    return (url.protocol === 'http:' || url.protocol === 'https:') && url.hostname !== '' ? url.href : null;
  } catch {
    return null;
  }
}
