// Copies of the files of messages waiting to be sent, kept in the app's own storage so that a
// send that outlives the app (closed, killed, reloaded) still has its photos after the restart.
export type KeptFile = {
  /** What to store to find the copy again after a restart. */
  ref: string;
  /** A path the uploader can open now. */
  path: string;
};

export interface OutboxFiles {
  /**
   * Copies a picked file into the app's storage; settles once the copy is whole and in place,
   * and fails (keeping nothing) when it cannot be made.
   */
  keep(path: string, name: string): Promise<KeptFile>;
  /** A path the uploader can open for a kept copy, or null when the copy is gone. */
  open(ref: string, name: string): Promise<string | null>;
  /** The picked path itself when the file is still there (a kept copy was lost), else null. */
  openPicked(path: string): Promise<string | null>;
  remove(ref: string): Promise<void>;
  /** Removes every kept copy (sign-out). */
  clear(): Promise<void>;
}
