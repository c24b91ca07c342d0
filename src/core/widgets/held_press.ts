// Whether the press that was down when a sheet or dialog opened is still to be released. A long
// press opens a sheet under the finger; in the browser, lifting that finger sends its release
// (and the click made of it) to whatever of the sheet is now under it, which would pick an
// action or close the sheet. The phone's own touch stays with the view it began on, so there
// the answer is always no.
export type HeldPress = {
  /** Whether a press is down now (the one that may be opening a sheet). */
  isDown(): boolean;
  /** Calls `released` once the press down now has been released and its click has passed. */
  afterRelease(released: () => void): () => void;
};

export { heldPress } from './held_press_impl';
