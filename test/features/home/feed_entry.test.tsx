/*
 * Renders single pieces of the home feed against a made-up host, the object through which a row
 * reaches shared lists and reports back. One test looks at the drawn tree of an empty ad slot, the
 * other counts how often an entry asks its host for more reels as its props change.
 */
import { screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { NativeAdSlots } from '../../../src/core/ads/admob';
import { ValueNotifier } from '../../../src/core/utils/value_notifier';
import { type ExtrasHost, FeedEntry, FeedExtraRow } from '../../../src/features/home/widgets/feed_entry';
import { Post } from '../../../src/models/post';
import { PageResult } from '../../../src/models/page_result';
import type { SuggestedUser } from '../../../src/models/suggestion';
import { PagedController } from '../../../src/providers/paged_controller';
import { renderPeople } from '../shared/people_test_bed';

/**
 * The overrides are spread last, so they win over the defaults. Each call makes fresh mocks, which
 * keeps call counts apart between tests.
 */
const host = (over: Partial<ExtrasHost> = {}): ExtrasHost => ({
  people: new PagedController<SuggestedUser>(async () => new PageResult<SuggestedUser>([], null, 0)),
  nativeAds: new NativeAdSlots(undefined, new ValueNotifier(false)),
  onLiveChanged: jest.fn(),
  onHideAd: jest.fn(),
  onReelChanged: jest.fn(),
  onWantMoreReels: jest.fn(),
  ...over,
});
const post = Post.fromJson({ id: 4, author: { id: 9, username: 'baraka' }, caption: 'hi', media: [] });

describe('FeedEntry and FeedExtraRow', () => {
  it('an empty native ad slot draws no divider of its own', () => {
    renderPeople(<FeedExtraRow extra={{ kind: 'nativeAd', key: 'native-0', slot: 0 }} host={host()} />);
    expect(screen.getByTestId('native-ad-empty-0')).toBeOnTheScreen();
    // A string type marks a host element, so wrapper components that pass the same style down are
    // not counted. Any line of height 1 is taken for a divider.
    const rules = screen.UNSAFE_root.findAll((n) => typeof n.type === 'string' && StyleSheet.flatten(n.props.style)?.height === 1);
    expect(rules).toHaveLength(0);
  });

  it('asks for more reels once drawn, and again only when a position wants them anew', () => {
    const h = host();
    const entry = (wants: boolean) => <FeedEntry post={post} host={h} onChanged={jest.fn()} onDeleted={jest.fn()} wantsMoreReels={wants} />;
    const bed = renderPeople(entry(true));
    expect(h.onWantMoreReels).toHaveBeenCalledTimes(1);
    // The request follows the change from false to true. Drawing again with true adds nothing, and
    // passing through false arms it again, hence two calls in all.
    bed.rerender(entry(true));
    bed.rerender(entry(false));
    expect(h.onWantMoreReels).toHaveBeenCalledTimes(1);
    bed.rerender(entry(true));
    expect(h.onWantMoreReels).toHaveBeenCalledTimes(2);
  });
});
