/*
 * Runs publish from start to end against fake API, media and page objects, and checks what is
 * requested, shown, announced and discarded. The content services share one FakeApiClient, so a
 * test can replace a route's answer and read the request bodies back from the same object. A run
 * goes through the uploads, then the create, then the optional story copy. Where it stops decides
 * the fate of finished uploads: a clear failure discards them, but they stay when the server may
 * already have used them or the session has ended.
 */
import { ApiException } from '../../../src/core/network/api_exception';
import { EventDraft } from '../../../src/features/create_post/create_sheets_model';
import { progressLabel, publish, storyCaption, type Draft, type PublishUi } from '../../../src/features/create_post/publish_flow';
import { Post } from '../../../src/models/post';
import { Reel } from '../../../src/models/reel';
import { Sound } from '../../../src/models/sound';
import { Story } from '../../../src/models/story';
import { PostCategory } from '../../../src/models/taxonomy';
import { AppUser } from '../../../src/models/user';
import { PostService } from '../../../src/services/post_service';
import { ReelService } from '../../../src/services/reel_service';
import { StoryService } from '../../../src/services/story_service';
import { FakeApiClient } from '../../fakes/fake_api_client';
import { clip, photo } from '../../fakes/fake_media_picker';
import { FakeMediaService } from '../../fakes/fake_media_service';

/**
 * The defaults give a plain photo without effects. A clip needs isVideo passed as true as well,
 * because the flag is not derived from the file.
 */
const item = (f = photo(1), isVideo = false) => ({ file: f, isVideo, effects: null });

/**
 * The base draft is a public, text-only post. Its caption has spaces at both ends on purpose, so
 * the request bodies below show that it is trimmed. The overrides are spread last and therefore
 * win over the defaults.
 */
function draft(over: Partial<Draft> = {}): Draft {
  return {
    isReel: false,
    media: [],
    caption: '  Hello Nairobi  ',
    location: '',
    visibility: 'public',
    tagged: [],
    category: null,
    mood: '',
    event: null,
    sound: null,
    allowSoundReuse: true,
    addToStory: false,
    ...over,
  };
}

/** The page as the run sees it: what it showed, in order. */
class FakeUi implements PublishUi {
  readonly lines: string[] = [];
  readonly snacks: { text: string; error: boolean }[] = [];
  failure: unknown = null;
  result: unknown = null;
  isShown = true;
  /**
   * Holds the text of the latest status, because progress receives a bare fraction and needs that
   * text to rebuild the full line.
   */
  private current = '';
  /**
   * An arrow property keeps its this even when passed on as a bare function. It reads isShown at
   * call time, so a test can hide the page after setUp has returned.
   */
  shown = () => this.isShown;
  /**
   * A null fraction gives a line without a percentage, as in "Publishing...", while 0 gives
   * "Uploading 0%".
   */
  status(text: string, p: number | null) {
    this.current = text;
    this.lines.push(progressLabel(text, p));
  }
  progress(f: number) {
    this.lines.push(progressLabel(this.current, f));
  }
  snack(text: string, error = false) {
    this.snacks.push({ text, error });
  }
  failed(e: unknown) {
    this.failure = e;
  }
  done(r: unknown) {
    this.result = r;
  }
}

/**
 * Every call builds new fakes, so tests that compare two runs call it twice and their uploads and
 * requests do not mix. The returned deps object can be changed before publish is called, which is
 * how later tests plug in a failing listener or story service.
 */
function setUp() {
  const api = new FakeApiClient()
    .on('POST /posts/', { id: 77, caption: 'Hello Nairobi' })
    .on('POST /reels/', { id: 55 })
    .on('POST /stories/', { id: 31 });
  const media = new FakeMediaService();
  const created: unknown[] = [];
  const deps = {
    media,
    posts: new PostService(api.asClient()),
    reels: new ReelService(api.asClient()),
    stories: new StoryService(api.asClient()),
    events: { created: (x: unknown) => created.push(x) },
  };
  return { api, media, deps, created, ui: new FakeUi() };
}

/**
 * Gives the bodies sent to one route in call order. A route that was not called gives an empty
 * list, hence the optional chaining where the first body is read.
 */
const body = (api: FakeApiClient, route: string) => api.callsTo(route).map((c) => c.options.data as Record<string, unknown>);

describe('publishing a post', () => {
  test('three photos: numbered statuses with percentages, uploads in order, then one create with their ids', async () => {
    const { api, media, deps, created, ui } = setUp();
    const result = await publish(draft({ media: [item(photo(1)), item(clip(2), true), item(photo(3))] }), deps, ui);

    // Each upload yields three lines, and no line of the second comes before the first has reached
    // 100%. That order shows that the uploads run one after another and not in parallel.
    expect(ui.lines).toEqual([
      'Uploading 1 of 3 0%', 'Uploading 1 of 3 45%', 'Uploading 1 of 3 100%',
      'Uploading 2 of 3 0%', 'Uploading 2 of 3 45%', 'Uploading 2 of 3 100%',
      'Uploading 3 of 3 0%', 'Uploading 3 of 3 45%', 'Uploading 3 of 3 100%',
      'Publishing...',
    ]);
    expect(media.uploads.map((u) => [u.name, u.purpose, u.resourceType])).toEqual([
      ['photo_1.jpg', 'post', 'image'], ['clip_2.mp4', 'post', 'video'], ['photo_3.jpg', 'post', 'image'],
    ]);
    // The fake hands out ids from 901 in upload order, so this list also proves that the post
    // keeps the order in which the media were chosen.
    expect(body(api, 'POST /posts/')[0]?.media_ids).toEqual([901, 902, 903]);
    expect(media.discarded).toEqual([]);
    expect(result.kind).toBe('post');
    expect(created[0]).toBeInstanceOf(Post);
    expect(ui.snacks).toEqual([{ text: 'Posted', error: false }]);
    expect(ui.result).toBeInstanceOf(Post);
  });

  test('a single item is "Uploading"; a text-only post uploads nothing and sends empty lists', async () => {
    const one = setUp();
    await publish(draft({ media: [item()] }), one.deps, one.ui);
    expect(one.ui.lines[0]).toBe('Uploading 0%');

    const text = setUp();
    await publish(draft(), text.deps, text.ui);
    expect(text.ui.lines).toEqual(['Publishing...']);
    expect(text.media.uploads).toEqual([]);
    // The trimmed caption is sent, and the unset category, mood, event and sound add no values to
    // the body. toEqual treats a key holding undefined like a missing one, so this check does not
    // tell the two apart.
    expect(body(text.api, 'POST /posts/')[0]).toEqual({
      caption: 'Hello Nairobi', location: '', visibility: 'public', comments_enabled: true,
      media_ids: [], tagged_user_ids: [], allow_sound_reuse: true,
    });
  });

  test('every chosen field goes in the body; the event start is sent in UTC', async () => {
    const { api, deps, ui } = setUp();
    // 18:30 local time on 3 March 2027, whatever the zone the tests run in.
    const start = new Date(2027, 2, 3, 18, 30, 0);
    await publish(
      draft({
        location: 'Samburu, Kenya',
        visibility: 'followers',
        tagged: [AppUser.fromJson({ id: 203, username: 'wanjiru' }), AppUser.fromJson({ id: 207, username: 'kofi' })],
        category: new PostCategory('Travel', 'travel'),
        mood: 'happy',
        event: new EventDraft('Book club', start),
        sound: Sound.tryParse({ id: '12', title: 'Sunrise', audio_url: 'https://cdn.example/s.mp3' })!.withMix({ start: 3.456, volume: 1, originalVolume: 0.3 }),
        allowSoundReuse: false,
      }),
      deps,
      ui,
    );
    // The sound start is rounded to two decimals, from 3.456 to 3.46, while both volumes go out as
    // they are. Tagged users are reduced to their ids, and the category to its slug instead of its
    // display name.
    expect(body(api, 'POST /posts/')[0]).toEqual({
      caption: 'Hello Nairobi', location: 'Samburu, Kenya', visibility: 'followers', comments_enabled: true,
      media_ids: [], tagged_user_ids: [203, 207], category: 'travel', mood: 'happy',
      sound_id: '12', sound_start: 3.46, sound_volume: 1, original_volume: 0.3,
      allow_sound_reuse: false, event_title: 'Book club', event_starts_at: start.toISOString(),
    });
    // The comparison above uses the same Date method as its expectation, so this pattern
    // separately fixes the wire format: milliseconds and a closing Z for UTC.
    expect(String(body(api, 'POST /posts/')[0]?.event_starts_at)).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/);
  });

  test('an event whose title was removed sends neither event key', async () => {
    const { api, deps, ui } = setUp();
    await publish(draft({ event: new EventDraft('', new Date()) }), deps, ui);
    const sent = body(api, 'POST /posts/')[0]!;
    // not.toHaveProperty is stricter than toEqual here: a key that is present but undefined would
    // fail too.
    expect(sent).not.toHaveProperty('event_title');
    expect(sent).not.toHaveProperty('event_starts_at');
  });

  test('when the third upload fails, uploads 1 and 2 are discarded, the error is shown and nothing is created', async () => {
    const { api, media, deps, created, ui } = setUp();
    // Uploads are counted from 1. The third one fails before it has an id, which leaves 901 and
    // 902 as the two to clean up.
    media.failUpload(3, 'This file is too large. The limit is 10 MB.');
    const result = await publish(draft({ media: [item(photo(1)), item(photo(2)), item(photo(3))] }), deps, ui);
    expect(media.discarded).toEqual([901, 902]);
    expect(api.callsTo('POST /posts/')).toEqual([]);
    expect(created).toEqual([]);
    expect((ui.failure as ApiException).message).toBe('This file is too large. The limit is 10 MB.');
    expect(ui.result).toBeNull();
    expect(result.kind).toBe('failed');
  });

  test('when the create request fails, every upload is discarded', async () => {
    const { api, media, deps, ui } = setUp();
    // Registering a route again replaces the answer from setUp. The code server_error is an answer
    // from the server, unlike a timeout, so the run treats the post as not created and may discard
    // both uploads.
    api.on('POST /posts/', () => {
      throw new ApiException({ code: 'server_error', message: 'Try again.' });
    });
    await publish(draft({ media: [item(photo(1)), item(photo(2))] }), deps, ui);
    expect(media.discarded).toEqual([901, 902]);
    expect(ui.failure).toBeInstanceOf(ApiException);
  });

  test('a page that has gone sees nothing, but the run still creates (or discards on failure)', async () => {
    const ok = setUp();
    ok.ui.isShown = false;
    await publish(draft({ media: [item()] }), ok.deps, ok.ui);
    expect(ok.ui.lines).toEqual([]);
    expect(ok.ui.snacks).toEqual([]);
    // Hiding the page silences the UI calls but does not cancel the work: the post is still
    // created and announced to the rest of the app.
    expect(ok.created).toHaveLength(1);

    const bad = setUp();
    bad.ui.isShown = false;
    bad.media.failUpload(2);
    await publish(draft({ media: [item(photo(1)), item(photo(2))] }), bad.deps, bad.ui);
    expect(bad.media.discarded).toEqual([901]);
    // The failure is not passed to a hidden page, yet the first upload has been cleaned up all the
    // same.
    expect(bad.ui.failure).toBeNull();
  });
});

describe('once the server made it', () => {
  // A timeout leaves the outcome open: the request may have reached the server even though no
  // answer came back.
  const lost = () => new ApiException({ code: 'timeout', message: 'The connection timed out. Check your internet and try again.' });

  test.each([
    ['a throwing ContentEvents listener', 'listener'],
    ['a story copy that fails with a non-API error', 'story'],
  ])('%s never turns a created post into a failure', async (_name, fault) => {
    const { media, deps, ui } = setUp();
    if (fault === 'listener') {
      // The listener runs after the post exists on the server, so an exception from it must not
      // reach the failure path, which would discard media that the post is using.
      deps.events.created = () => {
        throw new Error('listener broke');
      };
    } else {
      // A TypeError has no message meant for users, so the snack below falls back to "Something
      // went wrong." instead of showing "boom".
      deps.stories = { create: async () => { throw new TypeError('boom'); } } as unknown as typeof deps.stories;
    }
    // Silences console.log during the run. It is restored before the assertions, so a failing one
    // cannot leave it mocked for later tests.
    const log = jest.spyOn(console, 'log').mockImplementation(() => {});
    const result = await publish(draft({ media: [item()], addToStory: fault === 'story' }), deps, ui);
    log.mockRestore();
    expect(result.kind).toBe('post');
    expect(ui.failure).toBeNull();
    expect(ui.result).toBeInstanceOf(Post);
    // Upload 901 is in the post and stays.
    expect(media.discarded).not.toContain(901);
    if (fault === 'story') expect(ui.snacks).toEqual([{ text: 'Posted, but adding to your story failed: Something went wrong.', error: true }]);
  });

  test('a reel whose announcement throws still closes with the reel', async () => {
    const { deps, ui } = setUp();
    deps.events.created = () => {
      throw new Error('listener broke');
    };
    const log = jest.spyOn(console, 'log').mockImplementation(() => {});
    const result = await publish(draft({ isReel: true, media: [item(clip(1), true)] }), deps, ui);
    log.mockRestore();
    expect(result.kind).toBe('reel');
    expect(ui.result).toBeInstanceOf(Reel);
    expect(ui.snacks).toEqual([{ text: 'Reel published', error: false }]);
  });

  test.each([
    ['post', false, 'timeout'],
    ['post', false, 'no_connection'],
    ['reel', true, 'timeout'],
  ])('a %s create whose answer was lost (%s, %s) keeps its uploads and says it may be up', async (what, isReel, code) => {
    const { api, media, deps, ui } = setUp();
    api.on(isReel ? 'POST /reels/' : 'POST /posts/', () => {
      // The table mixes strings and booleans, so its columns lose their exact types and are
      // converted with String and Boolean.
      throw new ApiException({ code: String(code), message: 'Lost.' });
    });
    const result = await publish(draft({ isReel: Boolean(isReel), media: [item(clip(1), Boolean(isReel))] }), deps, ui);
    expect(result.kind).toBe('failed');
    // With timeout or no_connection the server may hold a post or reel that uses these uploads,
    // and discarding them could break it. An orphaned upload is the smaller harm.
    expect(media.discarded).toEqual([]);
    // The original message comes first and the hint is appended, naming a post or a reel to match
    // the draft.
    expect((ui.failure as ApiException).message).toBe(`Lost. Your ${what} may already be up: check your profile before trying again.`);
  });

  test('a lost upload answer is not a lost create: nothing can be up yet, so earlier uploads go', async () => {
    const { media, deps, ui } = setUp();
    // The code is the same no_connection as in the table above, but it strikes during an upload,
    // before any create was sent. The step that failed decides the cleanup, not the code alone, so
    // 901 is discarded and the message gets no hint.
    media.failUpload(2, 'No internet connection.', 'no_connection');
    await publish(draft({ media: [item(photo(1)), item(photo(2))] }), deps, ui);
    expect(media.discarded).toEqual([901]);
    expect((ui.failure as ApiException).message).toBe('No internet connection.');
  });

  test('a story create whose answer was lost keeps its upload and says the story may be up', async () => {
    const { api, media, deps, ui } = setUp();
    api.on('POST /stories/', () => {
      throw lost();
    });
    await publish(draft({ media: [item()], addToStory: true }), deps, ui);
    expect(media.discarded).toEqual([]);
    expect(ui.result).toBeInstanceOf(Post);
    // The post itself succeeded, so the lost story answer appears as a snack and not as a failure.
    // The loose middle of the pattern leaves room for the timeout text ahead of the hint.
    expect(ui.snacks[0]!.text).toMatch(/^Posted, but adding to your story failed: .*Your story may already be up/);
  });
});

describe('the story copy', () => {
  test('uploads the first item for the story, captions it with the first line, and announces post then story', async () => {
    const { api, media, deps, created, ui } = setUp();
    await publish(draft({ caption: 'Line one\nLine two', media: [item(photo(1)), item(photo(2))], addToStory: true }), deps, ui);
    // The first photo is uploaded a second time with the purpose story instead of reusing 901.
    // That gives the story its own media id, 903, which can be discarded without touching the
    // post.
    expect(media.uploads.map((u) => [u.kind, u.name, u.purpose])).toEqual([
      ['uploadPath', 'photo_1.jpg', 'post'], ['uploadPath', 'photo_2.jpg', 'post'], ['upload', 'photo_1.jpg', 'story'],
    ]);
    expect(body(api, 'POST /stories/')).toEqual([{ media_id: 903, caption: 'Line one' }]);
    expect(ui.lines).toContain('Adding to your story 0%');
    // Comparing constructors checks the type and the order of the announcements at once: the post
    // has to come before the story.
    expect(created.map((c) => c?.constructor)).toEqual([Post, Story]);
    expect(ui.snacks.at(-1)).toEqual({ text: 'Posted', error: false });
  });

  test('a failed story request keeps the post, shows its own error (not "Posted") and discards the story upload', async () => {
    const { api, media, deps, ui } = setUp();
    api.on('POST /stories/', () => {
      throw new ApiException({ code: 'server_error', message: 'Stories are resting.' });
    });
    const result = await publish(draft({ media: [item()], addToStory: true }), deps, ui);
    expect(result.kind).toBe('post');
    expect(ui.result).toBeInstanceOf(Post);
    // Exact equality on the list also rules out a second "Posted" snack beside the error.
    expect(ui.snacks).toEqual([{ text: 'Posted, but adding to your story failed: Stories are resting.', error: true }]);
    // 901 went into the post; 902 was uploaded for the story that never came.
    expect(media.discarded).toEqual([902]);
  });

  test('a failed story upload has nothing to discard; no story copy without the switch', async () => {
    const failed = setUp();
    // Upload 1 is the post's photo, so number 2 is the story copy. It fails without getting an id,
    // which is why the discard list stays empty.
    failed.media.failUpload(2, 'Upload failed: offline');
    await publish(draft({ media: [item()], addToStory: true }), failed.deps, failed.ui);
    expect(failed.media.discarded).toEqual([]);
    expect(failed.ui.snacks).toEqual([{ text: 'Posted, but adding to your story failed: Upload failed: offline', error: true }]);

    const off = setUp();
    await publish(draft({ media: [item()] }), off.deps, off.ui);
    expect(off.media.uploads).toHaveLength(1);
    expect(off.api.callsTo('POST /stories/')).toEqual([]);
  });

  // The \r\n row matters because splitting on \n alone would leave a \r at the end of the caption.
  // An empty caption gives an empty string, not undefined.
  test.each([
    ['one line', 'one line'],
    ['first\nsecond', 'first'],
    ['first\r\nsecond', 'first'],
    ['', ''],
  ])('story caption of %j is %j', (caption, expected) => expect(storyCaption(caption)).toBe(expected));
});

describe('publishing a reel', () => {
  test('uploads the video for a reel and sends only the reel keys', async () => {
    const { api, media, deps, created, ui } = setUp();
    // Location, mood and a tagged user are filled in on purpose: the body checked below must leave
    // them out, since the reel request carries none of them.
    await publish(
      draft({ isReel: true, media: [item(clip(1), true)], location: 'Lamu', mood: 'happy', tagged: [AppUser.fromJson({ id: 203 })] }),
      deps,
      ui,
    );
    expect(media.uploads.map((u) => [u.kind, u.purpose, u.resourceType])).toEqual([['upload', 'reel', 'video']]);
    expect(body(api, 'POST /reels/')).toEqual([
      { media_id: 901, caption: 'Hello Nairobi', audio_title: '', comments_enabled: true, allow_sound_reuse: true },
    ]);
    expect(ui.lines[0]).toBe('Uploading reel 0%');
    expect(ui.lines.at(-1)).toBe('Publishing...');
    expect(created[0]).toBeInstanceOf(Reel);
    expect(ui.snacks).toEqual([{ text: 'Reel published', error: false }]);
  });

  test('a failed reel create discards its upload', async () => {
    const { api, media, deps, ui } = setUp();
    api.on('POST /reels/', () => {
      // This is a definite refusal, so the upload goes. With a timeout at the same point it would
      // be kept.
      throw new ApiException({ code: 'server_error', message: 'No.' });
    });
    await publish(draft({ isReel: true, media: [item(clip(1), true)] }), deps, ui);
    expect(media.discarded).toEqual([901]);
  });
});

describe('a sign-out while publishing', () => {
  // Every request would go out with the session current then: the next account's, or none.
  test.each([
    ['between two uploads', 1, { uploads: 1, posts: 0 }],
    ['before the create', 3, { uploads: 3, posts: 0 }],
  ])('%s sends nothing more, discards nothing and announces nothing', async (_, endsAfter, sent) => {
    const { api, media, deps, created, ui } = setUp();
    ui.isShown = false;
    // The session counts as ended once endsAfter uploads have been made. With 1, the run must stop
    // before the second upload. With 3, all uploads are through and it must stop before the
    // create.
    const sameSession = () => media.uploads.length < endsAfter;
    const result = await publish(draft({ media: [item(photo(1)), item(photo(2)), item(photo(3))] }), { ...deps, sameSession }, ui);
    expect({ uploads: media.uploads.length, posts: api.callsTo('POST /posts/').length }).toEqual(sent);
    // Discarding is a request too and would go out under the wrong session, so the uploads are
    // left alone here, unlike after an ordinary failure.
    expect(media.discarded).toEqual([]);
    expect(created).toEqual([]);
    expect(result).toMatchObject({ kind: 'failed', error: { code: 'session_ended' } });
  });

  test('after the create answer keeps the post, announces it to no one and copies nothing to the story', async () => {
    const { api, media, deps, created, ui } = setUp();
    let signedIn = true;
    // The session ends while the server is answering, so the create was sent under the right
    // account and its result stands. Everything that would follow it is dropped.
    api.on('POST /posts/', () => {
      signedIn = false;
      return { id: 77, caption: 'Hello Nairobi' };
    });
    const result = await publish(draft({ media: [item(photo(1))], addToStory: true }), { ...deps, sameSession: () => signedIn }, ui);
    expect(result).toMatchObject({ kind: 'post', story: null });
    expect(media.uploads.map((u) => u.purpose)).toEqual(['post']);
    expect(api.callsTo('POST /stories/')).toEqual([]);
    expect(created).toEqual([]);
  });
});
