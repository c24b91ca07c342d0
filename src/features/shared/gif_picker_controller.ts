// The state of the GIF picker: four tabs over two kinds of source (the server's GIF provider,
// paged by offset, and the GIF libraries, paged by URL), one page request at a time, and a
// counter of fresh loads so that an answer to an older search or tab never lands.
import { ApiException } from '../../core/network/api_exception';
import { ChangeNotifier } from '../../core/utils/change_notifier';
import { Debouncer } from '../../core/utils/debouncer';
import type { LibraryGif } from '../../models/gif';
import type { GifResult } from '../../models/message';
import type { PageResult } from '../../models/page_result';
import type { GifSearch } from '../../services/message_service';

export type GifTab = 'gifs' | 'stickers' | 'mine' | 'community';

export const GIF_TABS: readonly { readonly tab: GifTab; readonly label: string }[] = [
  { tab: 'gifs', label: 'GIFs' },
  { tab: 'stickers', label: 'Stickers' },
  { tab: 'mine', label: 'My GIFs' },
  { tab: 'community', label: 'Community' },
];

export const GIF_SEARCH_QUIET_MS = 350;
/** Closer than this to the end of the grid, the next page is asked for. */
export const GIF_LOAD_MORE_PX = 300;

export type GifPickerDeps = {
  messages: { gifs(offset: number, search: string, stickers: boolean): Promise<GifSearch> };
  library: {
    mine(next: string | null, options: { query?: string }): Promise<PageResult<LibraryGif>>;
    discover(next: string | null, query: string): Promise<PageResult<LibraryGif>>;
  };
  /** Opens the GIF maker and resolves with what it made, or null. */
  createGif: () => Promise<LibraryGif | null>;
};

const isLibrary = (tab: GifTab) => tab === 'mine' || tab === 'community';

export class GifPickerController extends ChangeNotifier {
  query = '';
  selectedTab: GifTab = 'gifs';
  loading = false;
  /** The server offers provider search (the last value it sent). */
  enabled = true;
  provider = '';
  error: ApiException | null = null;
  items: readonly GifResult[] = [];
  nextOffset: number | null = null;
  nextUrl: string | null = null;
  generation = 0;

  private readonly debouncer = new Debouncer(GIF_SEARCH_QUIET_MS);
  private open = true;
  private closer: ((gif: GifResult) => void) | null = null;

  constructor(private readonly deps: GifPickerDeps) {
    super();
  }

  /** Where a chosen GIF goes: the sheet's close. */
  setCloser(close: ((gif: GifResult) => void) | null): void {
    this.closer = close;
  }

  start(): void {
    void this.load(true);
  }

  /** "Powered by …" under the provider tabs, or null. */
  get poweredBy(): string | null {
    if (isLibrary(this.selectedTab) || !this.enabled || this.provider === '') return null;
    return this.provider === 'giphy' ? 'Powered by GIPHY' : 'Powered by Tenor';
  }

  /** The provider tabs say search is off instead of showing a grid. */
  get showsDisabled(): boolean {
    return !isLibrary(this.selectedTab) && !this.enabled;
  }

  /** The text of an empty grid. */
  get emptyText(): string {
    if (this.error) return this.error.message;
    if (this.selectedTab === 'mine') return 'No GIFs yet. Make one from photos or a video.';
    if (this.selectedTab === 'community') return 'Nobody has shared GIFs that match yet.';
    return 'Nothing found.';
  }

  setQuery(text: string): void {
    this.query = text;
    this.notifyListeners();
    this.debouncer.call(() => void this.load(true));
  }

  select(tab: GifTab): void {
    if (tab === this.selectedTab) return;
    this.selectedTab = tab;
    void this.load(true);
  }

  pick(gif: GifResult): void {
    if (this.open) this.closer?.(gif);
  }

  /** The grid scrolled; `remainingPx` is what is left below the visible part. */
  scrolled(remainingPx: number): void {
    if (remainingPx < GIF_LOAD_MORE_PX) void this.load();
  }

  async create(): Promise<void> {
    const made = await this.deps.createGif();
    if (made && this.open) this.closer?.(made.toResult());
  }

  async load(reset = false): Promise<void> {
    if (this.loading && !reset) return;
    const tab = this.selectedTab;
    const library = isLibrary(tab);
    if (!reset && (library ? this.nextUrl === null : this.nextOffset === null)) return;
    if (reset) this.generation += 1;
    const generation = this.generation;
    const current = () => this.open && generation === this.generation;
    this.loading = true;
    if (reset) {
      this.error = null;
      this.items = [];
    }
    this.notifyListeners();
    const query = this.query.trim();
    try {
      if (library) {
        const next = reset ? null : this.nextUrl;
        const page = tab === 'mine' ? await this.deps.library.mine(next, { query }) : await this.deps.library.discover(next, query);
        if (!current()) return;
        const results = page.results.map((g) => g.toResult());
        this.items = reset ? results : [...this.items, ...results];
        this.nextUrl = page.next;
      } else {
        const offset = reset ? 0 : (this.nextOffset ?? 0);
        const answer = await this.deps.messages.gifs(offset, query, tab === 'stickers');
        if (!current()) return;
        this.enabled = answer.enabled;
        this.provider = answer.provider;
        this.items = reset ? answer.results : [...this.items, ...answer.results];
        this.nextOffset = answer.nextOffset;
        // With nothing to search in, the user's own GIFs are the useful page.
        if (!answer.enabled && reset && tab === 'gifs' && query === '') this.select('mine');
      }
    } catch (e) {
      if (!(e instanceof ApiException)) throw e;
      if (current()) this.error = e;
    } finally {
      // An answer of an older load leaves the spinner to the load that replaced it.
      if (current()) {
        this.loading = false;
        this.notifyListeners();
      }
    }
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
