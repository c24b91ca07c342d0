// /live/: going live, joining, the room's comment poll, comments and questions, reactions,
// guests and join requests, moderators and bans, pins, polls, pausing, editing and reports.
import { asObject, fieldErrors, HttpError, text } from '../http.ts';
import {
  commentJson,
  joinLive,
  liveArea,
  type LiveStreamRow,
  MAX_GUESTS,
  pollJson,
  roleOf,
  sessionJson,
  streamJson,
  updateJson,
  viewerFigures,
} from '../live_state.ts';
import { pathId } from '../ids.ts';
import { relayCredentials } from '../relay.ts';
import type { RouteContext, Router } from '../router.ts';
import { embedUser, personIn } from '../sample_people.ts';
import { access } from '../social.ts';
import { REPORT_REASONS } from './ads.ts';

const VISIBILITIES = new Set(['public', 'followers', 'private']);
// The app's fixed table of live categories; a live may have none.
const CATEGORIES = new Set(['chat', 'music', 'gaming', 'education', 'sports', 'fitness', 'food', 'travel', 'art', 'tech', 'business', 'news', 'comedy', 'beauty', 'other']);
const MAX_TITLE = 120;
const MAX_COMMENT = 300;
const MAX_POLL_OPTIONS = 6;
const MAX_POLL_QUESTION = 140;
const MAX_POLL_OPTION = 60;
const MAX_DESCRIPTION = 500;
const MAX_REPORT_DETAILS = 1000;

type Ctx = RouteContext;

/** The session of `userId` in `s`, with fresh media credentials for the relay. */
function session(ctx: Ctx, s: LiveStreamRow, userId: number) {
  return sessionJson(s, userId, relayCredentials(ctx.state, ctx.origin, s.id, userId, roleOf(s, userId)));
}

function me(ctx: Ctx): number {
  return ctx.requireAuth().user.id;
}

function intParam(ctx: Ctx, name: string): number {
  return pathId(ctx.params[name]);
}

/** The stream of the path; refuses a banned user with the code the live room reacts to. */
function stream(ctx: Ctx, opts: { live?: boolean } = {}): LiveStreamRow {
  const s = liveArea(ctx.state).streams.get(intParam(ctx, 'id'));
  if (!s) throw new HttpError(404, 'live_unavailable', 'This live video is not available.');
  // Bans, blocks either way, private and followers' lives close every route, not just joining.
  const refusal = access(ctx.state).liveRefusal(s, me(ctx));
  if (refusal) throw refusal;
  if (opts.live && s.status !== 'live') throw new HttpError(410, 'live_ended', 'This live video has ended.');
  return s;
}

function hostOnly(ctx: Ctx, s: LiveStreamRow): void {
  if (s.hostId !== me(ctx)) throw new HttpError(403, 'permission_denied', 'Only the host can do that.');
}

function hostOrModerator(ctx: Ctx, s: LiveStreamRow): void {
  if (!access(ctx.state).mayModerateLive(s, me(ctx))) throw new HttpError(403, 'permission_denied', 'Only the host or a moderator can do that.');
}

function body(ctx: Ctx): Record<string, unknown> {
  return asObject(ctx.body);
}

function flag(ctx: Ctx, key: string): boolean {
  const v = body(ctx)[key];
  if (typeof v !== 'boolean') throw fieldErrors({ [key]: 'Must be a valid boolean.' });
  return v;
}

function userIdOf(ctx: Ctx, key = 'user_id'): number {
  const v = body(ctx)[key];
  if (typeof v !== 'number' || !Number.isSafeInteger(v)) throw fieldErrors({ [key]: 'A valid user id is required.' });
  return v;
}

function comment(ctx: Ctx, s: LiveStreamRow, param = 'cid') {
  const id = intParam(ctx, param);
  const c = s.comments.find((x) => x.id === id && !s.removed.has(x.id));
  if (!c) throw new HttpError(404, 'not_found', 'This comment is no longer there.');
  return c;
}

function start(ctx: Ctx) {
  const { user } = ctx.requireAuth();
  const b = body(ctx);
  const title = text(b, 'title').trim();
  const visibility = text(b, 'visibility') || 'public';
  const allowed = b.allowed_user_ids;
  const errors: Record<string, string> = {};
  // A live may start without a title.
  if (title.length > MAX_TITLE) errors.title = `Ensure this field has no more than ${MAX_TITLE} characters.`;
  if (text(b, 'description').trim().length > MAX_DESCRIPTION) errors.description = `Ensure this field has no more than ${MAX_DESCRIPTION} characters.`;
  if (!VISIBILITIES.has(visibility)) errors.visibility = `"${visibility.slice(0, 40)}" is not a valid choice.`;
  if (b.category !== undefined && b.category !== null && b.category !== '' && !CATEGORIES.has(String(b.category))) errors.category = 'Not a valid category.';
  if (allowed !== undefined && (!Array.isArray(allowed) || allowed.some((v) => !Number.isSafeInteger(v)))) {
    errors.allowed_user_ids = 'Expected a list of user ids.';
  }
  if (Object.keys(errors).length) throw fieldErrors(errors);
  const area = liveArea(ctx.state);
  // One live video per host: starting again ends the one left running.
  for (const old of area.streams.values()) {
    if (old.hostId === user.id && old.status === 'live') Object.assign(old, { status: 'ended', endedAt: new Date().toISOString() });
  }
  const s: LiveStreamRow = {
    id: area.nextStreamId++, hostId: user.id, host: embedUser(user), title, description: text(b, 'description').trim(),
    category: text(b, 'category'), visibility, allowedUserIds: (allowed as number[] | undefined) ?? [],
    audioOnly: b.audio_only === true, allowRequests: b.allow_requests !== false, isPaused: false, status: 'live',
    startedAt: new Date().toISOString(), endedAt: null, audience: 0, sampleViewers: [], joined: new Set(), everJoined: new Set(), comments: [],
    removed: new Set(), pinnedCommentId: null, pinnedUserId: null, guests: new Map(), moderators: new Set(), bans: new Set(),
    requests: new Set(), invited: new Set(), polls: [], reactions: 0, giftsCoins: 0, gifts: 0, peakViewers: 0, reports: [],
  };
  area.streams.set(s.id, s);
  return { status: 201, data: session(ctx, s, user.id) };
}

function join(ctx: Ctx) {
  const id = me(ctx);
  const s = stream(ctx, { live: true });
  joinLive(s, id);
  return { data: session(ctx, s, id) };
}

function leave(ctx: Ctx) {
  const id = me(ctx);
  const s = stream(ctx);
  s.joined.delete(id);
  s.guests.delete(id);
  s.requests.delete(id);
  return { data: null };
}

function addComment(ctx: Ctx) {
  const { user } = ctx.requireAuth();
  const s = stream(ctx, { live: true });
  const b = body(ctx);
  const words = text(b, 'text').trim();
  if (!words) throw fieldErrors({ text: 'Write something first.' });
  if (words.length > MAX_COMMENT) throw fieldErrors({ text: `Ensure this field has no more than ${MAX_COMMENT} characters.` });
  let replyTo = null;
  if (b.reply_to_id !== undefined && b.reply_to_id !== null) {
    const target = s.comments.find((c) => c.id === b.reply_to_id && !s.removed.has(c.id));
    if (!target) throw fieldErrors({ reply_to_id: 'That comment is no longer there.' });
    replyTo = { id: target.id, username: target.user.username, text: target.text };
  }
  const row = {
    id: liveArea(ctx.state).nextCommentId++, user: personIn(ctx.state, user.id), text: words,
    kind: b.kind === 'question' ? ('question' as const) : ('comment' as const), gift: null, reply_to: replyTo, answered: false,
  };
  s.comments.push(row);
  return { status: 201, data: commentJson(row) };
}

function removeComment(ctx: Ctx) {
  const s = stream(ctx);
  const c = comment(ctx, s);
  if (c.user.id !== me(ctx)) hostOrModerator(ctx, s);
  s.removed.add(c.id);
  if (s.pinnedCommentId === c.id) s.pinnedCommentId = null;
  return { data: null };
}

function pin(ctx: Ctx) {
  const s = stream(ctx, { live: true });
  hostOrModerator(ctx, s);
  const b = body(ctx);
  if ('comment_id' in b) {
    if (b.comment_id === null) s.pinnedCommentId = null;
    else if (s.comments.some((c) => c.id === b.comment_id && !s.removed.has(c.id))) s.pinnedCommentId = b.comment_id as number;
    else throw fieldErrors({ comment_id: 'That comment is no longer there.' });
  } else if ('user_id' in b) {
    if (!access(ctx.state).mayPinPersonInLive(s, me(ctx))) throw new HttpError(403, 'permission_denied', 'Only the host can pin a person.');
    s.pinnedUserId = b.user_id === null ? null : userIdOf(ctx);
  } else {
    throw fieldErrors({ comment_id: 'Give a comment_id or a user_id.' });
  }
  return { data: null };
}

function reactions(ctx: Ctx) {
  const s = stream(ctx, { live: true });
  const count = body(ctx).count;
  if (typeof count !== 'number' || !Number.isInteger(count) || count < 1 || count > 50) {
    throw fieldErrors({ count: 'Ensure this value is between 1 and 50.' });
  }
  s.reactions += count;
  return { data: { reactions_count: s.reactions } };
}

function viewers(ctx: Ctx) {
  const s = stream(ctx);
  const ids = [...new Set([...s.guests.keys(), ...s.requests, ...s.invited, ...s.joined, ...s.sampleViewers])];
  const status = (id: number) =>
    s.guests.has(id) ? 'accepted' : s.requests.has(id) ? 'requested' : s.invited.has(id) ? 'pending' : null;
  return {
    data: {
      results: ids
        .filter((id) => id !== s.hostId)
        .map((id) => ({ ...personIn(ctx.state, id), live_status: status(id), is_moderator: s.moderators.has(id) })),
    },
  };
}

function stats(ctx: Ctx) {
  const s = stream(ctx);
  hostOnly(ctx, s);
  const gifts = s.comments.filter((c) => c.kind === 'gift');
  const byUser = new Map<string, number>();
  for (const g of gifts) byUser.set(g.user.username, (byUser.get(g.user.username) ?? 0) + Number(g.gift?.coins_total ?? 0));
  const update = updateJson(ctx.state, s, me(ctx), 0);
  return {
    data: {
      duration_seconds: update.duration_seconds, peak_viewers: viewerFigures(s).peak,
      total_viewers: viewerFigures(s).total, average_watch_seconds: Math.round(update.duration_seconds * 0.35),
      comments: s.comments.filter((c) => c.kind === 'comment').length, reactions: s.reactions,
      questions: s.comments.filter((c) => c.kind === 'question').length, guests: s.guests.size,
      new_followers: Math.round(s.audience / 12), polls: s.polls.length, gifts: s.gifts, gifts_coins: s.giftsCoins,
      top_gifters: [...byUser].sort((a, b) => b[1] - a[1]).slice(0, 5).map(([username, coins]) => ({ username, coins })),
    },
  };
}

function invite(ctx: Ctx) {
  const s = stream(ctx, { live: true });
  hostOrModerator(ctx, s);
  const id = userIdOf(ctx);
  if (s.guests.size >= MAX_GUESTS) throw new HttpError(409, 'guests_full', 'There is no room for another guest.');
  s.invited.add(id);
  return { data: null };
}

function respondInvite(ctx: Ctx) {
  const id = me(ctx);
  const s = stream(ctx, { live: true });
  const accept = flag(ctx, 'accept');
  if (!s.invited.has(id)) throw new HttpError(409, 'no_invitation', 'The host has not invited you.');
  s.invited.delete(id);
  if (accept) {
    if (s.guests.size >= MAX_GUESTS) throw new HttpError(409, 'guests_full', 'There is no room for another guest.');
    s.guests.set(id, { mutedByHost: false });
    s.requests.delete(id);
  }
  return { data: session(ctx, s, id) };
}

function requestToJoin(ctx: Ctx) {
  const id = me(ctx);
  const s = stream(ctx, { live: true });
  if (!s.allowRequests) throw new HttpError(403, 'requests_closed', 'The host is not taking requests right now.');
  if (roleOf(s, id) === 'viewer') s.requests.add(id);
  return { status: 201, data: null };
}

function respondRequest(ctx: Ctx) {
  const s = stream(ctx, { live: true });
  hostOrModerator(ctx, s);
  const id = intParam(ctx, 'uid');
  const on = flag(ctx, 'on');
  if (!s.requests.has(id)) throw new HttpError(404, 'not_found', 'This request is no longer open.');
  // A full stage keeps the request open, so it can be accepted once someone steps down.
  if (on && s.guests.size >= MAX_GUESTS) throw new HttpError(409, 'guests_full', 'There is no room for another guest.');
  s.requests.delete(id);
  if (on) s.guests.set(id, { mutedByHost: false });
  return { data: null };
}

function guest(ctx: Ctx, action: 'remove' | 'mute') {
  const s = stream(ctx, { live: true });
  const id = intParam(ctx, 'uid');
  // A guest may always leave the stage; everything else is for the host and the moderators.
  if (!(action === 'remove' && id === me(ctx))) hostOrModerator(ctx, s);
  const g = s.guests.get(id);
  if (!g) throw new HttpError(404, 'not_found', 'This person is not on screen.');
  if (action === 'remove') s.guests.delete(id);
  else g.mutedByHost = flag(ctx, 'on');
  return { data: null };
}

function createPoll(ctx: Ctx) {
  const s = stream(ctx, { live: true });
  hostOrModerator(ctx, s);
  const b = body(ctx);
  const question = text(b, 'question').trim();
  const options = Array.isArray(b.options) ? b.options.map((o) => (typeof o === 'string' ? o.trim() : '')) : [];
  const errors: Record<string, string> = {};
  if (!question) errors.question = 'Ask a question.';
  else if (question.length > MAX_POLL_QUESTION) errors.question = `Ensure this field has no more than ${MAX_POLL_QUESTION} characters.`;
  if (options.length < 2 || options.length > MAX_POLL_OPTIONS || options.some((o) => !o)) {
    errors.options = `Give 2 to ${MAX_POLL_OPTIONS} options.`;
  } else if (options.some((o) => o.length > MAX_POLL_OPTION)) {
    errors.options = `Ensure each option has no more than ${MAX_POLL_OPTION} characters.`;
  } else if (new Set(options).size !== options.length) errors.options = 'Each option must be different.';
  if (Object.keys(errors).length) throw fieldErrors(errors);
  for (const p of s.polls) p.isOpen = false;
  const poll = { id: liveArea(ctx.state).nextPollId++, question, options, isOpen: true, votes: new Map<number, number>() };
  s.polls.push(poll);
  return { status: 201, data: { poll: pollJson(poll, me(ctx)) } };
}

function poll(ctx: Ctx, s: LiveStreamRow) {
  const id = intParam(ctx, 'pid');
  const p = s.polls.find((x) => x.id === id);
  if (!p) throw new HttpError(404, 'not_found', 'This poll is no longer there.');
  return p;
}

function vote(ctx: Ctx) {
  const s = stream(ctx, { live: true });
  const p = poll(ctx, s);
  const option = body(ctx).option;
  if (!p.isOpen) throw new HttpError(409, 'poll_closed', 'This poll has closed.');
  if (typeof option !== 'number' || !Number.isInteger(option) || option < 0 || option >= p.options.length) {
    throw fieldErrors({ option: 'Choose one of the options.' });
  }
  p.votes.set(me(ctx), option);
  return { data: { poll: pollJson(p, me(ctx)) } };
}

function update(ctx: Ctx) {
  const s = stream(ctx, { live: true });
  hostOnly(ctx, s);
  const b = body(ctx);
  // A field that is sent is a text: anything else would be read as empty and wipe what is there.
  for (const key of ['title', 'description', 'category']) {
    if (key in b && typeof b[key] !== 'string') throw fieldErrors({ [key]: 'Not a valid string.' });
  }
  if ('title' in b) {
    // The details editor may send an empty title: a live may go on air without one, too.
    const title = text(b, 'title').trim();
    if (title.length > MAX_TITLE) throw fieldErrors({ title: `Ensure this field has no more than ${MAX_TITLE} characters.` });
    s.title = title;
  }
  if ('description' in b) {
    const description = text(b, 'description').trim();
    if (description.length > MAX_DESCRIPTION) throw fieldErrors({ description: `Ensure this field has no more than ${MAX_DESCRIPTION} characters.` });
    s.description = description;
  }
  if ('category' in b) {
    const category = text(b, 'category');
    if (category !== '' && !CATEGORIES.has(category)) throw fieldErrors({ category: 'Not a valid category.' });
    s.category = category;
  }
  if ('allow_requests' in b) s.allowRequests = flag(ctx, 'allow_requests');
  return { data: streamJson(s, me(ctx)) };
}

function report(ctx: Ctx) {
  const s = stream(ctx);
  const b = body(ctx);
  const reason = text(b, 'reason');
  const details = text(b, 'details').trim();
  // The reason is one of the listed ones, as for every other report; the details are bounded.
  if (!REPORT_REASONS.some((r) => r.value === reason)) throw fieldErrors({ reason: `"${reason.slice(0, 40)}" is not a valid choice.` });
  if (details.length > MAX_REPORT_DETAILS) throw fieldErrors({ details: `Ensure this field has no more than ${MAX_REPORT_DETAILS} characters.` });
  if (s.reports.some((r) => r.userId === me(ctx))) throw new HttpError(400, 'already_reported', 'You have already reported this live video.');
  s.reports.push({ userId: me(ctx), reason, details });
  return { status: 201, data: null };
}

export function registerLiveRoutes(router: Router): void {
  const on = (ctx: Ctx, apply: (s: LiveStreamRow, value: boolean) => void, who: 'host' | 'mod' = 'host') => {
    const s = stream(ctx, { live: true });
    if (who === 'host') hostOnly(ctx, s);
    else hostOrModerator(ctx, s);
    apply(s, flag(ctx, 'on'));
    return { data: null };
  };
  router
    .on('GET', '/live/', (ctx) => {
      const id = me(ctx);
      const rules = access(ctx.state);
      const shown = [...liveArea(ctx.state).streams.values()].filter((s) => s.status === 'live' && rules.liveRefusal(s, id) === null);
      return { data: { available: true, results: shown.map((s) => streamJson(s, id)) } };
    })
    .on('POST', '/live/', start)
    .on('PATCH', '/live/:id/', update)
    .on('POST', '/live/:id/join/', join)
    .on('POST', '/live/:id/leave/', leave)
    .on('POST', '/live/:id/end/', (ctx) => {
      const s = stream(ctx);
      hostOnly(ctx, s);
      if (s.status === 'live') Object.assign(s, { status: 'ended', endedAt: new Date().toISOString() });
      return { data: null };
    })
    .on('GET', '/live/:id/comments/', (ctx) => {
      const after = Number.parseInt(ctx.query.get('after') ?? '0', 10) || 0;
      return { data: updateJson(ctx.state, stream(ctx), me(ctx), after) };
    })
    .on('POST', '/live/:id/comments/', addComment)
    .on('DELETE', '/live/:id/comments/:cid/', removeComment)
    .on('POST', '/live/:id/comments/:cid/answer/', (ctx) => {
      const s = stream(ctx);
      hostOrModerator(ctx, s);
      comment(ctx, s).answered = flag(ctx, 'on');
      return { data: null };
    })
    .on('POST', '/live/:id/pin/', pin)
    .on('POST', '/live/:id/reactions/', reactions)
    .on('GET', '/live/:id/viewers/', viewers)
    .on('GET', '/live/:id/stats/', stats)
    .on('POST', '/live/:id/invite/', invite)
    .on('POST', '/live/:id/invite/respond/', respondInvite)
    .on('POST', '/live/:id/requests/', requestToJoin)
    .on('DELETE', '/live/:id/requests/', (ctx) => {
      stream(ctx).requests.delete(me(ctx));
      return { data: null };
    })
    .on('POST', '/live/:id/requests/:uid/', respondRequest)
    .on('POST', '/live/:id/guests/:uid/remove/', (ctx) => guest(ctx, 'remove'))
    .on('POST', '/live/:id/guests/:uid/mute/', (ctx) => guest(ctx, 'mute'))
    .on('POST', '/live/:id/moderators/', (ctx) => {
      const uid = userIdOf(ctx);
      return on(ctx, (s, value) => (value ? s.moderators.add(uid) : s.moderators.delete(uid)));
    })
    .on('POST', '/live/:id/bans/', (ctx) => {
      const s = stream(ctx);
      hostOrModerator(ctx, s);
      const uid = userIdOf(ctx);
      if (uid === s.hostId) throw new HttpError(400, 'invalid_ban', 'The host cannot be banned.');
      if (!access(ctx.state).mayBanFromLive(s, me(ctx), uid)) throw new HttpError(403, 'permission_denied', 'A moderator cannot ban another moderator.');
      s.bans.add(uid);
      s.guests.delete(uid);
      s.joined.delete(uid);
      s.requests.delete(uid);
      return { status: 201, data: null };
    })
    .on('POST', '/live/:id/polls/', createPoll)
    .on('POST', '/live/:id/polls/:pid/close/', (ctx) => {
      const s = stream(ctx);
      hostOrModerator(ctx, s);
      poll(ctx, s).isOpen = false;
      return { data: null };
    })
    .on('POST', '/live/:id/polls/:pid/vote/', vote)
    .on('POST', '/live/:id/pause/', (ctx) => on(ctx, (s, value) => (s.isPaused = value)))
    .on('POST', '/live/:id/report/', report);
}

/** The stream a gift goes to, for the wallet's gift route. */
export function giftTarget(ctx: Ctx): LiveStreamRow {
  return stream(ctx, { live: true });
}
