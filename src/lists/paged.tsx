// The views of every endless list: the list or grid over a `PagedController` with its loading,
// empty and error states, the footer with the next page's spinner or retry, loading more near
// the end, and pull-to-refresh. A paged screen is assembled as
//   useListenable(controller)
//   <NvRefresh onRefresh={...}>
//     <InfiniteScroll onEnd={() => void controller.loadMore()}>
//       <PagedSliverList controller={controller} ... footer={<PagedFooter controller={controller} />} />
// The views read the controller when they are built; the screen re-renders them on its notices.
import { NavigationContext } from '@react-navigation/native';
import { FlashList, type FlashListRef } from '@shopify/flash-list';
import { createContext, useContext, useEffect, useLayoutEffect, useMemo, useState, type ReactElement, type ReactNode, type Ref } from 'react';
import {
  type LayoutChangeEvent,
  type RefreshControlProps,
  ScrollView,
  StyleSheet,
  View,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';

import { useAppColors } from '../core/theme/theme_scope';
import type { PagedController } from '../providers/paged_controller';
import { NvButton } from '../core/widgets/nv_button';
import type { RefreshEdge } from '../core/widgets/pull_refresh';
import { pullRefresh } from '../core/widgets/pull_refresh_impl';
import { ErrorState, LoadingView } from '../core/widgets/states';
import { listCell } from './list_cell';

type ScrollEvent = NativeSyntheticEvent<NativeScrollEvent>;

// What the wrappers hand to the one scroll view directly inside them. Each scroll view clears
// both for its own children, so nested scrollables neither load more nor start a refresh.
class ScrollTop {
  y = 0;
}
type EndWatch = { onEnd: () => void; threshold: number };
type ScrollEdges = { end: EndWatch | null; refresh: RefreshEdge | null };
const NO_EDGES: ScrollEdges = { end: null, refresh: null };
const EdgesContext = createContext<ScrollEdges>(NO_EDGES);

/** The distance still below the viewport, never negative. */
export function distanceToEnd(e: Pick<NativeScrollEvent, 'contentOffset' | 'contentSize' | 'layoutMeasurement'>): number {
  const maxExtent = e.contentSize.height - e.layoutMeasurement.height;
  return Math.max(0, maxExtent - e.contentOffset.y);
}

export type InfiniteScrollProps = { onEnd: () => void; children: ReactNode; threshold?: number };

/**
 * Calls `onEnd` whenever its list ends less than `threshold` px below the viewport: on every
 * scroll, and when the list's size or content changes, so a first page shorter than the screen
 * asks for the next one without a drag. It is called many times near the end;
 * `PagedController.loadMore` ignores what it cannot use.
 */
export function InfiniteScroll({ onEnd, children, threshold = 700 }: InfiniteScrollProps) {
  const outer = useContext(EdgesContext);
  const value = useMemo(() => ({ ...outer, end: { onEnd, threshold } }), [outer, onEnd, threshold]);
  return <EdgesContext.Provider value={value}>{children}</EdgesContext.Provider>;
}

export type NvRefreshProps = {
  onRefresh: () => Promise<unknown>;
  children: ReactNode;
  edgeOffset?: number;
  /** Whether a refresh is under way (the controller's `refreshing`), so the spinner shows. */
  refreshing?: boolean;
};

/** Pull-to-refresh over its list: the spinner shows until the refresh's promise settles. */
export function NvRefresh({ onRefresh, children, edgeOffset = 0, refreshing = false }: NvRefreshProps) {
  const outer = useContext(EdgesContext);
  const [scroll] = useState(() => new ScrollTop());
  const edge = useMemo(() => ({ onRefresh, edgeOffset, refreshing, scroll }), [onRefresh, edgeOffset, refreshing, scroll]);
  const value = useMemo(() => ({ ...outer, refresh: edge }), [outer, edge]);
  return (
    <EdgesContext.Provider value={value}>
      <pullRefresh.Frame edge={edge}>{children}</pullRefresh.Frame>
    </EdgesContext.Provider>
  );
}

type OwnEdges = {
  onScroll: ((e: ScrollEvent) => void) | undefined;
  onLayout: ((e: LayoutChangeEvent) => void) | undefined;
  onContentSizeChange: ((width: number, height: number) => void) | undefined;
  refreshControl: ReactElement<RefreshControlProps> | undefined;
};

/** How long the list's size must stay put before a size change alone asks for the next page. */
export const SIZE_SETTLE_MS = 200;

// Follows one scroll view's offset, viewport and content heights, and calls the end watch of the
// wrapper around it whenever the end comes within its threshold. A scroll checks at once; a
// change of size checks once the size has settled, since a list that draws its rows over a few
// frames reports a short content on the way. While its page is covered (the stack keeps covered
// pages mounted, and the browser hides them) nothing is checked: sizes still change under a
// covered page (the viewer lists more of its items, the browser measures a hidden page as empty
// and then again as shown), and the page must not load on its own then. Back in front, the sizes
// are checked again once they have settled.
class ScrollWatch {
  end: EndWatch | null = null;
  refresh: RefreshEdge | null = null;
  private front = true;
  private offset = 0;
  private viewport = 0;
  private content = 0;
  private settle: ReturnType<typeof setTimeout> | null = null;

  use(end: EndWatch | null, refresh: RefreshEdge | null): void {
    this.end = end;
    this.refresh = refresh;
  }

  dispose(): void {
    this.cancelSettle();
    this.end = null;
  }

  /** Whether the page is the one in front. */
  setFront(front: boolean): void {
    if (front === this.front) return;
    this.front = front;
    if (front) this.checkWhenSettled();
    else this.cancelSettle();
  }

  private cancelSettle(): void {
    if (this.settle !== null) clearTimeout(this.settle);
    this.settle = null;
  }

  private check(): void {
    const watch = this.end;
    if (!watch || !this.front || this.viewport <= 0 || this.content <= 0) return;
    if (Math.max(0, this.content - this.viewport - this.offset) < watch.threshold) watch.onEnd();
  }

  private checkWhenSettled(): void {
    this.cancelSettle();
    if (!this.front) return;
    this.settle = setTimeout(() => {
      this.settle = null;
      this.check();
    }, SIZE_SETTLE_MS);
  }

  readonly onScroll = (e: ScrollEvent) => {
    const n = e.nativeEvent;
    this.offset = n.contentOffset.y;
    this.viewport = n.layoutMeasurement.height;
    this.content = n.contentSize.height;
    if (this.refresh) this.refresh.scroll.y = n.contentOffset.y;
    this.check();
  };

  readonly onLayout = (e: LayoutChangeEvent) => {
    this.viewport = e.nativeEvent.layout.height;
    this.checkWhenSettled();
  };

  readonly onContentSizeChange = (_width: number, height: number) => {
    this.content = height;
    this.checkWhenSettled();
  };
}

/** The edges a scroll view takes from the wrappers around it, cleared for what it holds. */
function useOwnEdges(watchEnd = true): OwnEdges {
  const { end: outerEnd, refresh } = useContext(EdgesContext);
  // A list showing no items yet (its first page on the way) has no end to reach.
  const end = watchEnd ? outerEnd : null;
  useAppColors();
  const [watch] = useState(() => new ScrollWatch());
  const navigation = useContext(NavigationContext);
  useLayoutEffect(() => watch.use(end, refresh), [watch, end, refresh]);
  useEffect(() => () => watch.dispose(), [watch]);
  // Outside a navigator (tests, sheets) the list counts as in front.
  useEffect(() => {
    if (!navigation) return;
    watch.setFront(navigation.isFocused());
    const offFocus = navigation.addListener('focus', () => watch.setFront(true));
    const offBlur = navigation.addListener('blur', () => watch.setFront(false));
    return () => {
      offFocus();
      offBlur();
    };
  }, [watch, navigation]);
  return {
    // The sizes are followed all along, so the end is known as soon as it may be reached.
    onScroll: outerEnd || refresh ? watch.onScroll : undefined,
    onLayout: outerEnd ? watch.onLayout : undefined,
    onContentSizeChange: outerEnd ? watch.onContentSizeChange : undefined,
    refreshControl: refresh ? pullRefresh.refreshControl(refresh) : undefined,
  };
}

function ClearEdges({ children }: { children: ReactNode }) {
  return <EdgesContext.Provider value={NO_EDGES}>{children}</EdgesContext.Provider>;
}

/**
 * A list that is not showing items: a scroll view that can always be pulled, with what stands
 * above the list, then `body` filling the rest of the viewport, centred, then the footer.
 */
function StateScroll({ header, body, footer, testID }: { header?: ReactNode; body: ReactNode; footer?: ReactNode; testID?: string }) {
  const { onScroll, onLayout, onContentSizeChange, refreshControl } = useOwnEdges();
  return (
    <ScrollView
      testID={testID}
      contentContainerStyle={styles.grow}
      alwaysBounceVertical
      onScroll={onScroll}
      onLayout={onLayout}
      onContentSizeChange={onContentSizeChange}
      scrollEventThrottle={16}
      refreshControl={refreshControl}
    >
      <ClearEdges>
        {header}
        <View style={styles.fill}>{body}</View>
        {footer}
      </ClearEdges>
    </ScrollView>
  );
}

/** Lays one item out; `index` is its position in the list. */
export type ItemBuilder<T> = (item: T, index: number) => ReactElement | null;

type CommonProps<T> = {
  controller: PagedController<T>;
  itemBuilder: ItemBuilder<T>;
  /** The `EmptyState` shown when the list is empty. */
  empty: ReactElement;
  /** Views above the list, scrolled with it. */
  header?: ReactElement | null;
  /** The view after the last item, normally a `PagedFooter`. */
  footer?: ReactElement | null;
  /** A stable key per item; the position when absent. */
  keyOf?: (item: T, index: number) => string;
  testID?: string;
};

export type PagedSliverListProps<T> = CommonProps<T> & {
  /** Shown during the first load; a `LoadingView` with 32 px on every side when absent. */
  loading?: ReactElement | null;
  /** Drawn between two items, never before the first or after the last. */
  separator?: ReactElement | null;
  /** The list once it shows items (for scrolling it from outside); null while it does not. */
  listRef?: Ref<FlashListRef<T>>;
  /** Lets the list recycle like items only with each other (a post, a reel, an ad...). */
  itemType?: (item: T, index: number) => string | number;
  /** What else the items are drawn from, so a change of it redraws them. */
  extraData?: unknown;
  /**
   * Off: an item put at the top shows there, pushing the others down, as in a plain scroll view.
   * On (the list's default): the rows in view stay in place, so the new item lands above them.
   */
  keepRowsInView?: boolean;
};

/** The part of a screen that shows a paged list: a spinner, the empty or error view, or the items. */
export function PagedSliverList<T>(props: PagedSliverListProps<T>) {
  const { controller, itemBuilder, empty, loading, separator, header, footer, keyOf, listRef, itemType, extraData, keepRowsInView = true, testID = 'paged-list' } = props;
  const waiting = controller.status === 'initial' || controller.status === 'loading';
  const Separator = useMemo(() => (separator ? () => separator : undefined), [separator]);
  const edges = useOwnEdges();
  const keys = useMemo(() => uniqueKeys(controller.items, keyOf), [controller.items, keyOf]);
  if (waiting) return <StateScroll testID={testID} header={header} body={loading ?? <LoadingView insets={32} />} />;
  if (controller.status !== 'ready') return <StateScroll testID={testID} header={header} body={stateBody(controller, empty)} />;
  return (
    <FlashList
      ref={listRef}
      testID={testID}
      data={controller.items}
      getItemType={itemType}
      extraData={extraData}
      renderItem={({ item, index }) => <ClearEdges>{itemBuilder(item, index)}</ClearEdges>}
      keyExtractor={(_item, index) => keys[index] ?? String(index)}
      ItemSeparatorComponent={Separator}
      ListHeaderComponent={header ?? null}
      ListFooterComponent={footer ?? null}
      maintainVisibleContentPosition={keepRowsInView ? undefined : NO_POSITION_KEEPING}
      scrollEventThrottle={16}
      CellRendererComponent={listCell}
      {...edges}
    />
  );
}

const NO_POSITION_KEEPING = { disabled: true } as const;

function stateBody<T>(controller: PagedController<T>, empty: ReactElement): ReactElement {
  if (controller.status === 'empty') return empty;
  return <ErrorState error={controller.error} onRetry={() => void controller.load()} compact={false} />;
}

/**
 * One React key per row. A page may repeat an item the list already holds (the controller keeps
 * repeats within a page), so a key seen before gets its occurrence number added.
 */
export function uniqueKeys<T>(items: readonly T[], keyOf: ((item: T, index: number) => string) | undefined): string[] {
  if (!keyOf) return items.map((_item, index) => String(index));
  const seen = new Map<string, number>();
  return items.map((item, index) => {
    const key = keyOf(item, index);
    const n = (seen.get(key) ?? 0) + 1;
    seen.set(key, n);
    return n === 1 ? key : `${key}~${n}`;
  });
}

export type PagedRowListProps<R> = {
  rows: readonly R[];
  renderRow: (row: R, index: number) => ReactElement | null;
  /** A stable key per row; repeats get their occurrence number added. */
  keyOf: (row: R, index: number) => string;
  /** Lets the list recycle like rows only with each other. */
  rowType?: (row: R, index: number) => string | number;
  /** Views above the rows, scrolled with them. */
  header?: ReactElement | null;
  listRef?: Ref<FlashListRef<R>>;
  /** What else the rows are drawn from, so a change of it redraws them. */
  extraData?: unknown;
  testID?: string;
};

/**
 * One lazily built, recycled list of rows that a screen makes from more than one paged list (a
 * feed and the tail after it), inside the same wrappers as `PagedSliverList`.
 */
export function PagedRowList<R>({ rows, renderRow, keyOf, rowType, header, listRef, extraData, testID = 'paged-list' }: PagedRowListProps<R>) {
  const edges = useOwnEdges();
  const keys = useMemo(() => uniqueKeys(rows, keyOf), [rows, keyOf]);
  return (
    <FlashList
      ref={listRef}
      testID={testID}
      data={rows}
      getItemType={rowType}
      extraData={extraData}
      renderItem={({ item, index }) => <ClearEdges>{renderRow(item, index)}</ClearEdges>}
      keyExtractor={(_row, index) => keys[index] ?? String(index)}
      ListHeaderComponent={header ?? null}
      scrollEventThrottle={16}
      CellRendererComponent={listCell}
      {...edges}
    />
  );
}

/** A fixed number of tiles per row, with gaps between them and a width-to-height ratio. */
export type GridDelegate = { crossAxisCount: number; mainAxisSpacing: number; crossAxisSpacing: number; childAspectRatio: number };

export type PagedSliverGridProps<T> = CommonProps<T> & {
  gridDelegate: GridDelegate;
  /** The `GridSkeleton` shown during the first load. */
  skeleton: ReactElement;
};

/**
 * The padding of a grid cell: shared out so every tile of a row is equally wide and the gaps
 * between them are exactly the spacing.
 */
export function cellPadding(index: number, d: GridDelegate, count: number) {
  const n = Math.max(1, Math.floor(d.crossAxisCount));
  const col = index % n;
  const lastRow = Math.floor(index / n) === Math.floor((count - 1) / n);
  return {
    paddingLeft: (d.crossAxisSpacing * col) / n,
    paddingRight: (d.crossAxisSpacing * (n - 1 - col)) / n,
    paddingBottom: lastRow ? 0 : d.mainAxisSpacing,
  };
}

/**
 * A paged grid: the skeleton, the empty or error view, or one tile per item. It is one scrolling
 * list in every state, so a host that swaps the list under it (a profile's tabs) keeps the header
 * and the scroll position above the grid; only the grid's part changes.
 */
export function PagedSliverGrid<T>(props: PagedSliverGridProps<T>) {
  const { controller, itemBuilder, empty, gridDelegate, skeleton, header, footer, keyOf, testID = 'paged-grid' } = props;
  const ready = controller.status === 'ready';
  const edges = useOwnEdges(ready);
  const keys = useMemo(() => uniqueKeys(controller.items, keyOf), [controller.items, keyOf]);
  const waiting = controller.status === 'initial' || controller.status === 'loading';
  const stateView = ready ? null : waiting ? <View style={styles.top}>{skeleton}</View> : <View style={styles.fill}>{stateBody(controller, empty)}</View>;
  const count = controller.items.length;
  const ratio = gridDelegate.childAspectRatio > 0 ? gridDelegate.childAspectRatio : 1;
  return (
    <FlashList
      testID={testID}
      data={ready ? controller.items : []}
      ListEmptyComponent={stateView === null ? null : <ClearEdges>{stateView}</ClearEdges>}
      numColumns={Math.max(1, Math.floor(gridDelegate.crossAxisCount))}
      renderItem={({ item, index }) => (
        <View style={cellPadding(index, gridDelegate, count)}>
          <View style={{ aspectRatio: ratio }}>
            <ClearEdges>{itemBuilder(item, index)}</ClearEdges>
          </View>
        </View>
      )}
      keyExtractor={(_item, index) => keys[index] ?? String(index)}
      ListHeaderComponent={header ?? null}
      ListFooterComponent={ready ? (footer ?? null) : null}
      scrollEventThrottle={16}
      CellRendererComponent={listCell}
      {...edges}
    />
  );
}

export type PagedFooterProps<T> = { controller: PagedController<T>; bottomInset?: number };

/** The end of a list: the next page's spinner, its retry after a failure, or nothing. */
export function PagedFooter<T>({ controller, bottomInset = 24 }: PagedFooterProps<T>) {
  let content: ReactElement | null = null;
  if (controller.loadingMore) {
    content = <LoadingView insets={20} />;
  } else if (controller.loadMoreError) {
    content = (
      <View style={styles.retry}>
        <NvButton
          label="Couldn't load more. Retry"
          variant="secondary"
          size="medium"
          onPressed={() => void controller.loadMore({ retry: true })}
          testID="paged-footer-retry"
        />
      </View>
    );
  }
  return (
    <View style={{ paddingBottom: bottomInset }} testID="paged-footer">
      {content}
    </View>
  );
}

const styles = StyleSheet.create({
  grow: { flexGrow: 1 },
  fill: { flexGrow: 1, justifyContent: 'center' },
  top: { alignSelf: 'stretch' },
  retry: { padding: 16, alignItems: 'center' },
});
