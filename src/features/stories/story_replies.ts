// The replies of one story viewer: each person's draft and the reply on its way. They live with
// the viewer rather than with a person's page, because the page goes as soon as the user swipes
// on: a reply that fails after that still shows its error and finds its text in the field when
// the user comes back to that person.
import { answerMayBeLost, ApiException } from '../../core/network/api_exception';
import { ChangeNotifier } from '../../core/utils/change_notifier';

export const MAYBE_SENT = 'Your reply may have been sent.';

export type StoryRepliesHost = {
  reply(storyId: number, content: string): Promise<unknown>;
  error(error: ApiException): void;
  snack(text: string): void;
};

/** How a send ended: sent, refused (text kept), maybe made (text taken away), or not sent at all. */
export type ReplyOutcome = 'sent' | 'failed' | 'maybe' | 'skipped';

export class StoryReplies extends ChangeNotifier {
  private readonly drafts = new Map<number, string>();
  private readonly inFlight = new Set<number>();

  constructor(private readonly host: StoryRepliesHost) {
    super();
  }

  draft(userId: number): string {
    return this.drafts.get(userId) ?? '';
  }

  setDraft(userId: number, text: string): void {
    if (this.isDisposed) return;
    if (text === '') this.drafts.delete(userId);
    else this.drafts.set(userId, text);
    this.notifyListeners();
  }

  sending(userId: number): boolean {
    return this.inFlight.has(userId);
  }

  /** Sends the person's draft as a reply to the story; the draft stays in the field meanwhile. */
  async send(userId: number, storyId: number): Promise<ReplyOutcome> {
    const text = this.draft(userId);
    const content = text.trim();
    if (content === '' || this.inFlight.has(userId) || this.isDisposed) return 'skipped';
    this.inFlight.add(userId);
    this.notifyListeners();
    try {
      await this.host.reply(storyId, content);
      if (this.isDisposed) return 'sent';
      this.takeDraft(userId, text);
      this.host.snack('Reply sent');
      return 'sent';
    } catch (e) {
      if (!(e instanceof ApiException)) throw e;
      if (this.isDisposed) return 'failed';
      // The reply may be in the chat already: offering the same text again would send it twice.
      if (answerMayBeLost(e)) {
        this.takeDraft(userId, text);
        this.host.snack(MAYBE_SENT);
        return 'maybe';
      }
      this.host.error(e);
      return 'failed';
    } finally {
      this.inFlight.delete(userId);
      if (!this.isDisposed) this.notifyListeners();
    }
  }

  /** Empties the draft that was sent, unless the user has typed on since. */
  private takeDraft(userId: number, sent: string): void {
    if (this.draft(userId) === sent) this.drafts.delete(userId);
  }
}
