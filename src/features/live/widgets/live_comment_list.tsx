// Over the lower part of the stage: the pinned comment, and under it the running list of
// comments, questions and gift notices, whose top fades out. A tap or long press on a comment
// opens its options; gift notices take no taps.
import { memo, useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { Animated, Easing, FlatList, Pressable, StyleSheet, View, useWindowDimensions, type NativeScrollEvent, type NativeSyntheticEvent } from 'react-native';

import { NvIcon } from '../../../core/icons/nv_icons';
import { NvPalette } from '../../../core/theme/app_colors';
import * as feedback from '../../../core/widgets/feedback';
import { NvAvatar } from '../../../core/widgets/nv_avatar';
import { Text } from '../../../core/widgets/nv_text';
import type { LiveComment } from '../../../models/live';
import type { GiftRef } from '../../../models/wallet';
import { avatarUrlOf } from '../../shared/user_tile';
import { GiftImage } from '../../wallet/gift_art';
import { commentOptions, type CommentOption } from '../live_comments';
import { CommentFade, fadeBoxStyle } from './comment_fade';
import { LiveIcons } from '../live_icons';
import type { CommentListPort, LiveRoomController } from '../live_room_controller';

const ACCENT = NvPalette.dark.accent;
const SHADOW = { textShadowColor: 'rgba(0,0,0,0.6)', textShadowRadius: 8, textShadowOffset: { width: 0, height: 0 } };
const SCROLL_MS = 200;
/** The curve of a scroll to the newest comment: a plain ease-out. */
const EASE_OUT = Easing.bezier(0, 0, 0.58, 1);
const NEAR_END_PX = 40;
/**
 * After a scroll to the end is asked for, the list follows its growing content until it has
 * been still this long (rows render in batches); rows that change no height (the list at its
 * cap) are scrolled to then.
 */
const SETTLE_MS = 250;

/** The list's height: a quarter of the screen or so, never under 140 nor over 240. */
export const commentListHeight = (screenHeight: number): number => Math.min(240, Math.max(140, screenHeight * 0.24));

/** The text runs of a gift notice after the sender's name. */
export function giftText(gift: GiftRef, hostId: number): string {
  let out = `sent ${gift.name}`;
  if (gift.quantity >= 2) out += ` x${gift.quantity}`;
  if (gift.recipientId !== null && gift.recipientId !== hostId) out += ` to ${gift.recipientUsername ?? ''}`;
  return out;
}

const OPTION_ROWS: Record<CommentOption, { icon: string; label: (c: LiveComment) => string; destructive: boolean }> = {
  reply: { icon: LiveIcons.reply, label: () => 'Reply', destructive: false },
  pin: { icon: LiveIcons.pin, label: () => 'Pin comment', destructive: false },
  unpin: { icon: LiveIcons.pin, label: () => 'Unpin comment', destructive: false },
  delete: { icon: LiveIcons.bin, label: () => 'Delete comment', destructive: true },
  remove: { icon: LiveIcons.crossedCircle, label: (c) => `Remove ${c.user.username} from this live`, destructive: true },
};

/** The options sheet of one comment, titled with its author's user name. */
export function showCommentOptions(c: LiveRoomController, comment: LiveComment): Promise<void> {
  const options = commentOptions({
    comment,
    myId: c.myId,
    hostId: c.session?.stream.host.id ?? -1,
    manager: c.canManage,
    pinnedId: c.update?.pinnedComment?.id ?? null,
  });
  const run: Record<CommentOption, () => void> = {
    reply: () => c.setReplyTo(comment),
    pin: () => void c.togglePin(comment),
    unpin: () => void c.togglePin(comment),
    delete: () => void c.deleteComment(comment),
    remove: () => void c.removeAuthor(comment),
  };
  const actions = options.map((o) => new feedback.SheetAction({ icon: OPTION_ROWS[o].icon, label: OPTION_ROWS[o].label(comment), destructive: OPTION_ROWS[o].destructive, onTap: run[o] }));
  return feedback.showActionSheet(actions, { title: comment.user.username });
}

// Rows are memoised: a poll adds rows at the end and the rows already drawn stay as they are.
const CommentRow = memo(function CommentRow({ comment, hostId, onOptions }: { comment: LiveComment; hostId: number; onOptions: (c: LiveComment) => void }) {
  const name = comment.user.username + (comment.user.id === hostId ? ' (host)' : '');
  return (
    <Pressable onPress={() => onOptions(comment)} onLongPress={() => onOptions(comment)} style={styles.row} testID={`live-comment-${comment.id}`}>
      <NvAvatar url={avatarUrlOf(comment.user)} name={comment.user.fullName || comment.user.username} size={26} />
      <View style={styles.body}>
        {comment.replyToUsername !== null ? <Text style={[styles.replying, SHADOW]}>{`Replying to ${comment.replyToUsername}`}</Text> : null}
        <Text style={[styles.text, SHADOW]}>
          {comment.isQuestion ? <Text style={styles.question}>{'Question  '}</Text> : null}
          <Text style={styles.name}>{`${name}  `}</Text>
          {comment.text}
        </Text>
      </View>
    </Pressable>
  );
});

export const GiftLine = memo(function GiftLine({ comment, gift, hostId }: { comment: LiveComment; gift: GiftRef; hostId: number }) {
  return (
    <View style={styles.row} testID={`live-gift-${comment.id}`}>
      <NvAvatar url={avatarUrlOf(comment.user)} name={comment.user.fullName || comment.user.username} size={26} />
      <View style={[styles.giftPill, styles.inline]}>
        <Text style={[styles.text, styles.shrink]} numberOfLines={2} ellipsizeMode="tail">
          <Text style={styles.name}>{`${comment.user.username}  `}</Text>
          <Text style={styles.giftWords}>{giftText(gift, hostId)}</Text>
        </Text>
        <View style={{ width: 6 }} />
        <GiftImage slug={gift.slug} size={22} />
      </View>
    </View>
  );
});

export function PinnedComment({ comment }: { comment: LiveComment }) {
  return (
    <View style={[styles.pinned, styles.inline]} testID="live-pinned">
      <NvIcon icon={LiveIcons.pin} size={14} color={ACCENT} />
      <View style={{ width: 8 }} />
      <Text style={[styles.text, styles.shrink]} numberOfLines={2} ellipsizeMode="tail">
        <Text style={styles.name}>{`${comment.user.username}  `}</Text>
        {comment.text}
      </Text>
    </View>
  );
}

/** Scrolls a list to an offset over `ms` with the ease-out curve, one frame at a time. */
function useSmoothScroll(list: React.RefObject<FlatList<LiveComment> | null>) {
  const [value] = useState(() => new Animated.Value(0));
  useEffect(() => {
    const id = value.addListener(({ value: y }) => list.current?.scrollToOffset({ offset: y, animated: false }));
    return () => value.removeListener(id);
  }, [value, list]);
  return useCallback(
    (from: number, to: number) => {
      value.stopAnimation();
      value.setValue(from);
      Animated.timing(value, { toValue: to, duration: SCROLL_MS, easing: EASE_OUT, useNativeDriver: false }).start();
    },
    [value],
  );
}

export type LiveCommentListProps = {
  comments: readonly LiveComment[];
  hostId: number;
  /** A tap or long press on an ordinary row. */
  onOptions: (comment: LiveComment) => void;
  /** Hands the list's scroll port to its owner; null when the list goes. */
  attach: (port: CommentListPort | null) => void;
};

export function LiveCommentList({ comments, hostId, onOptions, attach }: LiveCommentListProps) {
  const window = useWindowDimensions();
  const height = commentListHeight(window.height);
  const list = useRef<FlatList<LiveComment>>(null);
  const metrics = useRef({ offset: 0, content: 0, box: 0, laidOut: false });
  // A scroll to the end asked for: the list follows its content until the new rows are laid out.
  const toEnd = useRef(false);
  const settle = useRef<ReturnType<typeof setTimeout> | null>(null);
  const scroll = useSmoothScroll(list);
  const toTheEnd = useCallback(() => {
    const m = metrics.current;
    if (list.current) scroll(m.offset, Math.max(0, m.content - m.box));
  }, [scroll]);
  // Waits for the content to be still; then the last scroll, and the following stops.
  const followUntilStill = useCallback(() => {
    if (settle.current !== null) clearTimeout(settle.current);
    settle.current = setTimeout(() => {
      settle.current = null;
      toEnd.current = false;
      toTheEnd();
    }, SETTLE_MS);
  }, [toTheEnd]);
  useEffect(
    () => () => {
      if (settle.current !== null) clearTimeout(settle.current);
    },
    [],
  );

  const port = useMemo<CommentListPort>(
    () => ({
      nearBottom: () => {
        const m = metrics.current;
        return !m.laidOut || m.content - m.box - m.offset < NEAR_END_PX;
      },
      // Once the rows just added are laid out: the list reports its new content height then,
      // however many frames that takes. Until it does, the end is not known.
      scrollToEnd: () => {
        toEnd.current = true;
        followUntilStill();
      },
    }),
    [followUntilStill],
  );
  useEffect(() => {
    attach(port);
    return () => attach(null);
  }, [attach, port]);

  // The owner's callback may change on every draw; the rows keep one that reads the latest.
  const options = useRef(onOptions);
  useEffect(() => {
    options.current = onOptions;
  }, [onOptions]);
  const openOptions = useCallback((comment: LiveComment) => options.current(comment), []);
  const renderItem = useCallback(
    ({ item }: { item: LiveComment }) =>
      item.gift ? <GiftLine comment={item} gift={item.gift} hostId={hostId} /> : <CommentRow comment={item} hostId={hostId} onOptions={openOptions} />,
    [hostId, openOptions],
  );

  const onScroll = (e: NativeSyntheticEvent<NativeScrollEvent>) => {
    const n = e.nativeEvent;
    metrics.current = { offset: n.contentOffset.y, content: n.contentSize.height, box: n.layoutMeasurement.height, laidOut: true };
  };

  return (
    <View style={[{ height }, fadeBoxStyle]} testID="live-comment-list">
      <FlatList
        ref={list}
        data={comments as LiveComment[]}
        keyExtractor={(item) => String(item.id)}
        renderItem={renderItem}
        initialNumToRender={12}
        maxToRenderPerBatch={10}
        windowSize={5}
        contentContainerStyle={styles.content}
        onScroll={onScroll}
        onContentSizeChange={(_w, h) => {
          metrics.current.content = h;
          if (!toEnd.current) return;
          toTheEnd();
          followUntilStill();
        }}
        onScrollBeginDrag={() => {
          // The user took the list: a scroll still waiting for its rows is dropped.
          toEnd.current = false;
          if (settle.current !== null) clearTimeout(settle.current);
          settle.current = null;
        }}
        onLayout={(e) => {
          metrics.current.box = e.nativeEvent.layout.height;
          metrics.current.laidOut = true;
        }}
        scrollEventThrottle={32}
        showsVerticalScrollIndicator={false}
        keyboardShouldPersistTaps="handled"
      />
      <CommentFade />
    </View>
  );
}

const styles = StyleSheet.create({
  content: { paddingLeft: 16, paddingTop: 30, paddingRight: 96, paddingBottom: 4 },
  row: { flexDirection: 'row', alignItems: 'flex-start', paddingVertical: 4 },
  body: { flex: 1, marginLeft: 8 },
  inline: { flexDirection: 'row', alignItems: 'center' },
  shrink: { flexShrink: 1 },
  replying: { color: 'rgba(255,255,255,0.8)', fontSize: 10.5 },
  text: { color: '#FFFFFF', fontSize: 12 },
  question: { color: ACCENT, fontSize: 10.5, fontWeight: '800' },
  name: { color: '#FFFFFF', fontSize: 12, fontWeight: '600' },
  giftPill: { marginLeft: 8, flexShrink: 1, backgroundColor: 'rgba(0,0,0,0.45)', borderRadius: 16, borderWidth: 1, borderColor: 'rgba(198,244,50,0.35)', paddingHorizontal: 10, paddingVertical: 6 },
  giftWords: { color: ACCENT, fontSize: 12, fontWeight: '700' },
  pinned: { marginLeft: 12, marginRight: 96, marginBottom: 4, backgroundColor: 'rgba(0,0,0,0.45)', borderRadius: 12, paddingHorizontal: 10, paddingVertical: 8 },
});
