/** @jest-environment node */
import type { DevApi } from '../../dev-api/server';
import { CallRecord, CallSession } from '../../src/models/call';
import { CallService } from '../../src/services/call_service';
import { caught, record, req, row, runContract, signedIn, startContractApi } from '../fakes/dev_api_contract';

let dev: DevApi;
let calls: CallService;
/**
 * Call ids by a short name, written by the rows that start or receive a call and read by later
 * ones. Together with `next` this makes the rows depend on their order: running one alone would
 * leave it without an id.
 */
const ids: Record<string, string> = {};
let next: string | null = null;

beforeAll(async () => {
  dev = await startContractApi();
  calls = new CallService(await signedIn(dev, 'amara'));
});

afterAll(() => dev.close());

/**
 * Pairs the status with whether the reply admits the user to a room. Ringing and accepted calls
 * carry an admission; ended, cancelled, declined and failed ones do not.
 */
const status = (s: CallSession) => [s.call.status, s.livekit !== null];
/**
 * Returns a function, so the call rings when that function runs and not while the table is built.
 * The rows call it just before accepting or declining, which ensures the id exists by then.
 */
const incoming = (name: string, kind: 'voice' | 'video') => () => {
  ids[name] = dev.ringCall(101, 201, kind)!;
};

describe('CallService against the local API', () => {
  // Expected requests that contain a call id are given as functions, because the id is unknown
  // until an earlier row has run.
  runContract(() => dev, [
    row('start: a video call rings, the caller admitted to its room at once', () => calls.start(202, 'video'), req('POST', '/calls/', { user_id: 202, kind: 'video' }), (s) => {
      expect(s).toBeInstanceOf(CallSession);
      expect([s.call.kind, s.call.isOutgoing, s.call.isRinging, s.call.callee.username, s.call.caller.id]).toEqual(['video', true, true, 'otieno', 101]);
      expect(s.livekit!.url).toMatch(/^ws:\/\/.*\/relay\/$/);
      // The next four rows poll and then end this call.
      ids.out = s.call.id;
    }),
    row('get: still ringing on the first poll', () => calls.get(ids.out!), () => req('GET', `/calls/${ids.out}/`), (s) => expect(status(s)).toEqual(['ringing', true])),
    row('get: still ringing on the second poll', () => calls.get(ids.out!), () => req('GET', `/calls/${ids.out}/`), (s) => expect(status(s)).toEqual(['ringing', true])),
    row('get: answered, with the room admission', () => calls.get(ids.out!), () => req('GET', `/calls/${ids.out}/`), (s) => {
      // The answer comes with the third poll: two polls return 'ringing' and this one 'accepted'.
      // An extra or missing `get` above would shift that.
      expect(status(s)).toEqual(['accepted', true]);
      expect(s.livekit!.url).toMatch(/\/relay\/$/);
      expect(s.livekit!.token).not.toBe('');
    }),
    row('end: hung up by the user, not failed', () => calls.end(ids.out!, false), () => req('POST', `/calls/${ids.out}/end/`, { failed: false }), (s) =>
      expect(status(s)).toEqual(['ended', false]),
    ),
    row('start: someone busy', () => calls.start(212, 'voice'), req('POST', '/calls/', { user_id: 212, kind: 'voice' }), (s) => {
      // A busy line on an outgoing call is not a missed call for the one who placed it.
      expect([s.call.status, s.call.kind, s.call.isMissedByMe]).toEqual(['busy', 'voice', false]);
    }),
    row('start, then cancel before the answer', () => calls.start(203, 'voice'), req('POST', '/calls/', { user_id: 203, kind: 'voice' }), (s) => {
      ids.cancel = s.call.id;
    }),
    row('cancel: a POST without a body', () => calls.cancel(ids.cancel!), () => req('POST', `/calls/${ids.cancel}/cancel/`), (s) =>
      expect(status(s)).toEqual(['cancelled', false]),
    ),
    row('accept: an incoming call opens its room', () => (incoming('in', 'video')(), calls.accept(ids.in!)), () => req('POST', `/calls/${ids.in}/accept/`), (s) => {
      expect(status(s)).toEqual(['accepted', true]);
      // The signed-in user is the callee here, so the call is not outgoing and the caller is the
      // other account.
      expect([s.call.isOutgoing, s.call.caller.username, s.call.kind]).toEqual([false, 'wanjiru', 'video']);
    }),
    row('end: a lost connection is sent as failed', () => calls.end(ids.in!, true), () => req('POST', `/calls/${ids.in}/end/`, { failed: true }), (s) =>
      expect(status(s)).toEqual(['failed', false]),
    ),
    row('decline: an incoming call refused', () => (incoming('declined', 'voice')(), calls.decline(ids.declined!)), () => req('POST', `/calls/${ids.declined}/decline/`), (s) => {
      expect(status(s)).toEqual(['declined', false]);
      // Refusing a call is a choice, so it must not be listed as missed.
      expect(s.call.isMissedByMe).toBe(false);
    }),
    row('history: newest first, in pages', () => calls.history(), req('GET', '/calls/'), (page) => {
      expect(page.results[0]).toBeInstanceOf(CallRecord);
      // These are the five calls made by the rows above, last one first: declined, failed,
      // cancelled, busy, and the ended video call. A new row that creates a call changes this
      // list.
      expect(page.results.slice(0, 5).map((c) => c.status)).toEqual(['declined', 'failed', 'cancelled', 'busy', 'ended']);
      expect(page.results.some((c) => c.isMissedByMe)).toBe(true);
      // `find` gives `undefined` when nothing matches, so this requires at least one ended call
      // that has a duration.
      expect(page.results.find((c) => c.status === 'ended' && c.duration > 0)).toBeDefined();
      // Kept for the next row, which passes the link back as it came.
      next = page.next;
    }),
    row('history(next): the next link unchanged', () => calls.history(next), req('GET', '/calls/', null, { page: '2' }), (page) => {
      expect(page.results.length).toBeGreaterThan(0);
      // A null link marks the last page.
      expect(page.next).toBeNull();
    }),
  ]);

  // Left unencoded, '/calls/call_1/../../users/me/' would resolve to '/users/me/' and reach
  // another endpoint. With each slash sent as %2F the text stays one segment, and the server
  // answers that it knows no such call.
  it('puts a call id from push data into the path as one encoded segment', async () => {
    const { result, requests } = await record(dev, () => caught(calls.get('call_1/../../users/me')));
    expect(requests.map((r) => r.path)).toEqual(['/calls/call_1%2F..%2F..%2Fusers%2Fme/']);
    expect(result.code).toBe('not_found');
  });

  it('refuses an empty call id without a request', async () => {
    const { result, requests } = await record(dev, () => caught(calls.accept('')));
    // An empty id would leave a hole in the path, so the service rejects it before anything is
    // sent.
    expect([result.code, requests]).toEqual(['invalid_id', []]);
  });
});
