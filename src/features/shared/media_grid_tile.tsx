// One cell of a grid of posts: the first media item's picture, or the caption of a text post.
import { StyleSheet, View } from 'react-native';
import { Text } from '../../core/widgets/nv_text';

import { NvIcon } from '../../core/icons/nv_icons';
import { AppColors } from '../../core/theme/app_colors';
import { AppText } from '../../core/theme/app_typography';
import { useAppColors } from '../../core/theme/theme_scope';
import { NvNetworkImage } from '../../core/widgets/nv_image';
import { TapScale } from '../../core/widgets/tap_scale';
import type { Post } from '../../models/post';
import type { Reel } from '../../models/reel';
import { Fmt } from '../../core/utils/formatters';
import { useAppRouter } from '../../navigation/router_context';
import { Routes } from '../../navigation/routes';

const STACK = '<rect x="7" y="3" width="14" height="14" rx="2.5"/><path d="M17 21H5.5A2.5 2.5 0 0 1 3 18.5V7"/>';
const PLAY = '<path d="M8 5.5v13l10.5-6.5z"/>';

export function MediaGridTile({ post, onTap, radius = 0 }: { post: Post; onTap: () => void; radius?: number }) {
  useAppColors();
  const first = post.media[0];
  const u = first?.urls;
  const picture = u ? (u.thumbnail ?? u.poster ?? u.medium ?? u.url) : null;
  return (
    <TapScale onTap={onTap} pressedScale={0.97} style={styles.fill} fill testID={`grid-post-${post.id}`} accessibilityRole="button" accessibilityLabel={picture ? 'Open post' : undefined}>
      <View style={[styles.fill, { borderRadius: radius, overflow: 'hidden', backgroundColor: AppColors.surfaceAlt }]}>
        {picture ? (
          <NvNetworkImage url={picture} width="100%" height="100%" />
        ) : (
          <Text style={[AppText.caption, styles.caption]} numberOfLines={5}>
            {post.event?.title || post.caption}
          </Text>
        )}
        {post.media.length > 1 || first?.isVideo ? (
          <View style={styles.mark}>
            <NvIcon icon={post.media.length > 1 ? STACK : PLAY} size={16} color="#FFFFFF" />
          </View>
        ) : null}
      </View>
    </TapScale>
  );
}

/**
 * One cell of a grid of reels: its still and play count, the one reel cell of every grid. A tap
 * runs the host's action, or without one opens the reel's own page.
 */
export function ReelGridTile({ reel, onTap, radius = 0 }: { reel: Reel; onTap?: (() => void) | null; radius?: number }) {
  useAppColors();
  const router = useAppRouter();
  const open = onTap ?? (() => void router.push(Routes.reel(reel.id)));
  return (
    <TapScale onTap={open} pressedScale={0.97} style={styles.fill} fill testID={`grid-reel-${reel.id}`} accessibilityRole="button" accessibilityLabel={`Open reel, ${Fmt.count(reel.views)} views`}>
      <View style={[styles.fill, { borderRadius: radius, overflow: 'hidden', backgroundColor: AppColors.surfaceAlt }]}>
        <NvNetworkImage url={reel.video.thumbnail ?? reel.video.poster} width="100%" height="100%" memCacheWidth={300} />
        <View style={styles.views} testID="tile-badge">
          <NvIcon icon={PLAY} size={12} color="#FFFFFF" />
          <Text style={styles.count}>{Fmt.count(reel.views)}</Text>
        </View>
      </View>
    </TapScale>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  caption: { padding: 8 },
  mark: { position: 'absolute', top: 6, right: 6 },
  views: { position: 'absolute', left: 6, bottom: 6, flexDirection: 'row', alignItems: 'center', gap: 3 },
  count: {
    color: '#FFFFFF',
    fontSize: 10.5,
    fontWeight: '600',
    textShadowColor: 'rgba(0,0,0,0.6)',
    textShadowRadius: 6,
  },
});
