// The browser build: the line limit is a CSS clamp on the shown text, whose scroll height is the
// whole text's, so the shown text itself tells whether it is cut; no hidden copy is laid out and
// watched for every caption that scrolls in.

/** True where the cut is found with the hidden copy. */
export const FITS_BY_COPY: boolean = false;

/** Whether the shown text behind a layout event is cut by its limit, when the text itself tells; else null. */
export function cutByLimit(target: unknown): boolean | null {
  const el = target as { scrollHeight?: unknown; clientHeight?: unknown } | null;
  if (!el || typeof el.scrollHeight !== 'number' || typeof el.clientHeight !== 'number') return null;
  return el.scrollHeight > el.clientHeight + 1;
}
