// The rules of changing GIFs in "Your GIFs": answers applied in the order their changes were sent
// (one GIF's older answer never shows over a newer one), and a delete whose answer was lost asked
// once more, since deleting twice is safe: "not found" then means it is gone.
import { ApiException, answerMayBeLost } from '../../core/network/api_exception';
import type { GifService } from '../../services/gif_service';

/** Numbers the changes sent for each GIF and says whether an answer is still the newest shown. */
export class EditOrder<K> {
  private readonly sent = new Map<K, number>();
  private readonly shown = new Map<K, number>();

  /** A change of `key` goes out: its number. */
  send(key: K): number {
    const n = (this.sent.get(key) ?? 0) + 1;
    this.sent.set(key, n);
    return n;
  }

  /** The answer to change `n` of `key` came: whether to show it (no newer answer is on show). */
  accept(key: K, n: number): boolean {
    if (n < (this.shown.get(key) ?? 0)) return false;
    this.shown.set(key, n);
    return true;
  }
}

const isGone = (e: unknown) => e instanceof ApiException && (e.statusCode === 404 || e.code === 'not_found');

/**
 * Deletes a GIF. A lost answer is followed by the same request once more; "not found" from
 * either counts as deleted. Any other failure reaches the caller, and the GIF stays.
 */
export async function deleteGif(gifs: Pick<GifService, 'delete'>, id: number): Promise<void> {
  try {
    await gifs.delete(id);
    return;
  } catch (e) {
    if (isGone(e)) return;
    if (!answerMayBeLost(e)) throw e;
  }
  try {
    await gifs.delete(id);
  } catch (e) {
    if (!isGone(e)) throw e;
  }
}
