// The chat's thread: newest message at the bottom, a day label above each day's first message,
// system lines, bubbles grouped in runs by sender and time, the typing bubble and the row that
// shows while older messages load. Each bubble can be swiped right to answer it.
import { useEffect, useMemo, useState, type RefObject } from 'react';
import { Animated, Easing, FlatList, Keyboard, Pressable, StyleSheet, View } from 'react-native';
import { Gesture, GestureDetector } from 'react-native-gesture-handler';

import { NvIcon, NvIcons } from '../../../core/icons/nv_icons';
import { AppColors } from '../../../core/theme/app_colors';
import { AppText } from '../../../core/theme/app_typography';
import { Fmt } from '../../../core/utils/formatters';
import { NvAvatar } from '../../../core/widgets/nv_avatar';
import { Text } from '../../../core/widgets/nv_text';
import { EmptyState, ErrorState, LoadingView } from '../../../core/widgets/states';
import type { ChatMessage, Conversation, SharedPreview } from '../../../models/message';
import { Routes } from '../../../navigation/routes';
import type { ChatController } from '../chat_controller';
import { MessageAttachments, ReactionChips } from './chat_attachments';
import { ChatIcons } from './chat_icons';
import { chatHaptics } from './chat_haptics';
import { daySeparator, deliveryText, dragTo, endsRun, swipeReplies, typingLabel } from './chat_rules';

const BUBBLE_TONE_MINE = '#1F0A0D10';
const PIN_ICON = '<path d="M9 4h6l-1 5 3 3H7l3-3z"/><path d="M12 12v8"/>';
// Each dot is lit for its third of the 1200 ms cycle and dim (35 %) for the rest.
const DOT_STEPS = [
  { inputRange: [0, 0.333, 0.334, 1], outputRange: [1, 1, 0.35, 0.35] },
  { inputRange: [0, 0.333, 0.334, 0.666, 0.667, 1], outputRange: [0.35, 0.35, 1, 1, 0.35, 0.35] },
  { inputRange: [0, 0.666, 0.667, 1], outputRange: [0.35, 0.35, 1, 1] },
];
const FORWARD_ICON = '<path d="M14 5l6 6-6 6"/><path d="M20 11H9a5 5 0 0 0-5 5v2"/>';

/**
 * What the thread needs from the chat page. ChatThread keeps listRef for itself and spreads the
 * rest into each Bubble, so a member added here reaches the bubbles without further wiring.
 */
export type ThreadActions = {
  /**
   * Read directly while rendering. Nothing in this component subscribes to the controller, so the
   * parent has to render again when it changes.
   */
  chat: ChatController;
  conversation: Conversation | null;
  /**
   * Ids of the chosen messages. A non-empty set is the selection mode itself: it turns taps and
   * long presses into toggles and switches swiping off.
   */
  selected: ReadonlySet<number>;
  highlightId: number | null;
  /** Keeps the list's handle so the jump can scroll it. */
  listRef: RefObject<FlatList<ThreadItem> | null>;
  toggleSelect(m: ChatMessage): void;
  messageOptions(m: ChatMessage): void;
  /**
   * Takes a message id, not a row position; the quoted message may be older than the pages held so
   * far.
   */
  jumpTo(id: number): void;
  /** The list could not scroll to a row it has not built yet (a jump). */
  jumpFailed(): void;
  swipeReply(m: ChatMessage): void;
  react(m: ChatMessage, emoji: string): void;
  showReactors(m: ChatMessage): void;
  openShared(path: string): void;
  /**
   * Both distances are in layout units: offset is measured from the newest end, remaining is what
   * is left towards the oldest end.
   */
  onScroll(offset: number, remaining: number): void;
};

/**
 * p is the position in chat.messages, not the row's index in the list. While the typing row is
 * present a message sits at row p + 1, which code that scrolls to a message has to allow for.
 */
export type ThreadItem = { kind: 'typing' } | { kind: 'older' } | { kind: 'message'; m: ChatMessage; p: number };

export function ChatThread({ listRef, ...props }: ThreadActions) {
  const { chat, conversation } = props;
  const list = chat.messages;
  const typing = chat.typingNames;
  const isGroup = conversation?.isGroup ?? false;
  // The rows are rebuilt when the message array, the typing names or the loading flag change.
  // Arrays are compared by identity, so the controller must hand over a new array for a change to
  // appear; one altered in place would leave the old rows.
  const items = useMemo(() => {
    const out: ThreadItem[] = [];
    // The list is inverted, so the first row is drawn at the bottom. Typing therefore goes in
    // first, below the newest message, and the loading row goes in last, at the top. With messages
    // 9 and 8 held while someone types, the rows are typing, 9 (p 0), 8 (p 1).
    if (typing.length > 0) out.push({ kind: 'typing' });
    list.forEach((m, p) => out.push({ kind: 'message', m, p }));
    if (chat.loadingOlder) out.push({ kind: 'older' });
    return out;
  }, [list, typing, chat.loadingOlder]);

  // Full-screen loading and errors are for a thread with nothing to show; messages already held
  // stay visible through both. Loading is tested first, so a retry shows progress even if the last
  // error is still set. The returns stand below useMemo because hooks must run on each render.
  if (chat.loading && list.length === 0) return <LoadingView />;
  if (chat.error && list.length === 0) return <ErrorState error={chat.error} onRetry={() => void chat.load()} />;
  if (list.length === 0) {
    // There is no list to drag here, so a tap on the empty area closes the keyboard instead. With
    // accessible off, the wrapper is not merged into a single element for screen readers.
    return (
      <Pressable style={styles.fill} onPress={() => Keyboard.dismiss()} accessible={false}>
        <EmptyState
          icon={ChatIcons.send}
          title="Say hello"
          message={conversation ? `This is the start of your conversation with ${conversation.title}.` : undefined}
        />
      </Pressable>
    );
  }
  // One clock reading serves the whole render, so the day labels of neighbouring rows are compared
  // against the same moment, even around midnight.
  const now = new Date();
  // The "m" prefix keeps message keys apart from the fixed keys "typing" and "older". A message's
  // key depends on its id and not its position, so a row keeps its state when newer messages push
  // it along.
  return (
    <FlatList
      ref={listRef}
      testID="chat-thread"
      inverted
      data={items}
      keyExtractor={(it) => (it.kind === 'message' ? `m${it.m.id}` : it.kind)}
      keyboardDismissMode="on-drag"
      contentContainerStyle={styles.thread}
      onScroll={(e) => {
        const n = e.nativeEvent;
        // In an inverted list offset 0 is the newest end. With 2000 of content, a 600 viewport and
        // an offset of 1300, remaining is 100: the oldest loaded message is nearly in view.
        props.onScroll(n.contentOffset.y, n.contentSize.height - n.layoutMeasurement.height - n.contentOffset.y);
      }}
      scrollEventThrottle={100}
      onScrollToIndexFailed={() => props.jumpFailed()}
      renderItem={({ item }) => {
        if (item.kind === 'typing') return <TypingBubble label={typingLabel(typing, isGroup)} />;
        if (item.kind === 'older') return <LoadingView insets={12} />;
        const { m, p } = item;
        // Compared with the older neighbour at p + 1. The oldest message held has none and so gets
        // a label, which goes away again if a loaded page brings an earlier message of the same
        // day.
        const day = daySeparator(list, p, now);
        // System lines don't go through Bubble, so they have no swipe, options, selection circle
        // or meta line, though they can carry a day label.
        if (m.isSystem) {
          return (
            <View>
              {day ? <DaySeparator label={day} /> : null}
              <View style={[styles.system, { backgroundColor: AppColors.surfaceAlt }]}>
                <Text style={[styles.systemText, { color: AppColors.textSecondary }]}>{m.eventText}</Text>
              </View>
            </View>
          );
        }
        // Two messages of one sender at 10:00:00 and 10:02:50 are 2 whole minutes apart and share
        // a run; at 10:03:00 the earlier one ends its run. The spread comes last, so a
        // ThreadActions member named message, endsRun or isGroup would replace the values worked
        // out here.
        return (
          <View>
            {day ? <DaySeparator label={day} /> : null}
            <Bubble message={m} endsRun={endsRun(list, p)} isGroup={isGroup} {...props} />
          </View>
        );
      }}
    />
  );
}

function DaySeparator({ label }: { label: string }) {
  return (
    <View style={styles.dayWrap} testID="chat-day">
      <View style={[styles.dayPill, { backgroundColor: AppColors.surfaceAlt }]}>
        <Text style={[AppText.caption, styles.bold, { color: AppColors.textSecondary }]}>{label}</Text>
      </View>
    </View>
  );
}

function TypingBubble({ label }: { label: string }) {
  // Created once through the initializer, so a changed label, such as a second person starting to
  // type, doesn't restart the dots.
  const [v] = useState(() => new Animated.Value(0));
  useEffect(() => {
    // Linear easing keeps the three thirds equally long: at 600 ms the value is 0.5 and the middle
    // dot is lit. Each pass starts again from 0, so the third dot is followed by the first. The
    // cleanup stops the loop, which would otherwise outlive the bubble.
    const loop = Animated.loop(Animated.timing(v, { toValue: 1, duration: 1200, easing: Easing.linear, useNativeDriver: false }));
    loop.start();
    return () => loop.stop();
  }, [v]);
  // Dot i is lit while (3v - i) mod 3 is below 1: the light walks from the first dot to the third.
  const dot = (i: number) => v.interpolate(DOT_STEPS[i]!);
  return (
    <View style={[styles.typing, { backgroundColor: AppColors.surfaceAlt }]} testID="chat-typing">
      <View style={styles.dots}>
        {[0, 1, 2].map((i) => (
          <Animated.View key={i} style={[styles.dot, { backgroundColor: AppColors.textSecondary, opacity: dot(i) }]} />
        ))}
      </View>
      <Text numberOfLines={1} style={[AppText.caption, styles.italic, { color: AppColors.textSecondary }]}>
        {label}
      </Text>
    </View>
  );
}

/** How far a row is dragged right; the row follows at once and slides back over 160 ms. */
export class SwipeTracker {
  /**
   * The distance as a plain number next to the animated one, because an Animated.Value offers no
   * synchronous read and end() has to decide at once.
   */
  dx = 0;
  readonly offset = new Animated.Value(0);

  move(delta: number): void {
    // The limit applies to each step, so movement beyond it is not stored. From 60 a step of 30
    // gives 72, and 10 back gives 62 at once, without first using up the excess.
    this.dx = dragTo(this.dx, delta);
    // setValue also stops an animation running on the value, so a new drag takes over a row that
    // is still sliding back.
    this.offset.setValue(this.dx);
  }

  /** Ends the drag; answers whether it went far enough to reply. */
  end(): boolean {
    // Read before the reset below, or the answer would be false each time. Exactly 56 does not
    // fire; anything above it does.
    const fires = swipeReplies(this.dx);
    // Makes a second call harmless: it finds 0 and answers false. The pan gesture depends on this,
    // since it calls end() from two callbacks.
    this.dx = 0;
    Animated.timing(this.offset, { toValue: 0, duration: 160, useNativeDriver: false }).start();
    return fires;
  }
}

type BubbleProps = Omit<ThreadActions, 'listRef'> & { message: ChatMessage; endsRun: boolean; isGroup: boolean };

/**
 * Draws one message with its selection circle, avatar, reactions and meta line. Almost everything
 * is derived from the message on each render; the swipe tracker is the state the row keeps for
 * itself.
 */
function Bubble(props: BubbleProps) {
  const { message: m, chat, conversation, selected } = props;
  const selecting = selected.size > 0;
  const isSelected = selected.has(m.id);
  // A negative id marks a message still held locally. The controller's record for it supplies the
  // upload progress and the error text used below.
  const outgoing = m.id < 0 ? chat.outgoingFor(m.id) : null;
  const failed = m.sendState === 'failed';
  const mine = m.isMine;
  // A failed message loses the accent fill for a pale error tint, so its text has to change from
  // the on-accent colour to the normal one to stay readable.
  const textColor = mine && !failed ? AppColors.onAccent : AppColors.textPrimary;
  // Deleted messages, messages in flight and selection mode rule a swipe out. Missing details
  // count as permission to write, the same rule as canWrite.
  const canSwipe = !m.isDeleted && m.id >= 0 && (conversation?.canMessage ?? true) && !selecting;
  // One tracker per mounted row, kept across renders so that a render in the middle of a drag
  // doesn't lose the distance.
  const [swipe] = useState(() => new SwipeTracker());
  // The pan starts after 10 px to the right and gives up after 12 px up or down, which leaves
  // vertical movement to the list. The callbacks run on the JS thread because they use the tracker
  // and the props. changeX is the step since the last event, which is what move() adds up.
  const pan = useMemo(
    () =>
      Gesture.Pan()
        .enabled(canSwipe)
        .activeOffsetX(10)
        .failOffsetY([-12, 12])
        .runOnJS(true)
        .onChange((e) => swipe.move(e.changeX))
        // Only a drag that ended (not one the system cancelled) answers the message.
        .onEnd((_e, success) => {
          // end() stands first so that the row slides back whether or not the drag succeeded.
          // onFinalize calls it again, also for a gesture that never became active; after a
          // finished drag it finds distance 0, so the reply is sent once.
          if (swipe.end() && success) {
            chatHaptics.selection();
            props.swipeReply(m);
          }
        })
        .onFinalize(() => void swipe.end())
        .withTestId(`swipe-${m.id}`),
    // The callbacks read the latest props through the message; rebuilt when swiping is allowed or not.
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [canSwipe, m],
  );

  // Selection comes before retry: while messages are being selected, a tap on a failed one toggles
  // it and doesn't send it again. Outside selection a tap on any other bubble does nothing.
  const onTap = selecting ? () => props.toggleSelect(m) : failed ? () => void chat.retry(m.id) : undefined;
  const onLongPress = selecting ? () => props.toggleSelect(m) : () => props.messageOptions(m);
  const media = m.files.length > 0 || m.gifUrl !== null;
  // Chooses 3 px of padding over 12 by 9 when pictures should reach almost to the bubble's edge.
  // every() is true for an empty list, so a GIF without files qualifies; a caption or a quote does
  // not.
  const mediaOnly = media && m.files.every((f) => f.isVisual) && !m.content && !m.replyTo && !m.forwarded && !m.isStoryReply && !m.isDeleted;
  // Shown strictly between 0 and 1, so the bar is absent before the upload moves and gone once it
  // is complete. At 0.25 the fill is 40 px of the 160 px track.
  const progress = outgoing && m.files.length > 0 && outgoing.progress > 0 && outgoing.progress < 1 ? outgoing.progress : null;
  // True when something is drawn above the text, which then gets a 6 px gap. Forwarded labels and
  // quotes are hidden on deleted messages and so don't count there.
  const hasLead = (m.forwarded && !m.isDeleted) || m.isStoryReply || (m.replyTo !== null && !m.isDeleted) || media || m.sharedPost !== null || m.sharedReel !== null;
  const delivery = deliveryText(m, outgoing?.error ?? null);
  // The appended digits 26 are the alpha of an eight-digit hex colour, 38 of 255 or about 15
  // percent. AppColors.error must therefore stay a six-digit hex string, as a named or rgb colour
  // would become invalid.
  const bubbleColor = failed ? `${AppColors.error}26` : mine ? AppColors.accent : AppColors.surfaceAlt;
  // Name, avatar and meta line all hang on endsRun, so a run of three messages shows them once, at
  // its newest bubble.
  const showName = !mine && props.isGroup && props.endsRun;

  // The quote is a Pressable inside the bubble's own, so a tap on it jumps to the quoted message
  // instead of acting on the bubble. For a deleted message a placeholder takes the place of
  // attachments, shared cards and text. The rounded corners clip the content through overflow
  // hidden.
  const bubble = (
    <Pressable
      testID={`bubble-${m.id}`}
      onPress={onTap}
      onLongPress={onLongPress}
      accessibilityRole={failed ? 'button' : undefined}
      style={[
        styles.bubble,
        mine ? styles.cornerMine : styles.cornerTheirs,
        { backgroundColor: bubbleColor, opacity: m.sendState === 'sending' ? 0.75 : 1 },
        mediaOnly ? styles.tight : styles.loose,
        props.highlightId === m.id ? { borderWidth: 2, borderColor: AppColors.warning } : null,
      ]}
    >
      {m.forwarded && !m.isDeleted ? (
        <View style={styles.forward}>
          <NvIcon icon={FORWARD_ICON} size={12} color={textColor} />
          <Text style={[AppText.caption, styles.italic, { color: textColor, opacity: 0.75 }]}>Forwarded</Text>
        </View>
      ) : null}
      {m.isStoryReply ? <StoryReplyCard message={m} color={textColor} /> : null}
      {m.replyTo && !m.isDeleted ? (
        <Pressable
          testID={`quote-${m.id}`}
          onPress={() => props.jumpTo(m.replyTo!.id)}
          style={[styles.quote, { backgroundColor: mine ? BUBBLE_TONE_MINE : AppColors.surfaceHigh, borderLeftColor: mine ? AppColors.onAccent : AppColors.accent }]}
        >
          <Text style={[AppText.caption, styles.bold, { color: textColor }]}>{m.replyTo.username}</Text>
          <Text numberOfLines={2} style={[AppText.caption, { color: textColor }]}>
            {m.replyTo.summary}
          </Text>
        </Pressable>
      ) : null}
      {m.isDeleted ? (
        <Text style={[AppText.body, styles.italic, { color: mine ? AppColors.onAccent : AppColors.textSecondary }]}>Message deleted</Text>
      ) : (
        <>
          {media ? <MessageAttachments message={m} color={textColor} /> : null}
          {m.sharedPost ? <SharedCard preview={m.sharedPost} kind="post" color={textColor} open={props.openShared} /> : null}
          {m.sharedReel ? <SharedCard preview={m.sharedReel} kind="reel" color={textColor} open={props.openShared} /> : null}
          {m.content ? <Text style={[styles.text, { color: textColor, marginTop: hasLead ? 6 : 0 }]}>{m.content}</Text> : null}
          {progress !== null ? (
            <View style={[styles.track, { backgroundColor: `${textColor}33` }]} testID="upload-progress">
              <View style={[styles.bar, { backgroundColor: textColor, width: 160 * progress }]} />
            </View>
          ) : null}
        </>
      )}
    </Pressable>
  );

  // Reactions and meta line sit outside the bubble, so its fill and clipping don't touch them. The
  // clock is left out for ids below 0. The accent colour depends on the literal "Seen" from
  // deliveryText, so rewording it there would silently lose the highlight here.
  const column = (
    <View style={[styles.column, mine ? styles.alignEnd : styles.alignStart]}>
      {showName ? <Text style={[AppText.caption, { color: AppColors.textSecondary }]}>{m.sender.username}</Text> : null}
      {bubble}
      {m.reactions.length > 0 && !m.isDeleted ? (
        <View style={styles.chips}>
          <ReactionChips reactions={m.reactions} onTap={(e) => props.react(m, e)} onLongPress={() => props.showReactors(m)} />
        </View>
      ) : null}
      {props.endsRun ? (
        <View style={styles.meta} testID={`meta-${m.id}`}>
          {m.isPinned ? <NvIcon icon={PIN_ICON} size={10} color={AppColors.textSecondary} /> : null}
          {m.id >= 0 ? <Text style={[styles.metaText, { color: AppColors.textSecondary }]}>{Fmt.clock(m.createdAt)}</Text> : null}
          {m.isEdited && !m.isDeleted ? <Text style={[styles.metaText, styles.italic, { color: AppColors.textSecondary }]}>Edited</Text> : null}
          {delivery !== null ? (
            <Text
              numberOfLines={2}
              style={[
                styles.metaText,
                failed ? { color: AppColors.error, fontWeight: '700' } : { color: delivery === 'Seen' ? AppColors.accent : AppColors.textSecondary },
              ]}
            >
              {delivery}
            </Text>
          ) : null}
        </View>
      ) : null}
    </View>
  );

  // The slot keeps its width even without a picture, so the bubbles of a run stay aligned with the
  // one that shows the avatar. One-to-one chats and the user's own messages get no slot.
  const avatarSlot =
    !mine && props.isGroup ? (
      <View style={styles.avatarSlot}>
        {props.endsRun ? <NvAvatar size={26} url={m.sender.avatar?.thumbnail ?? m.sender.avatar?.url ?? null} name={m.sender.displayName} /> : null}
      </View>
    ) : null;

  // The row follows swipe.offset through the animated transform, so dragging moves it without a
  // React render. In selection mode the circle's press area stretches over the row's height, and
  // on the user's own rows it also fills the free space to the left of the bubble, so a tap there
  // toggles the message.
  return (
    <GestureDetector gesture={pan}>
      <Animated.View
        testID={`chat-row-${m.id}`}
        style={[
          styles.row,
          mine ? styles.rowMine : styles.rowTheirs,
          { paddingTop: props.endsRun ? 2 : 1, paddingBottom: props.endsRun ? 6 : 1, transform: [{ translateX: swipe.offset }] },
          isSelected ? { backgroundColor: AppColors.accentSoft } : null,
        ]}
      >
        {selecting ? (
          <Pressable onPress={() => props.toggleSelect(m)} style={[styles.rowTap, mine ? styles.rowTapGrow : null]} testID={`select-${m.id}`} accessibilityRole="checkbox" accessibilityLabel="Select" accessibilityState={{ checked: isSelected }}>
            <View style={[styles.circle, isSelected ? { backgroundColor: AppColors.accent, borderColor: AppColors.accent } : { borderColor: AppColors.borderStrong }]}>
              {isSelected ? <NvIcon icon={NvIcons.tick} size={14} color={AppColors.onAccent} /> : null}
            </View>
            {mine ? <View style={styles.fill} /> : null}
          </Pressable>
        ) : null}
        {avatarSlot}
        {column}
      </Animated.View>
    </GestureDetector>
  );
}

function SharedCard({ preview, kind, color, open }: { preview: SharedPreview; kind: 'post' | 'reel'; color: string; open: (path: string) => void }) {
  // An unavailable post or reel becomes a line of text with no press handler, so nothing can
  // navigate to it.
  if (!preview.available) return <Text style={[AppText.caption, styles.italic, { color }]}>{`This ${kind} is unavailable`}</Text>;
  // Passes a route path up instead of navigating itself. kind decides the route, the icon and the
  // picture's shape: at 220 wide a post is 220 high and a reel 275.
  return (
    <Pressable
      onPress={() => open(kind === 'post' ? Routes.post(preview.id) : Routes.reel(preview.id))}
      style={[styles.shared, { backgroundColor: AppColors.surface, borderColor: AppColors.border }]}
      testID={`shared-${kind}`}
    >
      <View style={styles.sharedHead}>
        <NvIcon icon={kind === 'post' ? NvIcons.picture : ChatIcons.video} size={16} color={AppColors.accent} />
        <Text style={[AppText.caption, styles.bold, { color: AppColors.textPrimary }]}>{preview.username}</Text>
      </View>
      {preview.thumbnail ? (
        <Animated.Image source={{ uri: preview.thumbnail }} style={{ width: 220, aspectRatio: kind === 'reel' ? 0.8 : 1 }} resizeMode="cover" />
      ) : null}
      {preview.caption ? (
        <Text numberOfLines={2} style={[AppText.caption, styles.sharedCaption, { color: AppColors.textPrimary }]}>
          {preview.caption}
        </Text>
      ) : null}
    </Pressable>
  );
}

function StoryReplyCard({ message, color }: { message: ChatMessage; color: string }) {
  // The thumbnail is ignored once the story is unavailable, even if a URL is still present. A
  // blank tile of the same 36 by 54 size takes its place, so the card's layout doesn't change.
  const thumb = message.storyAvailable ? message.storyThumbnail : null;
  return (
    <View style={styles.story}>
      {thumb ? (
        <Animated.Image source={{ uri: thumb }} style={styles.storyThumb} />
      ) : (
        <View style={[styles.storyThumb, { backgroundColor: AppColors.surfaceHigh }]} />
      )}
      <Text style={[AppText.caption, styles.bold, { color }]}>{message.isMine ? 'You replied to their story' : 'Replied to your story'}</Text>
    </View>
  );
}

/**
 * Some sizes are tied to numbers in the components: the track's 160 is the factor that turns
 * upload progress into a width, the shared card's 220 is also its image width, and the 28 px
 * avatar slot has to hold a 26 px avatar. Change them in pairs.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  thread: { paddingHorizontal: 12, paddingVertical: 10 },
  row: { flexDirection: 'row', alignItems: 'flex-end' },
  rowMine: { justifyContent: 'flex-end' },
  rowTheirs: { justifyContent: 'flex-start' },
  rowTap: { flexDirection: 'row', alignItems: 'center', alignSelf: 'stretch' },
  // Only the user's own rows put the space between the circle and the bubble; others' stay left.
  rowTapGrow: { flexGrow: 1, flexShrink: 1 },
  column: { maxWidth: '76%' },
  alignEnd: { alignItems: 'flex-end' },
  alignStart: { alignItems: 'flex-start' },
  bubble: { borderRadius: 18, overflow: 'hidden' },
  cornerMine: { borderBottomRightRadius: 6 },
  cornerTheirs: { borderBottomLeftRadius: 6 },
  tight: { padding: 3 },
  loose: { paddingHorizontal: 12, paddingVertical: 9 },
  text: { fontSize: 14.5 },
  italic: { fontStyle: 'italic' },
  bold: { fontWeight: '700' },
  forward: { flexDirection: 'row', alignItems: 'center', gap: 4 },
  quote: { borderRadius: 10, borderLeftWidth: 2.5, paddingHorizontal: 8, paddingVertical: 5, marginBottom: 4 },
  track: { width: 160, height: 4, borderRadius: 2, marginTop: 6, overflow: 'hidden' },
  bar: { height: 4 },
  chips: { marginTop: 3 },
  meta: { flexDirection: 'row', alignItems: 'center', gap: 4, marginTop: 2, flexWrap: 'wrap' },
  metaText: { fontSize: 10 },
  avatarSlot: { width: 28, marginRight: 6 },
  circle: { width: 22, height: 22, borderRadius: 11, borderWidth: 1.6, alignItems: 'center', justifyContent: 'center', marginRight: 8 },
  dayWrap: { alignItems: 'center', marginVertical: 14 },
  dayPill: { borderRadius: 12, paddingHorizontal: 10, paddingVertical: 3 },
  system: { borderRadius: 12, marginHorizontal: 24, marginVertical: 6, paddingHorizontal: 10, paddingVertical: 6 },
  systemText: { fontSize: 12, textAlign: 'center' },
  typing: { alignSelf: 'flex-start', flexDirection: 'row', alignItems: 'center', borderRadius: 16, paddingHorizontal: 12, paddingVertical: 8, gap: 8, marginVertical: 4 },
  dots: { flexDirection: 'row', gap: 3 },
  dot: { width: 6, height: 6, borderRadius: 3 },
  shared: { width: 220, borderRadius: 14, borderWidth: StyleSheet.hairlineWidth, overflow: 'hidden' },
  sharedHead: { flexDirection: 'row', alignItems: 'center', gap: 6, padding: 8 },
  sharedCaption: { padding: 8 },
  story: { flexDirection: 'row', alignItems: 'center', gap: 8, marginBottom: 6 },
  storyThumb: { width: 36, height: 54, borderRadius: 8 },
});
