// How a list hands its items to the full-screen viewer, and a plain viewer page: one item at a
// time with its picture and caption, paging through the list it was opened from.
import { useState, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { Text } from '../../core/widgets/nv_text';

import { AppColors } from '../../core/theme/app_colors';
import { AppText } from '../../core/theme/app_typography';
import { useAppColors } from '../../core/theme/theme_scope';
import { NvAppBar } from '../../core/widgets/nv_app_bar';
import { NvButton } from '../../core/widgets/nv_button';
import { NvNetworkImage } from '../../core/widgets/nv_image';
import { Post } from '../../models/post';
import { Reel } from '../../models/reel';
import type { PagedController } from '../../providers/paged_controller';
import { useViewerScope, ViewerScope as ViewerScopeProvider, type ViewerScopeValue } from './viewer_scope';

export class PostItem {
  readonly kind = 'post' as const;
  constructor(readonly post: Post) {}
  get key(): string {
    return `post:${this.post.id}`;
  }
}

export class ReelItem {
  readonly kind = 'reel' as const;
  constructor(readonly reel: Reel) {}
  get key(): string {
    return `reel:${this.reel.id}`;
  }
}

export type ViewerItem = PostItem | ReelItem;

/** What a list offers the viewer: its items, loading more of them, and writing changes back. */
export type ViewerScope = ViewerScopeValue;

export class ViewerArgs {
  constructor(
    readonly items: readonly ViewerItem[],
    readonly startIndex: number,
    readonly scope: ViewerScope | null = null,
    /** The item's photo or video to show first. */
    readonly mediaIndex = 0,
    /** Seconds into a video, or null for its start. */
    readonly startAt: number | null = null,
  ) {}
}

export { useViewerScope };

const toItem = (x: unknown): ViewerItem | null => (x instanceof Reel ? new ReelItem(x) : x instanceof Post ? new PostItem(x) : null);

/** Offers the loaded items of `controller` to a viewer opened inside it. */
export function PagedViewerScope<T>({ controller, children }: { controller: PagedController<T>; children: ReactNode }) {
  const [scope] = useState<ViewerScope>(() => ({
    items: () => controller.items.map(toItem).filter((x): x is ViewerItem => x !== null),
    loadMore: async () => {
      await controller.loadMore();
    },
    hasMore: () => controller.hasMore,
    replace: (item) => controller.updateWhere((x) => toItem(x)?.key === item.key, () => (item instanceof ReelItem ? item.reel : item.post) as T),
    remove: (item) => controller.removeWhere((x) => toItem(x)?.key === item.key),
  }));
  return <ViewerScopeProvider scope={scope}>{children}</ViewerScopeProvider>;
}

/**
 * Opens the viewer on `item`, among the scope's items when the scope lists it; `mediaIndex` and
 * `startAt` say which of its photos or videos shows first and where that video starts.
 */
export function openViewer(
  router: { push(location: string, extra?: unknown): Promise<unknown> },
  scope: ViewerScope | null,
  item: ViewerItem,
  opts: { mediaIndex?: number; startAt?: number | null } = {},
): void {
  const items = scope?.items() ?? [];
  const index = items.findIndex((x) => x.key === item.key);
  const mediaIndex = opts.mediaIndex ?? 0;
  const startAt = opts.startAt ?? null;
  const args = index >= 0 ? new ViewerArgs(items, index, scope, mediaIndex, startAt) : new ViewerArgs([item], 0, null, mediaIndex, startAt);
  void router.push('/view', args);
}

function pictureOf(item: ViewerItem): string | null {
  if (item instanceof ReelItem) return item.reel.video.poster ?? item.reel.video.thumbnail;
  const m = item.post.media[0]?.urls;
  return m ? (m.large ?? m.url) : null;
}

export function ContentViewerScreen({ args }: { args: ViewerArgs }) {
  useAppColors();
  const [index, setIndex] = useState(args.startIndex);
  const [items, setItems] = useState(args.items);
  const item = items[index];
  const next = async () => {
    if (index + 1 < items.length) {
      setIndex(index + 1);
      return;
    }
    // Unknown (null) counts as more to come.
    if (!args.scope || args.scope.hasMore() === false) return;
    await args.scope.loadMore();
    const more = args.scope.items();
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
