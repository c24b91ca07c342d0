// The chat's composer: the reply or edit banner, the attach button, the text field with its emoji
// button, and the one round button that sends, saves an edit or starts a voice note; or, where
// the user cannot write, the panel that says why.
import { type RefObject } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, View, type TextInput as RNTextInput } from 'react-native';

import { NvIcon, NvIcons } from '../../../core/icons/nv_icons';
import { AppColors } from '../../../core/theme/app_colors';
import { AppText } from '../../../core/theme/app_typography';
import { useListenable } from '../../../core/utils/use_listenable';
import { ValueNotifier } from '../../../core/utils/value_notifier';
import { NvIconButton } from '../../../core/widgets/nv_button';
import { Text, TextInput } from '../../../core/widgets/nv_text';
import type { ChatMessage } from '../../../models/message';
import { ChatIcons } from './chat_icons';
import { MAX_TEXT } from './chat_rules';

/**
 * Renders the writing area purely from what its owner passes in: the draft lives in a
 * ComposerText, and typing, selection and button presses go back through callbacks. ChatComposer
 * listens to that text, so a keystroke can redraw it without new props. From the text and the edit
 * state it derives which banner to show and whether the round button records, sends or saves.
 * BlockedPanel is a separate view that the owner shows instead.
 */
const EMOJI_ICON = '<circle cx="12" cy="12" r="8.5"/><path d="M8.5 14.5a4.5 4.5 0 0 0 7 0"/><path d="M9 9.5h.01M15 9.5h.01"/>';

/** The banner's title over the message answered or edited. */
export function targetTitle(editing: boolean, replyTo: ChatMessage | null): string {
  // Editing wins over a reply, in step with how ChatComposer picks the banner's message. The empty
  // name at the end covers a null replyTo, which ChatComposer does not pass when it shows a reply
  // banner.
  if (editing) return 'Editing message';
  if (replyTo?.isMine) return 'Replying to yourself';
  return `Replying to ${replyTo?.sender.username ?? ''}`;
}

/**
 * The flag picks between two reasons: the user blocked the account, or the chat is closed to them
 * for another cause. The unblock button needs both the flag and a handler, so a null onUnblock
 * leaves the text alone.
 */
export function BlockedPanel({ blocked, onUnblock }: { blocked: boolean; onUnblock: (() => void) | null }) {
  return (
    <View style={[styles.blocked, { borderTopColor: AppColors.border }]} testID="chat-blocked">
      <Text style={[AppText.body, styles.bold, { color: AppColors.textPrimary }]}>{blocked ? 'You blocked this account' : "This account isn't available"}</Text>
      <Text style={[AppText.caption, { color: AppColors.textSecondary }]}>
        {blocked ? "They can't message or call you." : "You can't send messages to this chat right now."}
      </Text>
      {blocked && onUnblock ? (
        <Pressable onPress={onUnblock} accessibilityRole="button" testID="chat-unblock">
          <Text style={[AppText.body, styles.bold, { color: AppColors.accent }]}>Unblock</Text>
        </Pressable>
      ) : null}
    </View>
  );
}

/** What the composer's field holds, kept by the chat page and heard by the composer alone. */
export class ComposerText extends ValueNotifier<string> {
  set(next: string): void {
    this.value = next;
  }
}

export type ComposerProps = {
  /** What the field holds; the composer redraws itself as it changes. */
  text: ComposerText;
  /**
   * The field is controlled, so the owner has to write the new text into ComposerText; otherwise
   * the field goes back to its old content.
   */
  onChangeText(text: string): void;
  /**
   * Start and end are equal when there is just a cursor and no selected range.
   */
  onSelection(start: number, end: number): void;
  inputRef: RefObject<RNTextInput | null>;
  replyTo: ChatMessage | null;
  /**
   * Takes precedence over replyTo when both are set.
   */
  editing: ChatMessage | null;
  savingEdit: boolean;
  /**
   * Serves both banners, so the owner must work out whether an edit or a reply is being closed.
   */
  onCloseTarget(): void;
  onAttach(): void;
  onEmoji(): void;
  /**
   * Used for sending and for saving an edit; the owner tells them apart by its own editing state.
   */
  onSend(): void;
  onMic(): void;
};

export function ChatComposer({ inputRef, ...p }: ComposerProps) {
  // The message being edited hides a reply target, and the banner goes away when both are null.
  const target = p.editing ?? p.replyTo;
  const editing = p.editing !== null;
  const text = useListenable(p.text).value;
  // Trimming is for this test alone; the field still receives the text with its spaces.
  const hasText = text.trim() !== '';
  // Editing keeps the send button in place even when the field is emptied, so a recording cannot
  // be started in the middle of an edit.
  const sendMode = hasText || editing;
  // While editing with only spaces in the field, sendMode is true and this is false, so a greyed
  // check mark shows. With the same spaces and no edit, the microphone shows instead. A save in
  // progress also disables the button, which stops a second press from saving twice.
  const enabled = hasText && !p.savingEdit;
  return (
    <View style={[styles.wrap, { borderTopColor: AppColors.border, backgroundColor: AppColors.background }]} testID="chat-composer">
      {target ? (
        <View style={styles.target} testID="chat-target">
          <View style={[styles.accentBar, { backgroundColor: AppColors.accent }]} />
          <View style={styles.fill}>
            <Text style={[AppText.caption, styles.bold, { color: AppColors.accent }]}>{targetTitle(editing, p.replyTo)}</Text>
            <Text numberOfLines={1} ellipsizeMode="tail" style={[AppText.caption, { color: AppColors.textSecondary }]}>
              {target.summary}
            </Text>
          </View>
          <NvIconButton icon={NvIcons.cross} size={18} semanticLabel={editing ? 'Cancel edit' : 'Cancel reply'} onTap={p.onCloseTarget} testID="chat-target-close" />
        </View>
      ) : null}
      <View style={styles.row}>
        {!editing ? <NvIconButton icon={ChatIcons.plus} semanticLabel="Attach" onTap={p.onAttach} testID="chat-attach" /> : null}
        <View style={[styles.field, { backgroundColor: AppColors.surfaceAlt }]}>
          <TextInput
            ref={inputRef}
            value={text}
            onChangeText={p.onChangeText}
            onSelectionChange={(e) => p.onSelection(e.nativeEvent.selection.start, e.nativeEvent.selection.end)}
            placeholder={editing ? 'Edit message...' : 'Message...'}
            placeholderTextColor={AppColors.textSecondary}
            autoCapitalize="sentences"
            multiline
            maxLength={MAX_TEXT}
            style={[AppText.body, styles.input, { color: AppColors.textPrimary }]}
            testID="chat-field"
          />
          <NvIconButton icon={EMOJI_ICON} size={22} semanticLabel="Emoji" onTap={p.onEmoji} testID="chat-emoji" />
        </View>
        {sendMode ? (
          <Pressable
            onPress={enabled ? p.onSend : undefined}
            disabled={!enabled}
            accessibilityRole="button"
            accessibilityLabel={editing ? 'Save' : 'Send'}
            accessibilityState={{ disabled: !enabled }}
            style={[styles.action, { backgroundColor: enabled ? AppColors.accent : AppColors.surfaceHigh }]}
            testID="chat-send"
          >
            {p.savingEdit ? (
              <ActivityIndicator size={16} color={AppColors.onAccent} />
            ) : (
              <NvIcon icon={editing ? ChatIcons.check : ChatIcons.send} size={20} color={enabled ? AppColors.onAccent : AppColors.textTertiary} />
            )}
          </Pressable>
        ) : (
          <Pressable onPress={p.onMic} accessibilityRole="button" accessibilityLabel="Record voice note" style={[styles.action, { backgroundColor: AppColors.accent }]} testID="chat-mic">
            <NvIcon icon={ChatIcons.mic} size={20} color={AppColors.onAccent} />
          </Pressable>
        )}
      </View>
    </View>
  );
}

/**
 * The input's limit is five lines of 20 plus its vertical padding of 10 above and below, 120 in
 * all; a new line height or padding has to be carried into that sum. The row aligns to the bottom
 * so the buttons stay beside the last line as the field grows, and both forms of the round button
 * share one 44 point style, so switching between them moves nothing.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  bold: { fontWeight: '700' },
  wrap: { borderTopWidth: StyleSheet.hairlineWidth, paddingHorizontal: 8, paddingVertical: 6 },
  target: { flexDirection: 'row', alignItems: 'center', gap: 8, paddingHorizontal: 6, paddingBottom: 6 },
  accentBar: { width: 3, alignSelf: 'stretch', borderRadius: 2 },
  row: { flexDirection: 'row', alignItems: 'flex-end', gap: 6 },
  field: { flex: 1, flexDirection: 'row', alignItems: 'flex-end', borderRadius: 22, paddingLeft: 14, paddingRight: 4 },
  // One line that grows to five.
  input: { flex: 1, paddingVertical: 10, maxHeight: 5 * 20 + 20 },
  action: { width: 44, height: 44, borderRadius: 22, alignItems: 'center', justifyContent: 'center' },
  blocked: { alignItems: 'center', gap: 4, paddingVertical: 14, paddingHorizontal: 16, borderTopWidth: StyleSheet.hairlineWidth },
});
