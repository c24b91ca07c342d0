// The home feed's entries for bench/home_feed_bench.ts: 500 posts of the feed with their extras
// (live cards, house and native ads, reels) on FlashList or on a tuned FlatList, or as many plain
// text rows (the floor). The data loads first; "Show list" mounts the list.
import { FlashList } from '@shopify/flash-list';
import { useCallback, useEffect, useState } from 'react';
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
import { AdService } from '../../services/ad_service';
import { LiveService } from '../../services/live_service';
import { PostService } from '../../services/post_service';
import { ReelService } from '../../services/reel_service';
import { extrasAfter, type FeedExtrasInput } from '../home/feed_layout';
import { type ExtrasHost, FeedEntry } from '../home/widgets/feed_entry';

type Data = { posts: Post[]; input: FeedExtrasInput };

export function HomeBenchScreen({ impl, rows }: { impl: string; rows: number }) {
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

  const render = useCallback(
    ({ item, index }: { item: Post; index: number }) =>
        impl === 'text' ? (
          <View style={styles.textRow} testID={`bench-row-${index}`}>
            <Text numberOfLines={2}>{`${item.author.username}: ${item.caption}`}</Text>
          </View>
        ) : (
          <FeedEntry testID={`bench-row-${index}`} post={item} extras={data ? extrasAfter(index, data.input).extras : []} host={host} onChanged={() => undefined} onDeleted={() => undefined} />
        ),
    [impl, data, host],
  );
  const key = (p: Post) => String(p.id);
  return (
    <View style={styles.page} testID="home-bench-screen">
      {data ? (
        <Pressable onPress={() => setShown(true)} testID="list-bench-start" style={styles.start}>
          <Text>{`Show list (${impl}, ${data.posts.length} rows)`}</Text>
        </Pressable>
      ) : (
        <Text>Loading…</Text>
      )}
      {!data || !shown ? null : impl === 'flat' ? (
        <FlatList testID="list-bench-list" data={data.posts} renderItem={render} keyExtractor={key} initialNumToRender={4} maxToRenderPerBatch={4} windowSize={7} removeClippedSubviews />
      ) : (
        <FlashList testID="list-bench-list" data={data.posts} renderItem={render} keyExtractor={key} getItemType={() => impl} />
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#0A0D10' },
  start: { padding: 12 },
  textRow: { paddingHorizontal: 16, paddingVertical: 12 },
});
