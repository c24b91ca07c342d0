// One entry of the home feed or its tail: the post's card, then its extras (people, live, ad,
// reel), each after a 1 px divider.
import { Fragment, type ReactElement } from 'react';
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
  return <View style={{ height: 1, backgroundColor: AppColors.border }} />;
}

/** What the extras act on. */
export type ExtrasHost = {
  people: PagedController<SuggestedUser>;
  nativeAds: NativeAdSlots;
  onLiveChanged(stream: LiveStream): void;
  onHideAd(ad: Ad): void;
  onReelChanged(reel: Reel): void;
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
  testID?: string;
};

export function FeedEntry({ post, extras, host, onChanged, onDeleted, testID }: FeedEntryProps) {
  return (
    <View testID={testID}>
      <PostCard post={post} onChanged={onChanged} onDeleted={onDeleted} />
      {extras.map((extra) => (
        <Fragment key={extra.key}>
          <Divider />
          <View testID={`feed-extra-${extra.key}`}>
            <ExtraView extra={extra} host={host} />
          </View>
        </Fragment>
      ))}
    </View>
  );
}
