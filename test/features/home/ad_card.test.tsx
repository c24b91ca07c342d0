/*
 * Checks when a house ad card reports an impression. A fake visibility source hands its listener
 * to the test, which then plays the fraction of the card that is on screen, while the registry
 * supplies a service whose mock records the ad ids. An ad counts once that fraction reaches one
 * half, and a new ad on the same card starts a new count.
 */
import { act, render } from '@testing-library/react-native';

import { setVisibilitySource, type VisibilityListener } from '../../../src/core/media/visibility';
import { AdCard } from '../../../src/features/home/widgets/ad_card';
import { Ad } from '../../../src/models/ad';
import { ServiceLookup, ServiceRegistry } from '../../../src/providers/service_lookup';
import { AdService } from '../../../src/services/ad_service';

const ad = (id: number) => Ad.fromJson({ id, advertiser_name: `A${id}`, link_url: 'https://x.example' });

describe('AdCard impressions', () => {
  afterEach(() => setVisibilitySource(null));

  // The feed's list reuses one card for the next house ad of its kind.
  test('counts each ad it shows once, also an ad handed to a card already half on screen', () => {
    let seen: VisibilityListener = () => undefined;
    setVisibilitySource({ observe: (_t, listener) => ((seen = listener), () => undefined) });
    const impression = jest.fn(async () => undefined);
    const registry = new ServiceRegistry().register(AdService, { impression, click: jest.fn() } as unknown as AdService);
    const card = (id: number) => (
      <ServiceLookup registry={registry}>
        <AdCard ad={ad(id)} onHide={jest.fn()} />
      </ServiceLookup>
    );
    const view = render(card(601));
    act(() => seen(0.3));
    expect(impression).not.toHaveBeenCalled();
    act(() => seen(0.6));
    act(() => seen(1));
    expect(impression.mock.calls).toEqual([[601]]);
    // The last fraction was 1, so 602 has to count at once; a card that stays in place may get no
    // further event.
    view.rerender(card(602));
    expect(impression.mock.calls).toEqual([[601], [602]]);
    act(() => seen(0));
    // At fraction 0 the new ad stays uncounted until 0.5 arrives, which shows that the limit
    // itself counts.
    view.rerender(card(603));
    expect(impression.mock.calls).toEqual([[601], [602]]);
    act(() => seen(0.5));
    expect(impression.mock.calls).toEqual([[601], [602], [603]]);
  });
});
