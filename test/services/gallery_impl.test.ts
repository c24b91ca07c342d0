/*
 * Checks the native gallery adapter against mocked Expo modules, in two halves. Saving runs
 * against a small in-memory media library whose album calls throw until read access is granted, so
 * permission and album order show in its state. Downloading runs against a scripted transfer task
 * under fake timers, so waits of 20 and 90 seconds pass at once. The library's state is shared by
 * the tests and is reset before each one.
 */
import * as FileSystem from 'expo-file-system/legacy';
import * as MediaLibrary from 'expo-media-library/legacy';

import { TransferError } from '../../src/services/gallery';
import { platformGallery } from '../../src/services/gallery_impl.native';

// A download task as expo-file-system's: its promise settles when the transfer ends, and a
// cancel makes it reject; progress comes through the callback given at creation.
jest.mock('expo-file-system/legacy', () => ({
  cacheDirectory: 'file:///cache/',
  createDownloadResumable: jest.fn(),
  makeDirectoryAsync: jest.fn(async () => undefined),
  deleteAsync: jest.fn(async () => undefined),
  getInfoAsync: jest.fn(async () => ({ exists: false })),
}));

// The media library as it behaves on the phone: write-only access lets a file be saved, while
// every album call reads the library and fails without read access.
jest.mock('expo-media-library/legacy', () => {
  // Declared inside the factory because Jest hoists the mock above the imports, where variables of
  // the test file are not yet set. It is exported with the mock so that tests can reach it.
  const library = { readGranted: false, assets: [] as string[], albums: new Map<string, string[]>() };
  const needRead = () => {
    if (!library.readGranted) throw new Error('Missing MEDIA_LIBRARY read permission.');
  };
  // A write-only question is answered with granted at once, while a full one depends on
  // readGranted. Code that asked for the weaker access would therefore see a yes and still fail at
  // the album.
  const answer = (writeOnly?: boolean) => ({ granted: writeOnly === true || library.readGranted, status: 'granted' });
  return {
    library,
    getPermissionsAsync: jest.fn(async (writeOnly?: boolean) => answer(writeOnly)),
    requestPermissionsAsync: jest.fn(async (writeOnly?: boolean) => {
      // Only a request for full access opens the library for reading; a write-only request leaves
      // the album calls failing.
      if (!writeOnly) library.readGranted = true;
      return answer(writeOnly);
    }),
    createAssetAsync: jest.fn(async (uri: string) => {
      // No read check here, unlike the album calls. The id is the count after the push, so the
      // first asset gets "1".
      library.assets.push(uri);
      return { id: String(library.assets.length), uri };
    }),
    getAlbumAsync: jest.fn(async (title: string) => {
      needRead();
      return library.albums.has(title) ? { id: title, title } : null;
    }),
    createAlbumAsync: jest.fn(async (title: string, asset: { id: string }) => {
      needRead();
      library.albums.set(title, [asset.id]);
      return { id: title, title };
    }),
    addAssetsToAlbumAsync: jest.fn(async (assets: { id: string }[], album: { id: string }) => {
      needRead();
      library.albums.get(album.id)?.push(...assets.map((a) => a.id));
      return true;
    }),
  };
});

type Library = { readGranted: boolean; assets: string[]; albums: Map<string, string[]> };
/**
 * The real module's types know nothing of this extra export, hence the double cast. It is the same
 * object the mocked functions use, so changes made here are seen by them.
 */
const library = (MediaLibrary as unknown as { library: Library }).library;

beforeEach(() => {
  library.readGranted = false;
  library.assets.length = 0;
  library.albums.clear();
});

describe('saving to the phone gallery', () => {
  it('asks for the access the album needs, and files the saved picture there', async () => {
    // False before any request shows that full access is what gets checked, since the mock grants
    // a write-only question from the start.
    expect(await platformGallery.canAdd()).toBe(false);
    expect(await platformGallery.requestAdd()).toBe(true);
    await platformGallery.add('file:///cache/a.jpg', false, 'Nuvora');
    expect([library.assets, library.albums.get('Nuvora')]).toEqual([['file:///cache/a.jpg'], ['1']]);
  });

  it('reports a saved file as saved even when the album call fails, so a retry adds no copy', async () => {
    jest.spyOn(console, 'log').mockImplementation(() => undefined);
    // Read access was reset to false, so the album step throws after the asset is created.
    // Rejecting here would invite a retry and a second copy of the same picture.
    await expect(platformGallery.add('file:///cache/a.jpg', false, 'Nuvora')).resolves.toBeUndefined();
    expect(library.assets).toEqual(['file:///cache/a.jpg']);
  });
});

describe('downloading to the gallery', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  // Sets up the next task. "silent" never reports or settles by itself; "slow" reports 10 of 100
  // bytes after 3 s and finishes after 90 s.
  function task(behaviour: 'silent' | 'slow') {
    jest.mocked(FileSystem.createDownloadResumable).mockImplementation((_url, _path, _opts, onProgress) => {
      // Holds the reject function of the running download so that a cancel can end it; until
      // downloadAsync is called, a cancel does nothing.
      let fail: (e: Error) => void = () => undefined;
      return {
        downloadAsync: () =>
          new Promise((resolve, reject) => {
            fail = reject;
            if (behaviour === 'slow') {
              setTimeout(() => onProgress?.({ totalBytesWritten: 10, totalBytesExpectedToWrite: 100 }), 3_000);
              setTimeout(() => resolve({ status: 200, uri: 'file:///x', headers: {}, mimeType: null }), 90_000);
            }
          }),
        cancelAsync: jest.fn(async () => fail(new Error('cancelled'))),
      } as unknown as FileSystem.DownloadResumable;
    });
  }

  it('gives up on a host that does not answer within 20 s, as a connection failure', async () => {
    task('silent');
    // The catch is attached before time moves, otherwise the rejection would arrive during the
    // advance with nobody handling it.
    const outcome = platformGallery.download('https://cdn/v.mp4', '/tmp/v.mp4', () => undefined).catch((e: unknown) => e);
    // The async form lets promise callbacks run between timers, which the chain from time limit to
    // cancel to rejection needs.
    await jest.advanceTimersByTimeAsync(20_000);
    const error = await outcome;
    expect(error).toBeInstanceOf(TransferError);
    expect((error as TransferError).kind).toBe('connect');
  });

  it('lets a transfer that has started take as long as it needs', async () => {
    task('slow');
    const progress: number[] = [];
    const outcome = platformGallery.download('https://cdn/v.mp4', '/tmp/v.mp4', (received) => progress.push(received));
    // Runs well past the 20 s limit. The progress at 3 s counts as an answer from the host, so the
    // limit no longer applies.
    await jest.advanceTimersByTimeAsync(90_000);
    await expect(outcome).resolves.toBeUndefined();
    expect(progress).toEqual([10]);
  });
});
