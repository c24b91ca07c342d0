// A long paged list of posts for the browser test build: the paged list views over the post
// service, assembled the way every paged screen of the app is.
import { StyleSheet, View } from 'react-native';
import { Text } from '../../core/widgets/nv_text';

import { NvIcons } from '../../core/icons/nv_icons';
import { AppColors } from '../../core/theme/app_colors';
import { AppText } from '../../core/theme/app_typography';
import { useAppColors } from '../../core/theme/theme_scope';
import { NvAppBar } from '../../core/widgets/nv_app_bar';
import { NvAvatar } from '../../core/widgets/nv_avatar';
import { InfiniteScroll, NvRefresh, PagedFooter, PagedSliverList } from '../../lists/paged';
import { PostSkeleton } from '../../core/widgets/skeletons';
import { EmptyState } from '../../core/widgets/states';
import type { Post } from '../../models/post';
import { usePagedList } from '../../lists/use_paged_list';
import { PagedController } from '../../providers/paged_controller';
import { useService } from '../../providers/service_lookup';
import { PostService } from '../../services/post_service';

function PostRow({ post }: { post: Post }) {
  // The first item decides the label: a post that opens with a video reads "Video" whatever
  // follows it. Otherwise the items are counted, giving "1 photo" or "3 photos". The length test
  // comes first, so reading item 0 is sound.
  const media = post.media.length === 0 ? 'Text' : post.media[0]!.isVideo ? 'Video' : `${post.media.length} photo${post.media.length > 1 ? 's' : ''}`;
  // The avatar prefers the small thumbnail and falls back to the full picture. An author without
  // an avatar passes no url, only the name.
  return (
    <View style={styles.row} testID={`post-row-${post.id}`}>
      <NvAvatar url={post.author.avatar?.thumbnail ?? post.author.avatar?.url} name={post.author.displayName} size={40} />
      <View style={styles.text}>
        <Text style={AppText.titleSmall} numberOfLines={1}>
          {post.author.displayName}
        </Text>
        <Text style={AppText.body} numberOfLines={2}>
          {post.caption}
        </Text>
        <Text style={AppText.caption}>{`${media} · ${post.likesCount} likes`}</Text>
      </View>
    </View>
  );
}

export function PagedListScreen() {
  // Called as a hook only; its result is not used, and the background below is read from AppColors
  // during the render.
  useAppColors();
  const posts = useService(PostService);
  // The hook is given a function that builds the controller, not a finished one. The controller
  // fetches each page by handing its `next` value to the post service with no filters, and tells
  // posts apart by id.
  const { list: controller, onRefresh, onEnd } = usePagedList(() => new PagedController<Post>((next) => posts.list({}, next), (p) => p.id));
  // One controller drives the refresh indicator, the rows and the footer, so the three agree on
  // the state of the list. Pulling down calls `onRefresh`; nearing the end, with a threshold of
  // 700, calls `onEnd`.
  return (
    <View style={[styles.page, { backgroundColor: AppColors.background }]} testID="paged-list-screen">
      <NvAppBar title="Long list" />
      <NvRefresh onRefresh={onRefresh} refreshing={controller.refreshing} edgeOffset={0}>
        <InfiniteScroll onEnd={onEnd} threshold={700}>
          <PagedSliverList
            controller={controller}
            itemBuilder={(post) => <PostRow post={post} />}
            keyOf={(post) => String(post.id)}
            empty={<EmptyState icon={NvIcons.picture} title="No posts yet" />}
            loading={
              <View>
                <PostSkeleton />
                <PostSkeleton />
              </View>
            }
            separator={<View style={styles.divider} />}
            footer={<PagedFooter controller={controller} bottomInset={24} />}
          />
        </InfiniteScroll>
      </NvRefresh>
    </View>
  );
}

/**
 * The divider colour is four-digit hex with alpha: #8882 means #88888822, a mid grey at about 13%
 * opacity, so it tints whichever background the theme gives.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  row: { flexDirection: 'row', paddingHorizontal: 16, paddingVertical: 12 },
  text: { flex: 1, marginLeft: 12 },
  divider: { height: 1, backgroundColor: '#8882' },
});
