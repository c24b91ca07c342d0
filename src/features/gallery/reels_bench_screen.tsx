// The reels pager for bench/reels_bench.ts: 31 reels on the local API's clips in the app's pager
// with its player pool, or as many plain poster images in a bare pager (the floor).
import { useState } from 'react';
import { FlatList, StyleSheet, View } from 'react-native';

import { Env } from '../../core/config/env';
import { NvNetworkImage } from '../../core/widgets/nv_image';
import { PageResult } from '../../models/page_result';
import { Reel } from '../../models/reel';
import { PagedController } from '../../providers/paged_controller';
import { ReelsView } from '../reels/reels_view';

const COUNT = 31;

function benchReels(): Reel[] {
  // Only the origin of the API address is kept, so any path in the base URL is dropped before the
  // media folder is added.
  const media = `${new URL(Env.apiBaseUrl).origin}/media/reels`;
  return Array.from({ length: COUNT }, (_, i) => {
    // Twenty clips serve 31 reels: the 21st reel has id 7021 but plays clip 7001 again. Ids stay
    // unique, which the list keys need.
    const clip = 7001 + (i % 20);
    return Reel.fromJson({
      id: 7001 + i,
      author: { id: 201 + (i % 5), username: `author${i % 5}` },
      video: { url: `${media}/${clip}.mp4`, url_sd: `${media}/${clip}_sd.mp4`, url_low: `${media}/${clip}_low.mp4`, poster: `${media}/${clip}_poster.jpg` },
      caption: `Bench reel ${i + 1} #bench`,
      views: 1000 + i,
      likes_count: 10 + i,
    });
  });
}

/**
 * The list waits for the first layout, because page height and offsets both come from the measured
 * view. At a height of 800, page 3 starts at 2400; a page of another height would drift out of
 * step with the paging.
 */
function PosterPager({ reels }: { reels: readonly Reel[] }) {
  const [height, setHeight] = useState(0);
  return (
    <View style={styles.fill} onLayout={(e) => setHeight(e.nativeEvent.layout.height)} testID="reels-view">
      {height > 0 ? (
        <FlatList
          data={reels}
          keyExtractor={(r) => String(r.id)}
          pagingEnabled
          getItemLayout={(_, i) => ({ length: height, offset: height * i, index: i })}
          windowSize={3}
          testID="reels-pager"
          renderItem={({ item }) => (
            <View style={{ height }} testID={`reel-page-${item.id}`}>
              <NvNetworkImage url={item.video.posterUrl} fit="cover" width="100%" height="100%" />
            </View>
          )}
        />
      ) : null}
    </View>
  );
}

export function ReelsBenchScreen({ impl }: { impl: string }) {
  // The function itself is passed, so the reels are built once and keep their identity across
  // renders.
  const [reels] = useState(benchReels);
  // Built once as well, with loading started at the same time. The fetcher ignores its cursor and
  // answers with the whole set in one page, so no request for the reel list is timed.
  const [controller] = useState(() => {
    const c = new PagedController<Reel>(async () => new PageResult(reels, null), (r) => r.id);
    void c.load();
    return c;
  });
  return (
    <View style={styles.fill} testID="reels-bench">
      {impl === 'posters' ? <PosterPager reels={reels} /> : <ReelsView controller={controller} active emptyTitle="No reels yet" topInset={0} />}
    </View>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1, backgroundColor: '#000000' } });
