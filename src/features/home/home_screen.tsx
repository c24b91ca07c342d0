// The home tab: the header row, then one scrolling area with the composer card, the story tray,
// the live strip and the feed with its extras, the footer, and the "Suggested for you" tail.
import type { FlashListRef } from '@shopify/flash-list';
import { useCallback, useEffect, useMemo, useReducer, useState, type ReactElement } from 'react';
import { StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { NvIcon, NvIcons } from '../../core/icons/nv_icons';
import { AppColors } from '../../core/theme/app_colors';
import { AppText, withSize, withWeight } from '../../core/theme/app_typography';
import { useAppColors } from '../../core/theme/theme_scope';
import { useListenable } from '../../core/utils/use_listenable';
import * as feedback from '../../core/widgets/feedback';
import { NuvoraWordmark } from '../../core/widgets/logo';
import { NvAvatar } from '../../core/widgets/nv_avatar';
import { NvIconButton } from '../../core/widgets/nv_button';
import { Text } from '../../core/widgets/nv_text';
import { InfiniteScroll, NvRefresh, PagedFooter, PagedRowList, PagedSliverList } from '../../lists/paged';
import { PostSkeleton } from '../../core/widgets/skeletons';
import { EmptyState } from '../../core/widgets/states';
import { TapScale } from '../../core/widgets/tap_scale';
import type { Post } from '../../models/post';
import type { AppUser } from '../../models/user';
import { AuthProvider } from '../../providers/auth_provider';
import { BadgeProvider } from '../../providers/badge_provider';
import { ContentEvents } from '../../providers/content_events';
import { useRegistry } from '../../providers/service_lookup';
import { useAppRouter } from '../../navigation/router_context';
import { AdService } from '../../services/ad_service';
import { LiveService } from '../../services/live_service';
import { PostService } from '../../services/post_service';
import { ReelService } from '../../services/reel_service';
import { SearchService } from '../../services/search_service';
import { StoryService } from '../../services/story_service';
import { UserService } from '../../services/user_service';
import { CreateArgs, type CreateMode } from '../../navigation/create_args';
import { LiveNowStrip } from '../live/live_strip';
import { PeopleYouMayKnowStrip } from '../people/people_you_may_know';
import { PostIcons } from '../shared/post_icons';
import { avatarUrlOf } from '../shared/user_tile';
import { ViewerScope } from '../shared/viewer_scope';
import { type FeedExtrasInput, homeRows, type HomeRow, homeRowType } from './feed_layout';
import { HomeFeedState } from './home_feed_state';
import { Divider, type ExtrasHost, FeedEntry, FeedExtraRow } from './widgets/feed_entry';
import { StoriesRow } from './widgets/stories_row';

/**
 * Draws the home page from one HomeFeedState, which is made once per mounted screen from the
 * registry's services. Its controllers are listened to here and its `rebuild` callback bumps a
 * counter; each render then turns the current state into one flat array of rows through
 * `homeRows`, and `renderRow` picks the view for a row by its kind. Changes flow back the other
 * way: cards report edits and deletions through callbacks that patch the controller their row came
 * from, and scrolling to the end or pulling down calls `state.onEnd` or `state.refresh`. Until the
 * feed is ready or empty, a second list component stands in, driven by the feed controller alone.
 */
const BELL = '<path d="M6 16V11a6 6 0 0 1 12 0v5l1.5 2h-15z"/><path d="M10 20.5a2 2 0 0 0 4 0"/>';
const COMPASS = '<circle cx="12" cy="12" r="9"/><path d="m15.5 8.5-2 5-5 2 2-5z"/>';

/**
 * The label also makes the test id in lower case: "Photo" gives `composer-photo`. Rewording a
 * label therefore changes the id that tests look up.
 */
function Quick({ icon, label, onTap, highlight = false }: { icon: string; label: string; onTap: () => void; highlight?: boolean }) {
  return (
    <TapScale onTap={onTap} pressedScale={0.96} style={styles.quick} accessibilityRole="button" testID={`composer-${label.toLowerCase()}`}>
      <NvIcon icon={icon} size={21} color={highlight ? AppColors.accent : AppColors.textPrimary} />
      <Text style={[withSize(withWeight(AppText.body, 500), 11), { color: AppColors.textPrimary }]}>{label}</Text>
    </TapScale>
  );
}

/**
 * Does no navigation itself: the big row and the four small buttons differ only in the mode they
 * hand to `onCreate`. With nobody signed in it gets a null `avatarUrl` and an empty `name`.
 */
function Composer({ avatarUrl, name, onCreate }: { avatarUrl: string | null; name: string; onCreate: (mode: CreateMode) => void }) {
  return (
    <View style={[styles.composer, { backgroundColor: AppColors.surface, borderColor: AppColors.border }]} testID="composer-card">
      <TapScale onTap={() => onCreate('post')} pressedScale={0.99} style={styles.composerRow} accessibilityRole="button" testID="composer-create">
        <NvAvatar url={avatarUrl} name={name} size={38} />
        <View style={[styles.field, { backgroundColor: AppColors.surfaceAlt }]}>
          <Text style={[withSize(withWeight(AppText.body, 600), 12), { color: AppColors.textPrimary }]}>Create post</Text>
          <Text style={[withSize(AppText.body, 12), { color: AppColors.textTertiary }]}>What&apos;s on your mind?</Text>
        </View>
      </TapScale>
      <Divider />
      <View style={styles.quickRow}>
        <Quick icon={NvIcons.picture} label="Photo" onTap={() => onCreate('photo')} highlight />
        <Quick icon={PostIcons.videoCamera} label="Video" onTap={() => onCreate('video')} />
        <Quick icon={PostIcons.smiley} label="Mood" onTap={() => onCreate('mood')} />
        <Quick icon={PostIcons.calendar} label="Event" onTap={() => onCreate('event')} />
      </View>
    </View>
  );
}

/**
 * The standalone form of the message, drawn for a `caughtUp` row. When suggestions follow,
 * TailHead shows a smaller version above its heading instead.
 */
function CaughtUp() {
  return (
    <View style={styles.caughtUp} testID="caught-up">
      <NvIcon icon={NvIcons.tick} size={30} color={AppColors.accent} />
      <View style={{ height: 8 }} />
      <Text style={[withSize(withWeight(AppText.body, 600), 14), { color: AppColors.textPrimary }]}>You&apos;re all caught up</Text>
    </View>
  );
}

/**
 * A plain mutable object, not React state, so attaching a list causes no render. HomeFeedState's
 * callbacks close over the holder and read `current` only when they run, so they reach whichever
 * list is attached at that moment.
 */
class ListHolder {
  current: FlashListRef<HomeRow> | null = null;
  /**
   * An arrow field keeps `this` when passed on its own as a ref callback, and stays the same
   * function for the holder's life. A null clears `current`, after which the `?.` scroll calls do
   * nothing.
   */
  readonly attach = (list: FlashListRef<HomeRow> | null) => {
    this.current = list;
  };
}

/**
 * Kept outside the component so the list gets the same function on every render.
 */
const rowKey = (row: HomeRow) => row.key;

/**
 * The heading shows in both cases; `caughtUp` only adds the tick line above it.
 */
function TailHead({ caughtUp }: { caughtUp: boolean }) {
  return (
    <View style={styles.tailHead} testID="suggested-tail">
      {caughtUp ? (
        <View style={styles.caughtRow}>
          <NvIcon icon={NvIcons.tick} size={18} color={AppColors.accent} />
          <Text style={[withSize(withWeight(AppText.body, 600), 12), { color: AppColors.textPrimary, marginLeft: 6 }]}>You&apos;re all caught up</Text>
        </View>
      ) : null}
      <Text style={[withSize(withWeight(AppText.body, 700), 16), { color: AppColors.textPrimary }]}>Suggested for you</Text>
    </View>
  );
}

export function HomeScreen() {
  useAppColors();
  const registry = useRegistry();
  const router = useAppRouter();
  const insets = useSafeAreaInsets();
  const auth = useListenable(registry.get(AuthProvider));
  const badges = useListenable(registry.get(BadgeProvider));
  // The list once it shows posts; the state scrolls it through this holder.
  const [listHolder] = useState(() => new ListHolder());
  // The reducer ignores its action and counts up, so each call yields a new value and React cannot
  // skip the render. React keeps the dispatch function identical between renders, which lets the
  // state hold on to it from the first one.
  const [version, rebuild] = useReducer((n: number) => n + 1, 0);
  // The initializer belongs to the first render, so everything it captures must stay valid for the
  // screen's life: the holder, the feedback module and `rebuild` do. A value that changes between
  // renders would go stale if it were used in these callbacks.
  const [state] = useState(
    () =>
      new HomeFeedState(
        {
          posts: registry.get(PostService),
          reels: registry.get(ReelService),
          search: registry.get(SearchService),
          users: registry.get(UserService),
          stories: registry.get(StoryService),
          live: registry.get(LiveService),
          ads: registry.get(AdService),
          events: registry.get(ContentEvents),
          auth: registry.get(AuthProvider),
          badges: registry.get(BadgeProvider),
        },
        {
          // The length of the duration is not used, only whether it is above zero: 0 jumps to the
          // top, 300 scrolls there with the list's own timing.
          scrollToTop: (duration) => listHolder.current?.scrollToOffset({ offset: 0, animated: duration > 0 }),
          showError: (e) => feedback.showError(e),
          // The frame's handle is dropped, so the state gets no means of cancelling a queued run.
          afterFrame: (run) => void requestAnimationFrame(run),
          rebuild,
        },
      ),
  );
  // Starting in an effect keeps the loading out of render. `state` never changes identity, so the
  // pair follows mounting and unmounting, not ordinary renders.
  useEffect(() => {
    state.start();
    return () => state.dispose();
  }, [state]);
  // These four feed the rows, the header or the footers built below, so the screen itself must
  // redraw with them. `state.people` and `state.stories` are not listened to here; they go to
  // their own widgets as controllers.
  useListenable(state.feed);
  // Read from the state on each render and not cached, because a refresh puts a new controller
  // here and the hook has to be given the current one.
  useListenable(state.suggested);
  useListenable(state.reels);
  useListenable(state.liveNow);

  const user: AppUser | null = auth.user;
  // Each call wraps the mode in fresh CreateArgs for the create page; the result of the push is
  // ignored.
  const create = useCallback((mode: CreateMode) => void router.push('/create', new CreateArgs({ mode })), [router]);
  const onEnd = useCallback(() => state.onEnd(), [state]);
  const refresh = useCallback(() => state.refresh(), [state]);

  // A new object on every render, unlike `host` and the callback sets below, which stay the same.
  // It supplies what `homeRows` needs to place extras between posts, and is listed in `extraData`
  // as well.
  const input: FeedExtrasInput = {
    streams: state.liveNow.streams,
    houseAds: state.houseAds,
    hiddenAdIds: state.hiddenAdIds,
    reels: state.reels.items,
    reelsHasMore: state.reels.hasMore,
    reelsLoadingMore: state.reels.loadingMore,
  };
  // Depends on `state` alone, so every row gets the same object for the screen's life. `people`
  // and `nativeAds` are read once, when it is built, while the functions look up `state.liveNow`
  // and `state.reels` at each call.
  const host: ExtrasHost = useMemo(
    () => ({
      people: state.people,
      nativeAds: state.nativeAds,
      // Reloads the whole set of live streams instead of patching one entry.
      onLiveChanged: () => void state.liveNow.load(),
      // Only the id is passed on; the next rows are laid out with `state.hiddenAdIds`.
      onHideAd: (ad) => state.hideAd(ad.id),
      onReelChanged: (reel) => state.reels.replaceWhere((r) => r.id === reel.id, reel),
      onWantMoreReels: () => state.requestMoreReels(),
    }),
    [state],
  );
  // One set of callbacks for the whole page, so a change of one post redraws one card. The tail's
  // list is read when called: it is replaced on every refresh.
  const feedCallbacks = useMemo(
    () => ({
      // Matches by id, not by reference, since a card hands back a changed copy of the post.
      onChanged: (p: Post) => state.feed.replaceWhere((x) => x.id === p.id, p),
      onDeleted: (p: Post) => state.feed.removeWhere((x) => x.id === p.id),
    }),
    [state],
  );
  const tailCallbacks = useMemo(
    () => ({
      onChanged: (p: Post) => state.suggested.replaceWhere((x) => x.id === p.id, p),
      onDeleted: (p: Post) => state.suggested.removeWhere((x) => x.id === p.id),
    }),
    [state],
  );

  // Gates the tail: until the feed is finished, `homeRows` receives an empty tail, whatever
  // suggestions are already loaded.
  const finished = state.feedFinished;
  const s = state.suggested;
  // Made anew on each render so that the tail footer closes over the current `s`. There is no
  // default branch: with strict null checks, a new kind in HomeRow that has no case here fails to
  // compile.
  const renderRow = (row: HomeRow): ReactElement | null => {
    switch (row.kind) {
      case 'post': {
        // `row.tail` says which list the post came from. With the wrong set, an edit would look
        // for the id in the other controller and leave this row as it was.
        const callbacks = row.tail ? tailCallbacks : feedCallbacks;
        // The row at index 0 gets no divider above it; index 1 and later do. The test id prefix
        // also tells tail posts from feed posts.
        return (
          <FeedEntry
            testID={row.tail ? `suggested-${row.post.id}` : `feed-entry-${row.post.id}`}
            post={row.post}
            host={host}
            onChanged={callbacks.onChanged}
            onDeleted={callbacks.onDeleted}
            dividerAbove={row.index > 0}
            wantsMoreReels={row.wantsMoreReels}
          />
        );
      }
      case 'extra':
        return <FeedExtraRow extra={row.extra} host={host} />;
      case 'empty':
        return (
          <View style={styles.top}>
            <EmptyState
              compact
              icon={COMPASS}
              title="Your feed is quiet"
              message="Follow people to see their posts here, or share your first moment."
              actionLabel="Discover people"
              onAction={() => router.go('/explore')}
            />
          </View>
        );
      case 'feedFooter':
        // Bound to the main feed's controller, while the tail footer further down uses the
        // suggestions' one, so each shows the paging state of its own list.
        return <PagedFooter controller={state.feed} bottomInset={24} />;
      case 'tailHead':
        return <TailHead caughtUp={row.caughtUp} />;
      case 'tailSkeleton':
        return <PostSkeleton />;
      case 'tailFooter':
        return <PagedFooter controller={s} bottomInset={40} />;
      case 'caughtUp':
        return <CaughtUp />;
    }
  };

  // True for an empty feed or a ready one with up to two posts: 2 items show the people strip, 3
  // hide it. Any other status gives false, so the strip does not appear before the number of posts
  // is known.
  const fewPosts = state.feed.status === 'empty' || (state.feed.status === 'ready' && state.feed.items.length < 3);
  // Shared by both list branches, so composer, stories and live strip are there while the first
  // page loads too. The name falls back from `fullName` to `username` when the former is empty.
  const header = (
    <View>
      <Composer avatarUrl={user ? avatarUrlOf(user) : null} name={user ? user.fullName || user.username : ''} onCreate={create} />
      <View style={{ paddingTop: 14, paddingBottom: 6 }}>
        <StoriesRow controller={state.stories} user={user} />
      </View>
      <LiveNowStrip controller={state.liveNow} />
      <Divider />
      {fewPosts ? <PeopleYouMayKnowStrip controller={state.people} paddingTop={14} paddingBottom={16} /> : null}
    </View>
  );

  const status = state.feed.status;
  // Decides which list component is used. An empty feed counts as showing rows because its empty
  // view is itself a row, and suggestions can follow it.
  const showsRows = status === 'ready' || status === 'empty';
  // `homeRows` is called only with a status of ready or empty; in any other state the array stays
  // empty and goes unused.
  const rows = showsRows ? homeRows({ feedStatus: status, feed: state.feed.items, finished, suggestedStatus: s.status, tail: finished ? state.tail : [], extras: input }) : [];
  // The branches are different component types, so moving between them mounts a new list, and only
  // the row list gets `listHolder.attach`. `extraData` names values that `renderRow` or the
  // footers depend on but the rows may not carry, such as `loadingMore` and `loadMoreError`; a new
  // dependency of that sort belongs there too.
  const list = showsRows ? (
    <PagedRowList
      testID="home-feed"
      rows={rows}
      renderRow={renderRow}
      keyOf={rowKey}
      rowType={homeRowType}
      listRef={listHolder.attach}
      extraData={[version, input, s, s.status, s.loadingMore, s.loadMoreError, state.feed.loadingMore, state.feed.loadMoreError]}
      header={header}
    />
  ) : (
    // The first page is on its way or failed: the list's own loading and error views.
    <PagedSliverList
      testID="home-feed"
      controller={state.feed}
      header={header}
      loading={
        <View style={styles.top}>
          <PostSkeleton />
          <PostSkeleton />
        </View>
      }
      empty={<View />}
      itemBuilder={() => null}
    />
  );

  // Only the top safe-area inset is applied here. Tapping the wordmark scrolls through the holder
  // directly, without the state, and does nothing while no row list is attached.
  return (
    <ViewerScope scope={state.scope}>
      <View style={[styles.page, { backgroundColor: AppColors.background, paddingTop: insets.top }]} testID="home-screen">
        <View style={styles.header}>
          <TapScale onTap={() => listHolder.current?.scrollToOffset({ offset: 0, animated: true })} accessibilityLabel="Nuvora" testID="home-wordmark">
            <NuvoraWordmark size={26} />
          </TapScale>
          <View style={styles.flex} />
          <NvIconButton icon={NvIcons.magnifier} size={24} semanticLabel="Search" onTap={() => void router.push('/search')} testID="home-search" />
          <NvIconButton icon={PostIcons.bubble} size={24} badge={badges.messageCount} semanticLabel="Messages" onTap={() => router.go('/home/messages')} testID="home-messages" />
          <NvIconButton icon={BELL} size={24} badge={badges.notificationCount} semanticLabel="Notifications" onTap={() => router.go('/home/notifications')} testID="home-notifications" />
        </View>
        <NvRefresh onRefresh={refresh} refreshing={state.feed.refreshing}>
          <InfiniteScroll onEnd={onEnd} threshold={700}>
            {list}
          </InfiniteScroll>
        </NvRefresh>
      </View>
    </ViewerScope>
  );
}

/**
 * Created once when the module loads, so it holds layout only. Colours are read from AppColors
 * inline during render; placed here they would be fixed at their load-time values.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  flex: { flex: 1 },
  top: { alignSelf: 'stretch' },
  header: { flexDirection: 'row', alignItems: 'center', paddingLeft: 16, paddingTop: 6, paddingRight: 6, paddingBottom: 4 },
  composer: { marginHorizontal: 16, marginTop: 6, borderWidth: 1, borderRadius: 18, overflow: 'hidden' },
  composerRow: { flexDirection: 'row', alignItems: 'center', padding: 12 },
  field: { flex: 1, marginLeft: 12, borderRadius: 14, paddingHorizontal: 14, paddingVertical: 9 },
  quickRow: { flexDirection: 'row', paddingVertical: 8 },
  quick: { flex: 1, alignItems: 'center' },
  tailHead: { paddingLeft: 16, paddingTop: 22, paddingRight: 16, paddingBottom: 4 },
  caughtRow: { flexDirection: 'row', alignItems: 'center', marginBottom: 16 },
  caughtUp: { paddingLeft: 16, paddingTop: 28, paddingRight: 16, paddingBottom: 40, alignItems: 'center' },
});
