// One cell of a profile's grid: a reel's thumbnail with its views, a post's first picture with
// its likes, or the caption of a post without media.
import { Pressable, StyleSheet, View } from 'react-native';

import { NvIcon } from '../../../core/icons/nv_icons';
import { AppColors } from '../../../core/theme/app_colors';
import { inter } from '../../../core/theme/app_typography';
import { useAppColors } from '../../../core/theme/theme_scope';
import { Fmt } from '../../../core/utils/formatters';
import { NvNetworkImage } from '../../../core/widgets/nv_image';
import { Text } from '../../../core/widgets/nv_text';
import { Reel } from '../../../models/reel';
import { PostIcons } from '../../shared/post_icons';
import type { ProfileEntry } from '../merged_profile_feed';
import { ProfileIcons } from '../profile_icons';

/** What the cell shows of an entry, apart from the drawing. */
export function tileLook(entry: ProfileEntry): { picture: string | null; corner: 'reel' | 'stack' | 'play' | null; badge: { icon: 'play' | 'heart'; count: number } | null } {
  if (entry instanceof Reel) return { picture: entry.video.thumbnail ?? entry.video.poster, corner: 'reel', badge: { icon: 'play', count: entry.views } };
  const first = entry.cover;
  if (first === null) return { picture: null, corner: null, badge: null };
  const u = first.urls;
  const corner = entry.media.length >= 2 ? 'stack' : first.isVideo ? 'play' : null;
  return { picture: u.thumbnail ?? u.poster ?? u.medium ?? u.url, corner, badge: entry.likesCount >= 1 ? { icon: 'heart', count: entry.likesCount } : null };
}

const CORNER = { reel: ProfileIcons.reel, stack: PostIcons.stack, play: PostIcons.play } as const;

export function ProfileGridTile({ entry, onTap }: { entry: ProfileEntry; onTap: () => void }) {
  useAppColors();
  const look = tileLook(entry);
  const isReel = entry instanceof Reel;
  const text = isReel ? '' : entry.caption || entry.event?.title || '';
  return (
    // A plain pressable: the cell does not shrink when pressed, and its picture and badges are
    // laid out in the cell itself (inside a scale wrapper, which takes its children's height,
    // the picture had no height and the badges rose above the cell).
    <Pressable
      onPress={onTap}
      style={styles.fill}
      testID={`${isReel ? 'grid-reel' : 'grid-post'}-${entry.id}`}
      accessibilityRole="button"
      // A text post is named by its text; a picture by what it opens and the count it shows.
      accessibilityLabel={look.picture === null && text !== '' ? undefined : `${isReel ? 'Open reel' : 'Open post'}${look.badge ? `, ${Fmt.count(look.badge.count)} likes` : ''}`}
    >
      <View style={[styles.fill, { backgroundColor: AppColors.surfaceAlt }]}>
        {look.picture !== null ? (
          <NvNetworkImage url={look.picture} width="100%" height="100%" memCacheWidth={360} />
        ) : !isReel ? (
          <View style={styles.textTile}>
            <Text style={[inter(400, 12, { color: AppColors.textPrimary }), styles.centre]} numberOfLines={5}>
              {text}
            </Text>
          </View>
        ) : null}
        {look.corner !== null ? (
          <View style={styles.corner} testID="tile-corner">
            <NvIcon icon={CORNER[look.corner]} size={17} color="#FFFFFF" />
          </View>
        ) : null}
        {look.badge !== null ? (
          <View style={styles.badge} testID="tile-badge">
            <NvIcon icon={look.badge.icon === 'play' ? PostIcons.play : PostIcons.heartFilled} size={13} color="#FFFFFF" />
            <Text style={[inter(700, 10.5, { color: '#FFFFFF' }), styles.shadow]}>{Fmt.count(look.badge.count)}</Text>
          </View>
        ) : null}
      </View>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  textTile: { flex: 1, padding: 10, justifyContent: 'center' },
  centre: { textAlign: 'center' },
  corner: { position: 'absolute', top: 6, right: 6 },
  badge: { position: 'absolute', left: 6, bottom: 6, flexDirection: 'row', alignItems: 'center', gap: 3 },
  shadow: { textShadowColor: 'rgba(0,0,0,0.6)', textShadowRadius: 6 },
});
