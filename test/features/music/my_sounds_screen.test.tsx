/*
 * Checks the screen with the user's own and saved sounds, rendered over the music service and a
 * fake API client. The checks look at when each tab asks the server and at how results of pushed
 * pages come back into the lists. A fake navigator keeps each pushed page open until the test
 * closes it with a value, which stands for the user returning from that page.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { MySoundsScreen } from '../../../src/features/music/my_sounds_screen';
import { Sound } from '../../../src/models/sound';
import { ServiceLookup, ServiceRegistry } from '../../../src/providers/service_lookup';
import { RouterContext, type Navigator } from '../../../src/navigation/router_context';
import { MusicService } from '../../../src/services/music_service';
import { FakeApiClient } from '../../fakes/fake_api_client';

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

const settle = () => act(() => jest.advanceTimersByTimeAsync(0));

const page = (...sounds: Record<string, unknown>[]) => ({ results: sounds, next: null });

/** A navigator whose pushed pages stay open until the test closes them with a value. */
function fakeRouter() {
  const open: { location: string; extra: unknown; close: (v?: unknown) => void }[] = [];
  const nav = {
    // The resolve function is kept as close. The screen's await on push therefore stays pending,
    // and whatever is passed to close becomes the result of that push.
    push: (location: string, extra?: unknown) => new Promise((resolve) => open.push({ location, extra, close: resolve })),
    addListener: () => undefined,
    removeListener: () => undefined,
  } as unknown as Navigator;
  return { nav, open };
}

/**
 * Returns the router after the first load has been delivered, so a test starts with the "Made by
 * you" list filled.
 */
async function show(api: FakeApiClient) {
  const router = fakeRouter();
  const registry = new ServiceRegistry().register(MusicService, new MusicService(api.asClient()));
  render(
    <ServiceLookup registry={registry}>
      <RouterContext.Provider value={router.nav}>
        <MySoundsScreen />
      </RouterContext.Provider>
    </ServiceLookup>,
  );
  await settle();
  return router;
}

describe('Your sounds', () => {
  it('loads "Saved" the first time it is chosen, and not again on later switches', async () => {
    const api = new FakeApiClient()
      .on('GET /music/mine/', page({ id: '4201', title: 'Birds', is_owner: true, is_original: true, origin: 'upload', uses_count: 1 }))
      .on('GET /music/saved/', page({ id: '4102', title: 'Sunny Side', uses_count: 0 }));
    await show(api);
    // The saved list is not fetched along with the first tab; its request waits for the tab to be
    // chosen.
    expect(api.callsTo('GET /music/saved/')).toHaveLength(0);
    expect(screen.getByText('Original audio · 1 use')).toBeTruthy();
    fireEvent.press(screen.getByTestId('my-sounds-tab-saved'));
    await settle();
    expect(screen.getByText('Sunny Side')).toBeTruthy();
    fireEvent.press(screen.getByTestId('my-sounds-tab-mine'));
    fireEvent.press(screen.getByTestId('my-sounds-tab-saved'));
    await settle();
    // The list is kept when the tab is left, so going back and forth adds no request.
    expect(api.callsTo('GET /music/saved/')).toHaveLength(1);
  });

  it('puts a new sound first in "Made by you" while "Saved" shows, and reloads the shown list after a sound page', async () => {
    const api = new FakeApiClient()
      .on('GET /music/mine/', page({ id: '4201', title: 'Birds', is_owner: true }))
      .on('GET /music/saved/', page({ id: '4102', title: 'Sunny Side' }));
    const router = await show(api);
    fireEvent.press(screen.getByTestId('my-sounds-tab-saved'));
    await settle();
    fireEvent.press(screen.getByLabelText('Create a sound'));
    expect(router.open.at(-1)?.location).toBe('/sound/new');
    // Closing with a sound acts as the create page handing over what was made. It is wrapped in
    // act because the screen updates its state as soon as the promise resolves.
    await act(async () => router.open.at(-1)!.close(Sound.tryParse({ id: '4205', title: 'Rain', is_owner: true })));
    await settle();
    // The new sound belongs to the other list and must not slip into the one on show.
    expect(screen.queryByText('Rain')).toBeNull();
    fireEvent.press(screen.getByTestId('my-sounds-tab-mine'));
    await settle();
    // The server's canned answer holds Birds alone, so Rain in first place comes from the value
    // the create page returned.
    expect(screen.getAllByText(/^(Rain|Birds)$/).map((t) => t.props.children)).toEqual(['Rain', 'Birds']);

    fireEvent.press(screen.getByTestId('my-sound-4201'));
    expect(router.open.at(-1)).toMatchObject({ location: '/sound' });
    expect((router.open.at(-1)!.extra as Sound).id).toBe('4201');
    const before = api.callsTo('GET /music/mine/').length;
    // This page closes without a value. The screen still reads the shown list again, which gives
    // exactly one request more than before.
    await act(async () => router.open.at(-1)!.close());
    await settle();
    expect(api.callsTo('GET /music/mine/')).toHaveLength(before + 1);
  });
});
