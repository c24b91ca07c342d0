import { MediaEffects, TextOverlay } from '../../../src/core/media/looks';
import { ApiException } from '../../../src/core/network/api_exception';
import { CreateArgs } from '../../../src/navigation/create_args';
import { continueTo, shareToStory, type EditedMedia, type EditorHost } from '../../../src/features/studio/editor_destinations';
import { MediaAsset } from '../../../src/models/media_asset';
import { Story } from '../../../src/models/story';

type Call = [string, ...unknown[]];

function fakeHost(calls: Call[]) {
  let busy = false;
  const host: EditorHost & { alive: boolean } = {
    alive: true,
    mounted: () => host.alive,
    isBusy: () => busy,
    setBusy: (b) => {
      busy = b;
      calls.push(['busy', b]);
    },
    setStatus: (text, progress) => void calls.push(['status', text, progress]),
    pauseVideo: async () => void calls.push(['pause']),
    releaseSong: () => void calls.push(['release']),
    resume: () => void calls.push(['resume']),
    pop: (result) => void calls.push(['pop', result]),
    snack: (text, error) => void calls.push(['snack', text, error ?? false]),
    showError: (e) => void calls.push(['error', (e as ApiException).message]),
  };
  return host;
}

function fakes(opts: { uploadFails?: boolean; storyFails?: boolean; bakeFails?: boolean } = {}) {
  const calls: Call[] = [];
  const media = {
    upload: jest.fn(async (file: { path: string }, isVideo: boolean, progress: ((f: number) => void) | null, purpose: string, o: { effects?: MediaEffects | null } = {}) => {
      calls.push(['upload', file.path, isVideo, purpose, o.effects ?? null]);
      progress?.(0.5);
      progress?.(1);
      if (opts.uploadFails) throw new ApiException({ code: 'upload_failed', message: 'Upload failed. Please try again.' });
      return new MediaAsset(42);
    }),
    discard: jest.fn(async (id: number) => void calls.push(['discard', id])),
  };
  const stories = {
    create: jest.fn(async (id: number) => {
      calls.push(['create', id]);
      if (opts.storyFails) throw new ApiException({ code: 'server_error', message: 'Stories are resting.' });
      return Story.fromJson({ id: 7, media_id: id });
    }),
  };
  const events = { created: jest.fn((item: unknown) => void calls.push(['created', item instanceof Story])) };
  const bake = jest.fn(async (path: string) => {
    calls.push(['bake', path]);
    if (opts.bakeFails) throw new Error('decode failed');
    return 'blob:baked/photo_1.jpg';
  });
  return { calls, host: fakeHost(calls), deps: { media, stories, events, bake } };
}

const photo = (effects = new MediaEffects('original', 0.4, [])): EditedMedia => ({ file: { path: 'file:///shot.jpg', name: 'shot.jpg' }, isVideo: false, effects, sound: null });
const video = (effects: MediaEffects): EditedMedia => ({ file: { path: 'file:///clip.mp4', name: 'clip.mp4' }, isVideo: true, effects, sound: null });
const noir = () => new MediaEffects('noir', 1, [new TextOverlay({ text: 'Hi' })]);

describe('sharing to the story', () => {
  it('bakes a photo with a look, uploads it without effects, creates the story, announces it and closes', async () => {
    const { calls, host, deps } = fakes();
    await shareToStory(host, photo(noir()), deps);
    expect(calls).toEqual([
      ['busy', true],
      ['pause'],
      ['release'],
      ['status', 'Saving your photo', null],
      ['bake', 'file:///shot.jpg'],
      ['status', 'Uploading', 0],
      ['upload', 'blob:baked/photo_1.jpg', false, 'story', null],
      ['status', 'Uploading', 0.5],
      ['status', 'Uploading', 1],
      ['status', 'Adding to your story', null],
      ['create', 42],
      ['created', true],
      ['snack', 'Added to your story', false],
      ['pop', expect.any(Story)],
    ]);
    expect(deps.media.discard).not.toHaveBeenCalled();
  });

  it('uploads an untouched photo as the very file, and a video unchanged with its effects', async () => {
    const a = fakes();
    await shareToStory(a.host, photo(), a.deps);
    expect(a.deps.bake).not.toHaveBeenCalled();
    expect(a.calls).toContainEqual(['upload', 'file:///shot.jpg', false, 'story', null]);

    const b = fakes();
    const effects = noir();
    await shareToStory(b.host, video(effects), b.deps);
    expect(b.deps.bake).not.toHaveBeenCalled();
    expect(b.calls).toContainEqual(['upload', 'file:///clip.mp4', true, 'story', effects]);
  });

  it('discards the uploaded media only when the story could not be created, and stays', async () => {
    const failedStory = fakes({ storyFails: true });
    await shareToStory(failedStory.host, photo(), failedStory.deps);
    expect(failedStory.deps.media.discard).toHaveBeenCalledWith(42);
    expect(failedStory.calls.slice(-3)).toEqual([['busy', false], ['error', 'Stories are resting.'], ['resume']]);
    expect(failedStory.deps.events.created).not.toHaveBeenCalled();

    const failedUpload = fakes({ uploadFails: true });
    await shareToStory(failedUpload.host, photo(), failedUpload.deps);
    expect(failedUpload.deps.media.discard).not.toHaveBeenCalled();
    expect(failedUpload.deps.stories.create).not.toHaveBeenCalled();
    expect(failedUpload.calls.slice(-3)).toEqual([['busy', false], ['error', 'Upload failed. Please try again.'], ['resume']]);
  });

  it('once the story exists, a throwing listener still ends in "Added to your story"', async () => {
    const { calls, host, deps } = fakes();
    deps.events.created.mockImplementation(() => {
      throw new Error('listener broke');
    });
    const log = jest.spyOn(console, 'log').mockImplementation(() => {});
    await shareToStory(host, photo(), deps);
    log.mockRestore();
    expect(calls.slice(-2)).toEqual([['snack', 'Added to your story', false], ['pop', expect.any(Story)]]);
    expect(deps.media.discard).not.toHaveBeenCalled();
  });

  it('a story create whose answer was lost keeps the upload and says the story may be up', async () => {
    const { calls, host, deps } = fakes();
    deps.stories.create.mockImplementation(async () => {
      throw new ApiException({ code: 'timeout', message: 'The connection timed out.' });
    });
    await shareToStory(host, photo(), deps);
    expect(deps.media.discard).not.toHaveBeenCalled();
    expect(calls.slice(-3)).toEqual([
      ['busy', false],
      ['error', 'The connection timed out. Your story may already be up: check your profile before trying again.'],
      ['resume'],
    ]);
  });

  it('a photo that cannot be redrawn uploads nothing and says so', async () => {
    const { calls, host, deps } = fakes({ bakeFails: true });
    await shareToStory(host, photo(noir()), deps);
    expect(deps.media.upload).not.toHaveBeenCalled();
    expect(calls.slice(-3)).toEqual([['busy', false], ['snack', 'Could not prepare this. Please try again.', true], ['resume']]);
  });

  it('a photo with texts is redrawn with them, and the story gets the redrawn file', async () => {
    const { calls, host, deps } = fakes();
    const effects = new MediaEffects('original', 1, [new TextOverlay({ text: 'Karibu' })]);
    await shareToStory(host, photo(effects), deps);
    expect(deps.bake).toHaveBeenCalledWith('file:///shot.jpg', effects);
    expect(calls).toContainEqual(['upload', 'blob:baked/photo_1.jpg', false, 'story', null]);
    expect(calls).toContainEqual(['create', 42]);
  });

  it('runs once for two quick taps, and a page closed during the redraw uploads nothing', async () => {
    const a = fakes();
    await Promise.all([shareToStory(a.host, photo(), a.deps), shareToStory(a.host, photo(), a.deps)]);
    expect(a.deps.media.upload).toHaveBeenCalledTimes(1);

    const b = fakes();
    b.deps.bake.mockImplementation(async () => {
      b.host.alive = false;
      return 'blob:late';
    });
    await shareToStory(b.host, photo(noir()), b.deps);
    expect(b.deps.media.upload).not.toHaveBeenCalled();
  });

  it('a sign-out during the upload creates no story under the next session and discards nothing', async () => {
    const { host, deps } = fakes();
    let signedIn = true;
    deps.media.upload.mockImplementationOnce(async () => {
      signedIn = false;
      return new MediaAsset(42);
    });
    await shareToStory(host, photo(), { ...deps, sameSession: () => signedIn });
    expect(deps.stories.create).not.toHaveBeenCalled();
    expect(deps.media.discard).not.toHaveBeenCalled();
    expect(deps.events.created).not.toHaveBeenCalled();
  });
});

describe('handing over to the composer', () => {
  it('clears busy before the composer opens, hands one prepared file and pops with its result', async () => {
    const { calls, host, deps } = fakes();
    const opened: CreateArgs[] = [];
    await continueTo(host, photo(noir()), 'post', {
      bake: deps.bake,
      openComposer: async (args) => {
        opened.push(args);
        expect(host.isBusy()).toBe(false);
        return 'the post';
      },
    });
    expect(opened).toHaveLength(1);
    expect(opened[0]!.mode).toBe('post');
    expect(opened[0]!.media.map((m) => [m.file.path, m.isVideo, m.effects])).toEqual([['blob:baked/photo_1.jpg', false, null]]);
    expect(calls.at(-1)).toEqual(['pop', 'the post']);
  });

  it('a video goes with its effects; coming back without a result resumes; a second tap opens nothing', async () => {
    const { calls, host, deps } = fakes();
    const effects = noir();
    const opened: CreateArgs[] = [];
    const openComposer = async (args: CreateArgs) => {
      opened.push(args);
      return undefined;
    };
    await Promise.all([continueTo(host, video(effects), 'reel', { bake: deps.bake, openComposer }), continueTo(host, video(effects), 'reel', { bake: deps.bake, openComposer })]);
    expect(opened).toHaveLength(1);
    expect(opened[0]!.media[0]!.effects).toBe(effects);
    expect(calls.at(-1)).toEqual(['resume']);
  });
});
