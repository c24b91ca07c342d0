// The user's conversations: search, open, swipe to read or archive, long-press options, and the
// archived chats. The list refreshes itself quietly (see ConversationListController).
import { useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { NvIcon, NvIcons } from '../../core/icons/nv_icons';
import { ApiException } from '../../core/network/api_exception';
import { SyncBus } from '../../core/realtime/sync_bus';
import { AppColors } from '../../core/theme/app_colors';
import { AppText } from '../../core/theme/app_typography';
import { useAppColors } from '../../core/theme/theme_scope';
import { useListenable } from '../../core/utils/use_listenable';
import * as feedback from '../../core/widgets/feedback';
import { SheetAction } from '../../core/widgets/feedback';
import { NvIconButton } from '../../core/widgets/nv_button';
import { Text, TextInput } from '../../core/widgets/nv_text';
import { decorationBoxStyle, nvInputDecoration } from '../../core/widgets/nv_text_field';
import { InfiniteScroll, NvRefresh, PagedFooter, PagedSliverList } from '../../lists/paged';
import { TileSkeleton } from '../../core/widgets/skeletons';
import { EmptyState } from '../../core/widgets/states';
import { TapScale } from '../../core/widgets/tap_scale';
import { usePagedList } from '../../lists/use_paged_list';
import type { Conversation } from '../../models/message';
import { BadgeProvider } from '../../providers/badge_provider';
import { PagedController } from '../../providers/paged_controller';
import { useService } from '../../providers/service_lookup';
import { useAppRouter } from '../../navigation/router_context';
import { Routes } from '../../navigation/routes';
import { MessageService } from '../../services/message_service';
import { usePageHost } from '../shared/page_host';
import { isUnread } from './conversation_rules';
import { ConversationListController } from './conversation_list_controller';
import { CHAT_ICONS, ConversationTile, SwipeActions } from './conversation_tile';

/**
 * Lists the user's conversations on two pages, the main one and the archived one, which share the
 * row tile, the skeletons and the styles. The main page keeps its data in a
 * ConversationListController and redraws when that or its inner list changes; search, swipes and
 * sheet actions are passed to it. The archived page has a plain paged list and calls the message
 * service itself. Both push a chat with its conversation and read their list again once the push
 * has finished, if the page is still shown.
 */
function Skeletons({ count }: { count: number }) {
  return (
    <View>
      {Array.from({ length: count }, (_, i) => (
        <TileSkeleton key={i} size={52} />
      ))}
    </View>
  );
}

/**
 * Holds no text itself: the parent passes the value in and gets each edit back. The decoration
 * supplies the frame, and its hint and hint colour are handed to the input separately.
 */
function SearchField({ value, onChange }: { value: string; onChange: (text: string) => void }) {
  const box = nvInputDecoration('Search chats...', { dense: true });
  return (
    <View style={[decorationBoxStyle(box, false), styles.search]}>
      <View style={styles.searchIcon}>
        <NvIcon icon={NvIcons.magnifier} size={18} color={AppColors.textSecondary} />
      </View>
      <TextInput
        value={value}
        onChangeText={onChange}
        placeholder={box.hint}
        placeholderTextColor={box.hintColor}
        style={[AppText.body, styles.input]}
        autoCapitalize="none"
        autoCorrect={false}
        accessibilityLabel="Search chats"
        testID="chats-search"
      />
    </View>
  );
}

export function MessagesScreen() {
  useAppColors();
  const messages = useService(MessageService);
  const badges = useService(BadgeProvider);
  const router = useAppRouter();
  const shown = usePageHost();
  // The initialiser runs on the first render only, so later renders keep the same controller with
  // its query and rows. The two callbacks let it report results through the app's feedback
  // widgets.
  const [controller] = useState(
    () =>
      new ConversationListController(messages, badges, SyncBus.instance, {
        snack: (text) => feedback.showSnack(text),
        error: (error) => feedback.showError(error),
      }),
  );
  // Two subscriptions, because the page reads from both: the query and the archived row from the
  // controller, the rows and the refreshing flag from its list.
  useListenable(controller);
  const list = useListenable(controller.list);
  // What the field displays. The list goes by controller.query instead, so the two are kept apart.
  const [text, setText] = useState('');
  // Started in an effect rather than in the initialiser, so that each start is paired with a
  // dispose when the page unmounts.
  useEffect(() => {
    controller.start();
    return () => controller.dispose();
  }, [controller]);

  // The controller is told before the push, so it can react to the opening without waiting for the
  // user to come back. The refresh after the await picks up what changed inside the chat.
  const open = async (c: Conversation) => {
    controller.opened(c);
    await router.push(Routes.chat(c.id), c);
    if (shown.current) void controller.silentRefresh();
  };

  // Chats can be unarchived on that page, which would leave both this list and the archived count
  // out of date, hence the refresh on return.
  const openArchived = async () => {
    await router.push(Routes.archivedChats);
    if (shown.current) void controller.silentRefresh();
  };

  // The labels and the values sent come from the conversation as it was at the long press. With
  // isPinned true the row reads "Unpin" and sends pinned: false.
  const options = (c: Conversation) => {
    // Worked out once, so the label and the action below cannot disagree.
    const unread = isUnread(c);
    void feedback.showActionSheet(
      [
        new SheetAction({ icon: CHAT_ICONS.pin, label: c.isPinned ? 'Unpin' : 'Pin to top', onTap: () => void controller.setState(c, { pinned: !c.isPinned }) }),
        new SheetAction({
          icon: CHAT_ICONS.tick,
          label: unread ? 'Mark as read' : 'Mark as unread',
          // The two directions take different routes: reading goes through markRead, while marking
          // unread is a list-state change like pinning or archiving.
          onTap: () => void (unread ? controller.markRead(c) : controller.setState(c, { unread: true })),
        }),
        new SheetAction({ icon: CHAT_ICONS.archive, label: 'Archive', onTap: () => void controller.setState(c, { archived: true }) }),
        new SheetAction({ icon: c.isMuted ? CHAT_ICONS.speaker : CHAT_ICONS.muted, label: c.isMuted ? 'Unmute' : 'Mute notifications', onTap: () => void controller.toggleMute(c) }),
        new SheetAction({
          icon: CHAT_ICONS.trash,
          label: 'Delete chat',
          destructive: true,
          onTap: () =>
            void (async () => {
              // The dialog may stay open for a while, so the answer alone is not enough: the chat
              // is cleared only on a yes and while this page is still shown.
              const ok = await feedback.confirmAction({
                title: 'Delete chat?',
                message: 'This clears the conversation for you only.',
                confirmLabel: 'Delete',
                destructive: true,
              });
              if (ok && shown.current) await controller.clear(c);
            })(),
        }),
      ],
      { title: c.title },
    );
  };

  // A failed refresh comes back as a value, not as an exception, so it is tested here rather than
  // caught.
  const onRefresh = async () => {
    const error = await controller.list.refresh();
    if (error && shown.current) feedback.showError(error);
  };
  const onEnd = () => void controller.list.loadMore();

  // Also used as the list's key: going from an empty query to "ann" makes React mount a new list
  // instead of reusing the one built for the old results. An empty query selects the "No messages
  // yet" state, any other the "No chats match" one.
  const query = controller.query;
  // Null leaves the list without a header. The controller decides when the row is shown; this page
  // only draws it with the count.
  const header = controller.showArchivedRow ? (
    <TapScale onTap={() => void openArchived()} pressedScale={0.99} accessibilityRole="button" testID="archived-row">
      <View style={styles.archivedRow}>
        <View style={styles.archivedIcon}>
          <NvIcon icon={CHAT_ICONS.history} size={22} color={AppColors.textSecondary} />
        </View>
        <Text style={[styles.archivedText, { color: AppColors.textPrimary }]}>Archived</Text>
        <Text style={[styles.archivedCount, { color: AppColors.accent }]} testID="archived-count">
          {String(controller.archivedCount)}
        </Text>
      </View>
    </TapScale>
  ) : null;

  // In each row, swiped() is asked before open: when it returns true the tap is taken as part of a
  // swipe and the chat stays closed.
  return (
    <SafeAreaView edges={['top']} style={[styles.page, { backgroundColor: AppColors.background }]} testID="messages-screen">
      <View style={styles.header}>
        <Text style={[styles.heading, { color: AppColors.textPrimary }]}>Messages</Text>
        <NvIconButton icon={CHAT_ICONS.pen} size={24} semanticLabel="New message" onTap={() => void router.push('/messages/new')} testID="new-message" />
      </View>
      <SearchField
        value={text}
        onChange={(value) => {
          // The field is controlled, so its own state must follow every keystroke for the typed
          // text to appear; the search is handed to the controller separately.
          setText(value);
          controller.search(value);
        }}
      />
      <NvRefresh onRefresh={onRefresh} refreshing={list.refreshing}>
        <InfiniteScroll onEnd={onEnd} threshold={700}>
          <PagedSliverList
            key={query}
            controller={list}
            keyOf={(c) => `chat-${c.id}`}
            header={header}
            itemBuilder={(c) => (
              <SwipeActions conversation={c} onArchive={() => controller.setState(c, { archived: true })} onToggleRead={() => controller.toggleRead(c)}>
                {(swiped) => <ConversationTile conversation={c} onTap={() => void (swiped() || open(c))} onLongPress={() => options(c)} />}
              </SwipeActions>
            )}
            loading={<Skeletons count={4} />}
            empty={
              query !== '' ? (
                <EmptyState icon={NvIcons.magnifier} title={`No chats match "${query}"`} compact />
              ) : (
                <EmptyState
                  icon={CHAT_ICONS.bubble}
                  title="No messages yet"
                  message="Start a conversation with someone you follow."
                  actionLabel="New message"
                  onAction={() => void router.push('/messages/new')}
                />
              )
            }
            footer={<PagedFooter controller={list} bottomInset={24} />}
          />
        </InfiniteScroll>
      </NvRefresh>
    </SafeAreaView>
  );
}

/**
 * Simpler than the main page: no search, swipes or controller of its own, so changes to a row are
 * made here directly.
 */
export function ArchivedChatsScreen() {
  useAppColors();
  const messages = useService(MessageService);
  const router = useAppRouter();
  const shown = usePageHost();
  // Each page is fetched with the cursor from the one before, and the conversation id is the
  // identity of a row.
  const { list, onRefresh, onEnd } = usePagedList(() => new PagedController<Conversation>((next) => messages.conversations({ archived: true, next }), (c) => c.id));

  const open = async (c: Conversation) => {
    await router.push(Routes.chat(c.id), c);
    if (shown.current) void list.refresh();
  };

  // The service is asked first and the row removed only after it agrees, so a failed call leaves
  // the chat in the list. The removal does not depend on the page being shown; only the messages
  // to the user do.
  const unarchive = async (c: Conversation) => {
    try {
      await messages.setListState(c.id, { archived: false });
      list.removeWhere((x) => x.id === c.id);
      if (shown.current) feedback.showSnack('Moved back to your chats');
    } catch (error) {
      if (!(error instanceof ApiException)) throw error;
      if (shown.current) feedback.showError(error);
    }
  };

  // Unarchiving is the sheet's single action, reached by a long press, and a tap opens the chat at
  // once because no swipe has to be ruled out.
  return (
    <SafeAreaView edges={['top']} style={[styles.page, { backgroundColor: AppColors.background }]} testID="archived-chats-screen">
      <View style={styles.header}>
        <NvIconButton icon={NvIcons.back} size={24} semanticLabel="Back" onTap={() => router.pop()} testID="archived-back" />
        <Text style={[styles.archivedTitle, { color: AppColors.textPrimary }]}>Archived</Text>
        <View style={styles.spacer} />
      </View>
      <NvRefresh onRefresh={onRefresh} refreshing={list.refreshing}>
        <InfiniteScroll onEnd={onEnd} threshold={700}>
          <PagedSliverList
            controller={list}
            keyOf={(c) => `chat-${c.id}`}
            itemBuilder={(c) => (
              <ConversationTile
                conversation={c}
                onTap={() => void open(c)}
                onLongPress={() => void feedback.showActionSheet([new SheetAction({ icon: CHAT_ICONS.archive, label: 'Unarchive', onTap: () => void unarchive(c) })])}
              />
            )}
            loading={<Skeletons count={2} />}
            empty={<EmptyState icon={CHAT_ICONS.archive} title="No archived chats" compact />}
            footer={<PagedFooter controller={list} bottomInset={24} />}
          />
        </InfiniteScroll>
      </NvRefresh>
    </SafeAreaView>
  );
}

/**
 * Used by both pages. In the archived row the label starts 80 from the left edge: 16 of padding,
 * the 52 wide icon box and a margin of 12. That box is as wide as the skeleton size of 52, so
 * change them together.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  header: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', paddingHorizontal: 16, paddingVertical: 8 },
  heading: { fontSize: 24, fontWeight: '800' },
  search: { marginHorizontal: 16, marginBottom: 8 },
  searchIcon: { paddingLeft: 14, paddingRight: 6 },
  // No browser focus ring: it would be drawn as a square inside the rounded box.
  input: { flex: 1, paddingVertical: 10, paddingRight: 14, outlineWidth: 0 },
  archivedRow: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 16, paddingVertical: 10 },
  archivedIcon: { width: 52, alignItems: 'center' },
  archivedText: { flex: 1, marginLeft: 12, fontSize: 14.5, fontWeight: '600' },
  archivedCount: { fontSize: 12, fontWeight: '600' },
  archivedTitle: { flex: 1, marginLeft: 8, fontSize: 18, fontWeight: '700' },
  spacer: { width: 24 },
});
