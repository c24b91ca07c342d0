// What lies over a post's media in the viewer: the rail (like, comments, share, save, more) on
// the right, and the author with a Follow pill, the caption, the sound and the time at the
// bottom left. The actions belong to the page; this view only calls them.
import { StyleSheet, View } from 'react-native';

import { NvIcon } from '../../../core/icons/nv_icons';
import { AppText, withSize, withWeight } from '../../../core/theme/app_typography';
import { Fmt } from '../../../core/utils/formatters';
import { Text } from '../../../core/widgets/nv_text';
import { TapScale } from '../../../core/widgets/tap_scale';
import type { Post } from '../../../models/post';
import { CaptionText, ON_MEDIA_ACCENT } from '../../shared/caption_text';
import { relationOn } from '../../shared/follow_button';
import { PostIcons } from '../../shared/post_icons';
import { ACCENT } from '../viewer_video';
import { OverlayAuthor } from '../../reels/widgets/reel_overlay';
import { saveLabel } from './post_actions';

export type PostOverlayProps = {
  post: Post;
  onLike: () => void;
  onComments: () => void;
  onShare: () => void;
  onSave: () => void;
  onMore: () => void;
  onFollow: () => void;
  onOpenProfile: () => void;
  onOpenSound: (() => void) | null;
};

const shadow = { textShadowColor: 'rgba(0,0,0,0.6)', textShadowRadius: 10, textShadowOffset: { width: 0, height: 0 } };

function Rail({ icon, label, color, onTap, a11y, testID }: { icon: string; label: string | null; color?: string; onTap: () => void; a11y: string; testID: string }) {
  return (
    <TapScale onTap={onTap} pressedScale={0.85} accessibilityRole="button" accessibilityLabel={a11y} testID={testID}>
      <View style={styles.rail}>
        <NvIcon icon={icon} size={30} strokeWidth={1.9} color={color ?? '#FFFFFF'} />
        {label !== null ? <Text style={[styles.railLabel, shadow]}>{label}</Text> : null}
      </View>
    </TapScale>
  );
}

/** The follow pill shows for someone else's post whose author is neither followed nor asked. */
export const showsFollowPill = (post: Post): boolean => !post.isOwner && !post.author.isMe && !post.author.isFollowing && !relationOn(post.author.followStatus);

/** The sound's name when the post has one, else its music title. */
export const musicTitleOf = (post: Post): string => (post.sound ? post.sound.label : post.musicTitle);

export function PostOverlay(props: PostOverlayProps) {
  const { post, onOpenProfile, onOpenSound } = props;
  const author = post.author;
  const music = musicTitleOf(post);
  const when = Fmt.agoLong(post.createdAt) + (post.location !== '' ? ` • ${post.location}` : '');
  return (
    <View style={StyleSheet.absoluteFill} pointerEvents="box-none" testID={`post-overlay-${post.id}`}>
      <View style={styles.railColumn} pointerEvents="box-none">
        <Rail
          icon={post.isLiked ? PostIcons.heartFilled : PostIcons.heart}
          color={post.isLiked ? ACCENT : undefined}
          label={Fmt.count(post.likesCount)}
          onTap={props.onLike}
          a11y={post.isLiked ? 'Unlike' : 'Like'}
          testID="viewer-like"
        />
        <Rail icon={PostIcons.bubble} label={Fmt.count(post.commentsCount)} onTap={props.onComments} a11y="Comment" testID="viewer-comments" />
        <Rail icon={PostIcons.forward} label={Fmt.count(post.sharesCount)} onTap={props.onShare} a11y="Share" testID="viewer-share" />
        <Rail
          icon={post.isSaved ? PostIcons.bookmarkFilled : PostIcons.bookmark}
          color={post.isSaved ? ACCENT : undefined}
          label={saveLabel(post.savesCount, Fmt.count)}
          onTap={props.onSave}
          a11y={post.isSaved ? 'Remove from saved' : 'Save'}
          testID="viewer-save"
        />
        <Rail icon={PostIcons.dots} label={null} onTap={props.onMore} a11y="More" testID="viewer-more" />
      </View>
      <View style={styles.info} pointerEvents="box-none">
        <OverlayAuthor
          author={author}
          avatarSize={36}
          shadow={shadow}
          onOpenProfile={onOpenProfile}
          onFollow={showsFollowPill(post) ? props.onFollow : null}
          followTestID="viewer-follow"
        />
        {post.caption !== '' && post.media.length > 0 ? (
          <View style={{ marginTop: 10 }}>
            <CaptionText text={post.caption} maxLines={2} style={{ ...withSize(AppText.body, 14), lineHeight: 20, color: '#FFFFFF', ...shadow }} tokenColor={ON_MEDIA_ACCENT} testID="viewer-caption" />
          </View>
        ) : null}
        {music !== '' ? (
          <TapScale onTap={onOpenSound} pressedScale={1} style={[styles.row, { marginTop: 8 }]} testID="viewer-sound">
            <View style={styles.row}>
              <NvIcon icon={PostIcons.note} size={14} strokeWidth={1.8} color="#FFFFFF" />
              <Text style={[styles.small, shadow, styles.shrink, { marginLeft: 6 }]} numberOfLines={1} ellipsizeMode="tail">
                {music}
              </Text>
            </View>
          </TapScale>
        ) : null}
        <Text style={[styles.when, shadow]} numberOfLines={1} ellipsizeMode="tail" testID="viewer-when">
          {when}
        </Text>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  railColumn: { position: 'absolute', right: 6, bottom: 30, alignItems: 'center' },
  rail: { alignItems: 'center', padding: 8 },
  railLabel: { ...withSize(withWeight(AppText.body, 600), 12), lineHeight: 16, color: '#FFFFFF', marginTop: 4 },
  info: { position: 'absolute', left: 16, right: 84, bottom: 30, alignItems: 'flex-start' },
  row: { flexDirection: 'row', alignItems: 'center' },
  shrink: { flexShrink: 1 },
  small: { ...withSize(AppText.body, 12), color: '#FFFFFF' },
  when: { ...withSize(withWeight(AppText.body, 500), 10.5), color: '#FFFFFFCC', marginTop: 6 },
});
