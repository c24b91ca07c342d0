// The bottom sheets that hand back an emoji or a GIF: the emoji sheet and the GIF and sticker
// picker, used by the chat, the comments sheet and the live room.
import { useEffect, useState } from 'react';
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, View, useWindowDimensions, type NativeScrollEvent } from 'react-native';

import { NvIcon, NvIcons } from '../../core/icons/nv_icons';
import { AppColors } from '../../core/theme/app_colors';
import { AppText, withSize, withWeight } from '../../core/theme/app_typography';
import { useAppColors } from '../../core/theme/theme_scope';
import { useListenable } from '../../core/utils/use_listenable';
import { ValueNotifier } from '../../core/utils/value_notifier';
import * as feedback from '../../core/widgets/feedback';
import { NvButton } from '../../core/widgets/nv_button';
import { NvNetworkImage } from '../../core/widgets/nv_image';
import { Text, TextInput } from '../../core/widgets/nv_text';
import { LibraryGif } from '../../models/gif';
import type { GifResult } from '../../models/message';
import { Routes } from '../../navigation/routes';
import { useService } from '../../providers/service_lookup';
import { GifService } from '../../services/gif_service';
import { MessageService } from '../../services/message_service';
import { EMOJI_TABLE } from './emoji_table';
import { GIF_TABS, GifPickerController } from './gif_picker_controller';
import { KeptState } from './kept_state';
import { useKeyboardHeight } from './use_keyboard_height';

/** What the pickers need of their caller: a way to push a page (the GIF maker). */
export type PickerContext = { router: { push(location: string, extra?: unknown): Promise<unknown> } };

export function SearchField({ value, hint, onChange, testID }: { value: string; hint: string; onChange: (t: string) => void; testID: string }) {
  return (
    <View style={[styles.search, { backgroundColor: AppColors.surfaceAlt }]}>
      <NvIcon icon={NvIcons.magnifier} size={18} color={AppColors.textSecondary} />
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
  // The picker's view goes while the maker is in front; its controller waits here for what the
  // maker hands back.
  const kept = new KeptState<GifPickerController>({ start: (c) => c.start(), end: (c) => c.dispose() });
  try {
    return await feedback.showPageSheet<GifResult>(
      (close) => <GifPickerSheet context={context} hidden={hidden} kept={kept} onPick={(g) => close(g)} />,
      { hidden },
    );
  } finally {
    kept.end();
    hidden.dispose();
  }
}

type GifPickerSheetProps = {
  context: PickerContext;
  hidden: ValueNotifier<boolean> | null;
  onPick: (gif: GifResult) => void;
  /** Keeps the controller past this view; without it the view owns it (and disposes it on unmount). */
  kept?: KeptState<GifPickerController> | null;
};

export function GifPickerSheet({ context, hidden, onPick, kept = null }: GifPickerSheetProps) {
  useAppColors();
  const messages = useService(MessageService);
  const library = useService(GifService);
  const { height } = useWindowDimensions();
  const keyboard = useKeyboardHeight();
  const make = () =>
    new GifPickerController({
      messages,
      library,
      createGif: async () => {
        // The sheet steps aside while the maker is in front, and comes back as it was.
        if (hidden) hidden.value = true;
        try {
          const made = await context.router.push(Routes.gifCreate);
          return made instanceof LibraryGif ? made : null;
        } finally {
          if (hidden) hidden.value = false;
        }
      },
    });
  const [own] = useState(() => (kept ? null : make()));
  const c = kept ? kept.get(make) : own!;
  useListenable(c);
  useEffect(() => {
    c.setCloser(onPick);
  }, [c, onPick]);
  useEffect(() => {
    if (kept) return kept.start();
    c.start();
    return () => c.dispose();
  }, [c, kept]);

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
          <NvIcon icon={NvIcons.plus} size={24} color={AppColors.accent} />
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

const styles = StyleSheet.create({
  grow: { flex: 1 },
  search: { flexDirection: 'row', alignItems: 'center', borderRadius: 12, paddingHorizontal: 10, height: 40 },
  // No browser focus ring: it would be drawn as a square inside the rounded box.
  searchInput: { flex: 1, marginLeft: 8, paddingVertical: 0, outlineWidth: 0 },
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
});
