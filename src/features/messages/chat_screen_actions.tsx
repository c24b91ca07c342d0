// What the chat page does with its messages and its conversation: the options of a message and
// of a message in flight, selection with copy, forward and delete, pins, reactions, the header's
// options, and the jump that brings a message into view and highlights it for 2 s.
import { useRef, useState, type RefObject } from 'react';
import { FlatList, Keyboard, Pressable, ScrollView, StyleSheet, useWindowDimensions, View } from 'react-native';

import { ApiException } from '../../core/network/api_exception';
import { SyncBus } from '../../core/realtime/sync_bus';
import { AppColors } from '../../core/theme/app_colors';
import { AppText } from '../../core/theme/app_typography';
import { copyWithSnack } from '../../core/widgets/copy_text';
import * as feedback from '../../core/widgets/feedback';
import { Text } from '../../core/widgets/nv_text';
import type { ChatMessage, Conversation } from '../../models/message';
import type { AppUser } from '../../models/user';
import { useAppRouter } from '../../navigation/router_context';
import { Routes } from '../../navigation/routes';
import { useService } from '../../providers/service_lookup';
import { DownloadService, downloadWithFeedback } from '../../services/download_service';
import { MessageService } from '../../services/message_service';
import type { UserService } from '../../services/user_service';
import { blockUser, unblockUser } from '../shared/block_actions';
import { showReportSheet } from '../shared/report_sheet';
import type { ChatController } from './chat_controller';
import { QuickReactionBar } from './widgets/chat_attachments';
import { showForwardSheet, showReactorsSheet } from './widgets/chat_pickers';
import {
  canWrite,
  deleteSelectionTitle,
  forwardedText,
  inFlightOptions,
  messageOptions as optionsOf,
  savedAttachment,
  saveUrl,
  selectionCopyText,
  type MessageOption,
} from './widgets/chat_rules';
import { loadUntilHeld, type ChatSearch } from './widgets/chat_search';
import type { ThreadItem } from './widgets/chat_thread';

export const HIGHLIGHT_MS = 2000;
export const JUMP_TRIES = 6;
export const JUMP_RETRY_MS = 60;
const ROW_ESTIMATE = 76;
export const NOT_LOADED = "That message isn't loaded.";

type Deps = {
  chat: ChatController;
  search: ChatSearch;
  conversationId: string;
  conversationRef: RefObject<Conversation | null>;
  listRef: RefObject<FlatList<ThreadItem> | null>;
  shown: RefObject<boolean>;
  setConversation(c: Conversation): void;
  loadInfo(): void;
  /** Closes the chat's own page (never the page in front of it). */
  close(): void;
  startReply(m: ChatMessage): void;
  startEdit(m: ChatMessage): void;
};

export const ALREADY_SENT = 'Already sent';

const wait = (ms: number) => new Promise<void>((r) => setTimeout(r, ms));

function OptionsSheet({ message, rows, reactions, onPick }: { message: ChatMessage; rows: MessageOption[]; reactions: boolean; onPick(v: MessageOption | { emoji: string }): void }) {
  const { height } = useWindowDimensions();
  const destructive = (o: MessageOption) => o === 'Delete for me' || o === 'Delete for everyone';
  return (
    <ScrollView style={{ maxHeight: height * 0.8 }} testID="message-options">
      {reactions ? (
        <View style={styles.reactions}>
          <QuickReactionBar current={message.reactions.find((r) => r.mine)?.emoji ?? null} onPick={(emoji) => onPick({ emoji })} />
        </View>
      ) : null}
      {rows.map((o) => (
        <Pressable key={o} style={styles.option} onPress={() => onPick(o)} accessibilityRole="button" testID={`option-${o}`}>
          <Text style={[AppText.body, { color: destructive(o) ? AppColors.error : AppColors.textPrimary }]}>{o}</Text>
        </Pressable>
      ))}
    </ScrollView>
  );
}

export function useChatActions(d: Deps) {
  const { chat, conversationId } = d;
  const service = useService(MessageService);
  const downloads = useService(DownloadService);
  const router = useAppRouter();
  const [selected, setSelected] = useState<ReadonlySet<number>>(new Set());
  const [highlightId, setHighlightState] = useState<number | null>(null);
  const highlightRef = useRef<number | null>(null);
  const [pinnedIndex, setPinnedIndex] = useState(0);
  const conv = d.conversationRef;
  const live = () => d.shown.current === true;
  const setHighlight = (id: number | null) => {
    highlightRef.current = id;
    setHighlightState(id);
  };

  const clearSelection = () => setSelected(new Set());
  const toggleSelect = (m: ChatMessage) => {
    if (m.id < 0 || m.isSystem) return;
    setSelected((s) => {
      const next = new Set(s);
      if (next.has(m.id)) next.delete(m.id);
      else next.add(m.id);
      return next;
    });
  };

  const react = async (m: ChatMessage, emoji: string) => {
    try {
      await chat.react(m, emoji);
    } catch (e) {
      if (!(e instanceof ApiException)) throw e;
      if (live()) feedback.showError(e);
    }
  };

  const pin = async (m: ChatMessage, pinned: boolean) => {
    try {
      const answer = await service.pinMessage(m.id, pinned);
      if (!live()) return;
      chat.replace(answer);
      feedback.showSnack(pinned ? 'Message pinned' : 'Message unpinned');
    } catch (e) {
      if (!(e instanceof ApiException)) throw e;
      if (live()) feedback.showError(e);
    }
  };

  const forward = async (ids: readonly number[]) => {
    const n = await showForwardSheet(ids);
    if (n === null || n <= 0 || !live()) return;
    clearSelection();
    feedback.showSnack(forwardedText(n));
    SyncBus.instance.emit('message', { conversation_id: conversationId });
  };

  const deleteForMe = async (m: ChatMessage) => {
    chat.remove(m.id);
    if (m.id < 0) return;
    try {
      await service.deleteForMe(m.id);
    } catch (e) {
      if (!(e instanceof ApiException)) throw e;
      // What failed comes back with the poll while it is still in the first page.
      void chat.poll();
      if (live()) feedback.showError(e);
    }
  };

  const deleteForEveryone = async (m: ChatMessage) => {
    const ok = await feedback.confirmAction({ title: 'Delete message?', message: 'It will show as deleted for everyone in this chat.', confirmLabel: 'Delete', destructive: true });
    if (!ok) return;
    try {
      await service.deleteMessage(m.id);
      if (live()) chat.replace(m.markDeleted());
    } catch (e) {
      if (!(e instanceof ApiException)) throw e;
      if (live()) feedback.showError(e);
    }
  };

  const bulkDelete = async (messages: readonly ChatMessage[], everyone: boolean) => {
    const ids = messages.map((m) => m.id);
    clearSelection();
    try {
      await service.bulkDelete(ids, everyone);
      if (!live()) return;
      if (everyone) for (const m of messages) chat.replace(m.markDeleted());
      else chat.removeAll(new Set(ids));
    } catch (e) {
      if (!(e instanceof ApiException)) throw e;
      void chat.poll();
      if (live()) feedback.showError(e);
    }
  };

  const selectedNewestFirst = () => chat.messages.filter((m) => selected.has(m.id));

  const copySelected = async () => {
    const text = selectionCopyText(chat.messages, selected);
    if (text === null) return;
    // The selection stays when nothing was copied, so the user can try again.
    if (await copyWithSnack(text, 'Copied')) clearSelection();
  };

  const deleteSelected = () => {
    const messages = selectedNewestFirst();
    if (messages.length === 0) return;
    const rows = [new feedback.SheetAction({ icon: '', label: 'Delete for me', destructive: true, onTap: () => void bulkDelete(messages, false) })];
    if (messages.every((m) => m.isMine && !m.isDeleted)) {
      rows.push(new feedback.SheetAction({ icon: '', label: 'Delete for everyone', destructive: true, onTap: () => void bulkDelete(messages, true) }));
    }
    void feedback.showActionSheet(rows, { title: deleteSelectionTitle(messages.length) });
  };

  const runOption = (m: ChatMessage, o: MessageOption) => {
    switch (o) {
      case 'Reply':
        d.startReply(m);
        break;
      case 'Copy text':
        void copyWithSnack(m.content ?? '', 'Copied');
        break;
      case 'Edit':
        d.startEdit(m);
        break;
      case 'Forward':
        void forward([m.id]);
        break;
      case 'Pin to the top':
      case 'Unpin':
        void pin(m, !m.isPinned);
        break;
      case 'Save photo':
      case 'Save video': {
        const url = saveUrl(m);
        if (url) void downloadWithFeedback(d.shown as { current: boolean }, downloads, savedAttachment(m)?.kind === 'video', 'chat', url);
        break;
      }
      case 'See reactions':
        void showReactorsSheet(m.id);
        break;
      case 'Select':
        toggleSelect(m);
        break;
      case 'Delete for me':
        void deleteForMe(m);
        break;
      case 'Delete for everyone':
        void deleteForEveryone(m);
        break;
    }
  };

  const messageOptions = async (m: ChatMessage) => {
    if (m.isSystem) return;
    Keyboard.dismiss();
    if (m.id < 0) {
      const o = chat.outgoingFor(m.id);
      const failed = o === null || o.failed;
      // While the send request is out nothing can be taken back, so nothing is offered.
      const rows = inFlightOptions(failed, o !== null && chat.canCancel(m.id));
      if (rows.length === 0) return;
      void feedback.showActionSheet(
        rows.map(
          (label) =>
            new feedback.SheetAction({
              icon: '',
              label,
              destructive: label !== 'Retry',
              onTap: () => {
                if (label === 'Retry') void chat.retry(m.id);
                // The upload ended while the sheet was open: the message is on its way or there.
                else if (!chat.cancel(m.id) && label === 'Cancel sending') feedback.showSnack(ALREADY_SENT);
              },
            }),
        ),
      );
      return;
    }
    const rows = optionsOf(m, conv.current);
    const reactions = !m.isDeleted && canWrite(conv.current);
    const picked = await feedback.showBottomSheet<MessageOption | { emoji: string }>((close) => (
      <OptionsSheet message={m} rows={rows} reactions={reactions} onPick={(v) => close(v)} />
    ));
    if (picked === null || !live()) return;
    if (typeof picked === 'object') void react(m, picked.emoji);
    else runOption(m, picked);
  };

  const jumpTo = async (id: number) => {
    const p = await loadUntilHeld(chat, id);
    if (!live()) return;
    if (p < 0) {
      feedback.showSnack(NOT_LOADED);
      return;
    }
    setHighlight(id);
    const index = p + (chat.typingNames.length > 0 ? 1 : 0);
    const j = { index, p, tries: 0 };
    jump.current = j;
    scrollToJump(j);
    setTimeout(() => {
      if (live() && highlightRef.current === id) setHighlight(null);
    }, HIGHLIGHT_MS);
  };

  // The jump under way. A row the list has not built yet cannot be scrolled to by index: the
  // list reports it (`jumpFailed`), moves towards the row's estimated place, and tries again.
  const jump = useRef<{ index: number; p: number; tries: number } | null>(null);
  const scrollToJump = (j: { index: number; p: number; tries: number }) => {
    const list = d.listRef.current;
    if (!list || !live() || jump.current !== j) return;
    j.tries += 1;
    try {
      list.scrollToIndex({ index: j.index, viewPosition: 0.5, animated: true });
    } catch {
      jumpFailed();
    }
  };
  const jumpFailed = () => {
    const j = jump.current;
    const list = d.listRef.current;
    if (!j || !list || !live()) return;
    list.scrollToOffset({ offset: j.p * ROW_ESTIMATE, animated: true });
    if (j.tries >= JUMP_TRIES) {
      jump.current = null;
      return;
    }
    void wait(JUMP_RETRY_MS).then(() => scrollToJump(j));
  };

  const tapPinned = (m: ChatMessage, i: number, n: number) => {
    void jumpTo(m.id);
    if (n > 1) setPinnedIndex(i + 1);
  };

  const openGroupInfo = async () => {
    const c = conv.current;
    if (!c?.isGroup) return;
    const left = await router.push<boolean>(Routes.groupInfo(conversationId), c);
    if (!live()) return;
    if (left === true) d.close();
    else d.loadInfo();
  };

  const openAvatar = () => {
    const c = conv.current;
    if (!c) return;
    if (c.isGroup) void openGroupInfo();
    else if (!c.isBlocked && c.otherUser) void router.push(Routes.user(c.otherUser.id));
  };

  const setListState = async (state: { pinned?: boolean; archived?: boolean }) => {
    const c = conv.current;
    if (!c) return;
    try {
      const answer = await service.setListState(c.id, state);
      if (live()) d.setConversation(answer);
      SyncBus.instance.emit('conversation', { conversation_id: c.id });
      if (state.pinned !== undefined) feedback.showSnack(state.pinned ? 'Chat pinned' : 'Chat unpinned');
      else feedback.showSnack(state.archived ? 'Chat archived' : 'Chat unarchived');
    } catch (e) {
      if (!(e instanceof ApiException)) throw e;
      feedback.showError(e);
    }
  };

  const headerOptions = (users: UserService) => {
    const c = conv.current;
    const other = c && !c.isGroup ? c.otherUser : null;
    const row = (label: string, onTap: () => void, destructive = false) => new feedback.SheetAction({ icon: '', label, onTap, destructive });
    const rows = [row('Search in chat', () => d.search.open())];
    if (c && other && !c.isBlocked) rows.push(row('View profile', () => void router.push(Routes.user(other.id))));
    if (c?.isGroup) rows.push(row('Group info and members', () => void openGroupInfo()));
    if (c) {
      rows.push(
        row(c.isMuted ? 'Unmute' : 'Mute notifications', () => {
          service.setMuted(c.id, !c.isMuted).then(
            () => {
              if (live()) d.setConversation(c.copyWith({ isMuted: !c.isMuted }));
            },
            (e: unknown) => {
              if (!(e instanceof ApiException)) throw e;
              feedback.showError(e);
            },
          );
        }),
        row(c.isPinned ? 'Unpin chat' : 'Pin chat', () => void setListState({ pinned: !c.isPinned })),
        row(c.isArchived ? 'Unarchive chat' : 'Archive chat', () => void setListState({ archived: !c.isArchived })),
      );
    }
    rows.push(row('Clear chat', () => void clearChat(), true));
    if (c?.isGroup) rows.push(row('Leave group', () => void leave(), true));
    if (c && other) {
      rows.push(
        c.isBlocked
          ? row(`Unblock ${other.username}`, () => void unblock(users, other))
          : row(`Block ${other.username}`, () => void block(users, other), true),
        row(`Report @${other.username}`, () => void showReportSheet({ targetId: other.id, targetType: 'user' }), true),
      );
    }
    void feedback.showActionSheet(rows);
  };

  const clearChat = async () => {
    const ok = await feedback.confirmAction({ title: 'Clear chat?', message: 'Messages are removed for you only.', confirmLabel: 'Clear', destructive: true });
    if (!ok) return;
    try {
      await service.clear(conversationId);
      if (live()) d.close();
    } catch (e) {
      if (!(e instanceof ApiException)) throw e;
      feedback.showError(e);
    }
  };

  const leave = async () => {
    const c = conv.current;
    if (!c) return;
    const ok = await feedback.confirmAction({
      title: `Leave ${c.title}?`,
      message: "You'll stop getting messages from this group. Members will still see what you sent.",
      confirmLabel: 'Leave',
      destructive: true,
    });
    if (!ok || !live()) return;
    try {
      await service.leaveGroup(c.id);
      if (!live()) return;
      feedback.showSnack(`You left ${c.title}`);
      d.close();
    } catch (e) {
      if (!(e instanceof ApiException)) throw e;
      feedback.showError(e);
    }
  };

  const block = async (users: UserService, other: AppUser) => {
    if ((await blockUser(users, other)) && live() && conv.current) d.setConversation(conv.current.copyWith({ isBlocked: true }));
  };
  const unblock = async (users: UserService, other: AppUser) => {
    if (!(await unblockUser(users, other)) || !live()) return;
    if (conv.current) d.setConversation(conv.current.copyWith({ isBlocked: false }));
    d.loadInfo();
  };

  return {
    selected,
    highlightId,
    pinnedIndex,
    clearSelection,
    toggleSelect,
    react,
    pin,
    forward,
    copySelected,
    deleteSelected,
    messageOptions,
    jumpTo,
    jumpFailed,
    tapPinned,
    openGroupInfo,
    openAvatar,
    headerOptions,
    showReactors: (m: ChatMessage) => void showReactorsSheet(m.id),
  };
}

const styles = StyleSheet.create({
  reactions: { paddingHorizontal: 16, paddingBottom: 8 },
  option: { flexDirection: 'row', alignItems: 'center', gap: 12, paddingHorizontal: 20, paddingVertical: 14 },
});
