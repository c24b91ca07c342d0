/*
 * Checks the logic behind story viewing and sharing without rendering a screen: the timing and tap
 * rules, the player of one person's stories, replies, the loading of the story row, and the upload
 * and create steps. The player tests use fake timers and make videos ready or fail by hand, while
 * flush lets pending promises finish without moving the clock. Several tests hold an answer back
 * and release it late, because an old answer must not disturb what has come since. A failure
 * without a status code stands for a lost answer, where the server may have acted anyway.
 */
import { ApiException } from '../../../src/core/network/api_exception';
import { GroupPlayerController, type StorySongs } from '../../../src/features/stories/group_player_controller';
import { StoriesController } from '../../../src/features/stories/stories_controller';
import { MAYBE_SENT, StoryReplies } from '../../../src/features/stories/story_replies';
import { shareStory, shareText } from '../../../src/features/stories/story_create_screen';
import { barSeconds, closesOnFling, collectViewers, firstUnseen, isBackTap, viewersText } from '../../../src/features/stories/story_rules';
import { PageResult } from '../../../src/models/page_result';
import { Sound } from '../../../src/models/sound';
import { Story, StoryGroup } from '../../../src/models/story';
import { StoryService, StoryViewer } from '../../../src/services/story_service';
import { FakeApiClient } from '../../fakes/fake_api_client';
import { FakeVideoFactory } from '../../fakes/fake_video_player';

/**
 * An unseen photo by default. The extra fields are spread last, so they override these.
 */
const storyJson = (id: number, extra: Record<string, unknown> = {}) => ({
  id,
  author: { id: 7, username: 'wanjiru' },
  media: { type: 'image', url: `https://cdn.test/${id}.jpg` },
  is_seen: false,
  ...extra,
});
const group = (...stories: Record<string, unknown>[]) => StoryGroup.fromJson({ user: { id: 7, username: 'wanjiru' }, stories });
/**
 * Lets promise chains advance by eight steps while the fake clock stands still. Work that needs a
 * longer chain would not be finished when it returns.
 */
const flush = async () => {
  for (let i = 0; i < 8; i++) await Promise.resolve();
};

describe('story rules', () => {
  // A length that is zero, unknown or too long falls back to 5 s. Too long is not cut to a limit:
  // 60.5 s is kept whole, while 61 s drops to 5.
  it.each([
    [0, 5],
    [60.5, 60.5],
    [61, 5],
    [75, 5],
    [null, 5],
  ])('a video of %s s runs a bar of %s s', (video, bar) => expect(barSeconds(video)).toBe(bar));

  it('goes back only left of 30 %, closes only on a fling faster than 400 px/s, and counts viewers', () => {
    // On a width of 1000 the border lies at 300, and the border itself no longer counts as back.
    expect([isBackTap(299, 1000), isBackTap(300, 1000)]).toEqual([true, false]);
    // The sign matters: -900 is faster than 400 but points the other way, so it does not close.
    expect([closesOnFling(400), closesOnFling(401), closesOnFling(-900)]).toEqual([false, true, false]);
    expect([viewersText(null), viewersText(1), viewersText(2)]).toEqual(['0 viewers', '1 viewer', '2 viewers']);
  });

  it('starts a group at its first unseen story, or the first when all are seen', () => {
    const stories = (seen: boolean[]) => seen.map((s, i) => Story.fromJson(storyJson(i, { is_seen: s })));
    // When nothing is unseen the answer is 0, a valid index, and not the -1 a plain search would
    // give.
    expect([firstUnseen(stories([true, false, false])), firstUnseen(stories([true, true]))]).toEqual([1, 0]);
  });

  it('stops collecting viewers past 500, keeping the whole page that crossed it', async () => {
    // Offers seven pages of 100. Five pages give exactly 500, which is not past the limit, so a
    // sixth is fetched; at 600 collecting stops and the seventh page is never requested.
    const fetch = jest.fn(async (next: string | null) => {
      const n = next === null ? 0 : Number(next);
      const results = Array.from({ length: 100 }, (_, i) => StoryViewer.fromJson({ id: n * 100 + i, username: `v${i}` }));
      return new PageResult(results, n < 6 ? String(n + 1) : null, 700);
    });
    expect(await collectViewers(fetch)).toHaveLength(600);
    expect(fetch).toHaveBeenCalledTimes(6);
  });
});

describe('GroupPlayerController', () => {
  let api: FakeApiClient;
  let videos: FakeVideoFactory;
  let songs: StorySongs & { played: Sound[] };
  let host: { onNextGroup: jest.Mock; onPreviousGroup: jest.Mock; error: jest.Mock; snack: jest.Mock; confirmDelete: jest.Mock };

  beforeEach(() => {
    jest.useFakeTimers();
    // Only the view routes are registered here; a test that reacts or deletes adds its own.
    api = new FakeApiClient().on('POST /stories/1/view/', null).on('POST /stories/2/view/', null).on('POST /stories/3/view/', null);
    videos = new FakeVideoFactory();
    const played: Sound[] = [];
    // By default ownedBy says no, so a test that expects the player to pause the song must switch
    // it to yes.
    songs = {
      played,
      play: jest.fn(async (s: Sound) => void played.push(s)),
      resume: jest.fn(async () => undefined),
      pause: jest.fn(async () => undefined),
      release: jest.fn(async () => undefined),
      ownedBy: jest.fn(() => false),
    };
    // confirmDelete agrees straight away, so a delete goes through without a dialog.
    host = { onNextGroup: jest.fn(), onPreviousGroup: jest.fn(), error: jest.fn(), snack: jest.fn(), confirmDelete: jest.fn(async () => true) };
  });
  afterEach(() => jest.useRealTimers());

  // Reads the fakes when called, so every player gets those of the running test.
  const make = (g: StoryGroup) => new GroupPlayerController(g, { stories: new StoryService(api.asClient()), videos: () => videos, songs }, host);
  const views = () => api.calls.filter((c) => c.path.endsWith('/view/')).map((c) => c.path);

  it('marks a story seen once per player, never one already seen or one\'s own', async () => {
    // One story for each case: 1 is new, 2 was seen before and 3 is one's own. Only the first may
    // send a view.
    const p = make(group(storyJson(1), storyJson(2, { is_seen: true }), storyJson(3, { is_owner: true })));
    p.setActive(true);
    await flush();
    p.next();
    await flush();
    p.next();
    await flush();
    // Two steps back from story 3 return to story 1, which must not be reported a second time.
    p.previous();
    p.previous();
    await flush();
    expect(views()).toEqual(['/stories/1/view/']);
    p.dispose();
  });

  it('runs a photo\'s bar only once the picture on screen has loaded, and holds and continues from where it stood', async () => {
    const p = make(group(storyJson(1), storyJson(2)));
    p.setActive(true);
    await flush();
    // Three seconds go by without a picture, and the bar has not moved.
    jest.advanceTimersByTime(3000);
    expect([p.loading, p.clock.value]).toEqual([true, 0]);
    // A late load of a story no longer shown changes nothing.
    p.photoShown(2);
    expect(p.loading).toBe(true);
    p.photoShown(1);
    await flush();
    // The bar lasts 5 s, so 2 s bring it to 0.4. The one-digit comparison allows 0.05 either way,
    // or a quarter of a second.
    jest.advanceTimersByTime(2000);
    expect(p.clock.value).toBeCloseTo(0.4, 1);
    p.pause();
    jest.advanceTimersByTime(10_000);
    expect(p.clock.value).toBeCloseTo(0.4, 1);
    p.resume();
    // Two more seconds make 4 of 5, about 0.8. Had the 10 s pause been counted, the player would
    // already have moved on.
    jest.advanceTimersByTime(2000);
    expect([p.index, p.clock.value > 0.75]).toEqual([0, true]);
    // Brings the running time to 5.1 s, just past the end, and the next story starts.
    jest.advanceTimersByTime(1100);
    await flush();
    expect(p.index).toBe(1);
    p.dispose();
  });

  it('lets a video that fails pass after 5 s, and ignores a late answer of a story left behind', async () => {
    const p = make(group(storyJson(1, { media: { type: 'video', url: 'a.mp4', url_sd: 'a_sd.mp4' } }), storyJson(2, { media: { type: 'video', url: 'b.mp4' } })));
    p.setActive(true);
    await flush();
    // The smaller url_sd is taken when a story has one; the second story has none and falls back
    // to its url.
    expect(videos.made.map((v) => v.url)).toEqual(['a_sd.mp4']);
    videos.made[0]!.fail();
    await flush();
    expect(p.failed).toBe(true);
    // A failed video has no length of its own, so it gets the 5 s bar and 5.1 s carry the player
    // past it.
    jest.advanceTimersByTime(5100);
    await flush();
    expect(p.index).toBe(1);
    // The first story's player is gone; the second one's plays once ready with its own length.
    expect(videos.made[0]!.disposed).toBe(true);
    videos.made[1]!.duration = 12;
    videos.made[1]!.ready();
    await flush();
    expect([p.failed, p.loading, videos.made[1]!.playing]).toEqual([false, false, true]);
    p.dispose();
  });

  it('puts a refused reaction back into its own story, also after moving on', async () => {
    api.on('POST /stories/2/react/', null);
    let answer: () => void = () => undefined;
    // The function that rejects becomes available when the request is made, so the refusal can be
    // delivered after the player has moved on.
    api.on('POST /stories/1/react/', () => new Promise((_r, reject) => (answer = () => reject(new ApiException({ code: 'x', message: 'Could not react.', statusCode: 500 })))));
    const p = make(group(storyJson(1), storyJson(2)));
    p.setActive(true);
    await flush();
    // Not awaited, as it stays pending until the refusal is delivered. The reaction must show
    // before any answer comes.
    void p.react('love');
    expect(p.story?.myReaction).toBe('love');
    p.next();
    await flush();
    await p.react('fire');
    answer();
    await flush();
    // The refusal puts story 1 back to null although story 2 is on screen, and the 'fire' given
    // there stays.
    expect(p.stories.map((s) => s.myReaction)).toEqual([null, 'fire']);
    expect(host.error).toHaveBeenCalledTimes(1);
    p.dispose();
  });

  it('sends "love" with the heart, then a DELETE for the same one', async () => {
    api.on('POST /stories/1/react/', null).on('DELETE /stories/1/react/', null);
    const p = make(group(storyJson(1)));
    await p.react('love');
    // The same reaction again means taking it back, so the second call sends a DELETE without a
    // body.
    await p.react('love');
    expect(api.calls.filter((c) => c.path.includes('/react/')).map((c) => [c.method, c.options.data ?? null])).toEqual([
      ['POST', { reaction: 'love' }],
      ['DELETE', null],
    ]);
    p.dispose();
  });

  it('moves to the next group when the only story of a group is deleted', async () => {
    api.on('DELETE /stories/3/', null);
    const p = make(group(storyJson(3, { is_owner: true })));
    p.setActive(true);
    await flush();
    // No story is left to show, so the host is asked once for the next group.
    await p.delete();
    expect([p.stories.length, host.onNextGroup.mock.calls.length]).toEqual([0, 1]);
    p.dispose();
  });

  it.each([
    ['a page pushed over the viewer', 'page'],
    ['the app in the background', 'app'],
    ['the profile opened from the avatar', 'push'],
    ['a reply on its way', 'reply'],
  ] as const)('holds the bar, the video and the song under %s, and marks nothing seen behind it', async (_, cover) => {
    const song = { id: 's1', audio_url: 'https://cdn.test/s1.m4a' };
    const p = make(group(storyJson(1, { media: { type: 'video', url: 'a.mp4' }, sound: song }), storyJson(2)));
    // The song has to belong to this player, or it would not be the player's to pause.
    (songs.ownedBy as jest.Mock).mockReturnValue(true);
    p.setActive(true);
    await flush();
    videos.made[0]!.ready();
    await flush();
    jest.advanceTimersByTime(2000);
    // Taken just before the cover goes up. Ten seconds later the clock must show exactly this
    // value.
    const stood = p.clock.value;
    p.setCovered(cover, true);
    await flush();
    jest.advanceTimersByTime(10_000);
    expect([p.clock.value, videos.made[0]!.wantsPlay, (songs.pause as jest.Mock).mock.calls.length]).toEqual([stood, false, 1]);
    // The next story shown behind the cover is not marked seen until the viewer is uncovered.
    p.next();
    await flush();
    expect(views()).toEqual(['/stories/1/view/']);
    // Uncovering reports the story now in front, so the view of story 2 is delayed and not lost.
    p.setCovered(cover, false);
    await flush();
    expect(views()).toEqual(['/stories/1/view/', '/stories/2/view/']);
    // Story 2 is a photo, so its bar waits for the picture even after uncovering. One second of
    // five then gives 0.2.
    p.photoShown(2);
    jest.advanceTimersByTime(1000);
    expect(p.clock.value).toBeCloseTo(0.2, 1);
    p.dispose();
  });

  it('a cover that goes leaves a held story held', async () => {
    const p = make(group(storyJson(1)));
    p.setActive(true);
    await flush();
    p.photoShown(1);
    // Holding and covering are separate reasons to stand still, so removing the cover must not
    // undo the hold. The hold began before any time had passed, so the clock stays at 0.
    p.pause();
    p.setCovered('page', true);
    p.setCovered('page', false);
    jest.advanceTimersByTime(2000);
    expect(p.clock.value).toBe(0);
    p.dispose();
  });

  it('draws the video before its readiness is awaited', async () => {
    const p = make(group(storyJson(1, { media: { type: 'video', url: 'a.mp4' } })));
    const heard: (string | null)[] = [];
    // Notes whether listeners hear of the video while it is not yet initialized. The test never
    // makes it ready, so a player that waited for that before telling them would fail here.
    p.addListener(() => heard.push(p.video?.initialized === false ? 'drawn' : null));
    p.setActive(true);
    await flush();
    expect(heard).toContain('drawn');
    p.dispose();
  });
});

describe('StoryReplies', () => {
  // Carries no status code, so nobody can tell whether the reply arrived. The refusal below has a
  // 403, which proves the server answered.
  const lost = new ApiException({ code: 'timeout', message: 'Timed out.' });
  const refused = new ApiException({ code: 'blocked', message: 'You cannot reply to this story.', statusCode: 403 });

  it('sends a trimmed reply, and nothing for blanks or while one is on its way', async () => {
    const reply = jest.fn(async () => 'c1');
    const host = { reply, error: jest.fn(), snack: jest.fn() };
    const r = new StoryReplies(host);
    r.setDraft(7, '   ');
    expect(await r.send(7, 1)).toBe('skipped');
    r.setDraft(7, '  Nice!  ');
    const first = r.send(7, 1);
    // The first send is still on its way here. The flag is read before the second call is awaited,
    // so it shows the state during the send.
    expect([r.sending(7), await r.send(7, 1)]).toEqual([true, 'skipped']);
    expect(await first).toBe('sent');
    expect([reply.mock.calls, r.draft(7), host.snack.mock.calls]).toEqual([[[1, 'Nice!']], '', [['Reply sent']]]);
  });

  // A refused text stays so that it can be sent again. After a lost answer it is cleared, because
  // sending it again could deliver the reply twice.
  it.each([
    // [case, failure, outcome, draft afterwards, snack, error]
    ['a refusal keeps the text', refused, 'failed', 'Nice!', [], [refused]],
    ['a lost answer says it may have been sent and takes the text away', lost, 'maybe', '', [[MAYBE_SENT]], []],
  ] as const)('%s', async (_, failure, outcome, draft, snacks, errors) => {
    const host = { reply: jest.fn(() => Promise.reject(failure)), error: jest.fn(), snack: jest.fn() };
    const r = new StoryReplies(host);
    r.setDraft(7, 'Nice!');
    expect(await r.send(7, 1)).toBe(outcome);
    expect([r.draft(7), host.snack.mock.calls, host.error.mock.calls.map((c) => c[0])]).toEqual([draft, snacks, errors]);
  });

  it('keeps each person\'s draft apart, and what was typed during the send', async () => {
    let answer: () => void = () => undefined;
    const host = { reply: jest.fn(() => new Promise<void>((res) => (answer = res))), error: jest.fn(), snack: jest.fn() };
    const r = new StoryReplies(host);
    r.setDraft(7, 'Hi');
    r.setDraft(8, 'Other');
    const sent = r.send(7, 1);
    r.setDraft(7, 'Hi there');
    // Called without any wait after send, so the request must already have been made by then;
    // otherwise this would do nothing and the test would hang.
    answer();
    await sent;
    // A success clears the draft only if it is still the text that was sent, so 'Hi there'
    // survives.
    expect([r.draft(7), r.draft(8)]).toEqual(['Hi there', 'Other']);
  });
});

describe('StoriesController', () => {
  it('keeps the answer of the latest load when an older one comes after it', async () => {
    let first: (v: unknown) => void = () => undefined;
    const api = new FakeApiClient().on('GET /stories/', () => new Promise((r) => (first = r)), { results: [{ user: { id: 2 }, stories: [] }] });
    const c = new StoriesController(new StoryService(api.asClient()));
    const a = c.load();
    await c.load();
    // The older load answers last with user 1, and user 2 from the newer load must stay.
    first({ results: [{ user: { id: 1 }, stories: [] }] });
    await a;
    expect([c.groups.map((g) => g.user.id), c.loading]).toEqual([[2], false]);
  });
});

describe('sharing a story', () => {
  // The mix is set on the sound before sharing, and create is expected to receive the sound with
  // it.
  const sound = Sound.tryParse({ id: '4101', title: 'Sunrise', audio_url: 'https://cdn.test/s.mp3' })!.withMix({ volume: 1.0, originalVolume: 0.3 });
  const deps = (create: () => Promise<Story>) => ({
    media: { upload: jest.fn(async () => ({ id: 55 }) as never), discard: jest.fn(async () => undefined) },
    stories: { create: jest.fn(create) },
  });

  it('sends the trimmed caption and the sound, and reads its progress texts', async () => {
    const d = deps(async () => Story.fromJson(storyJson(9)));
    const story = await shareStory(d, { path: 'file:///a.jpg', name: 'a.jpg' }, false, '  Sunset  ', sound, { shown: () => true, onProgress: () => undefined });
    expect(story?.id).toBe(9);
    expect(d.stories.create).toHaveBeenCalledWith(55, { caption: 'Sunset', sound });
    // The share is rounded, so 0.456 reads 46%. At 1 the upload is over but the story is not yet
    // created, hence the other text.
    expect([shareText(0), shareText(0.456), shareText(1)]).toEqual(['Uploading 0%', 'Uploading 46%', 'Publishing...']);
  });

  // A status of 400 proves that no story was made, so the upload can go. After a lost answer a
  // story may exist and use the media, so it is kept; the error reaches the caller either way.
  it.each([
    ['a refused create', () => Promise.reject(new ApiException({ code: 'invalid', message: 'No.', statusCode: 400 })), true],
    ['a create whose answer was lost', () => Promise.reject(new ApiException({ code: 'timeout', message: 'Timed out.' })), false],
  ])('removes the upload after %s only when no story can exist', async (_n, create, discarded) => {
    const d = deps(create as () => Promise<Story>);
    await expect(shareStory(d, { path: 'p', name: 'n' }, false, '', null, { shown: () => true, onProgress: () => undefined })).rejects.toBeInstanceOf(ApiException);
    expect(d.media.discard.mock.calls.length > 0).toBe(discarded);
  });

  it('creates nothing and removes the upload when the page closed during it', async () => {
    // The page is gone when the upload ends, so create is skipped, media 55 is discarded and the
    // result is null and not an error.
    const d = deps(async () => Story.fromJson(storyJson(9)));
    expect(await shareStory(d, { path: 'p', name: 'n' }, true, 'x', null, { shown: () => false, onProgress: () => undefined })).toBeNull();
    expect([d.stories.create.mock.calls.length, d.media.discard.mock.calls]).toEqual([0, [[55]]]);
  });
});
