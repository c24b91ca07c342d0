// Starting a conversation: a tap on one person opens a one-to-one chat; in group mode two or more
// people are picked, the group may be named, and the new chat takes this page's place.
import { useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { NvIcon } from '../../core/icons/nv_icons';
import { ApiException, answerMayBeLost } from '../../core/network/api_exception';
import { SyncBus } from '../../core/realtime/sync_bus';
import { AppColors } from '../../core/theme/app_colors';
import { AppText } from '../../core/theme/app_typography';
import { useAppColors } from '../../core/theme/theme_scope';
import * as feedback from '../../core/widgets/feedback';
import { Text } from '../../core/widgets/nv_text';
import { NvTextField, TextFieldController } from '../../core/widgets/nv_text_field';
import { TapScale } from '../../core/widgets/tap_scale';
import type { Conversation } from '../../models/message';
import { AuthProvider } from '../../providers/auth_provider';
import { useService } from '../../providers/service_lookup';
import { useAppRouter } from '../../navigation/router_context';
import { Routes } from '../../navigation/routes';
import { MessageService } from '../../services/message_service';
import { usePageHost } from '../shared/page_host';
import { PEOPLE_ICON, PeoplePicker } from './people_picker';

export const BUBBLE_ICON = '<path d="M20 11.5a8 8 0 0 1-11.7 7.1L4 20l1.4-4.1A8 8 0 1 1 20 11.5z"/>';

export const GROUP_MAY_BE_MADE = 'The group may already be made: check your chats before creating it again.';

/**
 * After a create whose answer was lost: the group on the first page of the chats that has
 * exactly the picked people besides the user (and the name, when one was given), else null.
 */
export function findMadeGroup(list: readonly Conversation[], ids: readonly number[], name: string, me: number | null): Conversation | null {
  const wanted = new Set(ids);
  const title = name.trim();
  return (
    list.find((c) => {
      if (!c.isGroup || (title !== '' && c.title !== title)) return false;
      const others = c.participants.map((p) => p.id).filter((id) => id !== me);
      return others.length === wanted.size && others.every((id) => wanted.has(id));
    }) ?? null
  );
}

/** A group when asked for one or when anything but exactly one person was picked. */
export function startConversation(messages: MessageService, ids: readonly number[], group: boolean, name: string): Promise<Conversation> {
  if (group || ids.length !== 1) return messages.startGroup(ids, name.trim());
  return messages.startDirect(ids[0]!);
}

export function NewMessageScreen() {
  useAppColors();
  const messages = useService(MessageService);
  const auth = useService(AuthProvider);
  const router = useAppRouter();
  const shown = usePageHost();
  const [group, setGroup] = useState(false);
  const [busy, setBusy] = useState(false);
  // Set at once, so a second tap before the page re-renders starts nothing.
  const starting = useRef(false);
  const [name] = useState(() => new TextFieldController());

  const start = async (ids: number[]) => {
    if (starting.current || ids.length === 0) return;
    starting.current = true;
    setBusy(true);
    const opened = (chat: Conversation) => {
      SyncBus.instance.emit('conversation', { conversation_id: chat.id });
      if (shown.current) router.replace(Routes.chat(chat.id), chat);
    };
    try {
      opened(await startConversation(messages, ids, group, name.text));
    } catch (error) {
      if (!(error instanceof ApiException)) throw error;
      // A group whose answer was lost may have been made: the chats are read again before
      // "Create" can make a second one.
      const wasGroup = group || ids.length !== 1;
      if (wasGroup && answerMayBeLost(error)) {
        const made = await messages.conversations().then(
          (p) => findMadeGroup(p.results, ids, name.text, auth.user?.id ?? auth.accountId),
          () => null,
        );
        if (made) {
          opened(made);
          return;
        }
        if (shown.current) feedback.showError(new ApiException({ code: error.code, message: `${error.message} ${GROUP_MAY_BE_MADE}` }));
        return;
      }
      if (shown.current) feedback.showError(error);
    } finally {
      starting.current = false;
      if (shown.current) setBusy(false);
    }
  };

  const header = (
    <View>
      {group ? (
        <View style={styles.name}>
          <NvTextField controller={name} hint="Group name (optional)" prefixIcon={PEOPLE_ICON} maxLength={80} textCapitalization="none" testID="group-name" />
        </View>
      ) : null}
      <TapScale onTap={() => setGroup((g) => !g)} pressedScale={0.99} accessibilityRole="button" testID="group-toggle">
        <View style={styles.toggle}>
          <View style={[styles.circle, { backgroundColor: AppColors.accentSoft }]}>
            <NvIcon icon={group ? BUBBLE_ICON : PEOPLE_ICON} size={22} color={AppColors.accent} />
          </View>
          <Text style={[AppText.titleSmall, styles.toggleText]}>{group ? 'Back to direct message' : 'Create a group'}</Text>
        </View>
      </TapScale>
    </View>
  );

  return (
    <PeoplePicker
      title={group ? 'New group' : 'New message'}
      multi={group}
      busy={busy}
      minimum={2}
      actionLabel="Create"
      header={header}
      onDone={(ids) => void start(ids)}
    />
  );
}

const styles = StyleSheet.create({
  name: { paddingHorizontal: 16, paddingBottom: 8 },
  toggle: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 16, paddingVertical: 8 },
  circle: { width: 48, height: 48, borderRadius: 24, alignItems: 'center', justifyContent: 'center' },
  toggleText: { marginLeft: 12, fontWeight: '600', fontSize: 14 },
});
