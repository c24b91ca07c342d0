// What sits above the chat's thread: the header with presence or typing and the call buttons,
// the search bar and its results, the selection bar, and the pinned and offline banners.
import { useEffect, useRef } from 'react';
import { ActivityIndicator, FlatList, Pressable, StyleSheet, View, type TextInput as RNTextInput } from 'react-native';

import { NvIcon, NvIcons } from '../../../core/icons/nv_icons';
import { AppColors } from '../../../core/theme/app_colors';
import { AppText } from '../../../core/theme/app_typography';
import { Fmt } from '../../../core/utils/formatters';
import { NvAvatar } from '../../../core/widgets/nv_avatar';
import { NvIconButton } from '../../../core/widgets/nv_button';
import { Text, TextInput } from '../../../core/widgets/nv_text';
import { EmptyState } from '../../../core/widgets/states';
import type { ChatMessage, Conversation } from '../../../models/message';
import type { AppUser } from '../../../models/user';
import { CallButtons } from '../../calls/widgets/call_buttons';
import { ChatIcons } from './chat_icons';
import { headerSubtitle, pinnedBanner } from './chat_rules';

/**
 * OfflineBanner draws this string as it stands. It is exported, so a change of wording also
 * reaches whatever else imports it.
 */
export const OFFLINE_TEXT = "Waiting for network. Messages will send when you're back online.";
/**
 * Bare SVG shapes with no svg element around them, handed as strings to the icon widgets. The
 * coordinates fit the 24 x 24 grid of ChatIcons: here three dots share x 12 and sit 6.5 units
 * apart, at y 5.5, 12 and 18.5.
 */
const MORE_ICON = '<circle cx="12" cy="5.5" r="1.3"/><circle cx="12" cy="12" r="1.3"/><circle cx="12" cy="18.5" r="1.3"/>';
const COPY_ICON = '<rect x="8.5" y="8.5" width="11" height="11" rx="2"/><path d="M15.5 8.5v-3a2 2 0 0 0-2-2h-8a2 2 0 0 0-2 2v8a2 2 0 0 0 2 2h3"/>';
const FORWARD_ICON = '<path d="M14 5l6 6-6 6"/><path d="M20 11H9a5 5 0 0 0-5 5v2"/>';
/**
 * chat_thread.tsx holds the same pin path for its meta line, so a redrawn pin has to change in
 * both places to stay alike.
 */
const PIN_ICON = '<path d="M9 4h6l-1 5 3 3H7l3-3z"/><path d="M12 12v8"/>';

/**
 * The header can be drawn before the details are held. With a null conversation the title is
 * empty, the avatar gets no URL and counts as offline, the call buttons are left out, and a
 * subtitle appears only if someone is typing.
 */
export type HeaderProps = {
  conversation: Conversation | null;
  /**
   * Used for the call buttons alone, and null hides them. The presence text comes from the
   * conversation's own otherUser, not from this prop.
   */
  otherUser: AppUser | null;
  /**
   * Finished text such as typingLabel returns, not a flag. The empty string means nobody is
   * typing.
   */
  typing: string;
  onBack(): void;
  onAvatar(): void;
  onTitle(): void;
  onMore(): void;
};

/**
 * Holds no state. The presence text is worked out against the clock at render time, so it moves on
 * only when the parent renders the header again.
 */
export function ChatHeader({ conversation: c, otherUser, typing, onBack, onAvatar, onTitle, onMore }: HeaderProps) {
  // Typing text wins over everything else. Otherwise a group with memberCount 0 and 4 participants
  // reads "5 members", and a one-to-one chat that can't be written to gets the empty string, which
  // removes the second line altogether.
  const subtitle = headerSubtitle(c, typing);
  // Decides the subtitle's colour: accent while someone types or the conversation is online,
  // secondary otherwise. A null conversation counts as offline.
  const lit = typing !== '' || (c?.isOnline ?? false);
  // Keep this a const and leave otherUser unassigned: TypeScript carries the null check through
  // the alias, which is what lets otherUser be passed to CallButtons below without an assertion.
  const showCalls = c !== null && !c.isGroup && c.canMessage && otherUser !== null;
  return (
    <View style={[styles.bar, { borderBottomColor: AppColors.border }]} testID="chat-header">
      <NvIconButton icon={NvIcons.back} semanticLabel="Back" onTap={onBack} testID="chat-back" />
      <NvAvatar size={40} url={c?.avatar?.thumbnail ?? c?.avatar?.url ?? null} name={c?.title ?? ''} online={c?.isOnline ?? false} onTap={onAvatar} testID="chat-avatar" />
      <Pressable style={styles.titles} onPress={onTitle} testID="chat-title">
        <Text numberOfLines={1} style={[styles.title, { color: AppColors.textPrimary }]}>
          {c?.title ?? ''}
        </Text>
        {subtitle !== '' ? (
          <Text numberOfLines={1} style={[AppText.caption, typing ? styles.italic : null, { color: lit ? AppColors.accent : AppColors.textSecondary }]} testID="chat-subtitle">
            {subtitle}
          </Text>
        ) : null}
      </Pressable>
      {showCalls ? <CallButtons user={otherUser} /> : null}
      <NvIconButton icon={MORE_ICON} semanticLabel="More" onTap={onMore} testID="chat-more" />
    </View>
  );
}

/**
 * The field is uncontrolled: it gets no value prop, so its text lives in the native input and a
 * parent can't reset it by rendering again. Each edit goes out raw through onChange; trimming, the
 * minimum length and the delay belong to ChatSearch.
 */
export function ChatSearchBar({ loading, onChange, onClose }: { loading: boolean; onChange(text: string): void; onClose(): void }) {
  const field = useRef<RNTextInput>(null);
  // The empty dependency list focuses the field once, on mount; without it each render, such as
  // the one that shows the spinner, would ask for focus again. focus() returns undefined, so React
  // receives no cleanup function.
  useEffect(() => field.current?.focus(), []);
  return (
    <View style={[styles.bar, { borderBottomColor: AppColors.border }]} testID="chat-search-bar">
      <NvIconButton icon={NvIcons.back} semanticLabel="Close search" onTap={onClose} testID="chat-search-close" />
      <TextInput
        ref={field}
        onChangeText={onChange}
        placeholder="Search messages"
        placeholderTextColor={AppColors.textSecondary}
        returnKeyType="search"
        style={[AppText.body, styles.searchField, { color: AppColors.textPrimary }]}
        testID="chat-search-field"
      />
      {loading ? <ActivityIndicator size={18} color={AppColors.accent} testID="chat-search-loading" /> : null}
    </View>
  );
}

/**
 * Expects an answered search. ChatSearch keeps hits at null until an answer has come, and that
 * state must be handled by the caller, because an empty array here already tells the user that
 * nothing was found.
 */
export function ChatSearchResults({ hits, onPick }: { hits: readonly ChatMessage[]; onPick(m: ChatMessage): void }) {
  if (hits.length === 0) return <EmptyState compact icon={ChatIcons.search} title="No messages found" />;
  // Row keys come from the message id, for example "s42" for id 42, so the hits must not hold the
  // same message twice. The separator is drawn between rows, not after the last one. A tap hands
  // back the whole message rather than its position.
  return (
    <FlatList
      testID="chat-search-results"
      data={hits}
      keyExtractor={(m) => `s${m.id}`}
      ItemSeparatorComponent={() => <View style={[styles.divider, { backgroundColor: AppColors.border }]} />}
      renderItem={({ item: m }) => (
        <Pressable style={styles.hit} onPress={() => onPick(m)} testID={`chat-hit-${m.id}`}>
          <NvAvatar size={36} url={m.sender.avatar?.thumbnail ?? m.sender.avatar?.url ?? null} name={m.sender.displayName} />
          <View style={styles.fill}>
            <Text style={[AppText.body, styles.bold, { color: AppColors.textPrimary }]}>{m.isMine ? 'You' : m.sender.username}</Text>
            <Text numberOfLines={2} style={[AppText.caption, { color: AppColors.textSecondary }]}>
              {m.summary}
            </Text>
          </View>
          <View style={styles.hitTime}>
            <Text style={[AppText.caption, { color: AppColors.textSecondary }]}>{Fmt.day(m.createdAt)}</Text>
            <Text style={[AppText.caption, { color: AppColors.textSecondary }]}>{Fmt.clock(m.createdAt)}</Text>
          </View>
        </Pressable>
      )}
    />
  );
}

/**
 * The two flags remove their buttons instead of disabling them, while clear and delete stay
 * whatever is selected. The count is only printed, so the caller must keep it in step with the
 * real selection.
 */
export type SelectionBarProps = { count: number; canCopy: boolean; canForward: boolean; onClear(): void; onCopy(): void; onForward(): void; onDelete(): void };

export function SelectionBar({ count, canCopy, canForward, onClear, onCopy, onForward, onDelete }: SelectionBarProps) {
  return (
    <View style={[styles.bar, { borderBottomColor: AppColors.border }]} testID="chat-selection-bar">
      <NvIconButton icon={NvIcons.cross} semanticLabel="Clear selection" onTap={onClear} testID="selection-clear" />
      <Text style={[AppText.body, styles.fill, styles.bold, { color: AppColors.textPrimary }]}>{`${count} selected`}</Text>
      {canCopy ? <NvIconButton icon={COPY_ICON} semanticLabel="Copy" onTap={onCopy} testID="selection-copy" /> : null}
      {canForward ? <NvIconButton icon={FORWARD_ICON} semanticLabel="Forward" onTap={onForward} testID="selection-forward" /> : null}
      <NvIconButton icon={ChatIcons.trash} semanticLabel="Delete" onTap={onDelete} testID="selection-delete" />
    </View>
  );
}

/**
 * The index may be any whole number, even beyond the end of the list, because it is wrapped when
 * drawn. onTap receives the wrapped position and the total, so the caller needn't repeat that sum
 * to move on to another pin.
 */
export type PinnedBannerProps = { pinned: readonly ChatMessage[]; index: number; canUnpin: boolean; onTap(m: ChatMessage, i: number, n: number): void; onUnpin(m: ChatMessage): void };

export function PinnedBanner({ pinned, index, canUnpin, onTap, onUnpin }: PinnedBannerProps) {
  const n = pinned.length;
  // With 3 pins and index 7, i is 1 and the label reads "Pinned message 2 of 3". If an unpin
  // leaves 2, the same index still gives a valid position: 7 mod 2 is 1, so "Pinned message 2 of
  // 2".
  const { i, label } = pinnedBanner(n, index);
  // The assertion relies on at least one pin. With n at 0 the remainder is NaN and there is no
  // message to read a summary from, so the banner must be mounted only for a non-empty list.
  const m = pinned[i]!;
  return (
    <Pressable style={[styles.pinned, { backgroundColor: AppColors.surface, borderBottomColor: AppColors.border }]} onPress={() => onTap(m, i, n)} testID="chat-pinned">
      <View style={[styles.pinBar, { backgroundColor: AppColors.accent }]} />
      <NvIcon icon={PIN_ICON} size={16} color={AppColors.accent} />
      <View style={styles.fill}>
        <Text style={[AppText.caption, styles.bold, { color: AppColors.accent }]}>{label}</Text>
        <Text numberOfLines={1} style={[AppText.caption, { color: AppColors.textPrimary }]}>
          {m.summary}
        </Text>
      </View>
      {canUnpin ? <NvIconButton icon={NvIcons.cross} size={18} semanticLabel="Unpin" onTap={() => onUnpin(m)} testID="chat-pinned-unpin" /> : null}
    </Pressable>
  );
}

/**
 * Has no condition of its own: it is visible for as long as it is mounted, so the caller decides
 * when the network counts as gone.
 */
export function OfflineBanner() {
  return (
    <View style={[styles.offline, { backgroundColor: AppColors.surfaceAlt }]} testID="chat-offline">
      <NvIcon icon={NvIcons.noSignal} size={14} color={AppColors.textSecondary} />
      <Text style={[AppText.caption, styles.fill, { color: AppColors.textSecondary }]}>{OFFLINE_TEXT}</Text>
    </View>
  );
}

/**
 * Colours are passed inline in the components and kept out of here. This object is built once,
 * when the module loads, so a palette value stored in it would not follow a later change of
 * AppColors.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  bar: { flexDirection: 'row', alignItems: 'center', gap: 8, paddingHorizontal: 6, paddingVertical: 6, borderBottomWidth: 0.6 },
  titles: { flex: 1 },
  title: { fontSize: 15, fontWeight: '600' },
  italic: { fontStyle: 'italic' },
  bold: { fontWeight: '700' },
  // No browser focus ring: it would be drawn as a square inside the rounded box.
  searchField: { flex: 1, paddingVertical: 6, outlineWidth: 0 },
  divider: { height: 1 },
  hit: { flexDirection: 'row', alignItems: 'center', gap: 10, paddingHorizontal: 14, paddingVertical: 10 },
  hitTime: { alignItems: 'flex-end' },
  pinned: { flexDirection: 'row', alignItems: 'center', gap: 8, paddingHorizontal: 12, paddingVertical: 6, borderBottomWidth: 0.6 },
  pinBar: { width: 3, height: 30, borderRadius: 2 },
  offline: { flexDirection: 'row', alignItems: 'center', gap: 8, paddingHorizontal: 14, paddingVertical: 8 },
});
