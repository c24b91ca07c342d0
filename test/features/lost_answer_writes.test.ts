// Every write that tells the user it "may already be" done asks one rule, `answerMayBeLost`: each
// write below is run to a failure of each kind, and it warns exactly when the rule says the write
// may have been made (and stays quiet about it after a refusal or a request that never left).
import { fireEvent, screen } from '@testing-library/react-native';
import { createElement } from 'react';

import { PageResult } from '../../src/models/page_result';
import type { Sound } from '../../src/models/sound';
import { MediaEffects } from '../../src/core/media/looks';
import { ApiException, answerMayBeLost } from '../../src/core/network/api_exception';
import { publish, type Draft, type PublishUi } from '../../src/features/create_post/publish_flow';
import { GifCreatorController } from '../../src/features/gifs/gif_creator_controller';
import { AddMembersScreen } from '../../src/features/messages/add_members_screen';
import { NewMessageScreen } from '../../src/features/messages/new_message_screen';
import { ForwardController } from '../../src/features/messages/widgets/forward_controller';
import { SoundCreateController } from '../../src/features/music/sound_create_controller';
import { MpesaSheetController } from '../../src/features/payments/mpesa_sheet_controller';
import { StoryReplies } from '../../src/features/stories/story_replies';
import { shareToStory, type EditorHost } from '../../src/features/studio/editor_destinations';
import { GiftPanelController } from '../../src/features/wallet/gift_panel_controller';
import { MediaAsset } from '../../src/models/media_asset';
import { AppUser } from '../../src/models/user';
import { GiftItem, WalletSummary } from '../../src/models/wallet';
import { PostService } from '../../src/services/post_service';
import { ReelService } from '../../src/services/reel_service';
import { StoryService } from '../../src/services/story_service';
import { UnconfirmedGifts } from '../../src/services/unconfirmed_gifts';
import { FakeApiClient } from '../fakes/fake_api_client';
import { FakeAudioPlayer } from '../fakes/fake_audio_player';
import { FakeAudioRecorder } from '../fakes/fake_audio_recorder';
import { clip, photo } from '../fakes/fake_media_picker';
import { FakeMediaService } from '../fakes/fake_media_service';
import { FakeVideoFactory } from '../fakes/fake_video_player';
import { page, personJson, RecordingNavigator, renderPeople, settle } from './shared/people_test_bed';

// The clock moves only when a test advances it, which is why `sound` below steps it by hand; real
// timers come back after each case.
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

/** The failures a write can meet, and whether the write may have been made after each. */
const FAILURES: [string, boolean, () => ApiException][] = [
  ['a time-out', true, () => ApiException.fromTransport({ kind: 'timeout' })],
  ['a dropped connection', true, () => ApiException.fromTransport({ kind: 'connection' })],
  ['a 500', true, () => ApiException.fromTransport({ kind: 'badResponse', status: 500, body: '<html>oops</html>' })],
  ['a 503 with a server code', true, () => ApiException.fromTransport({ kind: 'badResponse', status: 503, body: { error: { code: 'db_down' } } })],
  ['a 2xx whose body was cut off', true, () => ApiException.fromTransport({ kind: 'badResponse', status: 201, body: '{"succ' })],
  ['a refused connection (never left)', false, () => ApiException.fromTransport({ kind: 'connection', notSent: true })],
  ['a bad certificate (never left)', false, () => ApiException.fromTransport({ kind: 'badCertificate' })],
  ['a 400 refusal', false, () => ApiException.fromTransport({ kind: 'badResponse', status: 400, body: { error: { code: 'invalid', message: 'No.' } } })],
  ['a 404', false, () => ApiException.fromTransport({ kind: 'badResponse', status: 404, body: '<html>gone</html>' })],
  ['a 429', false, () => ApiException.fromTransport({ kind: 'badResponse', status: 429, body: null })],
  ['an error envelope in a 200', false, () => ApiException.fromEnvelope({ code: 'nope', message: 'Refused.' }, 200)],
];

/** What each write says when it may already be done. */
const MAY_BE_DONE = /\bmay (already be|have started|have been)\b/;

/**
 * Runs one write into the given failure and resolves to the text the user would have been shown.
 * It has to resolve: a failure that got past the code under test would end the case before the
 * text is checked.
 */
type Write = (failure: ApiException) => Promise<string>;

// ------------------------------------------------------------------ publishing

function draft(over: Partial<Draft>): Draft {
  // `over` is spread last so that a case's fields win. The defaults make a public post with one
  // photo and no story copy, so the reel case has to replace `media` as well as set `isReel`.
  return {
    isReel: false, media: [{ file: photo(1), isVideo: false, effects: null }], caption: 'Hi', location: '', visibility: 'public', tagged: [],
    category: null, mood: '', event: null, sound: null, allowSoundReuse: true, addToStory: false, ...over,
  };
}

/**
 * Gathers in one string what `publish` says through `snack` and through `failed`, because the test
 * asks what the user reads and not which way it came. Status, progress and completion are dropped.
 */
class Ui implements PublishUi {
  shownText = '';
  shown = () => true;
  status() {}
  progress() {}
  snack(text: string) {
    this.shownText += `${text}\n`;
  }
  /**
   * The cast checks nothing: an error without a `message` would add the word "undefined", and the
   * case would then miss the failure's own text.
   */
  failed(e: unknown) {
    this.shownText += `${(e as ApiException).message}\n`;
  }
  done() {}
}

/**
 * Builds a write that fails at one route only. With `POST /stories/` and `addToStory`, the post
 * itself succeeds as 77 and just its copy to the story meets the failure.
 */
function publishing(route: string, over: Partial<Draft>): Write {
  return async (failure) => {
    const api = new FakeApiClient().on('POST /posts/', { id: 77 }).on('POST /reels/', { id: 55 }).on('POST /stories/', { id: 31 });
    // Registered after the three good answers, because the same route is given twice and this
    // later handler is the one that has to count.
    api.on(route, () => {
      throw failure;
    });
    const ui = new Ui();
    // The post, reel and story services are the real ones over the fake client, so the failure
    // passes through their code before it reaches `publish`.
    const deps = {
      media: new FakeMediaService(),
      posts: new PostService(api.asClient()),
      reels: new ReelService(api.asClient()),
      stories: new StoryService(api.asClient()),
      events: { created: () => undefined },
    };
    await publish(draft(over), deps, ui);
    return ui.shownText;
  };
}

/**
 * Here the upload succeeds with asset 42 and only `stories.create` throws, so the text shown can
 * be put down to the write and not to the upload before it.
 */
const studioStory: Write = async (failure) => {
  let shown = '';
  let busy = false;
  const host: EditorHost = {
    mounted: () => true,
    // Reads the variable at each call, so it gives back whatever `setBusy` stored last.
    isBusy: () => busy,
    setBusy: (b) => void (busy = b),
    setStatus: () => undefined,
    pauseVideo: async () => undefined,
    releaseSong: () => undefined,
    resume: () => undefined,
    pop: () => undefined,
    // The message and the error text run together without a separator; that is enough, as the
    // checks only search inside the string.
    snack: (text) => void (shown += text),
    showError: (e) => void (shown += (e as ApiException).message),
  };
  const deps = {
    media: { upload: async () => new MediaAsset(42), discard: async () => undefined },
    stories: {
      create: async () => {
        throw failure;
      },
    },
    events: { created: () => undefined },
    // Hands back the same path, so no picture is processed on the way to the upload.
    bake: async (path: string) => path,
  };
  await shareToStory(host, { file: { path: 'file:///shot.jpg', name: 'shot.jpg' }, isVideo: false, effects: new MediaEffects('original', 0, []), sound: null }, deps);
  return shown;
};

// ------------------------------------------------------------------ sounds

const sound: Write = async (failure) => {
  const player = new FakeAudioPlayer({ loadMs: 20 });
  // The picked song is 40 s long (40,000 ms), while its load takes 20 ms on the fake clock.
  player.fileDurationMs = 40_000;
  const c = new SoundCreateController({
    recorder: new FakeAudioRecorder(),
    player,
    pickAudio: async () => ({ path: 'file:///a/song.mp3', name: 'song.mp3' }),
    pickCover: async () => null,
    media: { uploadPath: async () => new MediaAsset(501), upload: async () => new MediaAsset(502) },
    music: {
      // The only step that fails: picking, loading and both uploads have good answers.
      create: async () => {
        throw failure;
      },
      // After a lost answer the page reads the user's sounds again before offering Publish.
      mine: async () => new PageResult<Sound>([]),
    },
    stopSongs: () => undefined,
    // Dropped on purpose for the result: the text is read from `c.error`, so a warning given only
    // as a snack would fail the case.
    snack: () => undefined,
    published: () => undefined,
  });
  // The promise is kept and not awaited yet. The load ends only when the clock moves, so awaiting
  // here would hang; 50 ms is more than the 20 ms load needs.
  const picking = c.upload();
  await jest.advanceTimersByTimeAsync(50);
  await picking;
  // Same pattern as the upload: start, move the clock, then await, so that a timer inside
  // `publish` cannot block the test.
  const publishing = c.publish();
  await jest.advanceTimersByTimeAsync(50);
  await publishing;
  // Read before `dispose`, so the result does not depend on what disposal does to the state. No
  // error gives an empty text, which fails the check for the message.
  const shown = c.error ?? '';
  c.dispose();
  return shown;
};

// ------------------------------------------------------------------ money

const mpesa: Write = async (failure) => {
  let shown = '';
  const c = new MpesaSheetController({
    // This request is the write under test. It yields no payment to follow, so `payment` below
    // rejects with words of its own.
    request: async () => {
      throw failure;
    },
    payments: { payment: async () => Promise.reject(new Error('not polled')) },
    auth: { user: null, setUser: () => undefined },
    account: { updateMe: async () => AppUser.fromJson({ id: 1 }) },
    haptics: { medium: () => undefined, selection: () => undefined },
    showError: (e) => void (shown += e.message),
  });
  // The number is filled in before `send`, since the failure can arise only if the request is
  // really made.
  c.phone.text = '0712 345 678';
  await c.send();
  c.dispose();
  return shown;
};

/**
 * The rose costs 5 coins and the balance is 100, so a shortage of coins is no reason for the gift
 * to stop before the failing call.
 */
const gift: Write = async (failure) => {
  let shown = '';
  const rose = GiftItem.fromJson({ slug: 'rose', name: 'Rose', coins: 5 });
  // Each run gets its own `UnconfirmedGifts`, so a gift left open by one case cannot change what
  // the next one says.
  const c = new GiftPanelController({
    wallet: {
      catalog: async () => [rose],
      summary: async () => WalletSummary.fromJson({ balance: 100 }),
      sendLiveGift: async () => {
        throw failure;
      },
      unconfirmedGifts: new UnconfirmedGifts(),
    },
    liveId: 12,
    recipients: [AppUser.fromJson({ id: 201, username: 'host' })],
    hostId: 201,
    onSent: () => undefined,
    showInsufficient: async () => false,
    openRecharge: async () => undefined,
    showError: (e) => void (shown += e.message),
  });
  // The order matters: `load` brings the catalogue and the balance, `select` chooses the rose, and
  // only then is there something for `send` to give.
  await c.load();
  c.select(rose);
  await c.send();
  c.close();
  return shown;
};

// ------------------------------------------------------------------ messages

const storyReply: Write = async (failure) => {
  let shown = '';
  const replies = new StoryReplies({
    reply: async () => {
      throw failure;
    },
    // Both callbacks feed the same string, because this write answers a lost reply with a note and
    // a refusal with the error.
    error: (e) => void (shown += e.message),
    snack: (text) => void (shown += text),
  });
  // The draft is stored under 201 and sent under 201; with differing ids `send` would not be given
  // this text.
  replies.setDraft(201, 'Nice view');
  await replies.send(201, 31);
  replies.dispose();
  return shown;
};

/** Every text on screen, one a line. */
function screenText(): string {
  // Walks the rendered tree down to its strings. Two strings inside one text element become two
  // lines, so a phrase matches only if it was rendered as a single string.
  const texts: string[] = [];
  const walk = (node: unknown): void => {
    if (typeof node === 'string') texts.push(node);
    else if (Array.isArray(node)) node.forEach(walk);
    else if (node && typeof node === 'object') walk((node as { children?: unknown }).children ?? null);
  };
  // The tree may be one node, an array of them or null; `walk` takes all three, and null adds
  // nothing.
  walk(screen.toJSON());
  return texts.join('\n');
}

/** Picks people 11 and 12 on a people page over `api` and presses its action. */
async function pickTwo(view: Parameters<typeof renderPeople>[0], api: FakeApiClient, below: string[] = [], group = false): Promise<string> {
  // The picker's list comes from this route, so it must be registered before the page is rendered.
  api.on('GET /users/1/following/', page([personJson(11), personJson(12)]));
  const bed = renderPeople(view, { api, below });
  // Lets the list arrive; until then there are no tiles to press.
  await settle();
  // The toggle is pressed before the people, so both taps are made in group mode.
  if (group) fireEvent.press(screen.getByTestId('group-toggle'));
  fireEvent.press(screen.getByTestId('user-tile-11'));
  fireEvent.press(screen.getByTestId('user-tile-12'));
  fireEvent.press(screen.getByTestId('picker-done'));
  // Gives the failed write, and the read that follows a lost answer, time to reach the screen.
  await settle();
  // Taken before `unmount`, after which there is no tree left to read.
  const shown = screenText();
  bed.view.unmount();
  return shown;
}

/**
 * The empty chat list gives no proof that the group was made, so after a lost answer the page can
 * say no more than "may".
 */
const makeGroup: Write = (failure) =>
  pickTwo(
    createElement(NewMessageScreen),
    // After a lost answer the chats are read again; none of them is the group.
    new FakeApiClient()
      .on('POST /messages/conversations/', () => {
        throw failure;
      })
      .on('GET /messages/', page([])),
    [],
    true,
  );

/**
 * `existing` is empty, so neither person counts as a member beforehand, and the empty list read
 * afterwards does not settle the question either.
 */
const addMembers: Write = (failure) =>
  pickTwo(
    createElement(AddMembersScreen, { conversationId: 'g1', existing: new Set<number>(), pageKey: RecordingNavigator.TEST_PAGE_KEY }),
    // After a lost answer the members are read again; the people picked are not among them.
    new FakeApiClient()
      .on('POST /messages/g1/members/', () => {
        throw failure;
      })
      .on('GET /messages/g1/members/', { results: [] }),
    ['/chat/g1/info'],
  );

const forward: Write = async (failure) => {
  let shown = '';
  const c = new ForwardController(
    {
      messages: {
        conversations: async () => new PageResult([]),
        forward: async () => {
          throw failure;
        },
      },
      showError: (e) => void (shown += (e as ApiException).message),
    },
    [501],
  );
  // The target is chosen by its id; the list of conversations stays empty in this case.
  c.toggle('c1');
  await c.send();
  c.dispose();
  return shown;
};

// ------------------------------------------------------------------ GIFs

const gifFile: Write = async (failure) => {
  const c = new GifCreatorController({
    media: { upload: async () => new MediaAsset(601), uploadPath: async () => new MediaAsset(601) },
    gifs: {
      // A ready GIF file has to go through `upload`. These two reject with different words, so
      // taking the wrong way would fail the check for the failure's message.
      fromImages: async () => Promise.reject(new Error('not asked')),
      fromVideo: async () => Promise.reject(new Error('not asked')),
      upload: async () => {
        throw failure;
      },
    },
    // After a lost answer "Your GIFs" is read again.
    library: { mine: async () => new PageResult([]) },
    pickPhotos: async () => [],
    pickVideo: async () => null,
    pickGifFile: async () => ({ path: 'file:///a/party.gif', name: 'party.gif' }),
    videos: new FakeVideoFactory(),
  });
  // `make` works on the file picked here, so the pick has to finish first.
  await c.pickGifFile();
  await c.make();
  const shown = c.error ?? '';
  c.dispose();
  return shown;
};

// Writes that say "may already be ..." (or "may have been ...") after a lost answer. A story reply
// then says only that, in a short note instead of the failure's own message (marked false).
const WRITES: [string, Write, boolean?][] = [
  ['publishing a post', publishing('POST /posts/', {})],
  ['publishing a reel', publishing('POST /reels/', { isReel: true, media: [{ file: clip(1), isVideo: true, effects: null }] })],
  ["a post's copy to the story", publishing('POST /stories/', { addToStory: true })],
  ['sharing to the story from the studio', studioStory],
  ['publishing a sound', sound],
  ['an M-Pesa payment', mpesa],
  ['a gift in a live video', gift],
  ['a reply to a story', storyReply, false],
  ['making a group', makeGroup],
  ['adding people to a group', addMembers],
  ['forwarding a message', forward],
  ['making a GIF', gifFile],
];

// Crosses 12 writes with 11 failures, 132 cases. Rows without a third value get `true` from the
// default.
describe.each(WRITES)('%s', (_write, run, tellsWhyWhenLost = true) => {
  it.each(FAILURES)('after %s: warns it may be done: %p', async (_failure, mayBeMade, make) => {
    // A factory and not a shared object, so each case has an exception of its own.
    const failure = make();
    // The rule is checked against the table first: if it is wrong, the case stops here and the
    // write is not blamed.
    expect(answerMayBeLost(failure)).toBe(mayBeMade);
    const shown = await run(failure);
    // A refusal must always be shown in its own words, for the story reply too; only its lost
    // answers are excused.
    if (tellsWhyWhenLost || !mayBeMade) expect(shown).toContain(failure.message);
    // Checks both directions: a time-out must match the pattern, a 429 must not. The pattern has
    // no `g` flag, so `test` keeps no position from one case to the next.
    expect(MAY_BE_DONE.test(shown)).toBe(mayBeMade);
  });
});
