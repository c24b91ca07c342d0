// The state of the explore tab: one paged list per tab, each loaded the first time its tab is
// shown and kept for the page's life, and the overview above the For You grid.
import { ApiException } from '../../core/network/api_exception';
import { ChangeNotifier } from '../../core/utils/change_notifier';
import type { Post } from '../../models/post';
import { PagedController } from '../../providers/paged_controller';
import type { ExploreOverview, SearchService } from '../../services/search_service';

export type ExploreTabKey = 'for_you' | 'trending' | 'following';

export const EXPLORE_TABS: readonly { key: ExploreTabKey; label: string }[] = [
  { key: 'for_you', label: 'For You' },
  { key: 'trending', label: 'Trending' },
  { key: 'following', label: 'Following' },
];

export class ExploreController extends ChangeNotifier {
  tab: ExploreTabKey = 'for_you';
  overview: ExploreOverview | null = null;
  overviewError: ApiException | null = null;
  overviewLoading = true;
  private gridsValue: Map<ExploreTabKey, PagedController<Post>> | null = null;

  constructor(private readonly search: SearchService) {
    super();
  }

  private changed(): void {
    if (!this.isDisposed) this.notifyListeners();
  }

  /** One list per tab, made together on first use and none of them loaded. */
  get grids(): Map<ExploreTabKey, PagedController<Post>> {
    if (!this.gridsValue) {
      this.gridsValue = new Map(EXPLORE_TABS.map((t) => [t.key, new PagedController<Post>((next) => this.search.explore(next, t.key), (p) => p.id)]));
    }
    return this.gridsValue;
  }

  /** The list of the selected tab. */
  get grid(): PagedController<Post> {
    return this.grids.get(this.tab)!;
  }

  start(): void {
    void this.loadOverview();
    void this.grid.load();
  }

  select(key: ExploreTabKey): void {
    if (key === this.tab) return;
    this.tab = key;
    this.changed();
    if (this.grid.status === 'initial') void this.grid.load();
  }

  async loadOverview(): Promise<void> {
    this.overviewLoading = true;
    this.overviewError = null;
    this.changed();
    try {
      const overview = await this.search.overview();
      if (this.isDisposed) return;
      this.overview = overview;
      this.changed();
    } catch (e) {
      if (this.isDisposed) return;
      if (!(e instanceof ApiException)) {
        this.overviewLoading = false;
        this.changed();
        throw e;
      }
      this.overviewError = e;
      this.changed();
    }
    this.overviewLoading = false;
    this.changed();
  }

  /** Pull-to-refresh: the selected tab's list, and on For You the overview too; a failed reload keeps what is shown. */
  async refresh(): Promise<void> {
    const work: Promise<unknown>[] = [this.grid.refresh()];
    if (this.tab === 'for_you') work.push(this.loadOverview());
    await Promise.all(work);
  }

  override dispose(): void {
    for (const grid of this.gridsValue?.values() ?? []) grid.dispose();
    super.dispose();
  }
}
