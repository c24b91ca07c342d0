/*
 * Tests reactions and gifts in a live without a room or a screen: how reaction messages are
 * encoded and checked, how they float and are counted, and how gifts take turns on display.
 * `setup` builds the object under test with recording callbacks, and each call gets fresh lists.
 * Reactions sent here float, are published and add to a pending count that `flush` reports, while
 * received ones only float. Gifts come from a poll or from this user's own sending and share one
 * queue. Display times run on fake timers, so the tests can look one millisecond before and after
 * a change.
 */
import {
  decodeUtf8Strict,
  encodeReaction,
  giftKey,
  GiftShow,
  LiveReactions,
  MAX_FLOATING,
  parseReaction,
  type LiveReactionsDeps,
} from '../../../src/features/live/live_reactions';
import { isAllowedGifUrl } from '../../../src/core/utils/gif_urls';
import { LiveComment } from '../../../src/models/live';
import { AppUser } from '../../../src/models/user';
import { GiftRef } from '../../../src/models/wallet';

const DOMAINS = ['giphy.com', 'tenor.com'];
const ME = 101;
const HOST = 201;
const GUEST = 202;

/**
 * Goes through the real encoder, unlike `raw`, which takes hand-written text so that malformed or
 * foreign messages can be built as well.
 */
const utf8 = (text: string) => encodeReaction({ t: 'r', e: text });
const raw = (text: string) => Uint8Array.from(Buffer.from(text, 'utf8'));
const user = (id: number, username = `user${id}`) => AppUser.fromJson({ id, username });
const gift = (slug: string, size = 'small', quantity = 1, recipientId: number | null = null) =>
  new GiftRef(slug, slug, 5, size, quantity, null, recipientId, recipientId === null ? null : `user${recipientId}`);

/**
 * `over` is spread last, so a test can replace any dependency. `ended` is read through a function,
 * which lets `end()` finish the live after the object has been created.
 */
function setup(over: Partial<LiveReactionsDeps> = {}) {
  const published: { json: string; reliable: boolean }[] = [];
  const reports: number[] = [];
  const impacts: number[] = [];
  let ended = false;
  const r = new LiveReactions({
    publish: async (bytes, reliable) => {
      published.push({ json: Buffer.from(bytes).toString('utf8'), reliable });
    },
    report: async (n) => {
      reports.push(n);
    },
    pickGif: async () => null,
    me: () => user(ME, 'me'),
    hostId: () => HOST,
    ended: () => ended,
    gifDomains: DOMAINS,
    mediumImpact: () => impacts.push(1),
    // A fixed draw keeps drift and duration the same from run to run.
    random: () => 0.5,
    ...over,
  });
  return { r, published, reports, impacts, end: () => (ended = true) };
}

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('data messages', () => {
  // The strings are compared exactly, so the order of the keys matters here. An emoji may be lost
  // on the way, while a GIF is sent reliably; both float locally and count as pending.
  test('are JSON with `t` first: emoji lossy, a GIF reliable', async () => {
    const { r, published } = setup({ pickGif: async () => ({ url: 'https://media.giphy.com/a.gif', preview: '', width: 1, height: 1 }) as never });
    r.sendReaction('🔥');
    await r.sendGifReaction();
    expect(published).toEqual([
      { json: '{"t":"r","e":"🔥"}', reliable: false },
      { json: '{"t":"g","u":"https://media.giphy.com/a.gif"}', reliable: true },
    ]);
    expect(r.floating.map((f) => f.emoji ?? f.gif)).toEqual(['🔥', 'https://media.giphy.com/a.gif']);
    expect(r.pending).toBe(2);
  });

  // This emoji takes two UTF-16 code units, so eight of them make 16, the longest text accepted;
  // one more letter makes 17 and is refused.
  const sixteen = '👍'.repeat(8);
  // Whatever is wrong with the bytes, the parser answers null and does not throw. For a GIF, the
  // real host decides: text before an @ is user info and not the host, and an @ after a # belongs
  // to the fragment. The allowed domain must be the whole host or follow a dot.
  test.each<[string, Uint8Array, unknown]>([
    ['an emoji of 16 code units', utf8(sixteen), { emoji: sixteen }],
    ['an emoji of 17 code units', utf8(`${sixteen}a`), null],
    ['a GIF on a provider subdomain', raw('{"t":"g","u":"https://media.tenor.com/x.gif"}'), { gif: 'https://media.tenor.com/x.gif' }],
    ['a GIF on the domain itself', raw('{"t":"g","u":"https://giphy.com/x.gif"}'), { gif: 'https://giphy.com/x.gif' }],
    ['a GIF over http', raw('{"t":"g","u":"http://media.giphy.com/x.gif"}'), null],
    ['a look-alike host', raw('{"t":"g","u":"https://evilgiphy.com/x.gif"}'), null],
    ['a host with the domain in front', raw('{"t":"g","u":"https://giphy.com.evil.io/x.gif"}'), null],
    ['user info', raw('{"t":"g","u":"https://giphy.com@evil.io/x.gif"}'), null],
    ['user info hidden behind a fragment', raw('{"t":"g","u":"https://evil.io#@giphy.com/x.gif"}'), null],
    ['a backslash', raw('{"t":"g","u":"https://evil.io\\\\@giphy.com/x.gif"}'), null],
    ['bad UTF-8', Uint8Array.from([0x7b, 0x22, 0x74, 0x22, 0x3a, 0x22, 0x72, 0x22, 0x2c, 0x22, 0x65, 0x22, 0x3a, 0x22, 0xc3, 0x28, 0x22, 0x7d]), null],
    ['an overlong form', Uint8Array.from([0xc0, 0xaf]), null],
    ['an array', raw('[{"t":"r","e":"x"}]'), null],
    ['not JSON', raw('{"t":"r",'), null],
    ['another kind', raw('{"t":"x","e":"🔥"}'), null],
    ['an emoji that is not text', raw('{"t":"r","e":5}'), null],
  ])('%s', (_name, bytes, expected) => {
    expect(parseReaction(bytes, DOMAINS)).toEqual(expected);
  });

  test('strict UTF-8 keeps four-byte characters and refuses a truncated one', () => {
    expect(decodeUtf8Strict(raw('a😀é'))).toBe('a😀é');
    // The emoji takes four bytes in UTF-8, and three of them must give null, not a replacement
    // character.
    expect(decodeUtf8Strict(raw('😀').slice(0, 3))).toBeNull();
    // Host names ignore case, and 443 is the default port of https, so neither makes the address a
    // different one.
    expect(isAllowedGifUrl('https://MEDIA.GIPHY.COM:443/a.gif', DOMAINS)).toBe(true);
  });

  test('an accepted message floats without counting; a refused one is dropped', () => {
    const { r } = setup();
    r.onData(utf8('🎉'));
    r.onData(raw('{"t":"g","u":"https://giphy.com@evil.io/x.gif"}'));
    expect(r.floating).toHaveLength(1);
    // Only this user's own reactions are counted for the report, so a received one does not add to
    // it.
    expect(r.pending).toBe(0);
  });

  test('a publish failure still shows and counts the reaction', () => {
    const { r } = setup({ publish: () => Promise.reject(new Error('room gone')) });
    // The reaction is shown and counted without waiting for the publish, so a rejected one takes
    // nothing back.
    r.sendReaction('❤️');
    expect(r.floating).toHaveLength(1);
    expect(r.pending).toBe(1);
  });
});

describe('floating and reporting', () => {
  test('the 42nd reaction is not drawn but is counted and sent; each leaves after its own time', () => {
    let n = 0;
    // The draws alternate and each reaction uses two: 0 gives the drift, and 0.999 gives a
    // duration near the top of its range. All reactions therefore leave at the same moment, after
    // 3398 ms.
    const draws = [0, 0.999];
    const { r, published } = setup({ random: () => draws[n++ % 2]! });
    for (let i = 0; i < MAX_FLOATING + 1; i++) r.sendReaction('🔥');
    // `MAX_FLOATING` is 41, so the loop sends 42 reactions. The last is not drawn, yet it is still
    // published and counted.
    expect(r.floating).toHaveLength(41);
    expect(r.pending).toBe(42);
    expect(published).toHaveLength(42);
    expect(r.floating[0]).toMatchObject({ drift: 0, duration: 2200 + 1198 });
    jest.advanceTimersByTime(3397);
    expect(r.floating).toHaveLength(41);
    jest.advanceTimersByTime(1);
    expect(r.floating).toHaveLength(0);
  });

  test('120 taps are one report of 50; nothing pending sends nothing; the count at the end is dropped', () => {
    const { r, reports, end } = setup();
    for (let i = 0; i < 120; i++) r.sendReaction('👏');
    r.flush();
    // A report is capped at 50, and the other 70 taps are dropped and not kept for the next one,
    // as the pending count of 0 shows.
    expect(reports).toEqual([50]);
    expect(r.pending).toBe(0);
    r.flush();
    expect(reports).toEqual([50]);
    r.sendReaction('👏');
    // The reaction was made while the live was still on, but the flush comes after its end, so it
    // is not reported.
    end();
    r.flush();
    expect(reports).toEqual([50]);
  });

  test('a failed report loses its batch', async () => {
    const { r } = setup({ report: () => Promise.reject(new Error('offline')) });
    r.sendReaction('👏');
    r.flush();
    // Lets the rejected report be handled before the count is read; the batch is not put back.
    await Promise.resolve();
    expect(r.pending).toBe(0);
  });
});

const giftComment = (id: number, by: number, g: Record<string, unknown>) =>
  LiveComment.fromJson({ id, user: { id: by, username: `user${by}` }, text: '', kind: 'gift', gift: g });

describe('the gift queue', () => {
  test('30 gifts in one poll: the first shows by its size, the last 21 wait, 1400 ms while 4 or more still wait', () => {
    const { r } = setup();
    // Gift 1 is medium and the rest are small, so the first change comes at 2600 ms.
    const comments = Array.from({ length: 30 }, (_, i) => giftComment(i + 1, 300, { slug: `g${i + 1}`, name: `G${i + 1}`, size: i === 0 ? 'medium' : 'small' }));
    r.giftsFromPoll(comments);
    expect(r.gift?.gift.slug).toBe('g1');
    // One gift is on display and 29 would wait, but the queue keeps the newest 21, so the eight
    // from g2 to g9 are lost.
    expect(r.waiting).toBe(21);
    jest.advanceTimersByTime(2599);
    expect(r.gift?.gift.slug).toBe('g1');
    jest.advanceTimersByTime(1);
    // g2..g9 gave way: the oldest of the 21 left is g10.
    expect(r.gift?.gift.slug).toBe('g10');
    // 20 wait after g10 was taken, so each goes in 1400 ms until only 3 wait after one.
    for (let slug = 11; slug <= 27; slug++) {
      jest.advanceTimersByTime(1400);
      expect(r.gift?.gift.slug).toBe(`g${slug}`);
    }
    expect(r.waiting).toBe(3);
    // With just 3 waiting the short time no longer applies: g27 stays for the full 2200 ms of a
    // small gift, which is this 1400 plus the 800 below.
    jest.advanceTimersByTime(1400);
    expect(r.gift?.gift.slug).toBe('g27');
    jest.advanceTimersByTime(800);
    expect(r.gift?.gift.slug).toBe('g28');
    // g28, g29 and g30 get 2200 ms each, and then the display is empty.
    jest.advanceTimersByTime(2200 * 3);
    expect(r.gift).toBeNull();
  });

  // With nothing waiting, the size alone sets the time, and of these four sizes large and epic
  // give one impact. Checking at one millisecond less and then at the exact time pins the duration
  // down.
  test.each([
    ['large', 3400, 1],
    ['epic', 4200, 1],
    ['medium', 2600, 0],
    ['small', 2200, 0],
  ])('a %s gift alone shows for %i ms with %i haptic impacts', (size, ms, impacts) => {
    const s = setup();
    s.r.queueGift(new GiftShow(1, user(300), gift('car', size), null));
    expect(s.impacts).toHaveLength(impacts);
    jest.advanceTimersByTime(ms - 1);
    expect(s.r.gift).not.toBeNull();
    jest.advanceTimersByTime(1);
    expect(s.r.gift).toBeNull();
  });

  test('two identical own gifts show twice when sent and skip both echoes; the same from another device shows', () => {
    const { r } = setup();
    r.giftSent(gift('rose', 'small', 3), user(GUEST, 'wanjiru'));
    r.giftSent(gift('rose', 'small', 3), user(GUEST, 'wanjiru'));
    expect(r.gift?.toName).toBe('wanjiru');
    expect(r.waiting).toBe(1);
    // Both gifts run out first, so whatever appears afterwards can only come from the poll.
    jest.advanceTimersByTime(2200 * 2);
    expect(r.gift).toBeNull();
    const echo = (id: number) => giftComment(id, ME, { slug: 'rose', name: 'Rose', quantity: 3, recipient: { id: GUEST, username: 'wanjiru' } });
    // Each own gift cancels one echo with the same slug, quantity and recipient. Two were sent, so
    // echoes 10 and 11 are skipped, and 12 finds nothing left to cancel and is shown.
    r.giftsFromPoll([echo(10), echo(11)]);
    expect(r.gift).toBeNull();
    r.giftsFromPoll([echo(12)]);
    expect(r.gift?.sender.id).toBe(ME);
  });

  test('a gift to the host names nobody; one to a guest names the guest', () => {
    const { r } = setup();
    r.giftsFromPoll([
      giftComment(1, 300, { slug: 'rose', name: 'Rose', recipient: { id: HOST, username: 'host' } }),
      giftComment(2, 300, { slug: 'rose', name: 'Rose', recipient: { id: GUEST, username: 'wanjiru' } }),
    ]);
    // The host is the usual receiver, so a name appears only when the gift went to somebody else.
    expect(r.gift?.toName).toBeNull();
    jest.advanceTimersByTime(2200);
    expect(r.gift?.toName).toBe('wanjiru');
    // A missing recipient is written as 0, so the key has three parts in every case.
    expect(giftKey('rose', 3, null)).toBe('rose|3|0');
  });

  test('disposal stops the timers: nothing changes afterwards', () => {
    const { r } = setup();
    r.sendReaction('🔥');
    r.queueGift(new GiftShow(1, user(300), gift('rose'), null));
    r.dispose();
    jest.advanceTimersByTime(10_000);
    // Both a floating reaction and a gift had timers running, so a count of zero shows that
    // disposal covers the two kinds.
    expect(jest.getTimerCount()).toBe(0);
  });
});
