// The rows of the home feed and its tail: a post's card, and each extra after it (people, live,
// ad, reel) after a 1 px divider.
import { memo, useEffect, type ReactElement } from 'react';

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
import { Box } from '../../../core/widgets/plain_box';

export function Divider() {
  return <Box style={{ height: 1, backgroundColor: AppColors.border }} testID="feed-divider" />;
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
  host: ExtrasHost;
  onChanged: (post: Post) => void;
  onDeleted: (post: Post) => void;
  /** Draws the divider that separates this entry from the one above. */
  dividerAbove?: boolean;
  wantsMoreReels?: boolean;
  testID?: string;
};

function FeedEntryView({ post, host, onChanged, onDeleted, dividerAbove = false, wantsMoreReels = false, testID }: FeedEntryProps) {
  // Asked after the entry is drawn, never while it is being built.
  useEffect(() => {
    if (wantsMoreReels) host.onWantMoreReels();
  }, [wantsMoreReels, host]);
  return (
    <Box testID={testID}>
      {dividerAbove ? <Divider /> : null}
      <PostCard post={post} onChanged={onChanged} onDeleted={onDeleted} />
    </Box>
  );
}

/** Redrawn only when its post or its callbacks change, so one like redraws one card. */
export const FeedEntry = memo(FeedEntryView);

function FeedExtraRowView({ extra, host }: { extra: FeedExtra; host: ExtrasHost }) {
  if (extra.kind === 'nativeAd') {
    // An empty ad slot draws nothing, not even its divider.
    return (
      <Box testID={`feed-extra-${extra.key}`}>
        <NativeAdCard slots={host.nativeAds} slot={extra.slot} leading={<Divider />} />
      </Box>
    );
  }
  return (
    <Box>
      <Divider />
      <Box testID={`feed-extra-${extra.key}`}>
        <ExtraView extra={extra} host={host} />
      </Box>
    </Box>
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

/** Extras are rebuilt on every render of the feed; one is the same when its key and record are. */
export function sameExtra(a: FeedExtra, b: FeedExtra): boolean {
  return a === b || (a.key === b.key && payloadOf(a) === payloadOf(b));
}

/**
 * One extra after a post (people, live, ad, reel), after its 1 px divider: a row of the list of
 * its own, so the list reuses it only for an extra of the same kind. Redrawn only when its record
 * changes.
 */
export const FeedExtraRow = memo(FeedExtraRowView, (a, b) => a.host === b.host && sameExtra(a.extra, b.extra));
