// The chat's bottom sheets that hand back a choice: the emoji sheet, the GIF and sticker picker
// (also used by the comments sheet and the live room), the forward sheet and the reactors sheet.
import { useEffect, useState } from 'react';
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, View, useWindowDimensions, type NativeScrollEvent } from 'react-native';

import { NvIcon } from '../../../core/icons/nv_icons';
import { ApiException } from '../../../core/network/api_exception';
import { AppColors } from '../../../core/theme/app_colors';
import { AppText, withSize, withWeight } from '../../../core/theme/app_typography';
import { useAppColors } from '../../../core/theme/theme_scope';
import { useListenable } from '../../../core/utils/use_listenable';
import { ValueNotifier } from '../../../core/utils/value_notifier';
import * as feedback from '../../../core/widgets/feedback';
import { NvAvatar } from '../../../core/widgets/nv_avatar';
import { NvButton } from '../../../core/widgets/nv_button';
import { NvNetworkImage } from '../../../core/widgets/nv_image';
import { Text, TextInput } from '../../../core/widgets/nv_text';
import { LibraryGif } from '../../../models/gif';
import type { Conversation, GifResult, Reactor } from '../../../models/message';
import { useService } from '../../../providers/service_lookup';
import { GifService } from '../../../services/gif_service';
import { MessageService } from '../../../services/message_service';
import { ChatIcons } from './chat_icons';
import { EMOJI_TABLE } from './emoji_table';
import { ForwardController } from './forward_controller';
import { GIF_TABS, GifPickerController } from './gif_picker_controller';

// The GIF maker pops with the `LibraryGif` it made, or nothing.
import { GIF_CREATE_ROUTE } from '../../gifs/gif_creator_screen';
import { useKeyboardHeight } from '../../shared/use_keyboard_height';

/** What the pickers need of their caller: a way to push a page (the GIF maker). */
export type PickerContext = { router: { push(location: string, extra?: unknown): Promise<unknown> } };

function SearchField({ value, hint, onChange, testID }: { value: string; hint: string; onChange: (t: string) => void; testID: string }) {
  return (
    <View style={[styles.search, { backgroundColor: AppColors.surfaceAlt }]}>
      <NvIcon icon={ChatIcons.search} size={18} color={AppColors.textSecondary} />
      <TextInput
        value={value}
        onChangeText={onChange}
        placeholder={hint}
        placeholderTextColor={AppColors.textTertiary}
        returnKeyType="search"
        style={[AppText.body, styles.searchInput, { color: AppColors.textPrimary }]}
        testID={testID}
      />
    </View>
  );
}

// ---------------------------------------------------------------- emoji

/** Opens the emoji sheet; resolves with the emoji tapped, or null when dismissed. */
export function showEmojiPicker(): Promise<string | null> {
  return feedback.showPageSheet<string>((close) => <EmojiSheet onPick={(e) => close(e)} />);
}

const EMOJI_CELL_MAX = 46;

export function EmojiSheet({ onPick }: { onPick: (emoji: string) => void }) {
  useAppColors();
  const { height, width } = useWindowDimensions();
  const inner = width - 24;
  const columns = Math.max(1, Math.ceil(inner / EMOJI_CELL_MAX));
  const cell = inner / columns;
  return (
    <View style={{ height: height * 0.55 }} testID="emoji-sheet">
      <feedback.SheetHandle />
      <ScrollView alwaysBounceVertical contentContainerStyle={styles.emojiList}>
        {[...EMOJI_TABLE].map(([category, emoji]) => (
          <View key={category} testID={`emoji-category-${category}`}>
            <Text style={[withWeight(withSize(AppText.caption, 12), 600), styles.emojiHeading, { color: AppColors.textSecondary }]}>{category}</Text>
            <View style={styles.emojiGrid}>
              {emoji.map((e) => (
                <Pressable
                  key={e}
                  onPress={() => onPick(e)}
                  style={({ pressed }) => [styles.emojiCell, { width: cell, height: cell }, pressed && { backgroundColor: AppColors.surfaceAlt }]}
                  accessibilityRole="button"
                  accessibilityLabel={e}
                >
                  <Text style={styles.emoji}>{e}</Text>
                </Pressable>
              ))}
            </View>
          </View>
        ))}
      </ScrollView>
    </View>
  );
}

// ---------------------------------------------------------------- GIFs

/** Opens the GIF and sticker picker; resolves with the chosen GIF, or null when dismissed. */
export async function showGifPicker(context: PickerContext): Promise<GifResult | null> {
  const hidden = new ValueNotifier(false);
  try {
    return await feedback.showPageSheet<GifResult>((close) => <GifPickerSheet context={context} hidden={hidden} onPick={(g) => close(g)} />, { hidden });
  } finally {
    hidden.dispose();
  }
}

type GifPickerSheetProps = { context: PickerContext; hidden: ValueNotifier<boolean> | null; onPick: (gif: GifResult) => void };

export function GifPickerSheet({ context, hidden, onPick }: GifPickerSheetProps) {
  useAppColors();
  const messages = useService(MessageService);
  const library = useService(GifService);
  const { height } = useWindowDimensions();
  const keyboard = useKeyboardHeight();
  const [c] = useState(
    () =>
      new GifPickerController({
        messages,
        library,
        createGif: async () => {
          // The sheet steps aside while the maker is in front, and comes back as it was.
          if (hidden) hidden.value = true;
          try {
            const made = await context.router.push(GIF_CREATE_ROUTE);
            return made instanceof LibraryGif ? made : null;
          } finally {
            if (hidden) hidden.value = false;
          }
        },
      }),
  );
  useListenable(c);
  useEffect(() => {
    c.setCloser(onPick);
  }, [c, onPick]);
  useEffect(() => {
    c.start();
    return () => c.dispose();
  }, [c]);

  const onScroll = (e: { nativeEvent: NativeScrollEvent }) => {
    const { contentOffset, contentSize, layoutMeasurement } = e.nativeEvent;
    c.scrolled(contentSize.height - contentOffset.y - layoutMeasurement.height);
  };
  const stickers = c.selectedTab === 'stickers';
  let body;
  if (c.showsDisabled) {
    body = (
      <View style={styles.centered}>
        <Text style={[AppText.bodyMuted, styles.centerText]}>GIF search isn&apos;t available yet. Use your own GIFs or make one.</Text>
        <NvButton label="Make a GIF" onPressed={() => void c.create()} testID="gif-make" />
      </View>
    );
  } else if (c.items.length > 0) {
    body = (
      <ScrollView onScroll={onScroll} scrollEventThrottle={100} contentContainerStyle={styles.gifGrid} testID="gif-grid">
        {c.items.map((g, i) => (
          <Pressable key={`${i}-${g.url}`} onPress={() => c.pick(g)} style={styles.gifCell} accessibilityRole="button" accessibilityLabel="Send GIF" testID={`gif-${i}`}>
            <View style={[styles.gifTile, { backgroundColor: stickers ? 'transparent' : AppColors.surfaceAlt }]}>
              <NvNetworkImage url={g.preview || g.url} fit={stickers ? 'contain' : 'cover'} radius={8} />
            </View>
          </Pressable>
        ))}
      </ScrollView>
    );
  } else if (c.loading) {
    body = (
      <View style={styles.centered}>
        <ActivityIndicator color={AppColors.accent} testID="gif-loading" />
      </View>
    );
  } else {
    body = (
      <View style={styles.centered}>
        <Text style={[AppText.bodyMuted, styles.centerText]}>{c.emptyText}</Text>
        {c.error ? (
          <NvButton label="Try again" onPressed={() => void c.load(true)} testID="gif-retry" />
        ) : c.selectedTab === 'mine' ? (
          <NvButton label="Make a GIF" onPressed={() => void c.create()} testID="gif-make" />
        ) : null}
      </View>
    );
  }
  const powered = c.poweredBy;
  return (
    <View style={{ height: height * 0.7, paddingBottom: keyboard }} testID="gif-picker">
      <feedback.SheetHandle />
      <View style={styles.gifTop}>
        <View style={styles.grow}>
          <SearchField value={c.query} hint={stickers ? 'Search stickers' : 'Search GIFs'} onChange={(t) => c.setQuery(t)} testID="gif-search" />
        </View>
        <Pressable onPress={() => void c.create()} hitSlop={8} style={styles.makeButton} accessibilityRole="button" accessibilityLabel="Make a GIF" testID="gif-create">
          <NvIcon icon={ChatIcons.plus} size={24} color={AppColors.accent} />
        </Pressable>
      </View>
      <ScrollView horizontal showsHorizontalScrollIndicator={false} style={styles.chipStrip} contentContainerStyle={styles.chipRow}>
        {GIF_TABS.map(({ tab, label }) => {
          const on = tab === c.selectedTab;
          return (
            <Pressable
              key={tab}
              onPress={() => c.select(tab)}
              style={[styles.chip, { backgroundColor: on ? AppColors.accent : AppColors.surfaceAlt, borderColor: on ? AppColors.accent : AppColors.border }]}
              accessibilityRole="tab"
              aria-selected={on}
              testID={`gif-tab-${tab}`}
            >
              <Text style={[AppText.captionStrong, { color: on ? AppColors.onAccent : AppColors.textPrimary }]}>{label}</Text>
            </Pressable>
          );
        })}
      </ScrollView>
      <View style={styles.grow}>{body}</View>
      {powered ? <Text style={[withWeight(AppText.micro, 700), styles.powered, { color: AppColors.textSecondary }]}>{powered}</Text> : null}
    </View>
  );
}

// ---------------------------------------------------------------- forwarding

/**
 * Opens the forward sheet for `messageIds`; resolves with the number of copies the server made,
 * or null when dismissed before anything went.
 */
export async function showForwardSheet(messageIds: readonly number[]): Promise<number | null> {
  let controller: ForwardController | null = null;
  const answer = await feedback.showPageSheet<number>((close) => (
    <ForwardSheet
      messageIds={messageIds}
      onClose={(n) => close(n)}
      onController={(c) => {
        controller = c;
      }}
    />
  ));
  if (answer !== null) return answer;
  // Closed after a failure part-way: what went is still forwarded.
  const made = (controller as ForwardController | null)?.forwardedCount ?? 0;
  return made > 0 ? made : null;
}

type ForwardSheetProps = { messageIds: readonly number[]; onClose: (count: number) => void; onController?: (c: ForwardController) => void };

export function ForwardSheet({ messageIds, onClose, onController }: ForwardSheetProps) {
  useAppColors();
  const messages = useService(MessageService);
  const { height } = useWindowDimensions();
  const keyboard = useKeyboardHeight();
  const [c] = useState(() => new ForwardController({ messages, showError: (e) => feedback.showError(e) }, messageIds));
  useListenable(c);
  useEffect(() => {
    c.setCloser(onClose);
  }, [c, onClose]);
  useEffect(() => {
    onController?.(c);
    c.start();
    return () => c.dispose();
    // The controller is told once, when the sheet opens.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [c]);

  let list;
  if (c.conversations === null) {
    list = c.error ? (
      <Text style={[AppText.bodyMuted, styles.centerText, styles.listNote]}>{c.error.message}</Text>
    ) : (
      <ActivityIndicator style={styles.listNote} color={AppColors.accent} />
    );
  } else {
    list = (
      <ScrollView keyboardShouldPersistTaps="handled">
        {c.conversations.map((conv) => (
          <ForwardRow key={conv.id} conversation={conv} chosen={c.isChosen(conv.id)} onTap={() => c.toggle(conv.id)} />
        ))}
      </ScrollView>
    );
  }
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
  return c.memberCount > 0 ? c.memberCount : c.participants.length + 1;
}

function ForwardRow({ conversation, chosen, onTap }: { conversation: Conversation; chosen: boolean; onTap: () => void }) {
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
  await feedback.showPageSheet<never>(() => <ReactorsSheet messageId={messageId} />);
}

/** The distinct emoji in order of first appearance, with their counts. */
export function reactionTally(reactors: readonly Reactor[]): { emoji: string; count: number }[] {
  const counts = new Map<string, number>();
  for (const r of reactors) counts.set(r.emoji, (counts.get(r.emoji) ?? 0) + 1);
  return [...counts].map(([emoji, count]) => ({ emoji, count }));
}

export function ReactorsSheet({ messageId }: { messageId: number }) {
  useAppColors();
  const messages = useService(MessageService);
  const { height } = useWindowDimensions();
  const [reactors, setReactors] = useState<readonly Reactor[] | null>(null);
  const [error, setError] = useState<ApiException | null>(null);
  const [filter, setFilter] = useState<string | null>(null);
  useEffect(() => {
    let open = true;
    messages.reactors(messageId).then(
      (list) => open && setReactors(list),
      (e: unknown) => open && setError(e instanceof ApiException ? e : null),
    );
    return () => {
      open = false;
    };
  }, [messages, messageId]);

  const tally = reactors ? reactionTally(reactors) : [];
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

const styles = StyleSheet.create({
  grow: { flex: 1 },
  search: { flexDirection: 'row', alignItems: 'center', borderRadius: 12, paddingHorizontal: 10, height: 40 },
  searchInput: { flex: 1, marginLeft: 8, paddingVertical: 0 },
  emojiList: { paddingHorizontal: 12, paddingBottom: 16 },
  emojiHeading: { paddingTop: 10, paddingBottom: 6 },
  emojiGrid: { flexDirection: 'row', flexWrap: 'wrap' },
  emojiCell: { alignItems: 'center', justifyContent: 'center', borderRadius: 10 },
  emoji: { fontSize: 26 },
  gifTop: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 12, paddingBottom: 8 },
  makeButton: { marginLeft: 8, padding: 4 },
  chipStrip: { height: 40, flexGrow: 0 },
  chipRow: { alignItems: 'center', paddingHorizontal: 12 },
  chip: { borderRadius: 18, borderWidth: 1, paddingHorizontal: 14, paddingVertical: 7, marginRight: 8 },
  centered: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 32 },
  centerText: { textAlign: 'center', marginBottom: 16 },
  gifGrid: { flexDirection: 'row', flexWrap: 'wrap', paddingHorizontal: 6, paddingBottom: 16, paddingTop: 4 },
  gifCell: { width: '33.333%', padding: 2 },
  gifTile: { aspectRatio: 1, borderRadius: 8, overflow: 'hidden' },
  powered: { textAlign: 'center', paddingVertical: 6 },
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
