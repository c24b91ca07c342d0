/*
 * Checks the reading of call history and call sessions from JSON, through PageResult for the page
 * and directly for single objects. The samples come first, then a broken session, then tables for
 * two values with rules of their own: whether the user missed a call, and its kind.
 */
import { CallRecord, CallSession } from '../../src/models/call';
import { PageResult } from '../../src/models/page_result';
import page from '../fixtures/calls_page.json';
import session from '../fixtures/call_session.json';
import broken from '../fixtures/broken_records.json';

describe('CallRecord and CallSession', () => {
  it('reads the sample history and session', () => {
    const calls = PageResult.parse(page, CallRecord.fromJson).results;
    expect(calls.map((c) => c.isMissedByMe)).toEqual([false, true, false, true, false, true]);
    expect(calls[4]!.duration).toBe(125);
    const s = CallSession.fromJson(session);
    expect(s.call.status).toBe('accepted');
    expect(s.livekit?.url).toBe('wss://rtc.nuvora.app');
  });

  it('reads a broken session leniently', () => {
    const s = CallSession.fromJson(broken.call_broken);
    expect(s.livekit).toBeNull();
    expect(s.call).toMatchObject({ kind: 'voice', status: 'ringing', isRinging: true, duration: 125, id: '' });
    expect(s.call.caller.id).toBe(0);
  });

  // Only an incoming call can be missed: busy gives true when incoming and false when outgoing.
  // Declined and ended calls do not count.
  it.each([
    ['busy', false, true],
    ['busy', true, false],
    ['missed', false, true],
    ['cancelled', false, true],
    ['declined', false, false],
    ['ended', false, false],
  ])('status %s, outgoing %s: missed by me %s', (status, out, missed) => {
    expect(CallRecord.fromJson({ status, is_outgoing: out }).isMissedByMe).toBe(missed);
  });

  // The match is case-sensitive, so 'VIDEO' falls back to voice just as an absent kind does.
  it.each([
    ['video', 'video'],
    ['VIDEO', 'voice'],
    [undefined, 'voice'],
  ])('kind %j reads %s', (kind, expected) => {
    expect(CallRecord.fromJson({ kind }).kind).toBe(expected);
  });
});
