/*
 * Checks the live-stream records against one fixture that holds a sample of each shape, then
 * against broken and partial input. Most records are read through fromJson; polls go through
 * maybe, which can give null, and LiveStats is also built straight from raw JSON. The tables pin
 * the defaults that apply when a setting is absent or unreadable.
 */
import {
  LiveComment,
  LivePoll,
  LiveSession,
  LiveStats,
  LiveStream,
  LiveUpdate,
  LiveViewer,
} from '../../src/models/live';
import { PageResult } from '../../src/models/page_result';
import live from '../fixtures/live.json';
import broken from '../fixtures/broken_records.json';

describe('live records from the samples', () => {
  it('reads streams, session, update, viewers and stats', () => {
    const streams = PageResult.parse(live.streams, LiveStream.fromJson).results;
    expect(streams[1]).toMatchObject({ audioOnly: true, viewerCount: 38 });
    const session = LiveSession.fromJson(live.session);
    expect(session).toMatchObject({ role: 'viewer', canPublish: false });
    expect(session.livekit.token).not.toBe('');
    const update = LiveUpdate.fromJson(live.update);
    expect(update).toMatchObject({ isLive: true, maxGuests: 3, allowRequests: true, pinnedUserId: null });
    // The ids are held in a set, so they are spread into an array, which keeps insertion order and
    // lets the order be compared too.
    expect([...update.moderatorIds]).toEqual([106, 108]);
    expect(update.guests[0]!.mutedByHost).toBe(true);
    expect(update.comments.find((c) => c.gift)?.gift?.coinsTotal).toBe(15);
    expect(update.comments[4]!.replyToUsername).toBe('kevin_otieno');
    expect(update.poll?.options.map((o) => o.percent)).toEqual([64, 36]);
    expect(update.questions[0]!.isQuestion).toBe(true);
    expect(live.viewers.map((v) => LiveViewer.fromJson(v).liveStatus)).toEqual(['requested', null, 'accepted']);
    const stats = LiveStats.fromJson(live.stats);
    expect(stats.value('peak_viewers')).toBe(1402);
    expect(stats.value('missing')).toBe(0);
    expect(stats.topGifters[1]).toEqual({ username: 'daniel.mwangi', coins: 250 });
  });
});

describe('LiveUpdate edge cases', () => {
  it('reads a broken update leniently', () => {
    const u = LiveUpdate.fromJson(broken.live_update_broken);
    expect(u).toMatchObject({ isLive: false, maxGuests: 99, allowRequests: true, poll: null, pinnedComment: null });
    expect([...u.removedCommentIds]).toEqual([7, 8, 0]);
    expect(u.moderatorIds.size).toBe(0);
    expect(u.comments[0]).toMatchObject({ gift: null, replyToUsername: null });
  });

  // The fallback is 99, and 0 is a real limit that must not be replaced by it. Unreadable text
  // such as 'four' also gives 99, unlike ids, where it gives 0.
  it.each([
    [undefined, 99],
    [null, 99],
    [0, 0],
    ['4', 4],
    ['four', 99],
  ])('max_guests %j reads %d', (value, expected) => {
    expect(LiveUpdate.fromJson({ max_guests: value }).maxGuests).toBe(expected);
  });

  // Only the boolean false turns requests off; the text 'false' leaves them on.
  it.each([
    [undefined, true],
    [null, true],
    [false, false],
    ['false', true],
  ])('allow_requests %j reads %s', (value, expected) => {
    expect(LiveUpdate.fromJson({ allow_requests: value }).allowRequests).toBe(expected);
  });

  // An empty session still has a livekit object with blank members, whereas a call session can
  // have null there. A role of guest is enough to allow publishing, with no other member sent.
  it('reads the role with a viewer default', () => {
    expect(LiveUpdate.fromJson({}).role).toBe('viewer');
    expect(LiveSession.fromJson({}).livekit).toMatchObject({ url: '', token: '' });
    expect(LiveSession.fromJson({ role: 'guest' }).canPublish).toBe(true);
  });
});

describe('LiveComment, LivePoll and LiveStats', () => {
  const gift = { slug: 'rose', name: 'Rose', coins: 5 };
  // A gift needs both the kind 'gift' and an object: a gift object on an ordinary comment is
  // ignored. The ?? turns the undefined left by optional chaining into the null that toBe expects.
  it.each([
    ['gift', gift, 'rose'],
    ['comment', gift, null],
    ['gift', 'rose', null],
  ])('kind %s with gift %j', (kind, g, slug) => {
    expect(LiveComment.fromJson({ kind, gift: g }).gift?.slug ?? null).toBe(slug);
  });

  // Null means the comment is no reply; an empty name means it is a reply whose author's username
  // was not sent.
  it.each([
    [null, null],
    [{ id: 1 }, ''],
    [{ username: 'amani' }, 'amani'],
  ])('reply_to %j gives %j', (replyTo, name) => {
    expect(LiveComment.fromJson({ reply_to: replyTo }).replyToUsername).toBe(name);
  });

  // The vote is an index, so 0 and null must stay distinct: testing it for truthiness would show a
  // vote for the first option as no vote.
  it('polls: none for non-objects, and vote 0 is the first option', () => {
    expect(LivePoll.maybe([])).toBeNull();
    expect(LivePoll.maybe('poll')).toBeNull();
    expect(LivePoll.maybe({ my_vote: 0 })?.myVote).toBe(0);
    expect(LivePoll.maybe({})?.myVote).toBeNull();
  });

  it('top gifters read each element leniently', () => {
    // The element 5 is not dropped but read as a blank entry, so the list keeps its length and
    // positions.
    expect(new LiveStats({ top_gifters: [{ username: 'a', coins: '12' }, 5] }).topGifters).toEqual([
      { username: 'a', coins: 12 },
      { username: '', coins: 0 },
    ]);
    expect(new LiveStats({ top_gifters: 'x' }).topGifters).toEqual([]);
    expect(new LiveStats('not an object').value('gifts')).toBe(0);
  });
});
