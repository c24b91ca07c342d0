// The in-chat search (two characters at least, 350 ms after the last keystroke, one page of 50,
// answers for an older text dropped) and the loading half of the jump to a message.
import { ApiException } from '../../../core/network/api_exception';
import { ChangeNotifier } from '../../../core/utils/change_notifier';
import type { ChatMessage } from '../../../models/message';
import type { PageResult } from '../../../models/page_result';

export const SEARCH_DEBOUNCE_MS = 350;
export const SEARCH_PAGE = 50;
export const JUMP_MAX_PAGES = 12;

type Thread = (id: string, options: { pageSize: number; query: string }) => Promise<PageResult<ChatMessage>>;

export class ChatSearch extends ChangeNotifier {
  searching = false;
  loading = false;
  /** The results for the current text; null until it has been answered. */
  hits: readonly ChatMessage[] | null = null;
  private text = '';
  private timer: ReturnType<typeof setTimeout> | null = null;
  private closed = false;

  constructor(
    private readonly thread: Thread,
    private readonly conversationId: string,
    private readonly onError: (e: ApiException) => void,
  ) {
    super();
  }

  open(): void {
    this.searching = true;
    this.notify();
  }

  changed(raw: string): void {
    this.cancelTimer();
    this.text = raw;
    const q = raw.trim();
    if (q.length < 2) {
      this.hits = null;
      this.loading = false;
      this.notify();
      return;
    }
    this.timer = setTimeout(() => void this.run(q), SEARCH_DEBOUNCE_MS);
  }

  private async run(q: string): Promise<void> {
    this.timer = null;
    this.loading = true;
    this.notify();
    // Still the search on screen: not closed, and the field still holds its text. Answers of an
    // older text, good or bad, leave the current one (and its spinner) alone.
    const current = () => !this.closed && this.searching && this.text.trim() === q;
    try {
      const page = await this.thread(this.conversationId, { pageSize: SEARCH_PAGE, query: q });
      if (current()) this.hits = page.results;
    } catch (e) {
      if (!(e instanceof ApiException)) throw e;
      if (current()) this.onError(e);
    } finally {
      if (current()) {
        this.loading = false;
        this.notify();
      }
    }
  }

  close(): void {
    this.cancelTimer();
    this.text = '';
    this.searching = false;
    this.hits = null;
    this.loading = false;
    this.notify();
  }

  private cancelTimer(): void {
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
  }

  private notify(): void {
    if (!this.closed) this.notifyListeners();
  }

  override dispose(): void {
    this.closed = true;
    this.cancelTimer();
    super.dispose();
  }
}

type Pages = { readonly messages: readonly ChatMessage[]; readonly hasOlder: boolean; loadOlder(): Promise<void> };

/**
 * Loads older pages until the message is held (at most 12 of them); answers its position in the
 * thread, or -1 when it is still not there.
 */
export async function loadUntilHeld(chat: Pages, id: number): Promise<number> {
  for (let i = 0; i < JUMP_MAX_PAGES; i++) {
    if (chat.messages.some((m) => m.id === id) || !chat.hasOlder) break;
    await chat.loadOlder();
  }
  return chat.messages.findIndex((m) => m.id === id);
}
