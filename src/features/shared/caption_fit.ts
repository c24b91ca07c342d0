// How a caption learns that its line limit cuts it. The phone lays out a hidden whole copy beside
// the shown text and compares the two heights.

/** True where the cut is found with the hidden copy. */
export const FITS_BY_COPY: boolean = true;

/** Whether the shown text behind a layout event is cut by its limit, when the text itself tells; else null. */
export function cutByLimit(_target: unknown): boolean | null {
  return null;
}
