// One top-level comment with the offer of its replies and, once opened, its reply list; and the
// row that draws a comment or a reply. Neither keeps state: every action goes back to the sheet
// with the list that holds the comment.
import { Image } from 'expo-image';
import { useState } from 'react';
import { Platform, Pressable, StyleSheet, View } from 'react-native';

import { Env } from '../../core/config/env';
import { NvIcon } from '../../core/icons/nv_icons';
import { useCachedImage } from '../../core/media/image_cache_source';
import { AppColors } from '../../core/theme/app_colors';
import { AppText, withSize } from '../../core/theme/app_typography';
import { useAppColors } from '../../core/theme/theme_scope';
import { Fmt } from '../../core/utils/formatters';
import { useListenable } from '../../core/utils/use_listenable';
import { NvAvatar } from '../../core/widgets/nv_avatar';
import { Text } from '../../core/widgets/nv_text';
import { TapScale } from '../../core/widgets/tap_scale';
import { LoadingView } from '../../core/widgets/states';
import type { Comment } from '../../models/comment';
import { isWaiting } from '../../providers/paged_controller';
import { isAllowedGifUrl } from '../live/live_reactions';
import { CaptionText } from './caption_text';
import { CommentIcons } from './comment_icons';
import { rowGifSize, viewRepliesLabel, type CommentList } from './comments_controller';
import { UsernameText } from './user_tile';

/**
 * Draws comments and their replies with one shared row. CommentThread shows a top-level comment
 * and below it either an offer to load replies or the ReplyList, which follows its own list and
 * draws each reply with the same CommentRow. Actions travel upwards: the row calls handlers
 * without arguments, and the thread or reply list adds the comment and, for likes and options, the
 * list it belongs to. A GIF passes a host check before the component that loads it is mounted.
 */
const HEART_FILLED = CommentIcons.heart.replace('<path ', '<path fill="white" ');

/**
 * `list` holds `comment` itself, while `replies` holds the answers to it and is null until they
 * are opened. Likes and options get the list as well, so the receiver knows which one to update.
 */
export type CommentThreadProps = {
  comment: Comment;
  replies: CommentList | null;
  onLike: (comment: Comment, list: CommentList) => void;
  onReply: (comment: Comment) => void;
  onOptions: (comment: Comment, list: CommentList) => void;
  onOpenReplies: () => void;
  onOpenProfile: (comment: Comment) => void;
  list: CommentList;
};

/**
 * The offer needs both a reply count above zero and no reply list yet. As soon as the parent
 * passes a list the offer gives way to ReplyList, even while that list is still loading, so the
 * two are never on screen together.
 */
export function CommentThread(props: CommentThreadProps) {
  const { comment, replies, list } = props;
  useAppColors();
  return (
    <View testID={`comment-thread-${comment.id}`}>
      <CommentRow
        comment={comment}
        isReply={false}
        onLike={() => props.onLike(comment, list)}
        onReply={() => props.onReply(comment)}
        onOptions={() => props.onOptions(comment, list)}
        onOpenProfile={() => props.onOpenProfile(comment)}
      />
      {comment.repliesCount > 0 && replies === null ? (
        <Pressable onPress={props.onOpenReplies} style={styles.offer} accessibilityRole="button" testID={`view-replies-${comment.id}`}>
          <View style={[styles.rule, { backgroundColor: AppColors.borderStrong }]} />
          <Text style={[AppText.captionStrong, { color: AppColors.textSecondary }]}>{viewRepliesLabel(comment.repliesCount)}</Text>
        </Pressable>
      ) : null}
      {replies ? <ReplyList {...props} replies={replies} /> : null}
    </View>
  );
}

/**
 * A component of its own because it subscribes to the list: hooks can't be called conditionally,
 * and in CommentThread the list may be null. The narrowed `replies` prop guarantees one here. It
 * also means that a change in one reply list needn't redraw the parent comment.
 */
function ReplyList(props: CommentThreadProps & { replies: CommentList }) {
  const { replies } = props;
  useListenable(replies);
  // Checked before the ready test below, which would otherwise hide the spinner along with the
  // empty and failed states.
  if (isWaiting(replies.status)) {
    return (
      <View style={{ paddingLeft: 64 }} testID="replies-loading">
        <LoadingView insets={8} />
      </View>
    );
  }
  // An empty or failed first page shows nothing.
  if (replies.status !== 'ready') return null;
  // The handlers pass `replies` and not `props.list`: a reply lives in the reply list, and the
  // outer list holds just the comment above it. When the list has more pages, the line at the end
  // loads the next one.
  return (
    <View style={{ paddingLeft: 44 }} testID={`replies-of-${props.comment.id}`}>
      {replies.items.map((r) => (
        <CommentRow
          key={r.id}
          comment={r}
          isReply
          onLike={() => props.onLike(r, replies)}
          onReply={() => props.onReply(r)}
          onOptions={() => props.onOptions(r, replies)}
          onOpenProfile={() => props.onOpenProfile(r)}
        />
      ))}
      {replies.hasMore ? (
        <Pressable onPress={() => void replies.loadMore()} style={styles.more} accessibilityRole="button">
          <Text style={[AppText.captionStrong, { color: AppColors.textSecondary }]}>View more replies</Text>
        </Pressable>
      ) : null}
    </View>
  );
}

/**
 * The callbacks take no arguments. The row doesn't know which list its comment is in; the caller
 * binds that in its closures.
 */
export type CommentRowProps = {
  comment: Comment;
  onLike: () => void;
  onReply: () => void;
  onOptions: () => void;
  onOpenProfile: () => void;
  isReply: boolean;
};

/**
 * Draws a top-level comment or a reply; `isReply` changes nothing but the avatar size, 28 instead
 * of 36. Text and GIF are independent, so a comment with empty content and a GIF shows the picture
 * alone. The like count is hidden at zero.
 */
export function CommentRow({ comment, onLike, onReply, onOptions, onOpenProfile, isReply }: CommentRowProps) {
  useAppColors();
  const user = comment.user;
  // `||` and not `??`, so that an empty full name also falls back to the user name. The avatar
  // address below is chosen the same way, thumbnail first.
  const name = user.fullName || user.username;
  return (
    // A long press anywhere opens the options; a plain tap does nothing.
    <Pressable onLongPress={onOptions} style={styles.row} testID={`comment-${comment.id}`}>
      <NvAvatar
        url={user.avatar?.thumbnail || user.avatar?.url}
        name={name}
        size={isReply ? 28 : 36}
        onTap={onOpenProfile}
        testID={`comment-avatar-${comment.id}`}
      />
      <View style={styles.main}>
        {comment.isPinned ? (
          <View style={styles.pinned}>
            <NvIcon icon={CommentIcons.pin} size={12} color={AppColors.accent} />
            <Text style={[AppText.micro, styles.pinnedText, { color: AppColors.accent }]}>Pinned</Text>
          </View>
        ) : null}
        <View style={styles.header}>
          <View style={styles.username}>
            <UsernameText user={user} style={withSize(AppText.captionStrong, 13)} badgeSize={12} />
          </View>
          <Text style={[AppText.micro, styles.time]}>
            {Fmt.ago(comment.createdAt)}
            {comment.isEdited ? '  Edited' : ''}
          </Text>
        </View>
        {comment.content !== '' ? (
          <View style={styles.content}>
            <CaptionText text={comment.content} maxLines={8} testID={`comment-text-${comment.id}`} />
          </View>
        ) : null}
        {comment.gifUrl ? <CommentGif url={comment.gifUrl} width={comment.gifWidth} height={comment.gifHeight} /> : null}
        <View style={styles.actions}>
          <Pressable onPress={onReply} accessibilityRole="button" testID={`comment-reply-${comment.id}`} hitSlop={6}>
            <Text style={[AppText.captionStrong, { color: AppColors.textSecondary }]}>Reply</Text>
          </Pressable>
          <View style={{ width: 16 }} />
          <Pressable onPress={onOptions} accessibilityRole="button" accessibilityLabel="More" testID={`comment-more-${comment.id}`} hitSlop={8}>
            <NvIcon icon={CommentIcons.moreHorizontal} size={18} color={AppColors.textTertiary} />
          </Pressable>
        </View>
      </View>
      <TapScale
        onTap={onLike}
        pressedScale={0.85}
        style={styles.like}
        accessibilityRole="button"
        accessibilityLabel={comment.isLiked ? 'Unlike' : 'Like'}
        accessibilityState={{ selected: comment.isLiked }}
        testID={`comment-like-${comment.id}`}
      >
        <View style={styles.likeInner}>
          <NvIcon
            icon={comment.isLiked ? HEART_FILLED : CommentIcons.heart}
            size={17}
            color={comment.isLiked ? AppColors.accent : AppColors.textSecondary}
          />
          {comment.likesCount > 0 ? (
            <Text style={AppText.micro} testID={`comment-likes-${comment.id}`}>
              {Fmt.count(comment.likesCount)}
            </Text>
          ) : null}
        </View>
      </TapScale>
    </Pressable>
  );
}

/** A comment's GIF: a plain box while it loads, a note when it cannot be shown. */
/**
 * A comment's GIF is loaded only from the GIF hosts, as live reactions are; a link to any other
 * host shows as text, so a commenter cannot plant a tracking picture.
 */
function CommentGif({ url, width, height }: { url: string; width: number; height: number }) {
  // This test has to stay in front of the component that loads the image. The loading hook is
  // called in AllowedCommentGif, which isn't mounted for a refused address, so no request is made
  // for it. The address is shown as selectable text that can be copied but not tapped open.
  if (!isAllowedGifUrl(url, Env.gifDomains)) {
    return (
      <Text style={[AppText.caption, { color: AppColors.textSecondary }]} selectable testID="comment-gif-link">
        {url}
      </Text>
    );
  }
  return <AllowedCommentGif url={url} width={width} height={height} />;
}

/**
 * Goes through up to three looks: an empty tinted box while `uri` is null, then the image, or a
 * note if either the cache or the image view reports a failure.
 */
function AllowedCommentGif({ url, width, height }: { url: string; width: number; height: number }) {
  // The size is worked out from the stored dimensions before anything is loaded, so the row keeps
  // its height when the picture arrives or fails.
  const size = rowGifSize(width, height);
  const { uri, failed, onError } = useCachedImage(url);
  const [broken, setBroken] = useState(false);
  // Tested before `uri` below, because an image that fails to draw may still have a source; the
  // note then replaces it.
  const unavailable = failed || broken;
  return (
    <View style={[styles.gif, size, { backgroundColor: AppColors.surfaceAlt }]} testID="comment-gif">
      {unavailable ? (
        <View style={styles.gifNote}>
          <Text style={AppText.micro}>GIF unavailable</Text>
        </View>
      ) : uri !== null ? (
        <Image
          source={{ uri }}
          style={StyleSheet.absoluteFill}
          contentFit="cover"
          cachePolicy={Platform.OS === 'web' ? 'disk' : 'memory-disk'}
          onError={() => {
            // The local flag brings up the note whatever the cache hook does with the error; the
            // hook is told as well, since it supplied the source.
            setBroken(true);
            onError();
          }}
        />
      ) : null}
    </View>
  );
}

/**
 * The indents are sums. A comment's text starts at 16 of padding, 36 of avatar and 12 of margin,
 * which is 64, and the replies offer uses that same 64. Replies are shifted by 44 and their rows
 * add 16, so their avatars start at 60, as does "View more replies" with its own 16. A change to
 * the avatar size or row padding has to be carried through to these.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'flex-start', paddingLeft: 16, paddingTop: 10, paddingRight: 8, paddingBottom: 8 },
  main: { flex: 1, marginLeft: 12 },
  pinned: { flexDirection: 'row', alignItems: 'center', marginBottom: 3 },
  pinnedText: { fontWeight: '700', marginLeft: 4 },
  header: { flexDirection: 'row', alignItems: 'center' },
  username: { flexShrink: 1 },
  time: { marginLeft: 6 },
  content: { marginTop: 3 },
  gif: { marginTop: 6, borderRadius: 14, overflow: 'hidden' },
  gifNote: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  actions: { flexDirection: 'row', alignItems: 'center', marginTop: 6 },
  like: { paddingHorizontal: 8, paddingVertical: 2 },
  likeInner: { alignItems: 'center' },
  offer: { flexDirection: 'row', alignItems: 'center', paddingLeft: 64, marginTop: 8, paddingBottom: 6 },
  rule: { width: 22, height: 1, marginRight: 8 },
  more: { paddingLeft: 16, paddingVertical: 6 },
});
