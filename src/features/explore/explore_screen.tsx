// The explore tab: a search bar, the For You / Trending / Following chips, on For You the
// overview of categories, tags, people and reels, and the selected tab's grid of posts.
import { useEffect, useState } from 'react';
import { FlatList, StyleSheet, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { NvIcon, NvIcons } from '../../core/icons/nv_icons';
import { AppColors } from '../../core/theme/app_colors';
import { AppText, withWeight } from '../../core/theme/app_typography';
import { useAppColors } from '../../core/theme/theme_scope';
import { Fmt } from '../../core/utils/formatters';
import { useListenable } from '../../core/utils/use_listenable';
import * as feedback from '../../core/widgets/feedback';
import { NvAvatar } from '../../core/widgets/nv_avatar';
import { NvChip, SectionHeader } from '../../core/widgets/nv_chip';
import { NvNetworkImage } from '../../core/widgets/nv_image';
import { Text } from '../../core/widgets/nv_text';
import { GridSkeleton } from '../../core/widgets/skeletons';
import { EmptyState, ErrorState } from '../../core/widgets/states';
import { TapScale } from '../../core/widgets/tap_scale';
import { InfiniteScroll, NvRefresh, PagedFooter, PagedSliverGrid } from '../../lists/paged';
import type { Post } from '../../models/post';
import type { Reel } from '../../models/reel';
import type { Hashtag, PostCategory } from '../../models/taxonomy';
import type { AppUser } from '../../models/user';
import { useService } from '../../providers/service_lookup';
import { useAppRouter, useProfileOpener } from '../../navigation/router_context';
import { openProfile, Routes } from '../../navigation/routes';
import { SearchService } from '../../services/search_service';
import { FollowButton } from '../shared/follow_button';
import { MediaGridTile } from '../shared/media_grid_tile';
import { UsernameText, avatarUrlOf } from '../shared/user_tile';
import { openViewer, PagedViewerScope, PostItem, useViewerScope } from '../viewer/content_viewer_screen';
import { EXPLORE_TABS, ExploreController } from './explore_controller';

/**
 * Bare SVG shapes with no enclosing svg element, handed as a string to the icon prop of a widget.
 * The compass circle below, centred on 12,12 with radius 9, spans 3 to 21 on both axes, so a
 * replacement drawing should keep to the same coordinate space.
 */
const TWO_PEOPLE = '<circle cx="9" cy="8" r="3.5"/><path d="M2.5 19.5a6.5 6.5 0 0 1 13 0"/><circle cx="17" cy="9" r="2.8"/><path d="M16 14a5.5 5.5 0 0 1 5.5 5.5"/>';
const COMPASS = '<circle cx="12" cy="12" r="9"/><path d="m15.5 8.5-2 5-5 2 2-5z"/>';
/**
 * The path starts at 8,5.5, drops 13 to 8,18.5, then runs to 18.5,12 and closes: a triangle
 * pointing right, its tip halfway down the left edge.
 */
const PLAY = '<path d="M8 5.5v13l10.5-6.5z"/>';

/**
 * Owns the explore state for as long as the screen is mounted. Chips change the tab on the
 * controller, the controller notifies, and this component renders again with the matching header,
 * empty text and grid. The children get their data through props and hold no copy of it, so this
 * is where a change of state reaches them.
 */
export function ExploreScreen() {
  // Called as a hook with its result dropped: the inline styles here and in the child components
  // read AppColors directly while rendering.
  useAppColors();
  const search = useService(SearchService);
  // The initializer function runs at mount, not on later renders, and no setter is kept, so the
  // same controller lasts until unmount. Building it directly in the body would give a new one on
  // each render and lose the tab and the loaded posts.
  const [state] = useState(() => new ExploreController(search));
  useListenable(state);
  // Read again on each render, so the listener and the widgets below use whichever grid the state
  // currently names. It needs a listener of its own because the grid is a separate listenable, and
  // its refreshing flag is read below.
  const grid = state.grid;
  useListenable(grid);
  // Loading starts after the first commit rather than during render, and the controller is
  // disposed with the screen. Since the state object never changes, switching tabs does not run
  // this effect again; that goes through select instead.
  useEffect(() => {
    state.start();
    return () => state.dispose();
  }, [state]);

  // Decides both For You extras in the header: the overview and the heading that separates it from
  // the posts.
  const forYou = state.tab === 'for_you';
  // Following has its own wording, as an empty grid there depends on whom the user follows. For
  // You and Trending share the general text.
  const empty =
    state.tab === 'following' ? (
      <EmptyState compact icon={TWO_PEOPLE} title="Nothing from your follows yet" message="Follow more people to fill this space." />
    ) : (
      <EmptyState compact icon={COMPASS} title="Nothing to show yet" message="New posts will appear here." />
    );
  // Given to the grid as its header instead of being laid out above it, so the search bar and
  // chips belong to the grid's content. It is built on each render, which keeps the selected chip
  // in step with the tab.
  const header = (
    <View>
      <SearchBar />
      <View style={styles.chips}>
        {EXPLORE_TABS.map((t) => (
          <NvChip key={t.key} label={t.label} selected={state.tab === t.key} onTap={() => state.select(t.key)} testID={`explore-tab-${t.key}`} />
        ))}
      </View>
      {forYou ? <Overview state={state} /> : null}
      {forYou ? <SectionHeader title="Popular right now" /> : null}
    </View>
  );
  // The key on the viewer scope is the tab, so changing tab remounts everything inside it: refresh
  // wrapper, scroller, grid and header. No local state of those components carries over from one
  // tab to another; what must survive has to live in the controller. The scope, the grid, the
  // footer and the load-more callback all have to use the same grid controller, or the viewer
  // would page through other posts than those shown. The bottom edge is left out of the safe area.
  return (
    <SafeAreaView edges={['top', 'left', 'right']} style={[styles.page, { backgroundColor: AppColors.background }]} testID="explore-screen">
      <PagedViewerScope key={state.tab} controller={grid}>
        <NvRefresh onRefresh={() => state.refresh()} refreshing={grid.refreshing}>
          <InfiniteScroll onEnd={() => void grid.loadMore()}>
            <PagedSliverGrid
              controller={grid}
              gridDelegate={{ crossAxisCount: 3, mainAxisSpacing: 3, crossAxisSpacing: 3, childAspectRatio: 1 }}
              skeleton={<GridSkeleton crossAxisCount={3} itemCount={12} spacing={3} radius={0} childAspectRatio={1} />}
              header={header}
              empty={empty}
              itemBuilder={(post) => <GridPost post={post} />}
              keyOf={(p) => String(p.id)}
              footer={<PagedFooter controller={grid} bottomInset={32} />}
              testID="explore-grid"
            />
          </InfiniteScroll>
        </NvRefresh>
      </PagedViewerScope>
    </SafeAreaView>
  );
}

/**
 * A component rather than inline code in the item builder because the scope hook has to run
 * beneath PagedViewerScope. ExploreScreen renders that scope itself, so calling the hook there
 * would be too high in the tree.
 */
function GridPost({ post }: { post: Post }) {
  const router = useAppRouter();
  const scope = useViewerScope();
  return <MediaGridTile post={post} onTap={() => openViewer(router, scope, new PostItem(post))} />;
}

/**
 * Looks like a text field but is a button: nothing can be typed here, and a tap pushes the search
 * page on top of explore.
 */
function SearchBar() {
  const router = useAppRouter();
  return (
    <TapScale onTap={() => void router.push('/search')} pressedScale={0.99} accessibilityRole="button" testID="explore-search">
      <View style={[styles.searchBar, { backgroundColor: AppColors.surfaceAlt, borderColor: AppColors.border }]}>
        <NvIcon icon={NvIcons.magnifier} size={20} color={AppColors.textSecondary} />
        <Text style={[AppText.body, { color: AppColors.textSecondary }]}>Search Nuvora...</Text>
      </View>
    </TapScale>
  );
}

/**
 * Has no listener of its own and relies on ExploreScreen to render again when the controller
 * notifies. The checks run in order: no data and loading gives the skeleton, no data and not
 * loading gives the error with a retry, and otherwise the content shows.
 */
function Overview({ state }: { state: ExploreController }) {
  const overview = state.overview;
  // The skeleton needs both conditions. While an overview is still held, a reload leaves it on
  // screen instead of flashing placeholders.
  if (!overview && state.overviewLoading) {
    return (
      <View style={styles.pad}>
        <GridSkeleton crossAxisCount={2} itemCount={4} spacing={10} radius={14} childAspectRatio={1.05} />
      </View>
    );
  }
  if (!overview) return <ErrorState compact error={state.overviewError} onRetry={() => void state.loadOverview()} testID="overview-error" />;
  // Each block tests its list's length first, so an empty list leaves no stray heading. The
  // horizontal lists have fixed heights that must match their items in the styles: 38 for the tag
  // pill and 196 for the person card. Changing one without the other clips the items or leaves a
  // gap.
  return (
    <View testID="explore-overview">
      {overview.categories.length > 0 ? (
        <View style={[styles.pad, styles.categories]}>
          {overview.categories.map((c) => (
            <CategoryTile key={c.slug} category={c} />
          ))}
        </View>
      ) : null}
      {overview.trendingHashtags.length > 0 ? (
        <>
          <SectionHeader title="Trending tags" />
          <FlatList
            horizontal
            data={overview.trendingHashtags}
            keyExtractor={(h) => h.name}
            renderItem={({ item }) => <HashtagChip tag={item} />}
            style={{ height: 38 }}
            contentContainerStyle={styles.row8}
            showsHorizontalScrollIndicator={false}
          />
        </>
      ) : null}
      {overview.suggestedUsers.length > 0 ? (
        <>
          <SectionHeader title="Suggested for you" />
          <FlatList
            horizontal
            data={overview.suggestedUsers}
            keyExtractor={(u) => String(u.id)}
            renderItem={({ item }) => <SuggestedCard user={item} />}
            style={{ height: 196 }}
            contentContainerStyle={styles.row10}
            showsHorizontalScrollIndicator={false}
          />
        </>
      ) : null}
      {overview.trendingReels.length > 0 ? <TrendingReels reels={overview.trendingReels} /> : null}
    </View>
  );
}

/**
 * See all uses go to move to the reels page, while a tile uses push to open one reel on top of
 * explore. The thumbnail stands in when the poster is null or undefined; an empty poster string
 * would not trigger the fallback. The list height of 210 matches the tile style.
 */
function TrendingReels({ reels }: { reels: readonly Reel[] }) {
  const router = useAppRouter();
  return (
    <>
      <SectionHeader title="Trending reels" actionLabel="See all" onAction={() => router.go('/reels')} />
      <FlatList
        horizontal
        data={reels}
        keyExtractor={(r) => String(r.id)}
        renderItem={({ item }) => (
          <TapScale onTap={() => void router.push(Routes.reel(item.id))} pressedScale={0.96} accessibilityRole="button" accessibilityLabel="Open reel" testID={`trending-reel-${item.id}`}>
            <View style={styles.reelTile}>
              <NvNetworkImage url={item.video.poster ?? item.video.thumbnail} radius={14} width="100%" height="100%" memCacheWidth={360} />
              <View style={styles.reelViews}>
                <NvIcon icon={PLAY} size={12} color="#FFFFFF" />
                <Text style={styles.shadowed}>{Fmt.count(item.views)}</Text>
              </View>
            </View>
          </TapScale>
        )}
        style={{ height: 210 }}
        contentContainerStyle={styles.row10}
        showsHorizontalScrollIndicator={false}
      />
    </>
  );
}

/**
 * The outer cell carries the size, since its percentage width is measured against the wrapping
 * row, and the tile fills it. On a 360 wide screen the row has 360 - 32 = 328, so two cells of
 * 48.5% take about 318 and space-between leaves about 10 between them.
 */
function CategoryTile({ category }: { category: PostCategory }) {
  const router = useAppRouter();
  // The category object is pushed along with its route. A null or empty cover falls back to the
  // icon for the slug. The name band is positioned over the bottom of the tile, whose hidden
  // overflow cuts both image and band to the rounded corners.
  return (
    <View style={styles.categoryCell}>
      <TapScale onTap={() => void router.push(Routes.category(category.slug), category)} pressedScale={0.96} style={styles.fill} fill accessibilityRole="button" accessibilityLabel={category.name} testID={`category-${category.slug}`}>
        <View style={[styles.categoryTile, { backgroundColor: AppColors.surfaceAlt }]}>
          {category.cover ? (
            <NvNetworkImage url={category.cover} width="100%" height="100%" memCacheWidth={500} />
          ) : (
            <View style={styles.centre}>
              <NvIcon icon={NvIcons.forCategory(category.slug)} size={40} color={AppColors.accent} />
            </View>
          )}
          <View style={styles.band}>
            <Text style={[withWeight(AppText.body, 700), styles.white]} numberOfLines={1}>
              {category.name}
            </Text>
          </View>
        </View>
      </TapScale>
    </View>
  );
}

/**
 * The hash sign is drawn as its own text, and the route receives the bare name. The number adds
 * both kinds of content: 30 posts and 12 reels are passed to the formatter as 42.
 */
function HashtagChip({ tag }: { tag: Hashtag }) {
  const router = useAppRouter();
  return (
    <TapScale onTap={() => void router.push(Routes.hashtag(tag.name))} pressedScale={0.96} accessibilityRole="button" testID={`hashtag-chip-${tag.name}`}>
      <View style={[styles.pill, { backgroundColor: AppColors.surfaceAlt, borderColor: AppColors.border }]}>
        <Text style={[withWeight(AppText.body, 700), { color: AppColors.accent }]}>#</Text>
        <Text style={withWeight(AppText.body, 600)}>{tag.name}</Text>
        <Text style={[AppText.caption, { color: AppColors.textSecondary }]}>{Fmt.count(tag.postsCount + tag.reelsCount)}</Text>
      </View>
    </TapScale>
  );
}

function SuggestedCard({ user }: { user: AppUser }) {
  const opener = useProfileOpener();
  // Announces a follow; any other status the button reports passes without a message.
  const onStatus = (status: string) => {
    if (status === 'following') feedback.showSnack(`Following ${user.username}`);
  };
  // The avatar takes the username when the full name is empty, but the caption shows the full name
  // as it is. The growing spacer above the button takes up the spare height, which keeps the
  // follow buttons level across cards.
  return (
    <TapScale onTap={() => openProfile(opener, user)} pressedScale={0.98} accessibilityLabel={user.username} testID={`suggested-${user.id}`}>
      <View style={[styles.card, { backgroundColor: AppColors.surface, borderColor: AppColors.border }]}>
        <NvAvatar url={avatarUrlOf(user)} name={user.fullName || user.username} size={62} />
        <UsernameText user={user} badgeSize={12} />
        <Text style={[AppText.caption, { color: AppColors.textSecondary }]} numberOfLines={1}>
          {user.fullName}
        </Text>
        <View style={styles.grow} />
        <View style={styles.fullWidth}>
          <FollowButton user={user} size="small" expand onStatus={onStatus} />
        </View>
      </View>
    </TapScale>
  );
}

/**
 * Created once when the module loads, so theme colours do not belong here: they would stay at
 * their first value after a theme switch. The fixed white and black are for text and shading laid
 * over images. The search bar and tag pill use a radius of half their height, 23 of 46 and 19 of
 * 38, for round ends.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  grow: { flex: 1 },
  fill: { flex: 1 },
  fullWidth: { alignSelf: 'stretch' },
  pad: { paddingHorizontal: 16 },
  searchBar: { height: 46, borderRadius: 23, borderWidth: 1, flexDirection: 'row', alignItems: 'center', gap: 10, paddingHorizontal: 14, marginHorizontal: 16, marginTop: 8 },
  chips: { flexDirection: 'row', gap: 8, paddingHorizontal: 16, paddingVertical: 12 },
  categories: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'space-between', rowGap: 10 },
  categoryCell: { width: '48.5%', aspectRatio: 1.05 },
  categoryTile: { flex: 1, borderRadius: 14, overflow: 'hidden' },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  band: { position: 'absolute', left: 0, right: 0, bottom: 0, height: 44, justifyContent: 'center', paddingHorizontal: 12, backgroundColor: 'rgba(0,0,0,0.45)' },
  white: { color: '#FFFFFF' },
  row8: { gap: 8, paddingHorizontal: 16 },
  row10: { gap: 10, paddingHorizontal: 16 },
  pill: { height: 38, borderRadius: 19, borderWidth: 1, flexDirection: 'row', alignItems: 'center', gap: 4, paddingHorizontal: 14 },
  card: { width: 148, height: 196, borderRadius: 18, borderWidth: 1, alignItems: 'center', padding: 12, gap: 4 },
  reelTile: { width: 124, height: 210 },
  reelViews: { position: 'absolute', left: 8, bottom: 8, flexDirection: 'row', alignItems: 'center', gap: 3 },
  shadowed: { color: '#FFFFFF', fontSize: 11, fontWeight: '600', textShadowColor: 'rgba(0,0,0,0.6)', textShadowRadius: 6 },
});
