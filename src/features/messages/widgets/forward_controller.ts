// The state of the forward sheet: the chats that can be written to, up to 20 of them chosen in
// order, and the forwarding of the messages one request at a time. What went before a failure
// is remembered per message and chat: the next "Send" forwards only the rest (a chat chosen
// since gets every message), and the count made so far is not lost. A forward whose answer was
// lost may have been made: it is not posted again, and the user is told to look first.
import { ApiException, answerMayBeLost } from '../../../core/network/api_exception';
import { ChangeNotifier } from '../../../core/utils/change_notifier';
import { Debouncer } from '../../../core/utils/debouncer';
import type { Conversation } from '../../../models/message';
import type { PageResult } from '../../../models/page_result';

export const MAX_FORWARD_CHATS = 20;
export const FORWARD_SEARCH_QUIET_MS = 350;
export const MAY_BE_FORWARDED = 'may already be forwarded: check the chats before sending it again.';

export type ForwardDeps = {
  messages: {
    conversations(options: { query?: string | null }): Promise<PageResult<Conversation>>;
    forward(messageId: number, conversationIds: readonly string[]): Promise<number>;
  };
  showError: (error: unknown) => void;
};

export class ForwardController extends ChangeNotifier {
  query = '';
  /** Chosen conversation ids, in the order chosen. */
  selected: readonly string[] = [];
  conversations: readonly Conversation[] | null = null;
  error: ApiException | null = null;
  sending = false;

  private readonly debouncer = new Debouncer(FORWARD_SEARCH_QUIET_MS);
  /** "message:chat" pairs the server made, or may have made (a lost answer). */
  private readonly done = new Set<string>();
  private made = 0;
  private searches = 0;
  private open = true;
  private closer: ((count: number) => void) | null = null;

  constructor(
    private readonly deps: ForwardDeps,
    readonly messageIds: readonly number[],
  ) {
    super();
  }

  setCloser(close: ((count: number) => void) | null): void {
    this.closer = close;
  }

  /** Copies the server made so far, also when a later message failed. */
  get forwardedCount(): number {
    return this.made;
  }

  get sendLabel(): string {
    return this.selected.length === 0 ? 'Send' : `Send (${this.selected.length})`;
  }

  start(): void {
    void this.load();
  }

  setQuery(text: string): void {
    this.query = text;
    this.notifyListeners();
    this.debouncer.call(() => void this.load());
  }

  isChosen(id: string): boolean {
    return this.selected.includes(id);
  }

  toggle(id: string): void {
    if (this.isChosen(id)) this.selected = this.selected.filter((x) => x !== id);
    else if (this.selected.length < MAX_FORWARD_CHATS) this.selected = [...this.selected, id];
    else return;
    this.notifyListeners();
  }

  async load(): Promise<void> {
    // The latest search is the one shown, whichever answer arrives last.
    this.searches += 1;
    const mine = this.searches;
    const query = this.query.trim();
    try {
      const page = await this.deps.messages.conversations({ query: query === '' ? null : query });
      if (!this.open || mine !== this.searches) return;
      this.conversations = page.results.filter((c) => c.canMessage && !c.isBlocked);
      this.error = null;
    } catch (e) {
      if (!(e instanceof ApiException)) throw e;
      if (!this.open || mine !== this.searches) return;
      this.error = e;
    }
    this.notifyListeners();
  }

  async send(): Promise<void> {
    if (this.selected.length === 0 || this.sending) return;
    this.sending = true;
    this.notifyListeners();
    const chosen = [...this.selected];
    const key = (message: number, chat: string) => `${message}:${chat}`;
    for (const id of this.messageIds) {
      // Closing the sheet ends the forwarding; what went stays counted for nothing.
      if (!this.open) return;
      const targets = chosen.filter((chat) => !this.done.has(key(id, chat)));
      if (targets.length === 0) continue;
      try {
        const count = await this.deps.messages.forward(id, targets);
        for (const chat of targets) this.done.add(key(id, chat));
        this.made += count;
      } catch (e) {
        if (!(e instanceof ApiException)) throw e;
        const lost = answerMayBeLost(e);
        if (lost) for (const chat of targets) this.done.add(key(id, chat));
        this.sending = false;
        if (this.open) {
          const what = this.messageIds.length > 1 ? 'A message' : 'This message';
          this.deps.showError(lost ? e.withSentence(`${what} ${MAY_BE_FORWARDED}`) : e);
          this.notifyListeners();
        }
        return;
      }
    }
    if (this.open) this.closer?.(this.made);
  }

  close(): void {
    this.open = false;
    this.closer = null;
    this.debouncer.dispose();
  }

  override dispose(): void {
    this.close();
    super.dispose();
  }
}
