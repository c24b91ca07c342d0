// How a list hands its items to the full-screen viewer, and a plain viewer page: one item at a
// time with its picture and caption, paging through the list it was opened from.
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Text } from '../../core/widgets/nv_text';

import { AppColors } from '../../core/theme/app_colors';
import { AppText } from '../../core/theme/app_typography';
import { useAppColors } from '../../core/theme/theme_scope';
import { NvAppBar } from '../../core/widgets/nv_app_bar';
import { NvButton } from '../../core/widgets/nv_button';
import { NvNetworkImage } from '../../core/widgets/nv_image';
import { PostItem, ReelItem, type ViewerItem } from './viewer_item';
import { PagedViewerScope, useViewerScope, type HasMore, type ViewerScopeValue } from './viewer_scope';

export { PagedViewerScope, PostItem, ReelItem, useViewerScope };
export type { ViewerItem };

/** What a list offers the viewer: its items, loading more of them, and writing changes back. */
export type ViewerScope = ViewerScopeValue;

/** The extra of "/view": the starting list, the opened item, and the list's callbacks. */
export class ViewerArgs {
  constructor(
    readonly items: readonly ViewerItem[],
    readonly index: number,
    /** The item's photo or video to show first. */
    readonly mediaIndex = 0,
    /** Seconds into the opened item's video, or null for its start. */
    readonly startAt: number | null = null,
    readonly scopeItems: (() => readonly ViewerItem[]) | null = null,
    readonly loadMore: (() => Promise<void>) | null = null,
    readonly hasMore: (() => HasMore) | null = null,
    readonly replace: ((item: ViewerItem) => void) | null = null,
    readonly remove: ((item: ViewerItem) => void) | null = null,
  ) {}
}

/** The arguments for opening `item` from a list with `scope` (null without one). */
export function viewerArgsFor(scope: ViewerScope | null, item: ViewerItem, opts: { mediaIndex?: number; startAt?: number | null } = {}): ViewerArgs {
  const listed = scope?.items() ?? [];
  const index = listed.findIndex((x) => x.key === item.key);
  const items = index < 0 ? [item] : listed;
  const mediaIndex = opts.mediaIndex ?? 0;
  const startAt = opts.startAt ?? null;
  if (!scope) return new ViewerArgs(items, Math.max(0, index), mediaIndex, startAt);
  // The callbacks go along even when the list does not hold the item, so its changes still reach
  // the list.
  return new ViewerArgs(
    items,
    Math.max(0, index),
    mediaIndex,
    startAt,
    () => scope.items(),
    () => scope.loadMore(),
    () => scope.hasMore(),
    (x) => scope.replace(x),
    (x) => scope.remove(x),
  );
}

/**
 * Opens the viewer on `item`, among the scope's items when the scope lists it; `mediaIndex` and
 * `startAt` say which of its photos or videos shows first and where that video starts. Returns
 * at once.
 */
export function openViewer(
  router: { push(location: string, extra?: unknown): Promise<unknown> },
  scope: ViewerScope | null,
  item: ViewerItem,
  opts: { mediaIndex?: number; startAt?: number | null } = {},
): void {
  void router.push('/view', viewerArgsFor(scope, item, opts));
}

function pictureOf(item: ViewerItem): string | null {
  if (item instanceof ReelItem) return item.reel.video.poster ?? item.reel.video.thumbnail;
  const m = item.post.media[0]?.urls;
  return m ? (m.large ?? m.url) : null;
}

export function ContentViewerScreen({ args }: { args: ViewerArgs }) {
  useAppColors();
  const [index, setIndex] = useState(args.index);
  const [items, setItems] = useState(args.items);
  const item = items[index];
  const next = async () => {
    if (index + 1 < items.length) {
      setIndex(index + 1);
      return;
    }
    // Unknown (null) counts as more to come.
    if (!args.loadMore || !args.scopeItems || args.hasMore?.() === false) return;
    await args.loadMore();
    const held = new Set(items.map((x) => x.key));
    const more = [...items, ...args.scopeItems().filter((x) => !held.has(x.key))];
    setItems(more);
    if (index + 1 < more.length) setIndex(index + 1);
  };
  const picture = item ? pictureOf(item) : null;
  const caption = item instanceof ReelItem ? item.reel.caption : (item?.post.caption ?? '');
  return (
    <View style={[styles.page, { backgroundColor: AppColors.background }]} testID="viewer-screen">
      <NvAppBar title={`${index + 1} of ${items.length}`} />
      <View style={styles.media}>{picture ? <NvNetworkImage url={picture} fit="contain" width="100%" height="100%" /> : null}</View>
      <Text style={[AppText.body, styles.caption]} testID="viewer-caption">
        {caption}
      </Text>
      <View style={styles.buttons}>
        <NvButton label="Previous" variant="secondary" size="small" onPressed={index > 0 ? () => setIndex(index - 1) : null} />
        <NvButton label="Next" variant="secondary" size="small" onPressed={() => void next()} />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  media: { flex: 1 },
  caption: { padding: 16 },
  buttons: { flexDirection: 'row', justifyContent: 'space-between', padding: 16 },
});
