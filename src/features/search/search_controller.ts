// The state of the search page: the query run 350 ms after typing pauses, the scope, the All
// preview, the list of the chosen scope, and the recent searches the API keeps. Answers that
// arrive for an older query, or after the page closed, change nothing.
import { answerMayBeLost, ApiException } from '../../core/network/api_exception';
import { ChangeNotifier } from '../../core/utils/change_notifier';
import { Debouncer } from '../../core/utils/debouncer';
import * as feedback from '../../core/widgets/feedback';
import type { Post } from '../../models/post';
import type { Reel } from '../../models/reel';
import type { Hashtag, RecentSearch, RecentSearchKind } from '../../models/taxonomy';
import type { AppUser } from '../../models/user';
import { PagedController, type PageFetch } from '../../providers/paged_controller';
import type { SearchPreview, SearchService } from '../../services/search_service';

export const SEARCH_DEBOUNCE_MS = 350;

export type SearchScope = 'all' | 'users' | 'posts' | 'tags' | 'reels';

/** The scope chips, in their order on screen. */
export const SEARCH_SCOPES: readonly { scope: SearchScope; label: string }[] = [
  { scope: 'all', label: 'All' },
  { scope: 'users', label: 'People' },
  { scope: 'posts', label: 'Posts' },
  { scope: 'tags', label: 'Tags' },
  { scope: 'reels', label: 'Reels' },
];

export type SearchResult = AppUser | Hashtag | Post | Reel;

export class SearchController extends ChangeNotifier {
  scope: SearchScope = 'all';
  /** The trimmed query last run. */
  query = '';
  recent: readonly RecentSearch[] = [];
  preview: SearchPreview | null = null;
  previewLoading = false;
  previewError: ApiException | null = null;
  /** The list of the chosen scope for `query`; none in the All scope or for an empty query. */
  results: PagedController<SearchResult> | null = null;
  /** Counts the scoped runs, so a view can tell one list from the next. */
  resultsRun = 0;
  private readonly debouncer = new Debouncer(SEARCH_DEBOUNCE_MS);
  // Bumped by every removal: a reading of the list asked before it would bring the entry back.
  private recentEdits = 0;

  constructor(private readonly search: SearchService) {
    super();
  }

  private changed(): void {
    if (!this.isDisposed) this.notifyListeners();
  }

  override dispose(): void {
    this.debouncer.dispose();
    this.results?.dispose();
    this.results = null;
    super.dispose();
  }

  /** Every change of the field: the search runs once typing has paused. */
  onChanged(text: string): void {
    this.debouncer.call(() => this.run(text.trim()));
  }

  /**
   * Runs this text now in place of what typing was about to run: the cleared field and a tapped
   * recent entry, so the results of the last keystrokes never cover what the user chose.
   */
  runNow(text: string): void {
    this.debouncer.cancel();
    this.run(text);
  }

  /** The keyboard's search action: stores a non-empty query and runs it at once. */
  submit(text: string): void {
    const q = text.trim();
    if (q) this.remember('query', q);
    this.run(q);
  }

  run(query: string): void {
    if (this.isDisposed) return;
    this.query = query;
    this.changed();
    if (query) {
      if (this.scope === 'all') void this.loadPreview(query);
      else this.loadScope(query);
      return;
    }
    this.results?.dispose();
    this.results = null;
    this.preview = null;
    this.previewError = null;
    this.previewLoading = false;
    this.changed();
  }

  /** Every switch fetches the scope's first page (or the preview) anew. */
  setScope(scope: SearchScope): void {
    if (scope === this.scope) return;
    this.scope = scope;
    this.changed();
    if (this.query) this.run(this.query);
  }

  async loadPreview(query: string): Promise<void> {
    this.previewLoading = true;
    this.previewError = null;
    this.changed();
    const current = () => !this.isDisposed && query === this.query;
    try {
      const preview = await this.search.all(query);
      if (current()) {
        this.preview = preview;
        this.changed();
      }
    } catch (e) {
      if (!(e instanceof ApiException)) throw e;
      if (current()) {
        this.previewError = e;
        this.changed();
      }
    } finally {
      if (current()) {
        this.previewLoading = false;
        this.changed();
      }
    }
  }

  private loadScope(query: string): void {
    const search = this.search;
    const fetchers: Record<Exclude<SearchScope, 'all'>, PageFetch<SearchResult>> = {
      users: (next) => search.users(query, { next }),
      posts: (next) => search.posts(query, next),
      tags: (next) => search.hashtags(query, next),
      reels: (next) => search.reels(query, next),
    };
    const fetch = fetchers[this.scope as Exclude<SearchScope, 'all'>];
    // No id function: results are listed as the API pages them.
    const list = new PagedController<SearchResult>(fetch);
    void list.load();
    const old = this.results;
    this.results = list;
    this.resultsRun++;
    this.changed();
    old?.dispose();
  }

  /** Reads the list again; false when the API could not be read (the list stays as it was). */
  async loadRecent(): Promise<boolean> {
    const edits = this.recentEdits;
    try {
      const recent = await this.search.recent();
      if (this.isDisposed || edits !== this.recentEdits) return true;
      this.recent = recent;
      this.changed();
      return true;
    } catch {
      return false;
    }
  }

  /** Stores a recent search without waiting; once accepted the list is read again in the API's order. */
  remember(kind: RecentSearchKind, value: string): void {
    this.search.addRecent(kind, value).then(
      () => this.loadRecent(),
      () => undefined,
    );
  }

  /**
   * Takes the entry off the list at once. One the server no longer has (404) is removed all the
   * same. When the answer may have been lost the list is read again, which shows whether the
   * removal was made; when the API refuses, the entry comes back where it was and the reason
   * shows, so the list never claims a removal that did not happen.
   */
  async removeRecent(entry: RecentSearch): Promise<void> {
    const before = this.recent;
    this.recentEdits++;
    this.recent = before.filter((r) => r.id !== entry.id);
    this.changed();
    try {
      await this.search.removeRecent(entry.id);
    } catch (e) {
      if (this.isDisposed) return;
      if (e instanceof ApiException && e.statusCode === 404) return;
      if (answerMayBeLost(e) || (e instanceof ApiException && e.code === 'no_connection')) {
        // Only the server can say whether it went: unread, the entry shows again, so the list
        // never claims a removal that may not have happened.
        const edits = this.recentEdits;
        if (!(await this.loadRecent()) && !this.isDisposed && edits === this.recentEdits) this.putBack(before, entry);
        return;
      }
      this.putBack(before, entry);
      feedback.showError(e);
    }
  }

  /** Puts `entry` back where it stood in `before`. */
  private putBack(before: readonly RecentSearch[], entry: RecentSearch): void {
    if (this.recent.some((r) => r.id === entry.id)) return;
    const at = before.findIndex((r) => r.id === entry.id);
    const list = [...this.recent];
    const back = before.filter((r) => r.id === entry.id);
    list.splice(Math.min(Math.max(at, 0), list.length), 0, ...back);
    this.recent = list;
    this.changed();
  }

  /** Empties the list once the API has cleared it; a refusal keeps it and says why. */
  async clearRecent(): Promise<void> {
    try {
      await this.search.clearRecent();
    } catch (e) {
      if (!this.isDisposed) feedback.showError(e);
      return;
    }
    if (this.isDisposed) return;
    this.recent = [];
    this.changed();
  }
}
