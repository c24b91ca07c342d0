// The page an invite link opens: a preview of the group, "Join group", or "Open chat" for a
// member. The code itself is never shown.
import { useCallback, useEffect, useRef, useState } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { ApiException } from '../../core/network/api_exception';
import { SyncBus } from '../../core/realtime/sync_bus';
import { AppColors } from '../../core/theme/app_colors';
import { useAppColors } from '../../core/theme/theme_scope';
import * as feedback from '../../core/widgets/feedback';
import { NvAppBar } from '../../core/widgets/nv_app_bar';
import { NvAvatar } from '../../core/widgets/nv_avatar';
import { NvButton } from '../../core/widgets/nv_button';
import { Text } from '../../core/widgets/nv_text';
import { EmptyState } from '../../core/widgets/states';
import type { GroupInvitePreview } from '../../models/message';
import { useService } from '../../providers/service_lookup';
import { useAppRouter } from '../../navigation/router_context';
import { Routes } from '../../navigation/routes';
import { MessageService } from '../../services/message_service';
import { usePageHost } from '../shared/page_host';
import { CHAT_ICONS } from './conversation_tile';
import { SafePage } from '../shared/safe_page';

/**
 * Shows what a group invite code leads to and lets the user act on it. The preview request runs on
 * mount and its answer, a group or an ApiException, is stored in one of two states; the body is
 * then chosen from those in the order error, loading, group. Joining sends the code, announces the
 * conversation on the sync bus and replaces this page with the chat. Work that finishes late
 * checks the page host's shown flag before it touches the page.
 */
const LINK_ICON = '<path d="M10 14a4 4 0 0 0 5.7 0l3-3a4 4 0 0 0-5.7-5.7l-1 1"/><path d="M14 10a4 4 0 0 0-5.7 0l-3 3a4 4 0 0 0 5.7 5.7l1-1"/>';
const PERSON_PLUS = '<circle cx="9" cy="8" r="3.5"/><path d="M3 19.5c.8-3 3.2-5 6-5s5.2 2 6 5"/><path d="M18.5 8v6M15.5 11h6"/>';

export function JoinGroupScreen({ code }: { code: string }) {
  useAppColors();
  const messages = useService(MessageService);
  const router = useAppRouter();
  const shown = usePageHost();
  const [preview, setPreview] = useState<GroupInvitePreview | null>(null);
  const [error, setError] = useState<ApiException | null>(null);
  const [joining, setJoining] = useState(false);
  // Set at once, so two quick taps send one join.
  const joinStarted = useRef(false);

  // Turns an ApiException into an ordinary result, so the first load and the retry can share apply
  // without a catch of their own.
  const fetchPreview = useCallback(
    (): Promise<GroupInvitePreview | ApiException> =>
      messages.invitePreview(code).catch((e: unknown) => {
        // Anything that is not an ApiException stays a rejection and never reaches the error
        // state.
        if (!(e instanceof ApiException)) throw e;
        return e;
      }),
    [messages, code],
  );
  const apply = useCallback(
    (answer: GroupInvitePreview | ApiException) => {
      // The ref is read when the answer arrives, not when the request was sent, so an answer that
      // comes after the page has gone changes nothing.
      if (!shown.current) return;
      if (answer instanceof ApiException) setError(answer);
      else setPreview(answer);
    },
    [shown],
  );

  // Runs on mount and again if the code or the service changes, because fetchPreview is rebuilt
  // from those two.
  useEffect(() => {
    void fetchPreview().then(apply);
  }, [fetchPreview, apply]);

  // The error has to be cleared first: the body tests it before the preview, so an old error would
  // hide a preview that loads on the retry. Until the answer comes, the spinner shows.
  const load = () => {
    setError(null);
    void fetchPreview().then(apply);
  };

  const join = async () => {
    if (joinStarted.current) return;
    joinStarted.current = true;
    setJoining(true);
    try {
      const chat = await messages.joinWithCode(code);
      // Sent before the shown check, so listeners hear of the new conversation even if the user
      // left while the join was running.
      SyncBus.instance.emit('conversation', { conversation_id: chat.id });
      // The button stays busy: the page goes.
      if (shown.current) router.replace(Routes.chat(chat.id), chat);
    } catch (e) {
      // Reopens the guard before either early exit below, so a failed join does not block the next
      // call.
      joinStarted.current = false;
      if (!(e instanceof ApiException)) throw e;
      if (!shown.current) return;
      setJoining(false);
      feedback.showError(e);
    }
  };

  let body;
  // A 404 gets no retry button, since asking again with the same code is treated as pointless.
  // Other errors show their own message with "Try again".
  if (error !== null) {
    body =
      error.statusCode === 404 ? (
        <EmptyState icon={LINK_ICON} title="This invite link is no longer valid" />
      ) : (
        <EmptyState icon={LINK_ICON} title={error.message} actionLabel="Try again" onAction={load} />
      );
  } else if (preview === null) {
    body = (
      <View style={styles.center}>
        <ActivityIndicator color={AppColors.accent} testID="invite-loading" />
      </View>
    );
  } else {
    // A member goes straight to the chat by the preview's id, with no join request. Either button
    // replaces this page, so going back does not return to the invite.
    body = (
      <View style={styles.column}>
        <NvAvatar url={preview.avatar?.url ?? null} name={preview.title} size={96} />
        <Text style={[styles.title, { color: AppColors.textPrimary }]}>{preview.title}</Text>
        <Text style={[styles.count, { color: AppColors.textSecondary }]}>{`${preview.memberCount} members`}</Text>
        <View style={styles.button}>
          {preview.isMember ? (
            <NvButton label="Open chat" icon={CHAT_ICONS.bubble} size="large" expand onPressed={() => router.replace(Routes.chat(preview.id))} testID="open-chat" />
          ) : (
            <NvButton label="Join group" icon={PERSON_PLUS} size="large" expand loading={joining} onPressed={() => void join()} testID="join-group" />
          )}
        </View>
      </View>
    );
  }

  return (
    <SafePage style={{ backgroundColor: AppColors.background }} testID="join-group-screen">
      <NvAppBar title="Group invite" />
      {body}
    </SafePage>
  );
}

const styles = StyleSheet.create({
  center: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  column: { alignItems: 'center', paddingHorizontal: 24, paddingTop: 32 },
  title: { fontSize: 22, fontWeight: '700', marginTop: 16, textAlign: 'center' },
  count: { fontSize: 12, marginTop: 4 },
  button: { alignSelf: 'stretch', marginTop: 28 },
});
