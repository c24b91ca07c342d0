// The chat's bottom sheets that hand back a choice: the forward sheet and the reactors sheet; the
// emoji sheet and the GIF picker come from the shared pickers.
import { useEffect, useState } from 'react';
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, View, useWindowDimensions } from 'react-native';

import { NvIcon } from '../../../core/icons/nv_icons';
import { ApiException } from '../../../core/network/api_exception';
import { AppColors } from '../../../core/theme/app_colors';
import { AppText, withSize, withWeight } from '../../../core/theme/app_typography';
import { useAppColors } from '../../../core/theme/theme_scope';
import { useListenable } from '../../../core/utils/use_listenable';
import * as feedback from '../../../core/widgets/feedback';
import { NvAvatar } from '../../../core/widgets/nv_avatar';
import { NvButton } from '../../../core/widgets/nv_button';
import { Text } from '../../../core/widgets/nv_text';
import type { Conversation, Reactor } from '../../../models/message';
import { useService } from '../../../providers/service_lookup';
import { MessageService } from '../../../services/message_service';
import { ChatIcons } from './chat_icons';
import { ForwardController } from './forward_controller';

import { SearchField } from '../../shared/pickers';
import { useKeyboardHeight } from '../../shared/use_keyboard_height';

export { EmojiSheet, GifPickerSheet, showEmojiPicker, showGifPicker, type PickerContext } from '../../shared/pickers';

// ---------------------------------------------------------------- forwarding

/**
 * Opens the forward sheet for `messageIds`; resolves with the number of copies the server made,
 * or null when dismissed before anything went.
 */
export async function showForwardSheet(messageIds: readonly number[]): Promise<number | null> {
  // Filled from inside the sheet so that its progress can still be read once the sheet has closed
  // without an answer. TypeScript doesn't follow an assignment made in a callback and would treat
  // the variable as null further down, hence the cast there.
  let controller: ForwardController | null = null;
  const answer = await feedback.showPageSheet<number>((close) => (
    <ForwardSheet
      messageIds={messageIds}
      onClose={(n) => close(n)}
      onController={(c) => {
        // Called from the sheet's mount effect before loading starts, so the controller is known
        // here before anything can be forwarded.
        controller = c;
      }}
    />
  ));
  // Null stands for a sheet closed without an answer. The test is against null rather than for
  // truthiness, so an explicit 0 would be passed on as a count.
  if (answer !== null) return answer;
  // Closed after a failure part-way: what went is still forwarded.
  const made = (controller as ForwardController | null)?.forwardedCount ?? 0;
  // If two copies were made before a failure and the user then dismisses the sheet, the caller
  // gets 2. With none made it gets null, the same as a plain dismissal. The count may be read
  // after the controller was disposed, so disposing must not reset it.
  return made > 0 ? made : null;
}

/**
 * onController is optional because the sheet itself doesn't need it; showForwardSheet passes it to
 * keep hold of the partial count.
 */
type ForwardSheetProps = { messageIds: readonly number[]; onClose: (count: number) => void; onController?: (c: ForwardController) => void };

/**
 * Draws the controller's fields and sends taps and typing back to it; the chosen chats, the query
 * and the sending state are not copied into React state. That makes useListenable the link that
 * redraws the sheet when the controller changes.
 */
export function ForwardSheet({ messageIds, onClose, onController }: ForwardSheetProps) {
  useAppColors();
  const messages = useService(MessageService);
  const { height } = useWindowDimensions();
  const keyboard = useKeyboardHeight();
  // The initializer runs once per mounted sheet, so one controller keeps the selection through
  // each render. Different messageIds passed to a sheet already open would not reach it.
  const [c] = useState(() => new ForwardController({ messages, showError: (e) => feedback.showError(e) }, messageIds));
  useListenable(c);
  // Runs again when onClose changes, so the controller holds the newest callback and not the one
  // from the first render. Effects run in the order they are declared, so on mount the closer is
  // in place before start() below is called.
  useEffect(() => {
    c.setCloser(onClose);
  }, [c, onClose]);
  // The order matters: the controller is handed out first, then started. The cleanup disposes it
  // when the sheet goes away, so it can't be used again after that.
  useEffect(() => {
    onController?.(c);
    c.start();
    return () => c.dispose();
    // The controller is told once, when the sheet opens.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [c]);

  let list;
  // Null conversations mean the list has not been loaded: an error then shows its message,
  // otherwise the spinner runs. Once there is a list it stays on screen even if an error is set
  // later, so the choices made remain visible.
  if (c.conversations === null) {
    list = c.error ? (
      <Text style={[AppText.bodyMuted, styles.centerText, styles.listNote]}>{c.error.message}</Text>
    ) : (
      <ActivityIndicator style={styles.listNote} color={AppColors.accent} />
    );
  } else {
    // With taps set to "handled", touching a row while the search keyboard is open toggles that
    // chat at once. By default the first tap would only close the keyboard.
    list = (
      <ScrollView keyboardShouldPersistTaps="handled">
        {c.conversations.map((conv) => (
          <ForwardRow key={conv.id} conversation={conv} chosen={c.isChosen(conv.id)} onTap={() => c.toggle(conv.id)} />
        ))}
      </ScrollView>
    );
  }
  // The keyboard's height becomes padding inside a fixed outer height, so the flexible list gives
  // up the room. On an 800 px window the sheet is 600 px high, and a 300 px keyboard leaves 300 px
  // for its content. The send button gets a null handler while no chat is chosen, so sending can't
  // start without a target.
  return (
    <View style={{ height: height * 0.75, paddingBottom: keyboard }} testID="forward-sheet">
      <feedback.SheetHandle />
      <View style={styles.forwardTop}>
        <Text style={[withWeight(withSize(AppText.body, 16), 700), styles.grow]}>Forward to</Text>
        <NvButton
          label={c.sendLabel}
          size="small"
          loading={c.sending}
          onPressed={c.selected.length === 0 ? null : () => void c.send()}
          testID="forward-send"
        />
      </View>
      <View style={styles.forwardSearch}>
        <SearchField value={c.query} hint="Search chats" onChange={(t) => c.setQuery(t)} testID="forward-search" />
      </View>
      <View style={styles.grow}>{list}</View>
    </View>
  );
}

/** A group's member count: the server's, else the participants and the user. */
export function memberCountOf(c: Conversation): number {
  // With memberCount 0 and 4 participants this gives 5. headerSubtitle applies the same fallback,
  // so a group shows the same number here and in the chat's header; change them together.
  return c.memberCount > 0 ? c.memberCount : c.participants.length + 1;
}

/**
 * The whole row is the checkbox and the round mark merely shows its state. The row keeps no state
 * of its own: a tap goes to the controller, and the new value comes back through chosen.
 */
function ForwardRow({ conversation, chosen, onTap }: { conversation: Conversation; chosen: boolean; onTap: () => void }) {
  // The URL below is picked with || rather than ??, so an empty thumbnail string also falls
  // through to the full picture, and an empty one of those to null.
  const avatar = conversation.avatar;
  return (
    <Pressable
      onPress={onTap}
      style={styles.forwardRow}
      accessibilityRole="checkbox"
      accessibilityState={{ checked: chosen }}
      accessibilityLabel={conversation.title}
      testID={`forward-chat-${conversation.id}`}
    >
      <NvAvatar url={avatar?.thumbnail || avatar?.url || null} name={conversation.title} size={42} />
      <View style={[styles.grow, styles.forwardText]}>
        <Text style={withWeight(withSize(AppText.body, 14), 600)} numberOfLines={1} ellipsizeMode="tail">
          {conversation.title}
        </Text>
        {conversation.isGroup ? <Text style={[AppText.caption, { color: AppColors.textSecondary }]}>{`${memberCountOf(conversation)} members`}</Text> : null}
      </View>
      <View
        style={[
          styles.mark,
          chosen ? { backgroundColor: AppColors.accent, borderColor: AppColors.accent } : { backgroundColor: 'transparent', borderColor: AppColors.borderStrong },
        ]}
      >
        {chosen ? <NvIcon icon={ChatIcons.check} size={16} color={AppColors.onAccent} strokeWidth={2.4} /> : null}
      </View>
    </Pressable>
  );
}

// ---------------------------------------------------------------- reactors

/** Shows who reacted to a message, with a filter per emoji; resolves when the sheet closes. */
export async function showReactorsSheet(messageId: number): Promise<void> {
  // The type never says that this sheet has no answer to give; the awaited result is dropped and
  // callers learn only that it has closed.
  await feedback.showPageSheet<never>(() => <ReactorsSheet messageId={messageId} />);
}

/** The distinct emoji in order of first appearance, with their counts. */
export function reactionTally(reactors: readonly Reactor[]): { emoji: string; count: number }[] {
  // A Map keeps the order in which keys were first set, and raising a count does not move its key.
  // Reactions A, B, A therefore give A with 2, then B with 1, and the pills keep that order.
  const counts = new Map<string, number>();
  for (const r of reactors) counts.set(r.emoji, (counts.get(r.emoji) ?? 0) + 1);
  return [...counts].map(([emoji, count]) => ({ emoji, count }));
}

/**
 * Loads the message's reactors in one request and does the filtering on the device, so switching
 * between pills needs no further call.
 */
export function ReactorsSheet({ messageId }: { messageId: number }) {
  useAppColors();
  const messages = useService(MessageService);
  const { height } = useWindowDimensions();
  // Null means no answer yet and keeps the spinner or the error on screen; an empty array is an
  // answer and draws an empty list.
  const [reactors, setReactors] = useState<readonly Reactor[] | null>(null);
  const [error, setError] = useState<ApiException | null>(null);
  // Null shows everyone; otherwise this is the exact emoji string that a reactor must carry to be
  // listed.
  const [filter, setFilter] = useState<string | null>(null);
  useEffect(() => {
    // Belongs to one request. Closing the sheet or changing messageId turns it false, so a late
    // answer is dropped and can't overwrite what a newer request brought.
    let open = true;
    messages.reactors(messageId).then(
      (list) => open && setReactors(list),
      (e: unknown) => open && setError(e instanceof ApiException ? e : null),
    );
    return () => {
      open = false;
    };
  }, [messages, messageId]);

  // Counted from the full list and not from the filtered rows, so the numbers on the pills stay
  // the same whichever one is chosen.
  const tally = reactors ? reactionTally(reactors) : [];
  // A plain function that returns elements, not a component. A component defined inside the render
  // would be a new type each time, and React would remount the pills. The key doubles as the end
  // of the test id, with "all" for the unfiltered pill.
  const pill = (label: string, on: boolean, onTap: () => void, key: string) => (
    <Pressable
      key={key}
      onPress={onTap}
      style={[styles.pill, { backgroundColor: on ? AppColors.accentSoft : AppColors.surfaceAlt }]}
      accessibilityRole="tab"
      accessibilityState={{ selected: on }}
      testID={`reactors-pill-${key}`}
    >
      <Text style={[withWeight(withSize(AppText.caption, 12), 600), { color: on ? AppColors.accent : AppColors.textPrimary }]}>{label}</Text>
    </Pressable>
  );
  let list;
  if (reactors === null) {
    list = error ? (
      <Text style={[AppText.bodyMuted, styles.centerText, styles.listNote]}>{error.message}</Text>
    ) : (
      <ActivityIndicator style={styles.listNote} color={AppColors.accent} />
    );
  } else {
    // The row key joins the user id with the position, because a user who appears with more than
    // one emoji would otherwise produce the same key twice.
    list = (
      <ScrollView>
        {reactors
          .filter((r) => filter === null || r.emoji === filter)
          .map((r, i) => (
            <View key={`${r.user.id}-${i}`} style={styles.reactorRow} testID="reactor-row">
              <NvAvatar url={r.user.avatar?.thumbnail || r.user.avatar?.url || null} name={r.user.username} size={40} />
              <View style={[styles.grow, styles.forwardText]}>
                <Text style={withWeight(withSize(AppText.body, 14), 600)}>{r.user.username}</Text>
                {r.user.fullName ? <Text style={[withSize(AppText.caption, 12), { color: AppColors.textSecondary }]}>{r.user.fullName}</Text> : null}
              </View>
              <Text style={styles.reactorEmoji}>{r.emoji}</Text>
            </View>
          ))}
      </ScrollView>
    );
  }
  // The strip needs at least two distinct emoji; with one, "All" and that emoji would list the
  // same people. Five reactors split three and two give pills counting 5, 3 and 2.
  return (
    <View style={{ height: height * 0.5 }} testID="reactors-sheet">
      <feedback.SheetHandle />
      <Text style={[withWeight(withSize(AppText.body, 16), 700), styles.reactorsTitle]}>Reactions</Text>
      {tally.length > 1 ? (
        <ScrollView horizontal showsHorizontalScrollIndicator={false} style={styles.pillStrip} contentContainerStyle={styles.chipRow} testID="reactors-strip">
          {pill(`All ${reactors?.length ?? 0}`, filter === null, () => setFilter(null), 'all')}
          {tally.map((t) => pill(`${t.emoji} ${t.count}`, filter === t.emoji, () => setFilter(t.emoji), t.emoji))}
        </ScrollView>
      ) : null}
      <View style={styles.grow}>{list}</View>
    </View>
  );
}

/**
 * pillStrip sets flexGrow to 0 because a ScrollView grows by default and would take height from
 * the list below. The mark's radius of 12 is half its side, which makes it a circle.
 */
const styles = StyleSheet.create({
  grow: { flex: 1 },
  chipRow: { alignItems: 'center', paddingHorizontal: 12 },
  centerText: { textAlign: 'center', marginBottom: 16 },
  forwardTop: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 16, paddingBottom: 8 },
  forwardSearch: { paddingHorizontal: 16, paddingBottom: 8 },
  listNote: { marginTop: 32, paddingHorizontal: 24 },
  forwardRow: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 16, paddingVertical: 8 },
  forwardText: { marginLeft: 12, marginRight: 12 },
  mark: { width: 24, height: 24, borderRadius: 12, borderWidth: 1.6, alignItems: 'center', justifyContent: 'center' },
  reactorsTitle: { textAlign: 'center', paddingBottom: 8 },
  pillStrip: { height: 38, flexGrow: 0 },
  pill: { borderRadius: 16, paddingHorizontal: 12, paddingVertical: 6, marginRight: 8 },
  reactorRow: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 16, paddingVertical: 8 },
  reactorEmoji: { fontSize: 22 },
});
