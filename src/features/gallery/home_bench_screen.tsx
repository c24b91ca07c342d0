// The home feed's entries for bench/home_feed_bench.ts: 500 posts of the feed with their extras
// (live cards, house and native ads, reels) in the rows the home page lays them out in, on
// FlashList or on a tuned FlatList, or plain text rows (the floor), made from the same posts
// over and over until there are `floorRows` of them, so the floor's scroll lasts as many frames as
// the feed's. The data loads first; "Show list" mounts the list. The feed's list is the home
// page's own. `mount` and `mount-text` make the same rows one per frame without a list.
import { FlashList } from '@shopify/flash-list';
import { useCallback, useEffect, useMemo, useState, type ReactNode } from 'react';
import { FlatList, Pressable, StyleSheet, View } from 'react-native';

import { NativeAdSlots } from '../../core/ads/admob';
import { Text } from '../../core/widgets/nv_text';
import type { Ad } from '../../models/ad';
import type { LiveStream } from '../../models/live';
import type { Post } from '../../models/post';
import { PageResult } from '../../models/page_result';
import type { Reel } from '../../models/reel';
import type { SuggestedUser } from '../../models/suggestion';
import { PagedController } from '../../providers/paged_controller';
import { useRegistry } from '../../providers/service_lookup';
import { PagedRowList } from '../../lists/paged';
import { AdService } from '../../services/ad_service';
import { LiveService } from '../../services/live_service';
import { PostService } from '../../services/post_service';
import { ReelService } from '../../services/reel_service';
import { type FeedExtrasInput, homeRows, type HomeRow, homeRowType } from '../home/feed_layout';
import { type ExtrasHost, FeedEntry, FeedExtraRow } from '../home/widgets/feed_entry';

type Data = { posts: Post[]; input: FeedExtrasInput };

export function HomeBenchScreen({ impl, rows, floorRows }: { impl: string; rows: number; floorRows: number }) {
  const registry = useRegistry();
  const [data, setData] = useState<Data | null>(null);
  const [shown, setShown] = useState(false);
  const [host] = useState<ExtrasHost>(() => ({
    people: new PagedController<SuggestedUser>(async () => new PageResult<SuggestedUser>([], null, 0)),
    nativeAds: new NativeAdSlots(),
    onLiveChanged: () => undefined,
    onHideAd: () => undefined,
    onReelChanged: () => undefined,
    onWantMoreReels: () => undefined,
  }));
  useEffect(() => {
    let live = true;
    void (async () => {
      const posts: Post[] = [];
      let next: string | null = null;
      do {
        const page = await registry.get(PostService).feed(next, 'bench');
        posts.push(...page.results);
        next = page.next;
      } while (next && posts.length < rows);
      const reels: readonly Reel[] = (await registry.get(ReelService).list({ pageSize: 40 })).results;
      const houseAds: Ad[] = await registry.get(AdService).feedAds();
      const streams: readonly LiveStream[] = (await registry.get(LiveService).liveNow()).streams;
      if (live) setData({ posts: posts.slice(0, rows), input: { streams, houseAds, hiddenAdIds: new Set(), reels, reelsHasMore: false, reelsLoadingMore: false } });
    })();
    return () => void (live = false);
  }, [registry, rows]);

  const textRows = useMemo(() => (data ? Array.from({ length: Math.max(floorRows, data.posts.length) }, (_, i) => data.posts[i % data.posts.length]!) : []), [data, floorRows]);
  const renderText = useCallback(
    ({ item, index }: { item: Post; index: number }) => (
      <View style={styles.textRow} testID={`bench-row-${index}`}>
        <Text numberOfLines={2}>{`${item.author.username}: ${item.caption}`}</Text>
      </View>
    ),
    [],
  );
  // The feed's rows as the home page makes them: each post, then each of its extras.
  const feedRows = useMemo(
    () => (data ? homeRows({ feedStatus: 'ready', feed: data.posts, finished: false, suggestedStatus: 'initial', tail: [], extras: data.input }).filter((r) => r.kind === 'post' || r.kind === 'extra') : []),
    [data],
  );
  const renderRow = useCallback(
    (item: HomeRow) =>
      item.kind === 'post' ? (
        <FeedEntry testID={`bench-row-${item.index}`} post={item.post} host={host} onChanged={noop} onDeleted={noop} />
      ) : item.kind === 'extra' ? (
        <FeedExtraRow extra={item.extra} host={host} />
      ) : null,
    [host],
  );
  const rowKey = (r: HomeRow) => r.key;
  return (
    <View style={styles.page} testID="home-bench-screen">
      {data ? (
        <Pressable onPress={() => setShown(true)} testID="list-bench-start" style={styles.start}>
          <Text>{`Show list (${impl}, ${impl === 'text' ? textRows.length : data.posts.length} rows)`}</Text>
        </Pressable>
      ) : (
        <Text>Loading…</Text>
      )}
      {!data || !shown ? null : impl === 'mount' ? (
        <MountRows rows={feedRows} renderRow={renderRow} keyOf={rowKey} />
      ) : impl === 'mount-text' ? (
        <MountRows rows={textRows} renderRow={(post, index) => renderText({ item: post, index })} keyOf={(_p, i) => String(i)} />
      ) : impl === 'text' ? (
        <FlashList testID="list-bench-list" data={textRows} renderItem={renderText} keyExtractor={textKey} getItemType={() => impl} />
      ) : impl === 'flat' ? (
        <FlatList testID="list-bench-list" data={feedRows} renderItem={({ item }) => renderRow(item)} keyExtractor={rowKey} initialNumToRender={4} maxToRenderPerBatch={4} windowSize={7} removeClippedSubviews />
      ) : (
        // The home page's own list of rows.
        <PagedRowList testID="list-bench-list" rows={feedRows} renderRow={renderRow} keyOf={rowKey} rowType={homeRowType} />
      )}
    </View>
  );
}

// Mounts one more row on each frame, up to MOUNTED, without a list: what a row costs to make
// when it first comes (the home page's first screen, a list's new cells). The rows stand one on
// another below the window, so none is on screen and none starts a player.
const MOUNTED = 60;
function MountRows<R>({ rows, renderRow, keyOf }: { rows: readonly R[]; renderRow: (row: R, index: number) => ReactNode; keyOf: (row: R, index: number) => string }) {
  const [count, setCount] = useState(0);
  useEffect(() => {
    if (count >= Math.min(MOUNTED, rows.length)) return undefined;
    const frame = requestAnimationFrame(() => setCount((c) => c + 1));
    return () => cancelAnimationFrame(frame);
  }, [count, rows.length]);
  return (
    <View style={styles.mounted} testID="list-bench-list">
      {rows.slice(0, count).map((row, i) => (
        <View key={keyOf(row, i)} style={styles.below}>
          {renderRow(row, i)}
        </View>
      ))}
    </View>
  );
}

const noop = () => undefined;
const textKey = (_: Post, index: number) => String(index);

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#0A0D10' },
  start: { padding: 12 },
  textRow: { paddingHorizontal: 16, paddingVertical: 12 },
  mounted: { flex: 1, overflow: 'hidden' },
  below: { position: 'absolute', left: 0, right: 0, top: 3000 },
});
