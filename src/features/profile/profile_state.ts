// The state of one profile page: the shown user, their stories, the lists per tab and category,
// and every reload. Answers that arrive after the page closed, or after a newer load began,
// are dropped.
import { ApiException } from '../../core/network/api_exception';
import { ChangeNotifier } from '../../core/utils/change_notifier';
import type { PostCategory } from '../../models/taxonomy';
import { Post } from '../../models/post';
import { Reel } from '../../models/reel';
import type { Story } from '../../models/story';
import type { AppUser } from '../../models/user';
import type { AuthProvider } from '../../providers/auth_provider';
import type { ContentEvents } from '../../providers/content_events';
import type { SearchService } from '../../services/search_service';
import type { StoryService } from '../../services/story_service';
import type { ViewerItem, ViewerScope } from '../viewer/content_viewer_screen';
import {
  afterFollowStatus,
  canSeeContent,
  createProfileList,
  listKey,
  ProfileTab,
  removeFromLists,
  replaceInLists,
  viewerItemOf,
  type ProfileList,
  type ProfileServices,
} from './profile_lists';

export type ProfileDeps = ProfileServices & {
  stories: Pick<StoryService, 'ofUser'>;
  search: Pick<SearchService, 'categories'>;
  auth: Pick<AuthProvider, 'user' | 'refreshMe' | 'setUser' | 'addListener' | 'removeListener'>;
  events: Pick<ContentEvents, 'lastCreated' | 'addListener' | 'removeListener'>;
};

const NO_CONNECTION = () => new ApiException({ code: 'no_connection', message: 'No internet connection.' });

export class ProfileState extends ChangeNotifier {
  user: AppUser | null = null;
  error: ApiException | null = null;
  /** Why a reload failed while a user is shown; the grid offers a retry instead of its shimmer. */
  reloadError: ApiException | null = null;
  stories: readonly Story[] = [];
  categories: readonly PostCategory[] = [];
  category: string | null = null;
  tab: ProfileTab = ProfileTab.posts;
  messaging = false;
  private myId: number | null = null;
  private readonly lists = new Map<string, ProfileList>();
  private loadRun = 0;
  private readonly onAuth = () => {
    const me = this.deps.auth.user;
    if (me !== null && this.user !== null && me.id === this.user.id && me !== this.user) {
      this.user = me;
      this.notify();
    }
  };
  private readonly onCreated = () => {
    const last = this.deps.events.lastCreated;
    if (last instanceof Post || last instanceof Reel) void this.refresh();
  };

  /** What the viewer pages through and writes back to: always the current list's. */
  readonly scope: ViewerScope = {
    items: () => this.list.items.map(viewerItemOf),
    loadMore: () => this.list.loadMore(),
    hasMore: () => this.list.hasMore,
    replace: (item) => this.replaceItem(item),
    remove: (item) => this.removeItem(item),
  };

  constructor(
    private readonly deps: ProfileDeps,
    readonly userId: number | null,
  ) {
    super();
    // One's own profile draws from the signed-in user at once, not a skeleton first.
    if (userId === null) {
      this.user = deps.auth.user;
      this.myId = deps.auth.user?.id ?? null;
    }
  }

  get isOwnTab(): boolean {
    return this.userId === null;
  }

  get targetId(): number | null {
    return this.userId ?? this.myId;
  }

  get canSeeContent(): boolean {
    return canSeeContent(this.user, this.isOwnTab);
  }

  /** Whether the saved tab is offered: only on one's own profile. */
  get showsSaved(): boolean {
    return this.isOwnTab || this.user?.isMe === true;
  }

  /** The list of the current tab and category, made on first use. */
  get list(): ProfileList {
    const key = listKey(this.tab, this.category);
    let list = this.lists.get(key);
    if (list === undefined) {
      list = createProfileList(this.deps, this.targetId ?? 0, this.tab, this.tab === ProfileTab.posts ? this.category : null);
      this.lists.set(key, list);
    }
    return list;
  }

  start(): void {
    const me = this.deps.auth.user;
    this.myId = me?.id ?? null;
    this.deps.auth.addListener(this.onAuth);
    if (this.isOwnTab) {
      this.user = me;
      this.deps.events.addListener(this.onCreated);
    }
    void this.load();
    void this.deps.search.categories().then(
      (categories) => {
        if (this.isDisposed) return;
        this.categories = categories;
        this.notify();
      },
      () => undefined,
    );
  }

  async load(): Promise<void> {
    const run = ++this.loadRun;
    const current = () => run === this.loadRun && !this.isDisposed;
    if (this.targetId === null) {
      await this.deps.auth.refreshMe();
      if (!current()) return;
      const me = this.deps.auth.user;
      if (me !== null) {
        this.myId = me.id;
        await this.load();
        return;
      }
      this.error = NO_CONNECTION();
      this.notify();
      return;
    }
    this.error = null;
    this.reloadError = null;
    this.notify();
    let user: AppUser;
    try {
      user = await this.deps.users.byId(this.targetId);
    } catch (e) {
      if (!(e instanceof ApiException)) throw e;
      if (!current()) return;
      this.error = e;
      if (this.user !== null) this.reloadError = e;
      this.notify();
      return;
    }
    if (!current()) return;
    if (this.isOwnTab) this.deps.auth.setUser(user);
    this.user = user;
    this.notify();
    if (!this.canSeeContent) {
      this.stories = [];
      this.notify();
      return;
    }
    try {
      const stories = await this.deps.stories.ofUser(this.targetId);
      if (!current()) return;
      this.stories = stories;
      this.notify();
    } catch {
      // The former stories stay.
    }
    if (!current()) return;
    void this.list.load();
    this.notify();
  }

  /** Drops every list and loads again; the lists of other tabs come back when shown. */
  async refresh(): Promise<void> {
    this.dropLists();
    this.notify();
    await this.load();
  }

  selectTab(tab: ProfileTab): void {
    this.tab = tab;
    if (tab !== ProfileTab.posts) this.category = null;
    this.loadIfNew();
  }

  selectCategory(slug: string): void {
    this.tab = ProfileTab.posts;
    this.category = this.category === slug ? null : slug;
    this.loadIfNew();
  }

  replaceItem(item: ViewerItem): void {
    replaceInLists(this.lists.values(), item);
  }

  removeItem(item: ViewerItem): void {
    removeFromLists(this.lists.values(), item);
  }

  /** The first report of a finished follow: the new flag and count. */
  followChanged(shown: AppUser, following: boolean, followers: number): void {
    if (this.isDisposed) return;
    this.user = (this.user ?? shown).copyWith({ isFollowing: following, followersCount: followers });
    this.notify();
  }

  /** The second report: the new status, reloading when the content now shows or hides. */
  followStatus(shown: AppUser, status: string): void {
    if (this.isDisposed) return;
    const after = afterFollowStatus(this.user ?? shown, status);
    this.user = after.user;
    this.notify();
    if (after.reload) void this.refresh();
  }

  blocked(): void {
    if (this.isDisposed || this.user === null) return;
    this.user = this.user.copyWith({ isFollowing: false, isBlocked: true });
    this.stories = [];
    this.notify();
  }

  setMessaging(busy: boolean): void {
    if (this.isDisposed) return;
    this.messaging = busy;
    this.notify();
  }

  override dispose(): void {
    this.deps.events.removeListener(this.onCreated);
    this.deps.auth.removeListener(this.onAuth);
    this.dropLists();
    super.dispose();
  }

  private loadIfNew(): void {
    const list = this.list;
    this.notify();
    if (list.status === 'initial' && this.user !== null && this.canSeeContent) void list.load();
  }

  private dropLists(): void {
    for (const list of this.lists.values()) list.dispose();
    this.lists.clear();
  }

  private notify(): void {
    if (!this.isDisposed) this.notifyListeners();
  }
}
