// /calls/: placing, answering, refusing and ending one-to-one calls, and the call history.
// A call to one of the sample people rings for two polls and is then answered (Sefu is always
// busy), so the app's whole call flow can be walked through against this server. A call between
// two accounts rings the other account through its push streams and waits for it to answer;
// each side is told of the other's actions by a "call" push, as the real API does.
import { randomBytes } from 'node:crypto';
import { asObject, fieldErrors, HttpError, paginate } from '../http.ts';
import type { RouteContext, Router } from '../router.ts';
import { pushTo } from '../push_channel.ts';
import { closeRoomAfterApi, relayCredentials } from '../relay.ts';
import { access, social } from '../social.ts';
import type { DevState } from '../state.ts';
import { type Call, callsOf } from '../call_history.ts';
import { activities, notify } from '../notification_store.ts';
import { embedUser, person } from '../sample_people.ts';

let rooms = 0;
const nextRoom = () => 900_000 + (rooms += 1);

const RINGS_BEFORE_ANSWER = 2;
const BUSY_USER = 212;
// Rings until the call runs out, so a missed call can be walked through.
const NEVER_ANSWERS = 211;
/** A call nobody answers stops ringing after this long and is missed. */
export const RING_TIMEOUT_MS = 45_000;
const ENDED = new Set(['declined', 'missed', 'cancelled', 'busy', 'failed', 'ended']);

function calls(ctx: RouteContext): Call[] {
  return callsOf(ctx.state, ctx.requireAuth().user);
}

function recordJson(call: Call, meId: number) {
  return {
    id: call.id,
    kind: call.kind,
    status: call.status,
    caller: call.caller,
    callee: call.callee,
    is_outgoing: call.callerId === meId,
    created_at: call.created_at,
    answered_at: call.answered_at,
    ended_at: call.ended_at,
    duration: call.duration,
  };
}

/**
 * The session of a call: its record, and the room admission while it may be joined (the caller
 * is admitted from the start, so it can join as soon as it learns of the answer).
 */
function session(ctx: RouteContext, call: Call, meId: number) {
  const open = call.status === 'accepted' || (call.status === 'ringing' && call.callerId === meId);
  const livekit = open ? { ...relayCredentials(ctx.state, ctx.origin, call.room, meId, 'guest'), room: call.id } : null;
  return { data: { call: recordJson(call, meId), livekit } };
}

/** Tells the other side of a call what happened to it. */
function signal(ctx: RouteContext, call: Call, toId: number, event: string): void {
  pushTo(ctx.state, toId, { sync: 'call', event, call_id: call.id, status: call.status });
}

function find(ctx: RouteContext): Call {
  const call = calls(ctx).find((c) => c.id === ctx.params.id);
  if (!call) throw new HttpError(404, 'not_found', 'This call could not be found.');
  ringOut(ctx, call);
  return call;
}

/** A call still ringing when its time is up is missed, and both sides are told. */
function ringOut(ctx: RouteContext, call: Call): void {
  if (call.status !== 'ringing' || Date.now() - Date.parse(call.created_at) < RING_TIMEOUT_MS) return;
  finish(ctx, call, 'missed');
  call.ended_at = new Date(Date.parse(call.created_at) + RING_TIMEOUT_MS).toISOString();
  missedBy(ctx.state, call);
  if (call.live) {
    signal(ctx, call, call.calleeId, 'missed');
    signal(ctx, call, call.callerId, 'missed');
  }
}

/** The person called finds a call they never answered in their activity. */
function missedBy(state: DevState, call: Call): void {
  notify(state, call.calleeId, call.callerId, activities.missedCall(call.id, call.kind === 'video'));
}

/** Rings out every call of the signed-in user whose time is up, so a missed one is told as such. */
export function ringOutCalls(ctx: RouteContext): void {
  for (const c of calls(ctx)) ringOut(ctx, c);
}

function finish(ctx: RouteContext, call: Call, status: string): void {
  // The call's media room and its tokens end with it.
  if (call.room) closeRoomAfterApi(ctx.state, call.room);
  const now = new Date();
  call.status = status;
  call.ended_at = now.toISOString();
  if (call.answered_at) call.duration = Math.max(0, Math.round((now.getTime() - Date.parse(call.answered_at)) / 1000));
}

function notRinging(): HttpError {
  return new HttpError(409, 'call_not_ringing', 'This call is no longer ringing.');
}

function start(ctx: RouteContext) {
  const auth = ctx.requireAuth();
  const body = asObject(ctx.body);
  const calleeId = body.user_id;
  const kind = body.kind;
  if (kind !== 'voice' && kind !== 'video') throw fieldErrors({ kind: '"voice" or "video" is required.' });
  if (typeof calleeId !== 'number' || !Number.isInteger(calleeId)) throw fieldErrors({ user_id: 'A valid user id is required.' });
  if (calleeId === auth.user.id) throw new HttpError(400, 'invalid_call', 'You cannot call yourself.');
  const account = ctx.state.user(calleeId);
  const known = social(ctx.state).raw(calleeId) as (Record<string, unknown> & { id: number; username: string }) | null;
  const callee = account ? embedUser(account) : (person(calleeId) ?? (known ? embedUser(known) : null));
  if (!callee) throw new HttpError(404, 'not_found', 'This user could not be found.');
  // A block either way, a callee who turned calls off or who does not follow back rings
  // nothing, whatever the app shows.
  const refusal = access(ctx.state).callRefusal(auth.user.id, calleeId);
  if (refusal) throw new HttpError(403, 'permission_denied', refusal);
  const me = embedUser(auth.user);
  const call: Call = {
    id: `call_${randomBytes(4).toString('hex')}`,
    kind,
    status: calleeId === BUSY_USER ? 'busy' : 'ringing',
    callerId: me.id,
    calleeId,
    caller: me,
    callee,
    created_at: new Date().toISOString(),
    answered_at: null,
    ended_at: null,
    duration: 0,
    polls: 0,
    room: nextRoom(),
    live: account !== undefined && account !== null,
  };
  if (call.status === 'busy') call.ended_at = call.created_at;
  calls(ctx).unshift(call);
  if (account && call.status === 'ringing') {
    callsOf(ctx.state, account).unshift(call);
    pushTo(ctx.state, account.id, {
      sync: 'call',
      event: 'incoming',
      call_id: call.id,
      kind,
      caller_id: me.id,
      caller_username: me.username,
      caller_name: me.full_name,
    });
  }
  return { status: 201, ...session(ctx, call, me.id) };
}

function get(ctx: RouteContext) {
  const meId = ctx.requireAuth().user.id;
  const call = find(ctx);
  // The other side picks up after a couple of rings.
  if (call.status === 'ringing' && call.callerId === meId && !call.live && call.calleeId !== NEVER_ANSWERS && ++call.polls > RINGS_BEFORE_ANSWER) {
    call.status = 'accepted';
    call.answered_at = new Date().toISOString();
  }
  return session(ctx, call, meId);
}

function answer(ctx: RouteContext, accept: boolean) {
  const meId = ctx.requireAuth().user.id;
  const call = find(ctx);
  if (call.calleeId !== meId) throw new HttpError(403, 'permission_denied', 'Only the person called can answer this call.');
  if (call.status !== 'ringing') throw notRinging();
  if (accept) {
    call.status = 'accepted';
    call.answered_at = new Date().toISOString();
  } else {
    finish(ctx, call, 'declined');
  }
  signal(ctx, call, call.callerId, call.status);
  return session(ctx, call, meId);
}

function cancel(ctx: RouteContext) {
  const meId = ctx.requireAuth().user.id;
  const call = find(ctx);
  if (call.callerId !== meId) throw new HttpError(403, 'permission_denied', 'Only the caller can cancel this call.');
  if (call.status !== 'ringing') throw notRinging();
  finish(ctx, call, 'cancelled');
  signal(ctx, call, call.calleeId, 'cancelled');
  // Hung up before an answer: the person called missed it.
  missedBy(ctx.state, call);
  return session(ctx, call, meId);
}

function end(ctx: RouteContext) {
  const meId = ctx.requireAuth().user.id;
  const call = find(ctx);
  if (call.callerId !== meId && call.calleeId !== meId) throw new HttpError(403, 'permission_denied', 'This is not your call.');
  // Ending twice is harmless: the second time answers the call as it ended.
  if (!ENDED.has(call.status)) {
    finish(ctx, call, asObject(ctx.body).failed === true ? 'failed' : 'ended');
    signal(ctx, call, call.callerId === meId ? call.calleeId : call.callerId, call.status);
  }
  return session(ctx, call, meId);
}

export function registerCallRoutes(router: Router): void {
  router
    .on('POST', '/calls/', start)
    .on('GET', '/calls/', (ctx) => {
      const meId = ctx.requireAuth().user.id;
      for (const c of calls(ctx)) ringOut(ctx, c);
      return { data: paginate(calls(ctx).map((c) => recordJson(c, meId)), ctx.url) };
    })
    .on('GET', '/calls/:id/', get)
    .on('POST', '/calls/:id/accept/', (ctx) => answer(ctx, true))
    .on('POST', '/calls/:id/decline/', (ctx) => answer(ctx, false))
    .on('POST', '/calls/:id/cancel/', cancel)
    .on('POST', '/calls/:id/end/', end);
}

/**
 * Rings a user with a call from one of the sample people (a test control, not an API route);
 * answers the call id, or null when either side is unknown.
 */
export function ringIncoming(state: DevState, calleeId: number, fromId: number, kind: 'voice' | 'video'): string | null {
  const callee = state.user(calleeId);
  const caller = person(fromId);
  if (!callee || !caller || fromId === calleeId) return null;
  const me = embedUser(callee);
  const id = `call_${randomBytes(4).toString('hex')}`;
  callsOf(state, callee).unshift({
    id,
    kind,
    status: 'ringing',
    callerId: caller.id,
    calleeId: me.id,
    caller,
    callee: me,
    created_at: new Date().toISOString(),
    answered_at: null,
    ended_at: null,
    duration: 0,
    polls: 0,
    room: nextRoom(),
    live: false,
  });
  return id;
}
