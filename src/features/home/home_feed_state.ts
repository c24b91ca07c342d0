// The state of the home page: every list the feed shows, built in a fixed order, refreshed in a
// fixed order, paged from one end-of-list callback, and lent to the viewer in viewer order.
import { NativeAdSlots } from '../../core/ads/admob';
import { ApiException } from '../../core/network/api_exception';
import type { Listener } from '../../core/utils/change_notifier';
import type { Ad } from '../../models/ad';
import { Post } from '../../models/post';
import type { Reel } from '../../models/reel';
import { Story } from '../../models/story';
import type { SuggestedUser } from '../../models/suggestion';
import type { AppUser } from '../../models/user';
import type { ContentEvents } from '../../providers/content_events';
import { PagedController } from '../../providers/paged_controller';
import type { AdService } from '../../services/ad_service';
import type { LiveService } from '../../services/live_service';
import type { PostService } from '../../services/post_service';
import type { ReelService } from '../../services/reel_service';
import type { SearchService } from '../../services/search_service';
import type { StoryService } from '../../services/story_service';
import type { UserService } from '../../services/user_service';
import { LiveNowController } from '../live/live_strip';
import { suggestionsController } from '../people/people_you_may_know';
import { StoriesController } from '../stories/stories_controller';
import type { ViewerItem } from '../viewer/content_viewer_screen';
import type { ViewerScopeValue } from '../shared/viewer_scope';
import { newSeed } from '../../core/utils/feed_seed';
import { feedFinished, tailPosts, viewerHasMore, viewerItems } from './feed_layout';

const PEOPLE_PAGE = 12;
const REELS_PAGE = 6;

export type HomeDeps = {
  posts: PostService;
  reels: ReelService;
  search: SearchService;
  users: UserService;
  stories: StoryService;
  live: LiveService;
  ads: AdService;
  events: ContentEvents;
  auth: { readonly user: AppUser | null; refreshMe(): Promise<void> };
  badges: { refresh(): Promise<void> };
  /** Built with the state; tests hand in one over a fake SDK. */
  nativeAds?: NativeAdSlots;
};

/** What the page does when the state asks for it: scroll, show an error, defer to after the frame. */
export type HomeView = {
  scrollToTop(durationMs: number): void;
  showError(error: ApiException): void;
  afterFrame(run: () => void): void;
  rebuild(): void;
};

export class HomeFeedState {
  readonly feed: PagedController<Post>;
  readonly people: PagedController<SuggestedUser>;
  suggested: PagedController<Post>;
  readonly stories: StoriesController;
  readonly liveNow: LiveNowController;
  readonly reels: PagedController<Reel>;
  readonly nativeAds: NativeAdSlots;
  seed: string = newSeed();
  houseAds: readonly Ad[] = [];
  readonly hiddenAdIds = new Set<number>();
  private shown = true;
  private started = false;
  private readonly onCreatedListener: Listener = () => this.onCreated();
  private readonly onFeedListener: Listener = () => this.onFeed();

  constructor(
    private readonly deps: HomeDeps,
    private readonly view: HomeView,
  ) {
    this.nativeAds = deps.nativeAds ?? new NativeAdSlots();
    this.feed = new PagedController<Post>((next) => deps.posts.feed(next, this.seed), (p) => p.id);
    this.people = suggestionsController(deps.users, { pageSize: PEOPLE_PAGE });
    this.suggested = this.makeSuggested();
    this.stories = new StoriesController(deps.stories);
    this.liveNow = new LiveNowController(deps.live);
    this.reels = new PagedController<Reel>((next) => deps.reels.list({ next, pageSize: REELS_PAGE }), (r) => r.id);
  }

  /**
   * Subscribes and asks for everything the page shows; once. Kept out of the constructor: React
   * may make the page's state in a render it then throws away (a late chunk, an interrupted
   * render), and only the page that stays asks the API.
   */
  start(): void {
    if (this.started) return;
    this.started = true;
    this.deps.events.addListener(this.onCreatedListener);
    this.feed.addListener(this.onFeedListener);
    void this.feed.load();
    void this.people.load();
    void this.stories.load();
    void this.liveNow.load();
    this.liveNow.startAutoRefresh();
    void this.reels.load();
    void this.loadAds();
  }

  private makeSuggested(): PagedController<Post> {
    return new PagedController<Post>((next) => this.deps.search.explore(next, 'for_you'), (p) => p.id);
  }

  get feedFinished(): boolean {
    return feedFinished(this.feed.status, this.feed.hasMore);
  }

  /** The tail's posts: suggestions not already in the feed. */
  get tail(): Post[] {
    return tailPosts(this.feed.items, this.suggested.items);
  }

  async loadAds(): Promise<void> {
    try {
      const ads = await this.deps.ads.feedAds();
      if (!this.shown) return;
      this.houseAds = ads;
      this.view.rebuild();
    } catch {
      // The previous house ads stay; without any every slot is native.
    }
  }

  hideAd(id: number): void {
    this.hiddenAdIds.add(id);
    this.view.rebuild();
  }

  onEnd(): void {
    if (this.feed.hasMore) {
      void this.feed.loadMore();
    } else if (this.feedFinished) {
      if (this.suggested.status === 'initial') void this.suggested.load();
      else void this.suggested.loadMore();
    }
  }

  onFeed(): void {
    // During a refresh the new tail waits for the new first page (the refresh starts it itself).
    if (this.feed.refreshing) return;
    if (this.feedFinished && this.suggested.status === 'initial') void this.suggested.load();
  }

  private onCreated(): void {
    const item = this.deps.events.lastCreated;
    if (item instanceof Post) {
      this.feed.insertFirst(item);
      this.view.scrollToTop(300);
    } else if (item instanceof Story) {
      void this.stories.load();
    }
  }

  /** Pull-to-refresh, in this order. */
  async refresh(): Promise<void> {
    if (!this.deps.auth.user) await this.deps.auth.refreshMe();
    const storiesLoad = this.stories.load();
    this.seed = newSeed();
    void this.liveNow.load();
    void this.loadAds();
    void this.reels.refresh();
    const peopleRefresh = this.people.refresh();
    const old = this.suggested;
    this.suggested = this.makeSuggested();
    this.view.rebuild();
    // The frame being built may still read the old tail; it goes after that frame.
    this.view.afterFrame(() => old.dispose());
    const error = await this.feed.refresh();
    await Promise.all([storiesLoad, peopleRefresh]);
    this.onFeed();
    await this.deps.badges.refresh();
    if (error instanceof ApiException && this.shown) this.view.showError(error);
  }

  /** Asks for more reels after the frame when a reel position nears the end of the loaded ones. */
  requestMoreReels(): void {
    this.view.afterFrame(() => {
      if (this.shown) void this.reels.loadMore();
    });
  }

  // ---- the viewer scope

  viewerItems(): ViewerItem[] {
    const finished = this.feedFinished;
    return viewerItems(this.feed.items, finished ? this.tail : [], this.reels.items, finished);
  }

  async loadMoreVideos(): Promise<void> {
    if (this.reels.hasMore && !this.reels.loadingMore) void this.reels.loadMore();
    if (this.feed.hasMore) await this.feed.loadMore();
    else if (this.feedFinished) await (this.suggested.status === 'initial' ? this.suggested.load() : this.suggested.loadMore());
  }

  readonly scope: ViewerScopeValue = {
    items: () => this.viewerItems(),
    loadMore: () => this.loadMoreVideos(),
    hasMore: () =>
      viewerHasMore({
        finished: this.feedFinished,
        suggestedHasMore: this.suggested.hasMore,
        suggestedInitial: this.suggested.status === 'initial',
        reelsHasMore: this.reels.hasMore,
      }),
    replace: (item) => {
      if (item.kind === 'post') {
        this.feed.replaceWhere((p) => p.id === item.post.id, item.post);
        this.suggested.replaceWhere((p) => p.id === item.post.id, item.post);
      } else {
        this.reels.replaceWhere((r) => r.id === item.reel.id, item.reel);
      }
    },
    remove: (item) => {
      if (item.kind === 'post') {
        this.feed.removeWhere((p) => p.id === item.post.id);
        this.suggested.removeWhere((p) => p.id === item.post.id);
      } else {
        this.reels.removeWhere((r) => r.id === item.reel.id);
      }
    },
  };

  dispose(): void {
    this.shown = false;
    this.nativeAds.dispose();
    this.reels.dispose();
    this.deps.events.removeListener(this.onCreatedListener);
    this.feed.removeListener(this.onFeedListener);
    this.feed.dispose();
    this.people.dispose();
    this.suggested.dispose();
    this.stories.dispose();
    this.liveNow.dispose();
  }
}
