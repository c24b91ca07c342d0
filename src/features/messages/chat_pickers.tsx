// The GIF picker: the community's GIFs and the user's own, searchable, in a bottom sheet. A tap on
// one closes the sheet with it.
import { useEffect, useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { ApiException } from '../../core/network/api_exception';
import { AppColors } from '../../core/theme/app_colors';
import { AppText } from '../../core/theme/app_typography';
import { useAppColors } from '../../core/theme/theme_scope';
import * as feedback from '../../core/widgets/feedback';
import { NvChip } from '../../core/widgets/nv_chip';
import { NvNetworkImage } from '../../core/widgets/nv_image';
import { Text, TextInput } from '../../core/widgets/nv_text';
import { LoadingView } from '../../core/widgets/states';
import type { LibraryGif } from '../../models/gif';
import type { GifResult } from '../../models/message';
import { useService } from '../../providers/service_lookup';
import { GifService } from '../../services/gif_service';

type Source = 'discover' | 'mine';

/** Opens the picker; completes with the chosen GIF, or null when the sheet is dismissed. */
export function showGifPicker(): Promise<GifResult | null> {
  return feedback.showBottomSheet<GifResult>((close) => <GifPicker onPick={(g) => close(g)} />);
}

function GifPicker({ onPick }: { onPick: (gif: GifResult) => void }) {
  useAppColors();
  const service = useService(GifService);
  const [source, setSource] = useState<Source>('discover');
  const [query, setQuery] = useState('');
  const [asked, setAsked] = useState('');
  // The answer to one source and search; another search shows the spinner until its own comes.
  const [answer, setAnswer] = useState<{ key: string; gifs: readonly LibraryGif[]; error: string | null } | null>(null);
  const key = `${source}:${asked}`;
  const current = answer?.key === key ? answer : null;
  const gifs = current ? current.gifs : null;
  const error = current ? current.error : null;

  useEffect(() => {
    // Only the answer to the latest source and search is shown.
    let current = true;
    const page = source === 'mine' ? service.mine(null, { query: asked }) : service.discover(null, asked);
    page.then(
      (p) => current && setAnswer({ key: `${source}:${asked}`, gifs: p.results, error: null }),
      (e: unknown) => {
        if (!current) return;
        if (!(e instanceof ApiException)) throw e;
        setAnswer({ key: `${source}:${asked}`, gifs: [], error: e.message });
      },
    );
    return () => {
      current = false;
    };
  }, [service, source, asked]);

  return (
    <View style={styles.body} testID="gif-picker">
      <Text style={[AppText.title, styles.title]}>GIFs</Text>
      <View style={styles.chips}>
        <NvChip label="Discover" selected={source === 'discover'} onTap={() => setSource('discover')} />
        <View style={{ width: 8 }} />
        <NvChip label="My GIFs" selected={source === 'mine'} onTap={() => setSource('mine')} />
      </View>
      <TextInput
        value={query}
        onChangeText={setQuery}
        onSubmitEditing={() => setAsked(query.trim())}
        placeholder="Search GIFs"
        placeholderTextColor={AppColors.textTertiary}
        returnKeyType="search"
        style={[AppText.body, styles.search, { backgroundColor: AppColors.surfaceAlt, color: AppColors.textPrimary }]}
        testID="gif-search"
      />
      {error !== null ? (
        <Text style={[AppText.bodyMuted, styles.note]}>{error}</Text>
      ) : gifs === null ? (
        <LoadingView insets={24} />
      ) : gifs.length === 0 ? (
        <Text style={[AppText.bodyMuted, styles.note]}>No GIFs found</Text>
      ) : (
        <View style={styles.grid}>
          {gifs.map((g) => (
            <Pressable
              key={g.id}
              onPress={() => onPick(g.toResult())}
              style={styles.cell}
              accessibilityRole="button"
              accessibilityLabel={g.title ? `Send GIF ${g.title}` : 'Send GIF'}
              testID={`gif-${g.id}`}
            >
              <View style={[styles.tile, { backgroundColor: AppColors.surfaceAlt }]}>
                <NvNetworkImage url={g.preview || g.url} fit="cover" radius={10} />
              </View>
            </Pressable>
          ))}
        </View>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  body: { paddingHorizontal: 16, paddingBottom: 8 },
  title: { textAlign: 'center', paddingBottom: 10 },
  chips: { flexDirection: 'row', marginBottom: 10 },
  search: { borderRadius: 14, paddingHorizontal: 14, paddingVertical: 10, marginBottom: 12 },
  note: { textAlign: 'center', paddingVertical: 24 },
  grid: { flexDirection: 'row', flexWrap: 'wrap', marginHorizontal: -4 },
  cell: { width: '33.333%', padding: 4 },
  tile: { aspectRatio: 1, borderRadius: 10, overflow: 'hidden' },
});
