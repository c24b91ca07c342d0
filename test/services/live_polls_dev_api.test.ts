/** @jest-environment node */
import type { DevApi } from '../../dev-api/server';
import { LiveService } from '../../src/services/live_service';
import { caught, signedIn, startContractApi } from '../fakes/dev_api_contract';

/**
 * One server and one live video serve the whole file, so what a test changes stays for the next.
 * Kofi remains a moderator after the first test, for example, and each later test sets the texts
 * it compares.
 */
let dev: DevApi;
let host: LiveService; // amara
let viewer: LiveService; // kofi
const KOFI = 102;
let live = 0;

beforeAll(async () => {
  dev = await startContractApi();
  host = new LiveService(await signedIn(dev, 'amara'));
  viewer = new LiveService(await signedIn(dev, 'kofi'));
  const s = await host.start({
    title: 'Poll night',
    description: '',
    category: 'chat',
    visibility: 'public',
    allowedUserIds: [],
    audioOnly: false,
    allowRequests: true,
    notifyFollowers: false,
  });
  live = s.stream.id;
  // Kofi joins before the tests begin, so the refusal in the first one comes from his role and not
  // from being outside the live video.
  await viewer.join(live);
});

afterAll(() => dev.close());

describe('the local API: polls, details and the moderator', () => {
  test('a viewer may not start a poll; a moderator starts one of six options and ends it', async () => {
    expect((await caught(viewer.createPoll(live, 'Which song?', ['A', 'B']))).code).toBe('permission_denied');
    // The role takes effect on the server at once: the same viewer client, with no new join, may
    // start the poll two lines below.
    await host.setModerator(live, KOFI, true);
    const options = ['One', 'Two', 'Three', 'Four', 'Five', 'Six'];
    await viewer.createPoll(live, 'Which song?', options);
    // Starting after comment 0 asks for the update from the beginning; the poll comes along with
    // the comments, and its id is needed to close it.
    const poll = (await viewer.poll(live, 0)).poll!;
    expect(poll.options.map((o) => o.text)).toEqual(options);
    await viewer.closePoll(live, poll.id);
    // A closed poll is still delivered, with isOpen false, so the other side can show its result.
    // The host reads it here to prove that the moderator's action reached everyone.
    expect((await host.poll(live, 0)).poll!.isOpen).toBe(false);
  });

  // Two to six different options are allowed: six pass in the test above and two pass at the
  // limits below, while one, seven or a repeated text fail.
  test.each([
    ['repeated options', ['Tea', 'Tea']],
    ['seven options', ['1', '2', '3', '4', '5', '6', '7']],
    ['one option', ['Tea']],
  ])('%s: refused', async (_name, options) => {
    // The host asks, who has the right to start polls, so the refusal can only be about the
    // options.
    expect((await caught(host.createPoll(live, 'Tea?', options))).code).toBe('validation_error');
  });

  test("a title of 120 characters, as the app's fields take, is saved; one above is refused and the old one kept", async () => {
    const long = 't'.repeat(120);
    // 120 is the last length taken and 121 the first refused, so both sides of the limit are
    // tested.
    await host.update(live, { title: long });
    expect((await host.poll(live, 0)).title).toBe(long);
    // Puts a known short title back first, so the last check can tell a kept title from one cut
    // down to 120 characters.
    await host.update(live, { title: 'Poll night' });
    const error = await caught(host.update(live, { title: 'x'.repeat(121) }));
    expect([error.code, error.fieldError('title')]).toEqual(['validation_error', 'Ensure this field has no more than 120 characters.']);
    expect((await host.poll(live, 0)).title).toBe('Poll night');
  });
});

describe('the local API: what it takes from a body', () => {
  // Each row is one character over its limit (140 for a question, 60 for an option) and names the
  // field that must carry the error.
  test.each([
    ['a question of 141 characters', 'q'.repeat(141), ['A', 'B'], 'question'],
    ['an option of 61 characters', 'Tea?', ['A', 'o'.repeat(61)], 'options'],
  ])('%s is refused', async (_name, question, options, field) => {
    const error = await caught(host.createPoll(live, question, options));
    expect([error.code, error.fieldError(field)]).toEqual(['validation_error', expect.any(String)]);
  });

  test('a poll at the limits is taken', async () => {
    // Both texts sit exactly at their limits, so a check written with "at least" in place of "more
    // than" would fail here.
    await host.createPoll(live, 'q'.repeat(140), ['A', 'o'.repeat(60)]);
    expect((await host.poll(live, 0)).poll!.question).toHaveLength(140);
  });

  test('a description above 500 characters is refused and the old one kept', async () => {
    // Saves a known text first, which the refused change must leave in place.
    await host.update(live, { description: 'About tea' });
    const error = await caught(host.update(live, { description: 'd'.repeat(501) }));
    expect([error.code, error.fieldError('description')]).toEqual(['validation_error', 'Ensure this field has no more than 500 characters.']);
    expect((await host.poll(live, 0)).description).toBe('About tea');
  });

  test('details saved with an empty title are taken, as a live may go on air without one', async () => {
    // An empty title is a value of its own and replaces the old one; it is neither refused nor
    // read as "not given".
    await host.update(live, { title: '', description: 'Tea and talk', category: 'music' });
    const now = await host.poll(live, 0);
    expect([now.title, now.description, now.category]).toEqual(['', 'Tea and talk', 'music']);
  });

  test.each([
    ['a title', 'title'],
    ['a description', 'description'],
    ['a category', 'category'],
  ])('%s that is not a text is refused, not saved as empty', async (_name, field) => {
    // The plain client is used because LiveService takes texts for these fields, and the number 5
    // has to reach the server as a JSON number.
    const api = await signedIn(dev, 'amara');
    // All three fields start non-empty, so a wrong value stored as an empty text would show in the
    // final comparison.
    await host.update(live, { title: 'Kept', description: 'Kept too', category: 'chat' });
    const error = await caught(api.patch(`/live/${live}/`, { [field]: 5 }));
    expect([error.code, error.fieldError(field)]).toEqual(['validation_error', 'Not a valid string.']);
    const now = await host.poll(live, 0);
    expect([now.title, now.description, now.category]).toEqual(['Kept', 'Kept too', 'chat']);
  });

  test('going live with a description above 500 characters is refused', async () => {
    // The same limit holds when a live video is created, not just when its details are changed.
    const error = await caught(
      viewer.start({ title: '', description: 'd'.repeat(501), category: '', visibility: 'public', allowedUserIds: [], audioOnly: false, allowRequests: true, notifyFollowers: false }),
    );
    expect([error.code, error.fieldError('description')]).toEqual(['validation_error', 'Ensure this field has no more than 500 characters.']);
  });

  test('a report takes one of the listed reasons and nothing else', async () => {
    // The long text is refused as an unknown choice and is not counted as a report: "spam" is
    // accepted right after it, and the second "spam" is the one that meets already_reported.
    const refused = await caught(viewer.report(live, 'x'.repeat(100_000)));
    expect([refused.code, refused.fieldError('reason')]).toEqual(['validation_error', expect.stringContaining('is not a valid choice')]);
    await viewer.report(live, 'spam');
    expect((await caught(viewer.report(live, 'spam'))).code).toBe('already_reported');
  });
});

describe('the local API: a private live video', () => {
  let secret = 0;
  let kofiHost: LiveService;
  beforeAll(async () => {
    // The roles swap in this group: kofi, the viewer elsewhere, owns the private live video, and
    // amara becomes the outsider.
    kofiHost = viewer;
    const s = await kofiHost.start({
      title: 'Family only',
      description: '',
      category: 'chat',
      visibility: 'private',
      allowedUserIds: [203],
      audioOnly: false,
      allowRequests: true,
      notifyFollowers: false,
    });
    secret = s.stream.id;
    // Gives the outsider a real poll to vote on, so that her vote is refused for lack of access
    // and not for lack of a poll.
    await kofiHost.createPoll(secret, 'Dinner?', ['Rice', 'Beans']);
  });

  test('someone not let in can neither read it, vote, react, comment nor report', async () => {
    const pollId = (await kofiHost.poll(secret, 0)).poll!.id;
    const outsider = host;
    // The calls run one after another, and all six must give the same code, so the answer does not
    // depend on which action was tried.
    const codes = [
      (await caught(outsider.join(secret))).code,
      (await caught(outsider.poll(secret, 0))).code,
      (await caught(outsider.vote(secret, pollId, 0))).code,
      (await caught(outsider.addReactions(secret, 5))).code,
      (await caught(outsider.comment(secret, 'hello'))).code,
      (await caught(outsider.report(secret, 'spam'))).code,
    ];
    expect(codes).toEqual(Array(6).fill('live_unavailable'));
    // Read by the owner, to prove that the refused vote and comment left no trace behind their
    // error codes.
    const seen = await kofiHost.poll(secret, 0);
    expect([seen.poll!.totalVotes, seen.comments.length]).toEqual([0, 0]);
  });
});
