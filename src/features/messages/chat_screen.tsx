// A conversation's page: it owns the chat's controller from opening to closing, keeps the
// conversation's details current, marks the chat read, and lays out the header (or the search or
// selection bar), the banners, the thread or the search results, and the composer.
import { useEffect, useRef, useState } from 'react';
import { BackHandler, FlatList, Keyboard, StyleSheet, View, type TextInput as RNTextInput } from 'react-native';

import { ApiException } from '../../core/network/api_exception';
import { useAppColors } from '../../core/theme/theme_scope';
import { AppColors } from '../../core/theme/app_colors';
import { MediaPicker } from '../../core/utils/media_picker';
import { useListenable } from '../../core/utils/use_listenable';
import * as feedback from '../../core/widgets/feedback';
import type { ChatMessage, Conversation } from '../../models/message';
import type { AppUser } from '../../models/user';
import { closeOwnPage } from '../../navigation/close_page';
import { useAppRouter } from '../../navigation/router_context';
import { AuthProvider } from '../../providers/auth_provider';
import { BadgeProvider } from '../../providers/badge_provider';
import { useService } from '../../providers/service_lookup';
import { MediaService } from '../../services/media_service';
import { MessageService } from '../../services/message_service';
import { UserService } from '../../services/user_service';
// Original, 1:1, 4:5 and 16:9.
import { cropImage, DEFAULT_ASPECTS } from '../media/crop_screen';
import { unblockUser } from '../shared/block_actions';
import { SafePage } from '../shared/safe_page';
import { usePageLife } from '../shared/use_page_life';
import { ChatController, type ChatFile } from './chat_controller';
import { ChatOutbox } from './chat_outbox';
import { ChatPollGate } from './chat_poll_gate';
import { useChatActions } from './chat_screen_actions';
import { ChatComposer, BlockedPanel, ComposerText } from './widgets/chat_composer';
import { FILES_REFUSED, pickChatFiles, SOME_FILES_LEFT, type FileWay } from './widgets/chat_files';
import { ChatHeader, ChatSearchBar, ChatSearchResults, OfflineBanner, PinnedBanner, SelectionBar } from './widgets/chat_header';
import { showEmojiPicker, showGifPicker } from './widgets/chat_pickers';
import { canPin, selectedOldestFirst, typingLabel } from './widgets/chat_rules';
import { ChatSearch } from './widgets/chat_search';
import { ChatThread, type ThreadItem } from './widgets/chat_thread';
import { VoiceRecorderBar } from './widgets/voice_recorder';

export { deliveryText } from './widgets/chat_rules';
export { OFFLINE_TEXT } from './widgets/chat_header';

export const INFO_MS = 30_000;
export const OLDER_WITHIN_PX = 400;
export const GONE_TEXT = "You're no longer in this conversation.";
const MAX_MEDIA = 10;

export type ChatScreenProps = {
  conversationId: string;
  conversation?: Conversation | null;
  /** This page's key in the navigation, so that it closes itself and not the page in front. */
  pageKey?: string;
};

export function ChatScreen({ conversationId, conversation: given = null, pageKey }: ChatScreenProps) {
  useAppColors();
  const service = useService(MessageService);
  const media = useService(MediaService);
  const outbox = useService(ChatOutbox);
  const auth = useService(AuthProvider);
  const users = useService(UserService);
  const badges = useService(BadgeProvider);
  const router = useAppRouter();
  // What the controller calls back, kept current by the effect below.
  const events = useRef({ newMessage: (_incoming: boolean) => undefined as void, infoChanged: () => undefined as void });
  const [chat] = useState(() => {
    const c = new ChatController(service, conversationId, auth.user, media, { outbox });
    c.onNewMessage = (incoming) => events.current.newMessage(incoming);
    c.onInfoChanged = () => events.current.infoChanged();
    return c;
  });
  const [search] = useState(() => new ChatSearch((id, o) => service.thread(id, o), conversationId, (e) => feedback.showError(e)));
  useListenable(chat);
  useListenable(search);
  const shown = useRef(true);
  const [conversation, setConversationState] = useState<Conversation | null>(given);
  const convRef = useRef(conversation);
  const setConversation = (c: Conversation | null) => {
    convRef.current = c;
    setConversationState(c);
  };
  const [otherUser, setOtherUser] = useState<AppUser | null>(null);
  const otherRef = useRef<AppUser | null>(null);
  // The composer's text lives outside the screen's state: a key typed redraws the composer
  // alone, not the thread; the screen reads it (textRef) when it sends.
  const [draft] = useState(() => new ComposerText(''));
  const textRef = useRef('');
  const selection = useRef<{ start: number; end: number } | null>(null);
  const inputRef = useRef<RNTextInput | null>(null);
  const listRef = useRef<FlatList<ThreadItem> | null>(null);
  const [replyTo, setReplyTo] = useState<ChatMessage | null>(null);
  const [editing, setEditingState] = useState<ChatMessage | null>(null);
  const editingRef = useRef<ChatMessage | null>(null);
  const [savingEdit, setSavingEdit] = useState(false);
  const savingRef = useRef(false);
  const [recording, setRecording] = useState(false);

  // The text in the composer before an edit started.
  const draftRef = useRef('');
  const endEdit = () => {
    setEditing(null);
    setText(draftRef.current);
    draftRef.current = '';
  };
  const setEditing = (m: ChatMessage | null) => {
    editingRef.current = m;
    setEditingState(m);
  };
  const setText = (next: string) => {
    textRef.current = next;
    draft.set(next);
    chat.composing(next.trim() !== '' && editingRef.current === null);
  };

  const loadInfo = async () => {
    try {
      const c = await service.info(conversationId);
      if (!shown.current) return;
      setConversation(c);
      const other = c.otherUser;
      if (!c.isGroup && other && c.canMessage && otherRef.current?.id !== other.id) {
        try {
          const full = await users.byId(other.id);
          if (shown.current) {
            otherRef.current = full;
            setOtherUser(full);
          }
        } catch {
          // The call buttons wait for the next info load.
        }
      }
    } catch (e) {
      if (!(e instanceof ApiException)) throw e;
      if (!shown.current) return;
      if (e.statusCode === 404) {
        shown.current = false;
        feedback.showSnack(GONE_TEXT, { error: true });
        closeOwnPage(router, pageKey);
      } else if (convRef.current === null) {
        feedback.showError(e);
      }
    }
  };
  const markRead = async () => {
    try {
      await service.markRead(conversationId);
      if (shown.current) void badges.refresh();
    } catch {
      // The next open marks it again.
    }
  };

  const loadInfoRef = useRef(loadInfo);
  useEffect(() => {
    loadInfoRef.current = loadInfo;
    events.current = {
      newMessage: (incoming) => {
        if (incoming) void markRead();
      },
      infoChanged: () => void loadInfo(),
    };
  });

  useEffect(() => {
    shown.current = true;
    chat.attach();
    const info = setInterval(() => void loadInfoRef.current(), INFO_MS);
    void chat.load().then(() => {
      if (shown.current) void markRead();
    });
    chat.startPolling();
    void loadInfoRef.current();
    return () => {
      shown.current = false;
      clearInterval(info);
      search.dispose();
      // Sends in flight carry on in the app's outbox; the page only lets go of them.
      chat.dispose();
    };
    // Made once for the page's life.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [chat]);

  // Whether this page is the one in front: a page opened above it gets the back button.
  const front = useRef(true);
  const [pollGate] = useState(
    () =>
      new ChatPollGate({
        start: () => {
          chat.startPolling();
          void chat.poll();
        },
        stop: () => {
          chat.stopPolling();
          chat.composing(false);
        },
      }),
  );
  usePageLife(
    (resumed) => pollGate.setResumed(resumed),
    (isFront) => {
      front.current = isFront;
      pollGate.setFront(isFront);
    },
  );

  const jumpToBottom = () => listRef.current?.scrollToOffset({ offset: 0, animated: true });
  const actions = useChatActions({
    chat,
    search,
    conversationId,
    conversationRef: convRef,
    listRef,
    shown,
    setConversation,
    loadInfo: () => void loadInfoRef.current(),
    close: () => closeOwnPage(router, pageKey),
    startReply: (m) => {
      setEditing(null);
      setReplyTo(m);
      inputRef.current?.focus();
    },
    startEdit: (m) => {
      setReplyTo(null);
      // What the user was writing comes back when the edit ends.
      if (editingRef.current === null) draftRef.current = textRef.current;
      setEditing(m);
      setText(m.content ?? '');
      selection.current = null;
      inputRef.current?.focus();
    },
  });
  const { selected } = actions;

  // Back clears the selection, then closes the search, and only then leaves.
  useEffect(() => {
    const sub = BackHandler.addEventListener('hardwareBackPress', () => {
      if (!front.current) return false;
      if (selected.size > 0) {
        actions.clearSelection();
        return true;
      }
      if (search.searching) {
        search.close();
        return true;
      }
      return false;
    });
    return () => sub.remove();
  }, [selected, search.searching, actions, search]);

  const sendFiles = (files: readonly ChatFile[], gifUrl: string | null = null) => {
    if (files.length === 0 && !gifUrl) return;
    const caption = editingRef.current ? '' : textRef.current.trim();
    if (caption !== '') setText('');
    chat.send(caption, replyTo, { files, gifUrl });
    setReplyTo(null);
    jumpToBottom();
  };

  const saveEdit = async (value: string) => {
    const target = editingRef.current;
    if (!target || savingRef.current) return;
    savingRef.current = true;
    setSavingEdit(true);
    try {
      const saved = await service.edit(target.id, value);
      if (!shown.current) return;
      chat.replace(saved);
      // Left the edit while it was saving: the field now holds something else the user wrote.
      if (editingRef.current === target) endEdit();
    } catch (e) {
      if (!(e instanceof ApiException)) throw e;
      if (shown.current) feedback.showError(e);
    } finally {
      savingRef.current = false;
      if (shown.current) setSavingEdit(false);
    }
  };

  const sendText = () => {
    const value = textRef.current.trim();
    if (value === '') return;
    if (editingRef.current) {
      void saveEdit(value);
      return;
    }
    setText('');
    chat.send(value, replyTo);
    setReplyTo(null);
    jumpToBottom();
  };

  const insertEmoji = async () => {
    const emoji = await showEmojiPicker();
    if (!emoji || !shown.current) return;
    const current = textRef.current;
    const sel = selection.current;
    const valid = sel && sel.start >= 0 && sel.end <= current.length && sel.start <= sel.end;
    const start = valid ? sel.start : current.length;
    const end = valid ? sel.end : current.length;
    const next = current.slice(0, start) + emoji + current.slice(end);
    selection.current = { start: start + emoji.length, end: start + emoji.length };
    setText(next);
  };

  const pickGallery = async () => {
    const picked = await MediaPicker.media(() => shown.current, MAX_MEDIA);
    if (picked.length === 0 || !shown.current) return;
    sendFiles(picked.map((f) => ({ path: f.path, name: f.name, kind: MediaPicker.isVideoPath(f.path) ? 'video' : 'image' })));
  };
  const pickCamera = async (video: boolean) => {
    if (video) {
      const clip = await MediaPicker.video(() => shown.current, { source: 'camera', maxDuration: 300 });
      if (clip && shown.current) sendFiles([{ path: clip.path, name: clip.name, kind: 'video' }]);
      return;
    }
    const photo = await MediaPicker.image(() => shown.current, 'camera');
    if (!photo || !shown.current) return;
    const cropped = await cropImage(photo.path, 'Send photo', { aspects: DEFAULT_ASPECTS });
    if (!cropped || !shown.current) return;
    sendFiles([{ path: cropped, name: cropped.split('/').pop() ?? photo.name, kind: MediaPicker.isVideoPath(cropped) ? 'video' : 'image' }]);
  };
  const pickFiles = async (way: FileWay) => {
    const picked = await pickChatFiles(way);
    if (!shown.current) return;
    if (picked === null) {
      feedback.showSnack(FILES_REFUSED, { error: true });
      return;
    }
    if (picked.files.length === 0 && !picked.leftOut) return;
    if (picked.leftOut) feedback.showSnack(SOME_FILES_LEFT);
    sendFiles(picked.files);
  };
  const pickGif = async () => {
    const gif = await showGifPicker({ router });
    if (gif && shown.current) sendFiles([], gif.url);
  };
  const attach = () => {
    Keyboard.dismiss();
    const row = (label: string, onTap: () => void) => new feedback.SheetAction({ icon: '', label, onTap });
    void feedback.showActionSheet([
      row('Photos and videos', () => void pickGallery()),
      row('Take a photo', () => void pickCamera(false)),
      row('Record a video', () => void pickCamera(true)),
      row('Document', () => void pickFiles('file')),
      row('Audio file', () => void pickFiles('audio')),
      row('GIF or sticker', () => void pickGif()),
    ]);
  };

  const unblock = async (user: AppUser) => {
    if (!(await unblockUser(users, user)) || !shown.current) return;
    if (convRef.current) setConversation(convRef.current.copyWith({ isBlocked: false }));
    void loadInfoRef.current();
  };

  const closeTarget = () => {
    if (editingRef.current) {
      endEdit();
    } else {
      setReplyTo(null);
    }
  };

  const composer = () => {
    const c = conversation;
    if (c && (c.isBlocked || !c.canMessage)) {
      const other = c.otherUser;
      return <BlockedPanel blocked={c.isBlocked} onUnblock={other ? () => void unblock(other) : null} />;
    }
    if (recording) {
      return (
        <VoiceRecorderBar
          onDone={(path, name, ms) => {
            setRecording(false);
            sendFiles([{ path, name, kind: 'audio', duration: ms / 1000 }]);
          }}
          onCancel={() => setRecording(false)}
        />
      );
    }
    return (
      <ChatComposer
        text={draft}
        onChangeText={(t) => setText(t)}
        onSelection={(start, end) => {
          selection.current = { start, end };
        }}
        inputRef={inputRef}
        replyTo={replyTo}
        editing={editing}
        savingEdit={savingEdit}
        onCloseTarget={closeTarget}
        onAttach={attach}
        onEmoji={() => void insertEmoji()}
        onSend={sendText}
        onMic={() => {
          Keyboard.dismiss();
          setRecording(true);
        }}
      />
    );
  };

  const isGroup = conversation?.isGroup ?? false;
  const typing = typingLabel(chat.typingNames, isGroup);
  const selecting = selected.size > 0;
  const chosen = selectedOldestFirst(chat.messages, selected);
  let top;
  if (selecting) {
    top = (
      <SelectionBar
        count={selected.size}
        canCopy={chosen.some((m) => m.canCopy)}
        canForward={chosen.every((m) => !m.isDeleted)}
        onClear={actions.clearSelection}
        onCopy={() => void actions.copySelected()}
        onForward={() => void actions.forward(chosen.map((m) => m.id))}
        onDelete={actions.deleteSelected}
      />
    );
  } else if (search.searching) {
    top = <ChatSearchBar loading={search.loading} onChange={(t) => search.changed(t)} onClose={() => search.close()} />;
  } else {
    top = (
      <ChatHeader
        conversation={conversation}
        otherUser={otherUser}
        typing={typing}
        onBack={() => closeOwnPage(router, pageKey)}
        onAvatar={actions.openAvatar}
        onTitle={() => {
          if (isGroup) void actions.openGroupInfo();
        }}
        onMore={() => actions.headerOptions(users)}
      />
    );
  }

  return (
    <SafePage style={{ backgroundColor: AppColors.background }} testID="chat-screen">
      {top}
      {chat.offline ? <OfflineBanner /> : null}
      {!search.searching && chat.pinned.length > 0 ? (
        <PinnedBanner
          pinned={chat.pinned}
          index={actions.pinnedIndex}
          canUnpin={canPin(conversation)}
          onTap={(m, i, n) => actions.tapPinned(m, i, n)}
          onUnpin={(m) => void actions.pin(m, false)}
        />
      ) : null}
      <View style={styles.fill}>
        {search.searching && search.hits !== null ? (
          <ChatSearchResults
            hits={search.hits}
            onPick={(m) => {
              search.close();
              void actions.jumpTo(m.id);
            }}
          />
        ) : (
          <ChatThread
            chat={chat}
            conversation={conversation}
            selected={selected}
            highlightId={actions.highlightId}
            listRef={listRef}
            toggleSelect={actions.toggleSelect}
            messageOptions={(m) => void actions.messageOptions(m)}
            jumpTo={(id) => void actions.jumpTo(id)}
            jumpFailed={actions.jumpFailed}
            swipeReply={(m) => {
              setEditing(null);
              setReplyTo(m);
              inputRef.current?.focus();
            }}
            react={(m, e) => void actions.react(m, e)}
            showReactors={actions.showReactors}
            openShared={(path) => void router.push(path)}
            onScroll={(_, remaining) => {
              if (remaining < OLDER_WITHIN_PX) void chat.loadOlder();
            }}
          />
        )}
      </View>
      {selecting ? null : composer()}
    </SafePage>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
});
