import type { ApiClient } from '../../../src/core/network/api_client';
import { ApiException } from '../../../src/core/network/api_exception';
import type { PickedFile } from '../../../src/core/utils/media_picker';
import {
  GifCreatorController,
  movePhoto,
  speedLabel,
  VIDEO_FAILED,
  type GifCreatorDeps,
} from '../../../src/features/gifs/gif_creator_controller';
import { progressLabel } from '../../../src/features/gifs/gif_making';
import { MediaAsset } from '../../../src/models/media_asset';
import { GifService } from '../../../src/services/gif_service';
import { FakeApiClient, offline } from '../../fakes/fake_api_client';
import { clip, photo } from '../../fakes/fake_media_picker';
import { FakeVideoFactory, type FakeVideoPlayer } from '../../fakes/fake_video_player';

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

const flush = async () => {
  for (let i = 0; i < 8; i++) await Promise.resolve();
};

type Deferred<T> = { promise: Promise<T>; resolve(v: T): void; reject(e: unknown): void };
function deferred<T>(): Deferred<T> {
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/**
 * One upload in flight: its arguments, its progress callback and its answer, settled by the test.
 * `reachHost` ends the transfer, after which a cancel no longer reaches it (the register runs on).
 */
type Upload = {
  path: string;
  name: string;
  purpose: string;
  resourceType: string;
  signal: AbortSignal | null;
  progress: (p: number) => void;
  answer: Deferred<MediaAsset>;
  /** The transfer ends with its last progress report (1 unless told: the last may fall short). */
  reachHost(lastFraction?: number): void;
};

const gifJson = (over: Record<string, unknown> = {}) => ({ id: 8101, url: 'https://cdn/g.gif', title: 'Hi', width: 320, height: 320, is_public: false, ...over });

function setup() {
  const uploads: Upload[] = [];
  const start = (u: Omit<Upload, 'answer' | 'reachHost'>) => {
    const answer = deferred<MediaAsset>();
    let sending = true;
    const reachHost = (lastFraction = 1) => {
      u.progress(lastFraction);
      sending = false;
    };
    uploads.push({ ...u, answer, reachHost });
    // Only the transfer honours the token, as the media service's does.
    const cancelled = () => {
      if (sending) answer.reject(new ApiException({ code: 'cancelled', message: 'Upload cancelled.' }));
    };
    if (u.signal?.aborted) cancelled();
    u.signal?.addEventListener('abort', cancelled);
    return answer.promise;
  };
  const media: GifCreatorDeps['media'] = {
    uploadPath: (path, signal, name, onProgress, purpose, resourceType) =>
      start({ path, name, purpose, resourceType, signal, progress: (p) => onProgress?.(p) }),
    upload: (file, isVideo, onProgress, purpose, opts = {}) =>
      start({ path: file.path, name: file.name, purpose, resourceType: isVideo ? 'video' : 'image', signal: opts.cancelToken ?? null, progress: (p) => onProgress?.(p) }),
  };
  const api = new FakeApiClient()
    .on('POST /gifs/from-images/', gifJson())
    .on('POST /gifs/from-video/', gifJson())
    .on('POST /gifs/upload/', gifJson({ is_public: true }));
  const videos = new FakeVideoFactory();
  const picks = { photos: [] as PickedFile[][], video: [] as (PickedFile | null)[], gif: [] as (PickedFile | null)[] };
  const gifs = new GifService(api as unknown as ApiClient);
  const ctl = new GifCreatorController({
    media,
    gifs,
    library: gifs,
    pickPhotos: async (limit) => (picks.photos.shift() ?? []).slice(0, limit),
    pickVideo: async () => picks.video.shift() ?? null,
    pickGifFile: async () => picks.gif.shift() ?? null,
    videos,
  });
  return { ctl, uploads, api, videos, picks };
}

const photos = (from: number, count: number) => Array.from({ length: count }, (_, i) => photo(from + i));
const bodyOf = (api: FakeApiClient, route: string) => api.callsTo(route)[0]?.options.data;

async function withPhotos(bed: ReturnType<typeof setup>, count: number) {
  bed.picks.photos.push(photos(1, count));
  await bed.ctl.pickPhotos();
}

async function withVideo(bed: ReturnType<typeof setup>, file: PickedFile, duration = 30): Promise<FakeVideoPlayer> {
  bed.picks.video.push(file);
  const picking = bed.ctl.pickVideo();
  await flush();
  const player = bed.videos.made.at(-1)!;
  player.duration = duration;
  player.ready();
  await picking;
  return player;
}

describe('photos', () => {
  it('appends picks and keeps the first 30 in the order picked, without a word', async () => {
    const bed = setup();
    bed.picks.photos.push(photos(1, 25), photos(26, 10));
    await bed.ctl.pickPhotos();
    await bed.ctl.pickPhotos();
    expect(bed.ctl.photos.map((p) => p.name)).toEqual(photos(1, 30).map((p) => p.name));
    expect(bed.ctl.error).toBeNull();
  });

  it.each([
    ['loop on: round and round', true, [1, 2, 0, 1]],
    ['loop off: rests on the last photo', false, [1, 2, 2, 2]],
  ])('steps the preview every frame delay, %s', async (_name, loop, seen) => {
    const bed = setup();
    await withPhotos(bed, 3);
    bed.ctl.setLoop(loop);
    const got: number[] = [];
    for (let i = 0; i < 4; i++) {
      jest.advanceTimersByTime(500);
      got.push(bed.ctl.previewIndex);
    }
    expect(got).toEqual(seen);
    expect(bed.ctl.previewRunning).toBe(loop);
  });

  it('runs no preview with one photo; a drop resets the index on the running timer, a removal restarts it', async () => {
    const bed = setup();
    await withPhotos(bed, 1);
    expect(bed.ctl.previewRunning).toBe(false);
    bed.picks.photos.push([photo(2), photo(3)]);
    await bed.ctl.pickPhotos();

    jest.advanceTimersByTime(500);
    expect(bed.ctl.previewIndex).toBe(1);
    jest.advanceTimersByTime(300);
    bed.ctl.dropPhoto(2, 0);
    expect(bed.ctl.photos.map((p) => p.name)).toEqual(['photo_3.jpg', 'photo_1.jpg', 'photo_2.jpg']);
    expect(bed.ctl.previewIndex).toBe(0);
    // The timer was not restarted: its next tick is 200 ms away, not 500.
    jest.advanceTimersByTime(200);
    expect(bed.ctl.previewIndex).toBe(1);

    jest.advanceTimersByTime(300);
    bed.ctl.removePhoto(1);
    expect(bed.ctl.previewIndex).toBe(0);
    jest.advanceTimersByTime(200);
    expect(bed.ctl.previewIndex).toBe(0);
    jest.advanceTimersByTime(300);
    expect(bed.ctl.previewIndex).toBe(1);

    bed.ctl.removePhoto(0);
    expect(bed.ctl.previewRunning).toBe(false);
  });

  it.each([
    [0, 2, ['b', 'c', 'a', 'd']],
    [3, 0, ['d', 'a', 'b', 'c']],
    [1, 1, ['a', 'b', 'c', 'd']],
    [2, 9, ['a', 'b', 'd', 'c']],
    [5, 0, ['a', 'b', 'c', 'd']],
  ])('moves the photo at %i to %i', (from, to, expected) => {
    expect(movePhoto(['a', 'b', 'c', 'd'], from, to)).toEqual(expected);
  });
});

describe('video', () => {
  it('plays a new clip muted without looping, from 0 to at most 3 s', async () => {
    const bed = setup();
    const long = await withVideo(bed, clip(1), 30);
    expect(long.volume).toBe(0);
    expect(long.looping).toBe(false);
    expect(long.playing).toBe(true);
    expect(bed.ctl.range).toEqual({ start: 0, end: 3 });
    await withVideo(bed, clip(2), 2);
    expect(long.disposed).toBe(true);
    expect(bed.ctl.range).toEqual({ start: 0, end: 2 });
  });

  it.each([
    ['the end handle drags the start along', { start: 2, end: 5 }, [2, 14], { start: 4, end: 14 }],
    ['the start handle drags the end along', { start: 2, end: 5 }, [1, 12], { start: 1, end: 11 }],
    ['exactly 0.5 s is taken', { start: 2, end: 5 }, [2, 2.5], { start: 2, end: 2.5 }],
    ['under 0.5 s is ignored', { start: 2, end: 5 }, [2, 2.4], { start: 2, end: 5 }],
    ['exactly 10 s is taken', { start: 0, end: 3 }, [0, 10], { start: 0, end: 10 }],
  ])('_setRange: %s', async (_name, held, [start, end], expected) => {
    const bed = setup();
    await withVideo(bed, clip(1), 30);
    bed.ctl.setRange(held.start, held.end);
    bed.ctl.setRange(start!, end!);
    expect(bed.ctl.range).toEqual(expected);
  });

  it.each([
    ['inside the range, playing', 3.5, true, null],
    ['at the end', 5, true, 2],
    ['more than 0.3 s before the start', 1.69, true, 2],
    ['just under 0.3 s before the start', 1.75, true, null],
    ['paused within 0.05 s of the end', 4.96, false, 2],
    ['paused mid-range', 3, false, null],
  ])('_keepInRange: %s', async (_name, position, playing, seek) => {
    const bed = setup();
    const player = await withVideo(bed, clip(1), 30);
    bed.ctl.setRange(2, 5);
    player.seeks.length = 0;
    player.position = position;
    player.playing = playing;
    player.wantsPlay = playing;
    player.emit();
    expect(player.seeks).toEqual(seek === null ? [] : [seek]);
    // A paused player that went back to the start is asked to play again.
    expect(player.wantsPlay).toBe(seek !== null ? true : playing);
  });

  it('sets the speed on the player; the labels read 0.5x, Normal, 1.5x, 2x', async () => {
    const bed = setup();
    const player = await withVideo(bed, clip(1));
    await bed.ctl.setSpeed(1.5);
    expect(player.speed).toBe(1.5);
    expect([0.5, 1, 1.5, 2].map(speedLabel)).toEqual(['0.5x', 'Normal', '1.5x', '2x']);
  });

  it('a second video picked while the first still opens releases the first; leaving releases the second', async () => {
    const bed = setup();
    bed.picks.video.push(clip(1), clip(2));
    const first = bed.ctl.pickVideo();
    await flush();
    const second = bed.ctl.pickVideo();
    await flush();
    const [p1, p2] = bed.videos.made as [FakeVideoPlayer, FakeVideoPlayer];
    expect(p1.disposed).toBe(true);
    // The first player opens late all the same: it is never shown or played.
    p1.duration = 20;
    p1.ready();
    await first;
    p2.duration = 8;
    p2.ready();
    await second;
    expect(bed.videos.live).toEqual([p2]);
    expect([bed.ctl.videoPlayer, bed.ctl.videoFile?.name, bed.ctl.videoLength, p1.wantsPlay]).toEqual([p2, 'clip_2.mp4', 8, false]);
    bed.ctl.dispose();
    expect(bed.videos.live).toEqual([]);
  });

  it('leaving while a video still opens releases its player', async () => {
    const bed = setup();
    bed.picks.video.push(clip(1));
    const picking = bed.ctl.pickVideo();
    await flush();
    bed.ctl.dispose();
    const player = bed.videos.made[0]!;
    player.ready();
    await picking;
    expect([player.disposed, player.wantsPlay]).toEqual([true, false]);
  });

  it('a second video that fails to load clears the first: nothing pauses or uploads through the released player', async () => {
    const bed = setup();
    const first = await withVideo(bed, clip(1));
    bed.picks.video.push(clip(2));
    const picking = bed.ctl.pickVideo();
    await flush();
    bed.videos.made.at(-1)!.fail();
    await picking;

    expect(first.disposed).toBe(true);
    expect(first.listening).toBe(false);
    expect(bed.ctl.error).toBe(VIDEO_FAILED);
    expect(bed.ctl.mode).toBe('video');
    expect(bed.ctl.videoFile).toBeNull();
    expect(bed.ctl.videoPlayer).toBeNull();
    expect(bed.ctl.canMake).toBe(false);

    const pause = jest.spyOn(first, 'pause');
    await bed.ctl.make();
    expect(pause).not.toHaveBeenCalled();
    expect(bed.uploads).toHaveLength(0);
    expect(bed.ctl.busy).toBe(false);
  });
});

describe('making', () => {
  it('uploads three photos one at a time and reports 27%, 53%, then the making step', async () => {
    const bed = setup();
    const server = deferred<unknown>();
    bed.api.on('POST /gifs/from-images/', () => server.promise);
    await withPhotos(bed, 3);
    const making = bed.ctl.make();
    await flush();
    expect(bed.ctl.previewRunning).toBe(false);
    expect(bed.uploads).toHaveLength(1);
    expect(progressLabel(bed.ctl.progress!)).toBe('Uploading 0%');
    bed.uploads[0]!.progress(0.5);
    expect(progressLabel(bed.ctl.progress!)).toBe('Uploading 13%');
    bed.uploads[0]!.answer.resolve(new MediaAsset(71));
    await flush();
    expect(bed.uploads).toHaveLength(2);
    expect(progressLabel(bed.ctl.progress!)).toBe('Uploading 27%');
    bed.uploads[1]!.answer.resolve(new MediaAsset(72));
    await flush();
    expect(progressLabel(bed.ctl.progress!)).toBe('Uploading 53%');
    expect(bed.ctl.canCancel).toBe(true);
    // The name typed during the uploads is the one sent.
    bed.ctl.name.text = '  Sunday  ';
    bed.uploads[2]!.answer.resolve(new MediaAsset(73));
    await flush();
    expect(bed.ctl.progress).toBe(0.9);
    expect(progressLabel(0.9)).toBe('Making your GIF...');
    expect(bed.ctl.canCancel).toBe(false);
    server.resolve(gifJson());
    await making;

    expect(bed.uploads.map((u) => [u.name, u.purpose, u.resourceType])).toEqual([
      ['photo_1.jpg', 'gif', 'image'],
      ['photo_2.jpg', 'gif', 'image'],
      ['photo_3.jpg', 'gif', 'image'],
    ]);
    expect(bodyOf(bed.api, 'POST /gifs/from-images/')).toEqual({
      media_ids: [71, 72, 73], delay_ms: 500, width: 320, aspect: 'square', loop: true, text: '', title: 'Sunday', is_public: false,
    });
    expect(bed.ctl.result?.id).toBe(8101);
    expect(bed.ctl.busy).toBe(false);
  });

  it('sends the range, width, smoothness, speed and caption of a clip', async () => {
    const bed = setup();
    await withVideo(bed, clip(1), 30);
    bed.ctl.setRange(1.234, 4.5678);
    bed.ctl.setWidth(480);
    bed.ctl.setSmoothness(15);
    await bed.ctl.setSpeed(2);
    bed.ctl.setSharePublicly(true);
    bed.ctl.caption.text = ' Goal! ';
    const making = bed.ctl.make();
    await flush();
    expect(bed.videos.made[0]!.playing).toBe(false);
    bed.uploads[0]!.progress(0.5);
    expect(bed.ctl.progress).toBeCloseTo(0.4);
    bed.uploads[0]!.answer.resolve(new MediaAsset(80));
    await making;
    expect(bed.uploads[0]).toMatchObject({ name: 'clip_1.mp4', purpose: 'gif', resourceType: 'video' });
    expect(bodyOf(bed.api, 'POST /gifs/from-video/')).toEqual({
      media_id: 80, start: 1.23, end: 4.57, width: 480, fps: 15, speed: 2, text: 'Goal!', title: '', is_public: true,
    });
  });

  it('adds a GIF file with only its id, name and sharing; the upload\'s last fraction decides the label', async () => {
    const bed = setup();
    bed.picks.gif.push({ path: 'file:///tmp/dance.gif', name: 'dance.gif' });
    await bed.ctl.pickGifFile();
    bed.ctl.caption.text = 'never sent';
    bed.ctl.name.text = ' Dance ';
    const making = bed.ctl.make();
    await flush();
    bed.uploads[0]!.progress(0.7);
    expect(progressLabel(bed.ctl.progress!)).toBe('Uploading 63%');
    bed.uploads[0]!.progress(1);
    expect(progressLabel(bed.ctl.progress!)).toBe('Making your GIF...');
    bed.uploads[0]!.answer.resolve(new MediaAsset(90));
    await making;
    expect(bed.uploads[0]).toMatchObject({ name: 'dance.gif', purpose: 'gif', resourceType: 'image' });
    expect(bodyOf(bed.api, 'POST /gifs/upload/')).toEqual({ media_id: 90, title: 'Dance', is_public: false });
    // The answer says public although the switch was off.
    expect(bed.ctl.result?.isPublic).toBe(true);
  });

  it('a cancel ends in the editor with no error and the preview running again; a failure shows its message', async () => {
    const bed = setup();
    await withPhotos(bed, 2);
    let making = bed.ctl.make();
    await flush();
    bed.uploads[0]!.answer.resolve(new MediaAsset(1));
    await flush();
    bed.ctl.cancel();
    await making;
    expect(bed.ctl.busy).toBe(false);
    expect(bed.ctl.error).toBeNull();
    expect(bed.ctl.result).toBeNull();
    expect(bed.ctl.previewRunning).toBe(true);
    expect(bed.api.callsTo('POST /gifs/from-images/')).toHaveLength(0);

    making = bed.ctl.make();
    await flush();
    bed.uploads[2]!.answer.reject(new ApiException({ code: 'upload_failed', message: 'Upload failed. Please try again.' }));
    await making;
    expect(bed.ctl.error).toBe('Upload failed. Please try again.');
    expect(bed.ctl.photos).toHaveLength(2);
  });

  it.each<[string, (bed: ReturnType<typeof setup>) => Promise<void>, string]>([
    ['photos', (bed) => withPhotos(bed, 2), 'POST /gifs/from-images/'],
    ['a video', async (bed) => void (await withVideo(bed, clip(1))), 'POST /gifs/from-video/'],
    [
      'a GIF file',
      async (bed) => {
        bed.picks.gif.push({ path: 'file:///tmp/dance.gif', name: 'dance.gif' });
        await bed.ctl.pickGifFile();
      },
      'POST /gifs/upload/',
    ],
  ])('with %s, a cancel after the last file reached the host stops before the request: no GIF', async (_name, arrange, route) => {
    const bed = setup();
    await arrange(bed);
    const making = bed.ctl.make();
    await flush();
    // Every file but the last goes up, one after another.
    const files = bed.ctl.mode === 'photos' ? bed.ctl.photos.length : 1;
    for (let i = 0; i < files - 1; i++) {
      bed.uploads[i]!.answer.resolve(new MediaAsset(i + 1));
      await flush();
    }
    expect(bed.uploads).toHaveLength(files);
    const last = bed.uploads.at(-1)!;
    // The file is on the host (its last report said 95 %) and its registration is under way when
    // "Cancel" is tapped.
    last.reachHost(0.95);
    expect(bed.ctl.canCancel).toBe(true);
    bed.ctl.cancel();
    last.answer.resolve(new MediaAsset(99));
    await making;
    expect(bed.api.callsTo(route)).toHaveLength(0);
    expect([bed.ctl.result, bed.ctl.busy, bed.ctl.error]).toEqual([null, false, null]);
  });

  it('a make whose answer was lost says the GIF may be in Your GIFs, and reads Your GIFs before making again', async () => {
    const bed = setup();
    const library = deferred<unknown>();
    bed.api.on('POST /gifs/from-images/', offline).on('GET /gifs/', () => library.promise, { results: [], next: null, count: 0 });
    await withPhotos(bed, 2);
    const making = bed.ctl.make();
    await flush();
    bed.uploads[0]!.answer.resolve(new MediaAsset(1));
    await flush();
    bed.uploads[1]!.answer.resolve(new MediaAsset(2));
    await flush();
    expect(bed.ctl.error).toBe('No internet connection. Your GIF may already be in Your GIFs.');
    // Until Your GIFs has answered, "Make GIF" is not offered: one tap, one GIF.
    expect([bed.ctl.busy, bed.ctl.libraryCheck, bed.ctl.canMake]).toEqual([false, 'running', false]);
    await bed.ctl.make();
    expect(bed.api.callsTo('POST /gifs/from-images/')).toHaveLength(1);
    library.reject(new ApiException({ code: 'timeout', message: 'Timed out.' }));
    await making;
    // The read failed: the button reads Your GIFs again instead of making.
    expect([bed.ctl.libraryCheck, bed.ctl.canMake]).toEqual(['needed', false]);
    await bed.ctl.make();
    expect([bed.api.callsTo('GET /gifs/').length, bed.api.callsTo('POST /gifs/from-images/').length]).toEqual([2, 1]);
    expect([bed.ctl.libraryCheck, bed.ctl.canMake]).toEqual(['none', true]);
  });

  it('a refused make says only its message and offers making again at once', async () => {
    const bed = setup();
    bed.api.on('POST /gifs/from-images/', () => {
      throw new ApiException({ code: 'validation_error', message: 'Too many frames.', statusCode: 400 });
    });
    await withPhotos(bed, 2);
    const making = bed.ctl.make();
    await flush();
    bed.uploads[0]!.answer.resolve(new MediaAsset(1));
    await flush();
    bed.uploads[1]!.answer.resolve(new MediaAsset(2));
    await making;
    expect([bed.ctl.error, bed.ctl.libraryCheck, bed.ctl.canMake]).toEqual(['Too many frames.', 'none', true]);
    expect(bed.api.callsTo('GET /gifs/')).toHaveLength(0);
  });

  it('"Make another" empties the sources and texts and keeps the settings', async () => {
    const bed = setup();
    await withPhotos(bed, 2);
    bed.ctl.setFrameDelay(800);
    bed.ctl.setShape('portrait');
    bed.ctl.setWidth(240);
    bed.ctl.setSharePublicly(true);
    bed.ctl.name.text = 'x';
    const making = bed.ctl.make();
    await flush();
    bed.uploads[0]!.answer.resolve(new MediaAsset(1));
    await flush();
    bed.uploads[1]!.answer.resolve(new MediaAsset(2));
    await making;
    bed.ctl.makeAnother();
    expect([bed.ctl.result, bed.ctl.mode, bed.ctl.photos.length, bed.ctl.name.text]).toEqual([null, null, 0, '']);
    expect([bed.ctl.frameDelay, bed.ctl.shape, bed.ctl.width, bed.ctl.sharePublicly]).toEqual([800, 'portrait', 240, true]);
  });

  it('leaving while uploading cancels the upload and drops everything after it', async () => {
    const bed = setup();
    const player = await withVideo(bed, clip(1));
    const making = bed.ctl.make();
    await flush();
    bed.ctl.dispose();
    await making;
    expect(bed.uploads[0]!.signal?.aborted).toBe(true);
    expect(player.disposed).toBe(true);
    expect(bed.api.callsTo('POST /gifs/from-video/')).toHaveLength(0);
  });
});
