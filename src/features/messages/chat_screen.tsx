// A conversation's page: the thread newest at the bottom with the delivery state under the
// user's own messages, the offline line, and a field with Send and a photo button.
import { useEffect, useRef, useState } from 'react';
import { FlatList, Pressable, StyleSheet, View } from 'react-native';

import { NvIcons } from '../../core/icons/nv_icons';
import { AppColors } from '../../core/theme/app_colors';
import { AppText } from '../../core/theme/app_typography';
import { useAppColors } from '../../core/theme/theme_scope';
import { MediaPicker } from '../../core/utils/media_picker';
import { useListenable } from '../../core/utils/use_listenable';
import { NvAppBar } from '../../core/widgets/nv_app_bar';
import { NvIconButton } from '../../core/widgets/nv_button';
import { Text, TextInput } from '../../core/widgets/nv_text';
import { ErrorState, LoadingView } from '../../core/widgets/states';
import type { ChatMessage } from '../../models/message';
import { AuthProvider } from '../../providers/auth_provider';
import { useService } from '../../providers/service_lookup';
import { MediaService } from '../../services/media_service';
import { MessageService } from '../../services/message_service';
import { usePageLife } from '../shared/use_page_life';
import { ChatController } from './chat_controller';
import { ChatOutbox } from './chat_outbox';
import { MessageAttachments } from './widgets/chat_attachments';

const SEND_ICON = '<path d="M21 3 3 10.5l7 2.5 2.5 7L21 3z"/><path d="m10 13 4.5-4.5"/>';
export const OFFLINE_TEXT = "Waiting for network. Messages will send when you're back online.";
const MAX_PHOTOS = 10;

/** The line under one's own message: its local state while sending, else the server's. */
export function deliveryText(m: ChatMessage): string | null {
  if (!m.isMine || m.isSystem) return null;
  if (m.sendState === 'sending') return 'Sending';
  if (m.sendState === 'failed') return 'Not sent. Tap to retry';
  if (m.status === 'read') return 'Seen';
  if (m.status === 'delivered') return 'Delivered';
  return 'Sent';
}

function MessageRow({ message, chat }: { message: ChatMessage; chat: ChatController }) {
  const outgoing = message.id < 0 ? chat.outgoingFor(message.id) : null;
  const failed = message.sendState === 'failed';
  // A failure with a reason shows the reason instead of the general line.
  const delivery = failed && outgoing?.error ? outgoing.error : deliveryText(message);
  const media = !message.isDeleted && (message.files.length > 0 || message.gifUrl !== null);
  const body = message.isDeleted ? 'Message deleted' : media ? message.content : message.summary;
  const textColor = message.isMine ? AppColors.onAccent : AppColors.textPrimary;
  const progress = outgoing && !failed && outgoing.files.length > 0 ? ` ${Math.round(outgoing.progress * 100)}%` : '';
  const content = (
    <>
      <View style={[styles.bubble, { backgroundColor: message.isMine ? AppColors.accent : AppColors.surface }]}>
        {media ? <MessageAttachments message={message} color={textColor} /> : null}
        {body ? <Text style={[AppText.body, { color: textColor }]}>{body}</Text> : null}
      </View>
      {delivery !== null ? (
        <Text style={[AppText.caption, { color: failed ? AppColors.error : AppColors.textSecondary }]}>
          {delivery}
          {progress}
        </Text>
      ) : null}
    </>
  );
  const rowStyle = [styles.row, message.isMine ? styles.mine : styles.theirs];
  // Only a failed message is one button (retry); any other row leaves its players and files their own taps.
  if (!failed) {
    return (
      <View testID={`chat-row-${message.id}`} style={rowStyle}>
        {content}
      </View>
    );
  }
  return (
    <Pressable testID={`chat-row-${message.id}`} accessibilityRole="button" onPress={() => void chat.retry(message.id)} style={rowStyle}>
      {content}
    </Pressable>
  );
}

export function ChatScreen({ conversationId }: { conversationId: string }) {
  useAppColors();
  const messages = useService(MessageService);
  const media = useService(MediaService);
  const outbox = useService(ChatOutbox);
  const auth = useService(AuthProvider);
  const [chat] = useState(() => new ChatController(messages, conversationId, auth.user, media, { outbox }));
  useListenable(chat);
  const [text, setText] = useState('');
  const shown = useRef(true);

  useEffect(() => {
    shown.current = true;
    void chat.load();
    chat.startPolling();
    return () => {
      shown.current = false;
      chat.dispose();
    };
  }, [chat]);

  usePageLife(
    (resumed) => {
      if (resumed) {
        chat.startPolling();
        void chat.poll();
      } else {
        chat.stopPolling();
      }
    },
    () => undefined,
  );

  const onChange = (next: string) => {
    setText(next);
    chat.composing(next.trim() !== '');
  };
  const send = () => {
    if (text.trim() === '') return;
    chat.send(text);
    setText('');
  };
  const addPhotos = async () => {
    const picked = await MediaPicker.images(() => shown.current, MAX_PHOTOS);
    if (picked.length === 0 || !shown.current) return;
    chat.send('', null, { files: picked.map((f) => ({ path: f.path, name: f.name, kind: MediaPicker.isVideoPath(f.path) ? 'video' : 'image' })) });
  };

  const list = chat.messages;
  let content;
  if (chat.loading && list.length === 0) content = <LoadingView />;
  else if (chat.error && list.length === 0) content = <ErrorState error={chat.error} onRetry={() => void chat.load()} />;
  else {
    content = (
      <FlatList
        inverted
        data={list}
        keyExtractor={(m) => String(m.id)}
        renderItem={({ item }) => <MessageRow message={item} chat={chat} />}
        onEndReached={() => void chat.loadOlder()}
        onEndReachedThreshold={0.5}
        contentContainerStyle={styles.thread}
      />
    );
  }

  return (
    <View style={[styles.page, { backgroundColor: AppColors.background }]} testID="chat-screen">
      <NvAppBar title="Chat" />
      {chat.offline ? (
        <View style={[styles.offline, { backgroundColor: AppColors.surfaceAlt }]} testID="chat-offline">
          <Text style={[AppText.caption, { color: AppColors.textSecondary }]}>{OFFLINE_TEXT}</Text>
        </View>
      ) : null}
      <View style={styles.fill}>{content}</View>
      <View style={[styles.composer, { borderColor: AppColors.border }]}>
        <NvIconButton icon={NvIcons.picture} semanticLabel="Add photo" onTap={() => void addPhotos()} testID="chat-add-photo" />
        <TextInput
          value={text}
          onChangeText={onChange}
          placeholder="Message…"
          placeholderTextColor={AppColors.textSecondary}
          style={[AppText.body, styles.field, { color: AppColors.textPrimary, backgroundColor: AppColors.surface }]}
          testID="chat-field"
          onSubmitEditing={send}
        />
        <NvIconButton icon={SEND_ICON} semanticLabel="Send" onTap={send} testID="chat-send" />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  fill: { flex: 1 },
  thread: { paddingHorizontal: 12, paddingVertical: 8 },
  row: { marginVertical: 3, maxWidth: '80%' },
  mine: { alignSelf: 'flex-end', alignItems: 'flex-end' },
  theirs: { alignSelf: 'flex-start', alignItems: 'flex-start' },
  bubble: { borderRadius: 18, paddingHorizontal: 12, paddingVertical: 8 },
  offline: { paddingHorizontal: 16, paddingVertical: 8 },
  composer: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 8, paddingVertical: 6, borderTopWidth: StyleSheet.hairlineWidth },
  field: { flex: 1, borderRadius: 20, paddingHorizontal: 14, paddingVertical: 8, marginHorizontal: 4 },
});
