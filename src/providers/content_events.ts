import { ChangeNotifier } from '../core/utils/change_notifier';

/**
 * Tells the feed, the profile and the reels screen that the user has just created something.
 * Notifies on every call, also for the same item, so a second post is not missed.
 */
export class ContentEvents extends ChangeNotifier {
  private last: unknown = null;

  /** The post, reel or story created last, or null. Readers check its class. */
  get lastCreated(): unknown {
    return this.last;
  }

  created(item: unknown): void {
    this.last = item;
    this.notifyListeners();
  }
}
