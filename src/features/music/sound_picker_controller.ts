// The sound picker's state: the Discover search (debounced typing, a request counter that drops
// stale answers), the lazily loaded Saved, Recent and My sounds lists, bookmarks applied at once
// across every list, and the sound open in the editor. It lives outside the sheet's views, so the
// sheet can step aside for a pushed page and come back as it was.
import { ApiException } from '../../core/network/api_exception';
import { ChangeNotifier } from '../../core/utils/change_notifier';
import { Debouncer } from '../../core/utils/debouncer';
import { SoundSearch, type Sound, type SoundGenre } from '../../models/sound';
import type { MusicService } from '../../services/music_service';

export type PickerTab = 'discover' | 'saved' | 'recent' | 'mine';

export const PICKER_TABS: readonly { tab: PickerTab; label: string }[] = [
  { tab: 'discover', label: 'Discover' },
  { tab: 'saved', label: 'Saved' },
  { tab: 'recent', label: 'Recent' },
  { tab: 'mine', label: 'My sounds' },
];

export const LENGTH_CHIPS: readonly { label: string; value: number | null }[] = [
  { label: 'Any length', value: null },
  { label: 'Up to 15s', value: 15 },
  { label: 'Up to 30s', value: 30 },
  { label: 'Up to 1 min', value: 60 },
];

export const SEARCH_QUIET_MS = 350;

export type PickerSection = { readonly title: string; readonly sounds: readonly Sound[] };

export type PickerDeps = {
  music: Pick<MusicService, 'search' | 'genres' | 'saved' | 'recent' | 'mine' | 'save' | 'unsave'>;
  stopPlayer: () => Promise<void>;
  /** A plain snack bar. */
  snack: (text: string) => void;
  /** Opens the sound creation page; resolves with the sound made there, if any. */
  createSound: () => Promise<Sound | null | undefined>;
};

/** Whether two sounds are one (same id). */
const same = (a: Sound | null, b: Sound) => a !== null && a.id === b.id;

export class SoundPickerController extends ChangeNotifier {
  query = '';
  tab: PickerTab = 'discover';
  search: SoundSearch = SoundSearch.empty;
  genres: readonly SoundGenre[] = [];
  genre = '';
  length: number | null = null;
  discoverLoading = true;
  discoverError: ApiException | null = null;
  /** The sound open in the editor; null shows the browser. */
  selected: Sound | null;

  private readonly lists = new Map<PickerTab, readonly Sound[]>();
  private readonly errors = new Map<PickerTab, ApiException | null>();
  private readonly inFlight = new Set<PickerTab>();
  private readonly debouncer = new Debouncer(SEARCH_QUIET_MS);
  private requests = 0;
  private closed = false;

  constructor(
    /** The sound attached when the picker opened. */
    readonly attached: Sound | null,
    readonly hasVideo: boolean,
    private readonly deps: PickerDeps,
  ) {
    super();
    this.selected = attached;
  }

  /** Runs the first search and fetches the genres. */
  open(): void {
    void this.load();
    this.deps.music.genres().then(
      (genres) => {
        if (this.closed) return;
        this.genres = genres;
        this.notifyListeners();
      },
      // No genres: no chip row, nothing said.
      () => undefined,
    );
  }

  close(): void {
    this.closed = true;
    this.debouncer.dispose();
    this.dispose();
  }

  // ---- Discover

  /** The search text changed: back to Discover, and a search once typing pauses. */
  setQuery(text: string): void {
    this.query = text;
    this.tab = 'discover';
    this.debouncer.call(() => void this.load());
    this.notifyListeners();
  }

  /** The keyboard's search key: the search runs now, and the one typing had queued never runs. */
  submit(): void {
    this.debouncer.cancel();
    void this.load();
  }

  async load(): Promise<void> {
    this.requests += 1;
    const mine = this.requests;
    this.discoverLoading = true;
    this.discoverError = null;
    this.notifyListeners();
    try {
      const result = await this.deps.music.search(this.query, this.genre, this.length);
      if (this.closed || mine !== this.requests) return;
      this.search = result;
      this.discoverLoading = false;
    } catch (e) {
      if (!(e instanceof ApiException)) throw e;
      if (this.closed || mine !== this.requests) return;
      this.discoverError = e;
      this.discoverLoading = false;
    }
    this.notifyListeners();
  }

  selectGenre(id: string): void {
    this.genre = this.genre === id ? '' : id;
    void this.load();
  }

  selectLength(value: number | null): void {
    this.length = this.length === value ? null : value;
    void this.load();
  }

  /** The length chips on show: "Any length" only while a length is chosen. */
  get lengthChips(): readonly { label: string; value: number | null }[] {
    return LENGTH_CHIPS.filter((c) => c.value !== null || this.length !== null);
  }

  /** Discover's sections, in order, without the empty ones. */
  get sections(): readonly PickerSection[] {
    const narrowed = this.query.trim() !== '' || this.genre !== '';
    const s = this.search;
    return [
      { title: 'Trending this week', sounds: s.trending },
      { title: 'Popular on Nuvora', sounds: s.popular },
      { title: narrowed ? 'Songs' : 'Trending songs', sounds: s.catalogue },
      { title: 'Original sounds', sounds: s.original },
    ].filter((x) => x.sounds.length > 0);
  }

  // ---- Saved, Recent, My sounds

  list(tab: PickerTab): readonly Sound[] | null {
    return this.lists.get(tab) ?? null;
  }

  error(tab: PickerTab): ApiException | null {
    return this.errors.get(tab) ?? null;
  }

  selectTab(tab: PickerTab): void {
    this.tab = tab;
    this.notifyListeners();
    void this.loadTab(tab);
  }

  async loadTab(tab: PickerTab, opts: { force?: boolean } = {}): Promise<void> {
    if (tab === 'discover' || this.inFlight.has(tab)) return;
    if (this.lists.has(tab) && !opts.force) return;
    this.inFlight.add(tab);
    this.errors.set(tab, null);
    this.notifyListeners();
    try {
      const list = await this.fetchTab(tab);
      if (!this.closed) this.lists.set(tab, list);
    } catch (e) {
      if (!(e instanceof ApiException)) throw e;
      if (!this.closed) this.errors.set(tab, e);
    } finally {
      if (!this.closed) {
        this.inFlight.delete(tab);
        this.notifyListeners();
      }
    }
  }

  private async fetchTab(tab: PickerTab): Promise<readonly Sound[]> {
    const music = this.deps.music;
    if (tab === 'saved') return (await music.saved()).results;
    if (tab === 'recent') return music.recent();
    return (await music.mine()).results;
  }

  // ---- rows

  /** Saving needs a sound page (a whole-number id) and an available sound. */
  canSave(sound: Sound): boolean {
    return sound.hasPage && sound.available;
  }

  canUse(sound: Sound): boolean {
    return sound.available && (sound.usable || sound.isOwner);
  }

  isAttached(sound: Sound): boolean {
    return same(this.attached, sound);
  }

  /** Bookmarks at once everywhere; the opposite goes back on a failure. */
  async toggleSave(sound: Sound): Promise<void> {
    const want = !sound.isSaved;
    this.applySaved(sound, want);
    try {
      if (want) await this.deps.music.save(sound.id);
      else await this.deps.music.unsave(sound.id);
    } catch (e) {
      if (!(e instanceof ApiException)) throw e;
      if (this.closed) return;
      this.applySaved(sound, !want);
      this.deps.snack(e.message);
    }
  }

  private applySaved(sound: Sound, saved: boolean): void {
    const mark = (list: readonly Sound[]) => list.map((s) => (s.id === sound.id ? s.copyWith({ isSaved: saved }) : s));
    const s = this.search;
    this.search = new SoundSearch(mark(s.catalogue), mark(s.original), mark(s.popular), mark(s.trending), s.catalogueEnabled);
    for (const [tab, list] of this.lists) this.lists.set(tab, mark(list));
    const savedList = this.lists.get('saved');
    if (savedList) {
      if (saved && !savedList.some((x) => x.id === sound.id)) this.lists.set('saved', [sound.copyWith({ isSaved: true }), ...savedList]);
      if (!saved) this.lists.set('saved', savedList.filter((x) => x.id !== sound.id));
    }
    this.notifyListeners();
  }

  // ---- choosing

  /** Opens the editor: the attached sound keeps its start and mix, any other starts afresh. */
  use(sound: Sound): void {
    void this.deps.stopPlayer();
    this.selected = same(this.attached, sound)
      ? this.attached
      : sound.withMix({ start: 0, volume: 1, originalVolume: this.hasVideo ? 0.3 : 1.0 });
    this.notifyListeners();
  }

  /** Back from the editor to the browser as it was. */
  back(): void {
    void this.deps.stopPlayer();
    this.selected = null;
    this.notifyListeners();
  }

  /** Makes a sound on its own page; one that comes back heads My sounds and opens in the editor. */
  async create(): Promise<void> {
    await this.deps.stopPlayer();
    const made = await this.deps.createSound();
    if (!made || this.closed) return;
    this.lists.set('mine', [made, ...(this.lists.get('mine') ?? [])]);
    this.use(made);
  }
}
