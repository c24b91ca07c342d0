// The posts of one category, and a hashtag's page with its counts and its posts and reels. A
// tile of either grid opens the viewer over the page's own list.
import { useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { NvIcon, NvIcons } from '../../core/icons/nv_icons';
import { ApiException } from '../../core/network/api_exception';
import { AppColors } from '../../core/theme/app_colors';
import { AppText, withSize, withWeight } from '../../core/theme/app_typography';
import { useAppColors } from '../../core/theme/theme_scope';
import { Fmt } from '../../core/utils/formatters';
import { useListenable } from '../../core/utils/use_listenable';
import { NvAppBar } from '../../core/widgets/nv_app_bar';
import { Text } from '../../core/widgets/nv_text';
import { GridSkeleton } from '../../core/widgets/skeletons';
import { EmptyState } from '../../core/widgets/states';
import { TapScale } from '../../core/widgets/tap_scale';
import { InfiniteScroll, NvRefresh, PagedFooter, PagedSliverGrid } from '../../lists/paged';
import type { Post } from '../../models/post';
import type { Reel } from '../../models/reel';
import type { Hashtag, PostCategory } from '../../models/taxonomy';
import { PagedController } from '../../providers/paged_controller';
import { useService } from '../../providers/service_lookup';
import { useAppRouter } from '../../navigation/router_context';
import { PostService } from '../../services/post_service';
import { ReelService } from '../../services/reel_service';
import { SearchService } from '../../services/search_service';
import { MediaGridTile, ReelGridTile } from '../shared/media_grid_tile';
import { openViewer, PagedViewerScope, PostItem, ReelItem, useViewerScope } from '../viewer/content_viewer_screen';

/**
 * Passed as pageSize by the hashtag page's reel list only. At three tiles a row, a full page of 15
 * makes five complete rows. The post lists pass no size.
 */
export const HASHTAG_REELS_PAGE = 15;

/**
 * Bare SVG elements without an svg tag around them, handed to NvIcon as a string like the two
 * icons below.
 */
const HASH = '<path d="M9 4 7 20M17 4l-2 16M4.5 9h16M3.5 15h16"/>';
const GRID = '<rect x="3.5" y="3.5" width="7" height="7" rx="1"/><rect x="13.5" y="3.5" width="7" height="7" rx="1"/><rect x="3.5" y="13.5" width="7" height="7" rx="1"/><rect x="13.5" y="13.5" width="7" height="7" rx="1"/>';
export const CLAPPER = '<rect x="3.5" y="8" width="17" height="12.5" rx="2"/><path d="M3.5 8 6 3.5h12.5L21 8M8.5 3.5 10 8M14 3.5 15.5 8"/><path d="m10.5 11.5 4 2.5-4 2.5z"/>';

const POST_GRID = { crossAxisCount: 3, mainAxisSpacing: 3, crossAxisSpacing: 3, childAspectRatio: 1 };
/**
 * The columns and gaps come from POST_GRID, so changing them there moves both grids; only the tile
 * shape differs. The skeletons below repeat these numbers by hand and have to be changed along
 * with them.
 */
const REEL_GRID = { ...POST_GRID, childAspectRatio: 0.62 };

/** The category page's title: the handed-over category's name, else the slug with a capital. */
export function categoryTitle(slug: string, category: PostCategory | null): string {
  // A handed-over category wins without being compared to the slug.
  if (category) return category.name;
  // Only the first character changes: "street-food" becomes "Street-food". An empty slug gives an
  // empty title.
  return slug ? slug.charAt(0).toUpperCase() + slug.slice(1) : '';
}

/** The count line under a hashtag: "12 posts · 1.2K reels", a single space until it is known. */
export function hashtagCounts(tag: Hashtag | null): string {
  // The space also stays when the counts request fails, because the tag is then never set.
  return tag ? `${Fmt.count(tag.postsCount)} posts · ${Fmt.count(tag.reelsCount)} reels` : ' ';
}

/** A paged list owned by one page: made once, disposed when the page goes. */
function useOwnedList<T>(make: () => PagedController<T>, loadNow: boolean): PagedController<T> {
  // React calls `make` on the first render only and ignores the new closure passed on later ones.
  // The list therefore stays bound to the slug or name the page was first rendered with; showing
  // another one takes a fresh mount.
  const [list] = useState(make);
  useEffect(() => {
    // With loadNow false the list is left unloaded, and the owner must call load() itself, as the
    // hashtag page does when its Reels tab is first opened.
    if (loadNow) void list.load();
    return () => list.dispose();
    // Made and loaded once for the page's life.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [list]);
  return list;
}

/**
 * The scope is read in this small component because it is rendered inside PagedViewerScope. The
 * screen renders that wrapper itself, so the same hook called there would run outside it.
 */
function PostCell({ post }: { post: Post }) {
  const router = useAppRouter();
  const scope = useViewerScope();
  return <MediaGridTile post={post} onTap={() => openViewer(router, scope, new PostItem(post))} />;
}

/**
 * Same arrangement as PostCell, with the reel wrapped as a ReelItem for the viewer.
 */
function ReelCell({ reel }: { reel: Reel }) {
  const router = useAppRouter();
  const scope = useViewerScope();
  return <ReelGridTile reel={reel} onTap={() => openViewer(router, scope, new ReelItem(reel))} />;
}

/**
 * Created once at module load and shared by the category page and the hashtag page. Columns,
 * spacing and ratio match POST_GRID, so the placeholders have the shape of the tiles that replace
 * them; 12 items make four rows.
 */
const postSkeleton = <GridSkeleton crossAxisCount={3} itemCount={12} spacing={3} radius={0} childAspectRatio={1} />;
const reelSkeleton = <GridSkeleton crossAxisCount={3} itemCount={12} spacing={3} radius={0} childAspectRatio={0.62} />;

/**
 * The slug alone drives the request and the empty state's icon. The category only supplies the
 * title, so the page also works when it is null.
 */
export function CategoryScreen({ slug, category }: { slug: string; category: PostCategory | null }) {
  useAppColors();
  const posts = useService(PostService);
  // The controller hands its `next` position to the fetch function, and the second function tells
  // it which id identifies a post.
  const list = useOwnedList(() => new PagedController<Post>((next) => posts.list({ category: slug }, next), (p) => p.id), true);
  // The controller is one object changed in place, so React sees no new value when a page arrives.
  // This subscription is what renders the screen again.
  useListenable(list);
  const title = categoryTitle(slug, category);
  return (
    <View style={[styles.page, { backgroundColor: AppColors.background }]} testID="category-screen">
      <NvAppBar title={title} />
      <PagedViewerScope controller={list}>
        <NvRefresh onRefresh={() => list.refresh()} refreshing={list.refreshing}>
          <InfiniteScroll onEnd={() => void list.loadMore()}>
            <PagedSliverGrid
              controller={list}
              gridDelegate={POST_GRID}
              skeleton={postSkeleton}
              empty={<EmptyState icon={NvIcons.forCategory(slug)} title={`No ${title} posts yet`} message="Pick this category when you post to appear here." />}
              itemBuilder={(post) => <PostCell post={post} />}
              keyOf={(p) => String(p.id)}
              footer={<PagedFooter controller={list} bottomInset={24} />}
            />
          </InfiniteScroll>
        </NvRefresh>
      </PagedViewerScope>
    </View>
  );
}

/**
 * The label is never drawn: it is read out by accessibility tools and, in lower case, ends the
 * testID, so "Posts" gives "hashtag-tab-posts". Renaming a tab changes both.
 */
function Tab({ icon, selected, onTap, label }: { icon: string; selected: boolean; onTap: () => void; label: string }) {
  return (
    <TapScale onTap={onTap} pressedScale={1} style={styles.grow} accessibilityRole="tab" accessibilityLabel={label} accessibilityState={{ selected }} testID={`hashtag-tab-${label.toLowerCase()}`}>
      <View style={[styles.tab, { borderBottomWidth: selected ? 2 : 0.6, borderBottomColor: selected ? AppColors.accent : AppColors.border }]}>
        <NvIcon icon={icon} size={22} color={selected ? AppColors.accent : AppColors.textSecondary} />
      </View>
    </TapScale>
  );
}

/**
 * Posts and counts are requested separately on mount, so either can fail without holding up the
 * other. `name` comes without its "#", which is added only for display.
 */
export function HashtagScreen({ name }: { name: string }) {
  useAppColors();
  const postService = useService(PostService);
  const reelService = useService(ReelService);
  const search = useService(SearchService);
  const posts = useOwnedList(() => new PagedController<Post>((next) => postService.list({ hashtag: name }, next), (p) => p.id), true);
  const reels = useOwnedList(
    () => new PagedController<Reel>((next) => reelService.list({ hashtag: name, next, pageSize: HASHTAG_REELS_PAGE }), (r) => r.id),
    false,
  );
  const [showReels, setShowReels] = useState(false);
  const [tag, setTag] = useState<Hashtag | null>(null);
  useEffect(() => {
    // Cleared by the cleanup when the page goes or the name changes, so a late answer for an
    // earlier hashtag cannot overwrite the current counts.
    let live = true;
    // Only the header reads it: a failure leaves the count line blank.
    search.hashtag(name).then(
      (t) => live && setTag(t),
      (e: unknown) => {
        // API errors are expected and dropped silently; anything else is logged. Neither is thrown
        // on, so no rejection is left unhandled.
        if (!(e instanceof ApiException)) console.log(`Hashtag counts failed: ${e instanceof Error ? e.message : String(e)}`);
      },
    );
    return () => {
      live = false;
    };
  }, [search, name]);
  // Both lists are subscribed whichever tab is showing, since hooks may not be called
  // conditionally.
  useListenable(posts);
  useListenable(reels);
  const toggle = (wantReels: boolean) => {
    setShowReels(wantReels);
    // The status check limits this to the first opening: switching back and forth later shows the
    // pages already held instead of requesting them again.
    if (wantReels && reels.status === 'initial') void reels.load();
  };

  // One element used by both branches below, so title, counts and tabs stay the same whichever
  // grid is mounted.
  const header = (
    <View>
      <View style={styles.head}>
        <View style={[styles.hashCircle, { borderColor: AppColors.accent }]}>
          <NvIcon icon={HASH} size={28} color={AppColors.accent} />
        </View>
        <View style={styles.grow}>
          <Text style={withSize(withWeight(AppText.title, 700), 22)} numberOfLines={1}>
            #{name}
          </Text>
          <Text style={[AppText.caption, { color: AppColors.textSecondary }]} testID="hashtag-counts">
            {hashtagCounts(tag)}
          </Text>
        </View>
      </View>
      <View style={styles.tabs}>
        <Tab icon={GRID} label="Posts" selected={!showReels} onTap={() => toggle(false)} />
        <Tab icon={CLAPPER} label="Reels" selected={showReels} onTap={() => toggle(true)} />
      </View>
    </View>
  );

  // Both branches put the same component types in the same place. The distinct keys make React
  // mount a new subtree on a switch; without them it would keep the old one, with its internal
  // state, and merely swap the controller. The loaded items survive because the controllers belong
  // to the screen.
  return (
    <View style={[styles.page, { backgroundColor: AppColors.background }]} testID="hashtag-screen">
      <NvAppBar title={`#${name}`} />
      {showReels ? (
        <PagedViewerScope key="reels" controller={reels}>
          <InfiniteScroll onEnd={() => void reels.loadMore()}>
            <PagedSliverGrid
              controller={reels}
              gridDelegate={REEL_GRID}
              skeleton={reelSkeleton}
              header={header}
              empty={<EmptyState compact icon={CLAPPER} title="No reels with this tag" />}
              itemBuilder={(reel) => <ReelCell reel={reel} />}
              keyOf={(r) => String(r.id)}
              footer={<PagedFooter controller={reels} bottomInset={24} />}
            />
          </InfiniteScroll>
        </PagedViewerScope>
      ) : (
        <PagedViewerScope key="posts" controller={posts}>
          <InfiniteScroll onEnd={() => void posts.loadMore()}>
            <PagedSliverGrid
              controller={posts}
              gridDelegate={POST_GRID}
              skeleton={postSkeleton}
              header={header}
              empty={<EmptyState compact icon={HASH} title="No posts with this tag" />}
              itemBuilder={(post) => <PostCell post={post} />}
              keyOf={(p) => String(p.id)}
              footer={<PagedFooter controller={posts} bottomInset={24} />}
            />
          </InfiniteScroll>
        </PagedViewerScope>
      )}
    </View>
  );
}

/**
 * Colours are missing here on purpose: this object is built once at module load, while AppColors
 * is read on each render and applied inline. The circle's radius of 32 is half its 64 side.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  grow: { flex: 1 },
  head: { flexDirection: 'row', alignItems: 'center', gap: 14, padding: 16 },
  hashCircle: { width: 64, height: 64, borderRadius: 32, borderWidth: 2, alignItems: 'center', justifyContent: 'center' },
  tabs: { flexDirection: 'row' },
  tab: { alignItems: 'center', paddingVertical: 11 },
});
