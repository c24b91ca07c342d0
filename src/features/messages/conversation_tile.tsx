// One row of the chat list, and the swipe around it: start to end reads or unreads the chat, end
// to start archives it. The swipe never removes the row itself: it slides back, and only the
// list's own update (an archive the API accepted) takes the row away.
import { useRef, useState, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import Swipeable from 'react-native-gesture-handler/Swipeable';

import { NvIcon } from '../../core/icons/nv_icons';
import { AppColors } from '../../core/theme/app_colors';
import { Fmt } from '../../core/utils/formatters';
import { NvAvatar } from '../../core/widgets/nv_avatar';
import { Text } from '../../core/widgets/nv_text';
import { TapScale } from '../../core/widgets/tap_scale';
import type { Conversation } from '../../models/message';
import { isUnread, previewLine, unreadBadge } from './conversation_rules';

/**
 * Each value is the inner markup of an SVG drawing, handed to NvIcon as its icon. The row uses
 * muted and pin, the swipe panels use bubbleDot and archive, and the group details page takes
 * muted, speaker and trash, so a changed drawing shows in more than one place.
 */
export const CHAT_ICONS = {
  pen: '<path d="M4 20h4L19 9l-4-4L4 16z"/><path d="m13.5 6.5 4 4"/>',
  archive: '<rect x="3.5" y="4.5" width="17" height="4" rx="1"/><path d="M5 8.5v10a1.5 1.5 0 0 0 1.5 1.5h11a1.5 1.5 0 0 0 1.5-1.5v-10"/><path d="M10 12.5h4"/>',
  history: '<path d="M4 12a8 8 0 1 0 2.3-5.6"/><path d="M4 4.5V9h4.5"/><path d="M12 8v4.5l3 2"/>',
  bubble: '<path d="M20 11.5a8 8 0 0 1-11.7 7.1L4 20l1.4-4.1A8 8 0 1 1 20 11.5z"/>',
  bubbleDot: '<path d="M19 12.5a7.5 7.5 0 0 1-11 6.6L4 20l1.3-3.8A7.5 7.5 0 0 1 13.5 5.2"/><circle cx="18.5" cy="5.5" r="2.5"/>',
  pin: '<path d="M9 4h6l-1 6 3 3H7l3-3z"/><path d="M12 13v7"/>',
  muted: '<path d="M4 9.5h3.5L12 5.5v13l-4.5-4H4z"/><path d="m16 9.5 5 5M21 9.5l-5 5"/>',
  speaker: '<path d="M4 9.5h3.5L12 5.5v13l-4.5-4H4z"/><path d="M15.5 9a4 4 0 0 1 0 6M18 6.5a7.5 7.5 0 0 1 0 11"/>',
  trash: '<path d="M4.5 7h15M10 4h4M6.5 7l1 12.5h9l1-12.5"/>',
  tick: '<path d="m5 12.5 4.5 4.5L19 7.5"/>',
} as const;

/**
 * A missing onLongPress and a null one mean the same: the tile turns both into null before handing
 * it on.
 */
export type ConversationTileProps = { conversation: Conversation; onTap: () => void; onLongPress?: (() => void) | null };

/**
 * Draws one row from the conversation alone and keeps no state, so a row changes only when its
 * parent hands it another conversation. The unread rule decides the preview's weight and color and
 * the color of the time, while unreadBadge decides what stands under the time; both start from
 * isUnread, so a bold row has a badge and a plain one has none.
 */
export function ConversationTile({ conversation: c, onTap, onLongPress }: ConversationTileProps) {
  const unread = isUnread(c);
  // Three outcomes that must stay apart: null draws an empty gap, '' the dot, any other text the
  // pill. As '' is falsy, a plain truth test would lose the dot. With unreadCount 0 and
  // markedUnread set this is '', with 1 also '', with 5 it is '5', and with 120 it is '99+'.
  const badge = unreadBadge(c);
  // Uses || and not ??, so an empty thumbnail also falls through to the url, and an empty url ends
  // as null.
  const avatar = c.avatar?.thumbnail || c.avatar?.url || null;
  return (
    <TapScale onTap={onTap} onLongPress={onLongPress ?? null} pressedScale={0.99} testID={`chat-row-${c.id}`} accessibilityRole="button">
      <View style={[styles.row, { backgroundColor: AppColors.background }]}>
        <NvAvatar url={avatar} name={c.title} size={52} online={c.isOnline} />
        <View style={styles.middle}>
          <View style={styles.titleRow}>
            <Text style={[styles.title, { color: AppColors.textPrimary }]} numberOfLines={1} ellipsizeMode="tail">
              {c.title}
            </Text>
            {c.isMuted ? <NvIcon icon={CHAT_ICONS.muted} size={13} color={AppColors.textTertiary} testID="chat-muted" /> : null}
            {c.isPinned ? <NvIcon icon={CHAT_ICONS.pin} size={13} color={AppColors.textTertiary} testID="chat-pinned" /> : null}
          </View>
          <Text
            style={[styles.preview, unread ? { color: AppColors.textPrimary, fontWeight: '600' } : { color: AppColors.textSecondary, fontWeight: '400' }]}
            numberOfLines={1}
            ellipsizeMode="tail"
          >
            {previewLine(c)}
          </Text>
        </View>
        <View style={styles.end}>
          <Text style={[styles.time, { color: unread ? AppColors.accent : AppColors.textSecondary }]}>{Fmt.ago(c.activityAt)}</Text>
          {badge === null ? (
            <View style={styles.gap} />
          ) : badge === '' ? (
            <View style={[styles.dot, { backgroundColor: AppColors.accent }]} testID="unread-dot" />
          ) : (
            <View style={[styles.pill, { backgroundColor: AppColors.accent }]} testID="unread-count">
              <Text style={[styles.count, { color: AppColors.onAccent }]}>{badge}</Text>
            </View>
          )}
        </View>
      </View>
    </TapScale>
  );
}

/**
 * The colored area uncovered behind a row while it is dragged. It fills the space and sets its
 * icon and label against one edge: end is false for the left panel and true for the right one, so
 * the label stands at the outer edge where the row first moves away. Icon and label are white in
 * every theme.
 */
function Panel({ icon, label, color, end }: { icon: string; label: string; color: string; end: boolean }) {
  return (
    <View style={[styles.panel, { backgroundColor: color, alignItems: end ? 'flex-end' : 'flex-start' }]}>
      <View style={styles.panelInner}>
        <NvIcon icon={icon} size={22} color="#FFFFFF" />
        <Text style={styles.panelLabel}>{label}</Text>
      </View>
    </View>
  );
}

/**
 * The contract between the swipe and the row. Both actions return promises because the wrapper
 * ignores further swipes until the running one settles; a promise that never settles would leave
 * this row's swipes dead.
 */
export type SwipeActionsProps = {
  conversation: Conversation;
  onArchive: () => Promise<void>;
  onToggleRead: () => Promise<void>;
  /** The row; `swiped()` is true while the press that ends a swipe arrives, so it opens nothing. */
  children: (swiped: () => boolean) => ReactNode;
};

// A press that ends within this long after a drag began belongs to the drag.
const DRAG_TAP_MS = 1500;

/**
 * Remembers when the last drag began and answers by comparing clocks when asked, so there is no
 * timer to clear when the row goes away. Before the first drag the time is -Infinity, which makes
 * the difference Infinity and the answer false.
 */
class DragGuard {
  private at = -Infinity;
  began(): void {
    this.at = Date.now();
  }
  /**
   * An arrow function in a field, because it is passed on detached as guard.swiped; an ordinary
   * method would lose its this there. For a drag begun at 10,000 ms, a press at 10,900 gives 900
   * and true; at 11,500 the difference is 1,500, which is no longer below the limit, so the press
   * counts as a tap.
   */
  readonly swiped = (): boolean => Date.now() - this.at < DRAG_TAP_MS;
}

/**
 * Wraps a row in the swipe and links its two panels to the two actions. The row comes from a
 * render function so that it can be given the guard's test and check it in its own tap handler;
 * nothing here blocks the tap itself.
 */
export function SwipeActions({ conversation, onArchive, onToggleRead, children }: SwipeActionsProps) {
  const unread = isUnread(conversation);
  // A ref and not state: the open handler must see the new value at once, even before another
  // render, and changing it needs no redraw.
  const running = useRef(false);
  // The initializer runs once per mounted row, so the drag time survives renders and children
  // receive the same swiped function each time.
  const [guard] = useState(() => new DragGuard());
  return (
    <Swipeable
      testID={`swipe-${conversation.id}`}
      friction={1}
      useNativeAnimations={false}
      overshootLeft={false}
      overshootRight={false}
      renderLeftActions={() => <Panel icon={CHAT_ICONS.bubbleDot} label={unread ? 'Read' : 'Unread'} color={AppColors.teal} end={false} />}
      renderRightActions={() => <Panel icon={CHAT_ICONS.archive} label="Archive" color={AppColors.textTertiary} end />}
      onSwipeableOpenStartDrag={() => {
        // Marked when the drag starts, not when the row opens, so a short drag that falls back
        // without opening is covered too.
        guard.began();
      }}
      onSwipeableOpen={(direction, swipeable) => {
        // The row always slides back; what the API answers decides whether it goes.
        swipeable.close();
        // Tested after close(), so a row swiped again while its request is still out slides back
        // like any other, but sends no second request.
        if (running.current) return;
        running.current = true;
        // The direction names the panel that opened, not the way the finger went: 'left' is the
        // left panel, uncovered by a swipe to the right, and so the read action.
        const action = direction === 'left' ? onToggleRead : onArchive;
        // The flag is released on success and failure alike, so a failed action can be tried
        // again. finally passes a rejection on and nothing here catches it, so the actions must
        // handle their own errors.
        void action().finally(() => {
          running.current = false;
        });
      }}
    >
      {children(guard.swiped)}
    </Swipeable>
  );
}

/**
 * Some sizes depend on each other. The gap has the dot's height and top margin (10 and 8), so the
 * time keeps its place when a chat turns from unread by one to read. The pill is at least as wide
 * as it is high, a circle for one digit that stretches for '99+'. The title may shrink, which
 * leaves room for the muted and pin marks beside a long name.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 16, paddingVertical: 9 },
  middle: { flex: 1, marginHorizontal: 12 },
  titleRow: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  title: { flexShrink: 1, fontSize: 14.5, fontWeight: '600' },
  preview: { marginTop: 3, fontSize: 12 },
  end: { alignItems: 'flex-end' },
  time: { fontSize: 10.5, fontWeight: '500' },
  gap: { height: 10, marginTop: 8 },
  dot: { width: 10, height: 10, borderRadius: 9, marginTop: 8 },
  pill: { minWidth: 18, height: 18, borderRadius: 9, paddingHorizontal: 5, marginTop: 8, alignItems: 'center', justifyContent: 'center' },
  count: { fontSize: 10, fontWeight: '700' },
  panel: { flex: 1, justifyContent: 'center', paddingHorizontal: 24 },
  panelInner: { alignItems: 'center' },
  panelLabel: { color: '#FFFFFF', fontWeight: '700', fontSize: 10.5, marginTop: 4 },
});
