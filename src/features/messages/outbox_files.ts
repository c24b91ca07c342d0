import { ApiException } from '../../core/network/api_exception';
import { errorText } from '../../core/utils/debug_log';
import type { PendingFile } from './outgoing';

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
   * Whether a picked path still opens after the app is closed and opened again. The phone's
   * picker cache does (until the system empties it), so a send shows at once and its copy follows;
   * a browser's blob: URL ends with its tab, so there a send is queued only once its copies are
   * kept.
   */
  readonly pickedOutlivesRestart: boolean;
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

export const KEEP_FAILED = 'Could not keep a copy of this file. Tap to retry.';

/**
 * Copies `todo` into the app's storage one after another and sets each file's `keptRef`. A copy
 * that fails throws `KEEP_FAILED` (the reason goes to the log); a copy that lands once `alive`
 * says the message was dropped is removed again and throws a cancel.
 */
export async function keepCopies(files: OutboxFiles, todo: readonly PendingFile[], alive: () => boolean, logPrefix: string): Promise<void> {
  for (const f of todo) {
    let ref: string;
    try {
      ref = (await files.keep(f.path, f.name)).ref;
    } catch (e) {
      console.log(`${logPrefix}${errorText(e)}`);
      throw new ApiException({ code: 'file_not_kept', message: KEEP_FAILED });
    }
    if (!alive()) {
      void files.remove(ref).catch(() => undefined);
      throw new ApiException({ code: 'cancelled', message: 'Upload cancelled.' });
    }
    f.keptRef = ref;
  }
}
