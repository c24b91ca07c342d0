import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { ApiException } from '../../../src/core/network/api_exception';
import { FeedbackHost } from '../../../src/core/widgets/feedback';
import { GIF_CREATE_ROUTE } from '../../../src/features/gifs/gif_creator_screen';
import { GifLibraryScreen } from '../../../src/features/gifs/gif_library_screen';
import { LibraryGif } from '../../../src/models/gif';
import { ServiceLookup, ServiceRegistry } from '../../../src/providers/service_lookup';
import { RouterContext } from '../../../src/navigation/router_context';
import { GifService } from '../../../src/services/gif_service';
import { FakeApiClient, offline } from '../../fakes/fake_api_client';
import { page, RecordingNavigator } from '../shared/people_test_bed';

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

const notFound = (): never => {
  throw new ApiException({ code: 'not_found', message: 'Not found.', statusCode: 404 });
};

const settle = (ms = 0) => act(() => jest.advanceTimersByTimeAsync(ms));

const gifJson = (id: number, over: Record<string, unknown> = {}) => ({ id, url: `https://cdn/${id}.gif`, title: `Gif ${id}`, width: 320, height: 320, is_public: false, ...over });

/** A navigator whose push of the maker answers with `made`. */
class MakerNavigator extends RecordingNavigator {
  made: unknown = undefined;
  override push<T>(location: string): Promise<T | undefined> {
    this.pushed.push(location);
    return Promise.resolve(this.made as T | undefined);
  }
}

async function open(api: FakeApiClient) {
  const router = new MakerNavigator();
  const registry = new ServiceRegistry().register(GifService, new GifService(api.asClient()));
  render(
    <ServiceLookup registry={registry}>
      <RouterContext.Provider value={router}>
        <GifLibraryScreen />
      </RouterContext.Provider>
      <FeedbackHost />
    </ServiceLookup>,
  );
  await settle();
  return router;
}

async function choose(cell: string, row: string) {
  fireEvent.press(screen.getByTestId(cell));
  await settle();
  fireEvent.press(screen.getByText(row));
  await settle(400);
}

describe('GifLibraryScreen', () => {
  it('puts a made GIF first, once, even when the list already holds it', async () => {
    const api = new FakeApiClient().on('GET /gifs/', page([gifJson(1), gifJson(2)]));
    const router = await open(api);
    router.made = LibraryGif.fromJson(gifJson(2, { title: 'Made again' }));
    fireEvent.press(screen.getByLabelText('Make a GIF'));
    await settle();
    expect(router.pushed).toEqual([GIF_CREATE_ROUTE]);
    expect(screen.getByTestId('gif-cell-0')).toHaveProp('accessibilityLabel', 'GIF Made again');
    expect(screen.getByTestId('gif-cell-1')).toHaveProp('accessibilityLabel', 'GIF Gif 1');
    expect(screen.queryByTestId('gif-cell-2')).toBeNull();
  });

  it('"Share publicly" shows the globe and its snack after the answer; "Make private" takes both back', async () => {
    const api = new FakeApiClient()
      .on('GET /gifs/', page([gifJson(1, { title: '' })]))
      .on('PATCH /gifs/1/', gifJson(1, { title: '', is_public: true }), gifJson(1, { title: '', is_public: false }));
    await open(api);
    expect(screen.queryByTestId('gif-public-1')).toBeNull();
    await choose('gif-cell-0', 'Share publicly');
    expect(api.callsTo('PATCH /gifs/1/')[0]!.options.data).toEqual({ is_public: true });
    expect(screen.getByTestId('gif-public-1')).toBeOnTheScreen();
    expect(screen.getByText('Shared publicly')).toBeOnTheScreen();
    await settle(3000);
    await choose('gif-cell-0', 'Make private');
    expect(screen.queryByTestId('gif-public-1')).toBeNull();
    expect(screen.getByText('Only you can see it now')).toBeOnTheScreen();
  });

  it('a failed change keeps the grid and shows the message', async () => {
    const api = new FakeApiClient()
      .on('GET /gifs/', page([gifJson(1)]))
      .on('PATCH /gifs/1/', () => {
        throw new ApiException({ code: 'server_error', message: 'Could not save the GIF.' });
      });
    await open(api);
    await choose('gif-cell-0', 'Share publicly');
    expect(screen.getByText('Could not save the GIF.')).toBeOnTheScreen();
    expect(screen.queryByTestId('gif-public-1')).toBeNull();
  });

  it('renames through the details sheet: "GIF" for an untitled one, stored trimmed, no snack', async () => {
    const api = new FakeApiClient()
      .on('GET /gifs/', page([gifJson(1, { title: '' })]))
      .on('PATCH /gifs/1/', gifJson(1, { title: 'Chai time' }));
    await open(api);
    await choose('gif-cell-0', 'Rename');
    expect(screen.getByText('Rename GIF')).toBeOnTheScreen();
    expect(screen.queryByTestId('sound-details-description')).toBeNull();
    expect(screen.getByTestId('sound-details-name')).toHaveDisplayValue('GIF');
    fireEvent.changeText(screen.getByTestId('sound-details-name'), '  Chai time  ');
    fireEvent.press(screen.getByTestId('sound-details-save'));
    await settle(400);
    expect(api.callsTo('PATCH /gifs/1/')[0]!.options.data).toEqual({ title: 'Chai time' });
    expect(screen.getByTestId('gif-cell-0')).toHaveProp('accessibilityLabel', 'GIF Chai time');
    expect(screen.queryByTestId('snack-bar')).toBeNull();
  });

  it('"Make private" then "Rename", answered in reverse, leaves both as chosen', async () => {
    const answers: ((v: unknown) => void)[] = [];
    const api = new FakeApiClient().on('GET /gifs/', page([gifJson(1, { is_public: true })])).on('PATCH /gifs/1/', () => new Promise((resolve) => answers.push(resolve)));
    await open(api);
    await choose('gif-cell-0', 'Make private');
    await choose('gif-cell-0', 'Rename');
    fireEvent.changeText(screen.getByTestId('sound-details-name'), 'Chai time');
    fireEvent.press(screen.getByTestId('sound-details-save'));
    await settle(400);
    expect(api.callsTo('PATCH /gifs/1/').map((c) => c.options.data)).toEqual([{ is_public: false }, { title: 'Chai time' }]);
    // The server made both in order; the rename's answer comes first, the older one after it.
    answers[1]!(gifJson(1, { is_public: false, title: 'Chai time' }));
    await settle(400);
    answers[0]!(gifJson(1, { is_public: false, title: 'Gif 1' }));
    await settle(400);
    expect(screen.getByTestId('gif-cell-0')).toHaveProp('accessibilityLabel', 'GIF Chai time');
    expect(screen.queryByTestId('gif-public-1')).toBeNull();
  });

  it.each<[string, unknown[], number]>([
    ['a lost answer, then done', [offline, null], 2],
    ['a lost answer, then "not found" (the first went through)', [offline, notFound], 2],
    ['"not found" at once', [notFound], 1],
  ])('a delete with %s takes the GIF off the grid', async (_name, answers, sent) => {
    const api = new FakeApiClient().on('GET /gifs/', page([gifJson(1), gifJson(2)])).on('DELETE /gifs/1/', ...answers);
    await open(api);
    await choose('gif-cell-0', 'Delete');
    fireEvent.press(screen.getByTestId('dialog-confirm'));
    await settle(400);
    expect(api.callsTo('DELETE /gifs/1/')).toHaveLength(sent);
    expect(screen.getByTestId('gif-cell-0')).toHaveProp('accessibilityLabel', 'GIF Gif 2');
    expect(screen.queryByTestId('gif-cell-1')).toBeNull();
  });

  it('a delete that stays lost keeps the GIF and says so', async () => {
    const api = new FakeApiClient().on('GET /gifs/', page([gifJson(1)])).on('DELETE /gifs/1/', offline);
    await open(api);
    await choose('gif-cell-0', 'Delete');
    fireEvent.press(screen.getByTestId('dialog-confirm'));
    await settle(400);
    expect(api.callsTo('DELETE /gifs/1/')).toHaveLength(2);
    expect(screen.getByText('No internet connection.')).toBeOnTheScreen();
    expect(screen.getByTestId('gif-cell-0')).toHaveProp('accessibilityLabel', 'GIF Gif 1');
  });

  it('deletes only after the confirmation; the last one gone leaves the empty page', async () => {
    const api = new FakeApiClient().on('GET /gifs/', page([gifJson(1)])).on('DELETE /gifs/1/', null);
    await open(api);
    await choose('gif-cell-0', 'Delete');
    expect(screen.getByText('Where you already sent it, it will show as unavailable.')).toBeOnTheScreen();
    fireEvent.press(screen.getByTestId('dialog-cancel'));
    await settle(400);
    expect(api.callsTo('DELETE /gifs/1/')).toHaveLength(0);
    await choose('gif-cell-0', 'Delete');
    fireEvent.press(screen.getByTestId('dialog-confirm'));
    await settle(400);
    expect(api.callsTo('DELETE /gifs/1/')).toHaveLength(1);
    expect(screen.getByText('No GIFs yet')).toBeOnTheScreen();
    expect(screen.getByText('Make a GIF')).toBeOnTheScreen();
  });
});
