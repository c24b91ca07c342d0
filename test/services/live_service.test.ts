/** @jest-environment node */
import type { DevApi } from '../../dev-api/server';
import { LiveComment, LivePoll, LiveSession, LiveStats, LiveStream, LiveUpdate } from '../../src/models/live';
import { clampReactions, LiveService } from '../../src/services/live_service';
import { caught, record, req, row, runContract, signedIn, startContractApi } from '../fakes/dev_api_contract';

let dev: DevApi;
let host: LiveService; // amara
let viewer: LiveService; // kofi
const KOFI = 102;
/**
 * These ids are 0 until a row of the table receives the real one from the server. Rows that use
 * them therefore pass their expected request as a function, which is read when the row runs and
 * not when the table is built.
 */
let live = 0;
let commentId = 0;
let questionId = 0;
let pollId = 0;

beforeAll(async () => {
  dev = await startContractApi();
  host = new LiveService(await signedIn(dev, 'amara'));
  viewer = new LiveService(await signedIn(dev, 'kofi'));
});

afterAll(() => dev.close());

/**
 * Reads the current id at each call, so it must be called inside a function: called while the
 * table is being built, it would give "/live/0/".
 */
const at = (rest = '') => `/live/${live}/${rest}`;
/**
 * The spaces around title and description are deliberate; the expected body below has them
 * trimmed.
 */
const start = {
  title: '  Evening walk through Karura  ',
  description: ' Birds, bikes and the waterfall ',
  category: 'travel',
  visibility: 'public',
  allowedUserIds: [] as number[],
  audioOnly: false,
  allowRequests: true,
  notifyFollowers: true,
};
/**
 * Has no allowed_user_ids key: an empty list is left out of the request, while the private live
 * video in the first row sends its two ids.
 */
const startBody = {
  title: 'Evening walk through Karura',
  description: 'Birds, bikes and the waterfall',
  category: 'travel',
  visibility: 'public',
  audio_only: false,
  allow_requests: true,
  notify_followers: true,
};

describe('LiveService against the local API', () => {
  // The rows form one story and must keep their order, since each builds on the state the earlier
  // ones left on the server. The server is passed as a function because this table is built before
  // beforeAll has started it.
  runContract(() => dev, [
    row(
      'start: a private live video sends its allowed ids',
      () => host.start({ ...start, title: 'Family only', description: '', visibility: 'private', allowedUserIds: [201, 203] }),
      req('POST', '/live/', {
        title: 'Family only',
        description: '',
        category: 'travel',
        visibility: 'private',
        allowed_user_ids: [201, 203],
        audio_only: false,
        allow_requests: true,
        notify_followers: true,
      }),
      (s) => expect(s.stream.title).toBe('Family only'),
    ),
    row('start: trimmed texts, no allowed ids when there are none', () => host.start(start), req('POST', '/live/', startBody), (s) => {
      expect(s).toBeInstanceOf(LiveSession);
      expect([s.role, s.canPublish, s.stream.title, s.stream.host.username]).toEqual(['host', true, 'Evening walk through Karura', 'amara']);
      // The media credentials admit the user to the local API's relay.
      expect(s.livekit.url).toBe(`${dev.origin.replace(/^http/, 'ws')}/relay/`);
      // From here on the table works on this public live video; the private one started by the
      // first row is not used again.
      live = s.stream.id;
    }),
    row('liveNow: the streams that are live', () => viewer.liveNow(), req('GET', '/live/'), (now) => {
      expect(now.available).toBe(true);
      expect(now.streams[0]).toBeInstanceOf(LiveStream);
      // The new stream follows the four the server already has. The private one does not appear,
      // as kofi (102) is not among its allowed ids 201 and 203.
      expect(now.streams.map((s) => s.id)).toEqual([61, 62, 63, 64, live]);
      expect(now.streams.find((s) => s.id === 64)!.audioOnly).toBe(true);
    }),
    row('join: a viewer who cannot publish', () => viewer.join(live), () => req('POST', at('join/')), (s) =>
      expect([s.role, s.canPublish, s.stream.id]).toEqual(['viewer', false, live]),
    ),
    row('poll from the start: no after key', () => viewer.poll(61, 0), req('GET', '/live/61/comments/'), (u) => {
      expect(u).toBeInstanceOf(LiveUpdate);
      // Guests and questions come in the same answer as the comments, so one request refreshes the
      // whole room.
      expect([u.isLive, u.maxGuests, u.guests[0]!.user.username, u.questions.length]).toEqual([true, 3, 'nia', 1]);
      expect(u.comments.length).toBeGreaterThan(5);
      expect(u.poll).toBeNull();
    }),
    row('comment: trimmed, without kind or reply', () => viewer.comment(live, '  Habari from Kilimani!  '), () => req('POST', at('comments/'), { text: 'Habari from Kilimani!' }), (c) => {
      expect(c).toBeInstanceOf(LiveComment);
      expect([c.text, c.isQuestion, c.replyToUsername, c.user.username]).toEqual(['Habari from Kilimani!', false, null, 'kofi']);
      // Kept for the reply, for polling after it, for pinning and for the removal near the end.
      commentId = c.id;
    }),
    row(
      'comment: a question in reply, keys in order',
      () => viewer.comment(live, ' Which gate did you use? ', true, commentId),
      () => req('POST', at('comments/'), { text: 'Which gate did you use?', reply_to_id: commentId, kind: 'question' }),
      (c) => {
        // Kofi replies to his own comment, which is why the name answered is his own.
        expect([c.isQuestion, c.replyToUsername]).toEqual([true, 'kofi']);
        questionId = c.id;
      },
    ),
    row('poll after a comment id', () => viewer.poll(live, commentId), () => req('GET', at('comments/'), null, { after: String(commentId) }), (u) => {
      // The id given is a lower bound that is itself left out: asking after the first comment
      // returns the question alone, without repeating the comment the client already has.
      expect(u.comments.map((c) => c.id)).toEqual([questionId]);
      expect(u.questions.map((c) => c.id)).toEqual([questionId]);
    }),
    row('markAnswered', () => host.markAnswered(live, questionId), () => req('POST', at(`comments/${questionId}/answer/`), { on: true })),
    row('pinComment', () => host.pinComment(live, commentId), () => req('POST', at('pin/'), { comment_id: commentId })),
    row('pinComment(null) unpins with a JSON null', () => host.pinComment(live, null), () => req('POST', at('pin/'), { comment_id: null })),
    row('pinUser', () => host.pinUser(live, KOFI), () => req('POST', at('pin/'), { user_id: KOFI })),
    row('addReactions above 50 sends 50', () => viewer.addReactions(live, 120), () => req('POST', at('reactions/'), { count: 50 })),
    row('addReactions of 0 sends 1', () => viewer.addReactions(live, 0), () => req('POST', at('reactions/'), { count: 1 })),
    row('requestToJoin', () => viewer.requestToJoin(live), () => req('POST', at('requests/'))),
    row('cancelRequest', () => viewer.cancelRequest(live), () => req('DELETE', at('requests/'))),
    row('requestToJoin again', () => viewer.requestToJoin(live), () => req('POST', at('requests/'))),
    row('respondRequest: refused', () => host.respondRequest(live, KOFI, false), () => req('POST', at(`requests/${KOFI}/`), { on: false })),
    row('invite', () => host.invite(live, KOFI), () => req('POST', at('invite/'), { user_id: KOFI })),
    row('respondInvite: a guest with a new connection', () => viewer.respondInvite(live, true), () => req('POST', at('invite/respond/'), { accept: true }), (s) => {
      expect([s.role, s.canPublish]).toEqual(['guest', true]);
      // Accepting an invitation brings new media credentials, because those handed out at the join
      // were for someone who could not publish.
      expect(s.livekit.token).toMatch(/^relay-[0-9a-f]{24}$/);
    }),
    row('muteGuest', () => host.muteGuest(live, KOFI, true), () => req('POST', at(`guests/${KOFI}/mute/`), { on: true })),
    row('setModerator', () => host.setModerator(live, KOFI, true), () => req('POST', at('moderators/'), { user_id: KOFI, on: true })),
    row('viewers: the guest on screen, moderating', () => host.viewers(live), () => req('GET', at('viewers/')), (list) => {
      // By now kofi has been invited, has accepted, was muted and was made a moderator, and his
      // single entry shows both his place on screen and his role.
      expect(list.map((v) => [v.user.username, v.liveStatus, v.isModerator])).toEqual([['kofi', 'accepted', true]]);
    }),
    row('removeGuest', () => host.removeGuest(live, KOFI), () => req('POST', at(`guests/${KOFI}/remove/`))),
    row('createPoll: options as given', () => host.createPoll(live, 'Tea or coffee?', ['Tea', 'Coffee']), () =>
      req('POST', at('polls/'), { question: 'Tea or coffee?', options: ['Tea', 'Coffee'] }),
    ),
    row('poll: the open poll', () => viewer.poll(live, questionId), () => req('GET', at('comments/'), null, { after: String(questionId) }), (u) => {
      // The host has muted and then removed kofi as a guest by this row, so he is a plain viewer
      // again and the mute no longer shows. myVote is null, not 0, before a vote, because 0 is the
      // first option.
      expect([u.poll?.question, u.poll?.isOpen, u.poll?.myVote, u.mutedByHost, u.role]).toEqual(['Tea or coffee?', true, null, false, 'viewer']);
      // The vote and close rows address the poll by this id.
      pollId = u.poll!.id;
    }),
    row('vote: the poll after the vote', () => viewer.vote(live, pollId, 1), () => req('POST', at(`polls/${pollId}/vote/`), { option: 1 }), (p) => {
      expect(p).toBeInstanceOf(LivePoll);
      // Options are counted from 0, so a vote for 1 goes to "Coffee". One vote in total gives 0
      // percent for the first option and 100 for the second.
      expect([p!.myVote, p!.totalVotes, p!.options.map((o) => o.percent)]).toEqual([1, 1, [0, 100]]);
    }),
    row('closePoll', () => host.closePoll(live, pollId), () => req('POST', at(`polls/${pollId}/close/`))),
    row('setPaused', () => host.setPaused(live, true), () => req('POST', at('pause/'), { on: true })),
    row('update: only allowRequests', () => host.update(live, { allowRequests: false }), () => req('PATCH', at(), { allow_requests: false }), (s) =>
      expect(s).toBeInstanceOf(LiveStream),
    ),
    row(
      'update: every key, in order, as given',
      () => host.update(live, { allowRequests: true, category: 'music', description: ' d ', title: 'Karura at dusk' }),
      () => req('PATCH', at(), { title: 'Karura at dusk', description: ' d ', category: 'music', allow_requests: true }),
      (s) => expect([s.title, s.category]).toEqual(['Karura at dusk', 'music']),
    ),
    row('report: the reason and empty details', () => viewer.report(live, 'spam'), () => req('POST', at('report/'), { reason: 'spam', details: '' })),
    row('removeComment', () => host.removeComment(live, commentId), () => req('DELETE', at(`comments/${commentId}/`))),
    row('stats', () => host.stats(live), () => req('GET', at('stats/')), (stats) => {
      expect(stats).toBeInstanceOf(LiveStats);
      // 51 is the sum of the two reaction rows: 120 was sent as 50 and 0 was sent as 1. The kofi
      // question and the one poll give 1 each, and a name without a figure reads as 0.
      expect([stats.value('reactions'), stats.value('questions'), stats.value('polls'), stats.value('nothing')]).toEqual([51, 1, 1, 0]);
    }),
    row('leave', () => viewer.leave(live), () => req('POST', at('leave/'))),
    row('ban', () => host.ban(live, KOFI), () => req('POST', at('bans/'), { user_id: KOFI })),
    row('end', () => host.end(live), () => req('POST', at('end/'))),
  ]);

  it('answers the codes the live room reacts to', async () => {
    // Needs the last rows of the table, which banned kofi and then ended the live video. Both
    // facts hold for him and the ban is what he is told; the host, who is not banned, is told that
    // it has ended.
    expect((await caught(viewer.join(live))).code).toBe('live_banned');
    expect((await caught(host.join(live))).code).toBe('live_ended');
  });

  it('refuses an id that is no whole number without a request', async () => {
    // NaN is stopped in the client, as the empty request list shows; otherwise it would be written
    // into the path as the text "NaN".
    const { result, requests } = await record(dev, () => caught(viewer.join(Number.NaN)));
    expect([result.code, requests]).toEqual(['invalid_id', []]);
  });

  // The result stays between 1 and 50 for every row. NaN needs its own care, because Math.min and
  // Math.max pass it on instead of bounding it.
  it.each([
    [0, 1],
    [7, 7],
    [50, 50],
    [120, 50],
    [-3, 1],
    [Number.NaN, 1],
  ])('clamps %p reactions to %p', (count, sent) => expect(clampReactions(count)).toBe(sent));
});
