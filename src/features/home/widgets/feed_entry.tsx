// One entry of the home feed or its tail: the post's card, then its extras (people, live, ad,
// reel), each after a 1 px divider.
import { Fragment, memo, useEffect, type ReactElement } from 'react';
import { View } from 'react-native';

import type { NativeAdSlots } from '../../../core/ads/admob';
import { AppColors } from '../../../core/theme/app_colors';
import type { Ad } from '../../../models/ad';
import type { LiveStream } from '../../../models/live';
import type { Post } from '../../../models/post';
import type { Reel } from '../../../models/reel';
import type { SuggestedUser } from '../../../models/suggestion';
import type { PagedController } from '../../../providers/paged_controller';
import { LiveFeedCard } from '../../live/live_strip';
import { PeopleYouMayKnowStrip } from '../../people/people_you_may_know';
import type { FeedExtra } from '../feed_layout';
import { AdCard } from './ad_card';
import { NativeAdCard } from './native_ad_card';
import { PostCard } from './post_card';
import { ReelFeedCard } from './reel_feed_card';

export function Divider() {
  return <View style={{ height: 1, backgroundColor: AppColors.border }} testID="feed-divider" />;
}

/** What the extras act on. */
export type ExtrasHost = {
  people: PagedController<SuggestedUser>;
  nativeAds: NativeAdSlots;
  onLiveChanged(stream: LiveStream): void;
  onHideAd(ad: Ad): void;
  onReelChanged(reel: Reel): void;
  /** A reel position of this entry nears the end of the loaded reels. */
  onWantMoreReels(): void;
};

export function ExtraView({ extra, host }: { extra: FeedExtra; host: ExtrasHost }): ReactElement {
  switch (extra.kind) {
    case 'people':
      return <PeopleYouMayKnowStrip controller={host.people} paddingTop={14} paddingBottom={16} />;
    case 'live':
      return <LiveFeedCard stream={extra.stream} onChanged={() => host.onLiveChanged(extra.stream)} />;
    case 'houseAd':
      return <AdCard ad={extra.ad} onHide={() => host.onHideAd(extra.ad)} />;
    case 'nativeAd':
      return <NativeAdCard slots={host.nativeAds} slot={extra.slot} />;
    case 'reel':
      return <ReelFeedCard reel={extra.reel} onChanged={host.onReelChanged} />;
  }
}

export type FeedEntryProps = {
  post: Post;
  extras: readonly FeedExtra[];
  host: ExtrasHost;
  onChanged: (post: Post) => void;
  onDeleted: (post: Post) => void;
  /** Draws the divider that separates this entry from the one above. */
  dividerAbove?: boolean;
  wantsMoreReels?: boolean;
  testID?: string;
};

// An entry holds at most one extra of each kind. The list reuses an entry's view for other posts
// as it scrolls: keyed by kind, the reel, live and native ad views of the entry before are given
// the new record instead of being built again. A house ad keeps its own key: its impression is
// counted once per ad.
const extraKey = (extra: FeedExtra): string => (extra.kind === 'houseAd' ? extra.key : extra.kind);

function FeedEntryView({ post, extras, host, onChanged, onDeleted, dividerAbove = false, wantsMoreReels = false, testID }: FeedEntryProps) {
  // Asked after the entry is drawn, never while it is being built.
  useEffect(() => {
    if (wantsMoreReels) host.onWantMoreReels();
  }, [wantsMoreReels, host]);
  return (
    <View testID={testID}>
      {dividerAbove ? <Divider /> : null}
      <PostCard post={post} onChanged={onChanged} onDeleted={onDeleted} />
      {extras.map((extra) =>
        extra.kind === 'nativeAd' ? (
          // An empty ad slot draws nothing, not even its divider.
          <View key={extraKey(extra)} testID={`feed-extra-${extra.key}`}>
            <NativeAdCard slots={host.nativeAds} slot={extra.slot} leading={<Divider />} />
          </View>
        ) : (
          <Fragment key={extraKey(extra)}>
            <Divider />
            <View testID={`feed-extra-${extra.key}`}>
              <ExtraView extra={extra} host={host} />
            </View>
          </Fragment>
        ),
      )}
    </View>
  );
}

const payloadOf = (extra: FeedExtra): unknown => {
  switch (extra.kind) {
    case 'live':
      return extra.stream;
    case 'houseAd':
      return extra.ad;
    case 'reel':
      return extra.reel;
    default:
      return null;
  }
};

/** Extras are rebuilt on every render of the feed; they are the same when their keys and records are. */
export function sameExtras(a: readonly FeedExtra[], b: readonly FeedExtra[]): boolean {
  if (a === b) return true;
  if (a.length !== b.length) return false;
  return a.every((x, i) => x.key === b[i]!.key && payloadOf(x) === payloadOf(b[i]!));
}

/** Redrawn only when its post, its extras or its callbacks change, so one like redraws one card. */
export const FeedEntry = memo(
  FeedEntryView,
  (a, b) =>
    a.post === b.post &&
    a.host === b.host &&
    a.onChanged === b.onChanged &&
    a.onDeleted === b.onDeleted &&
    a.dividerAbove === b.dividerAbove &&
    a.wantsMoreReels === b.wantsMoreReels &&
    a.testID === b.testID &&
    sameExtras(a.extras, b.extras),
);
