/*
 * Runs a LiveRoomController against a fake API client and a fake room hub, and checks how people
 * move between audience and stage. setup queues the poll replies and records what the controller
 * would show; a test then calls init, lets pending work run with flush and steps the fake clock
 * with poll. Each reply goes from the comments endpoint into the controller, and the effects are
 * read back as session role, snacks, dialogs, API calls and the hub's device state. Replies have
 * to be queued before the poll that should receive them, and a test ends by disposing its
 * controller.
 */
import { ApiException } from '../../../src/core/network/api_exception';
import { SyncBus } from '../../../src/core/realtime/sync_bus';
import { ManualLifecycle } from '../../../src/core/utils/app_lifecycle';
import type { ParticipantsArgs } from '../../../src/features/live/live_guests';
import { livePermissions } from '../../../src/features/live/live_permissions';
import { LiveRoomController } from '../../../src/features/live/live_room_controller';
import { controlRow } from '../../../src/features/live/widgets/live_bars';
import { LiveSession } from '../../../src/models/live';
import { AppUser } from '../../../src/models/user';
import { LiveService } from '../../../src/services/live_service';
import { FakeApiClient } from '../../fakes/fake_api_client';
import { FakeRoomHub } from '../../fakes/fake_room';

const ME = 101;
const HOST = 201;
const URL = 'wss://relay.test/room-12';

const user = (id: number, username = `user${id}`) => ({ id, username, full_name: '' });

/**
 * The token is the user's own id as text, the same number that opens the hub's log entries such as
 * "101 camera on". started_at reads the fake clock, so it is the frozen start time until a test
 * advances it.
 */
function sessionJson(role: string, token = String(ME)) {
  return {
    stream: { id: 12, host: user(HOST, 'hostess'), title: 'Jam', audio_only: false, started_at: new Date().toISOString(), viewer_count: 40 },
    role,
    livekit: { url: URL, token },
  };
}

/**
 * The extra fields are spread last and therefore win: reply({ role: 'guest' }) keeps status "live"
 * and 50 viewers but replaces the viewer role.
 */
function reply(extra: Record<string, unknown> = {}) {
  return { status: 'live', viewer_count: 50, role: 'viewer', guests: [], comments: [], ...extra };
}

/**
 * The message is built from the code, so checking the code is enough to know which refusal came
 * through.
 */
const refused = (code = 'guests_full') => new ApiException({ code, message: `${code} message`, statusCode: 409 });

/**
 * given hands the controller a ready session instead of null, which otherwise makes init join over
 * the API. confirm holds the answers to the dialogs in the order they will open.
 */
type Setup = { role?: string; given?: boolean; polls?: unknown[]; confirm?: boolean[] };

/**
 * Registers a default answer for every endpoint these tests reach, so a test overrides just the
 * one it is about by calling api.on again. The returned arrays are the same ones the callbacks
 * push to, so they can be read at any later moment.
 */
function setup(o: Setup = {}) {
  const api = new FakeApiClient();
  const role = o.role ?? 'viewer';
  // A host must carry the id of the stream's host, 201; everyone else signs in as 101.
  const me = AppUser.fromJson(user(role === 'host' ? HOST : ME));
  api.on('POST /live/12/join/', sessionJson(role, String(me.id)));
  api.on('GET /live/12/comments/', ...(o.polls ?? [reply()]));
  api.on('POST /live/12/leave/', null);
  api.on('POST /live/12/requests/', null);
  api.on('DELETE /live/12/requests/', null);
  api.on(`POST /live/12/guests/${ME}/remove/`, null);
  // The answer follows the body that was sent: accepting returns a guest session, declining a
  // viewer one.
  api.on('POST /live/12/invite/respond/', (call: { options: { data: { accept: boolean } } }) => sessionJson(call.options.data.accept ? 'guest' : 'viewer'));
  const hub = new FakeRoomHub();
  const snacks: string[] = [];
  const errors: unknown[] = [];
  const dialogs: { title: string; message: string }[] = [];
  // Copied because confirm shifts answers off the front, which would otherwise empty the test's
  // own array. Once the answers run out, a dialog counts as declined.
  const answers = [...(o.confirm ?? [])];
  const sheets: ParticipantsArgs[] = [];
  let taps = 0;
  // Only these three methods are stubbed, hence the cast when the object is handed over as the
  // share dependency.
  const share = { start: jest.fn(async () => undefined), stop: jest.fn(async () => undefined), stopService: jest.fn(async () => undefined) };
  const c = new LiveRoomController(12, o.given ? LiveSession.fromJson(sessionJson(role, String(me.id))) : null, {
    live: new LiveService(api.asClient()),
    me: () => me,
    sync: new SyncBus(new ManualLifecycle()),
    rooms: hub.client,
    share: share as never,
    snack: (t) => snacks.push(t),
    showError: (e) => errors.push(e),
    confirm: async (d) => {
      dialogs.push(d);
      return answers.shift() ?? false;
    },
    pop: () => undefined,
    tap: () => (taps += 1),
    openParticipants: (args) => sheets.push(args),
  });
  // taps is returned as a function because a plain number would be fixed at its value of 0 here.
  return { api, hub, c, snacks, errors, dialogs, sheets, share, taps: () => taps };
}

/**
 * Runs due timers and pending promise callbacks without moving the clock, so no new poll interval
 * passes.
 */
const flush = () => jest.advanceTimersByTimeAsync(0);
/**
 * Moves the clock by one poll interval, 3000 ms, and lets the reply be applied.
 */
const poll = () => jest.advanceTimersByTimeAsync(3000);

beforeEach(() => {
  jest.useFakeTimers({ now: new Date('2026-03-01T10:00:00Z') });
});

afterEach(() => {
  jest.useRealTimers();
});

describe('who may do what', () => {
  // toMatchObject compares just the fields listed in a row. Being a moderator flips seeRequests
  // for a guest or viewer and leaves the other listed fields alone; for the host the flag changes
  // nothing.
  test.each([
    ['host', false, { endLive: true, leaveLive: false, publish: true, leaveStage: false, askToJoin: false, seeRequests: true, hostControls: true, dataSaver: false, report: false, sendGift: 'whileGuests' }],
    ['host', true, { endLive: true, leaveLive: false, publish: true, leaveStage: false, askToJoin: false, seeRequests: true, hostControls: true, dataSaver: false, report: false, sendGift: 'whileGuests' }],
    ['guest', true, { endLive: false, leaveLive: true, publish: true, leaveStage: true, askToJoin: false, seeRequests: true, hostControls: false, dataSaver: false, report: true, sendGift: 'always' }],
    ['viewer', true, { endLive: false, leaveLive: true, publish: false, leaveStage: false, askToJoin: true, seeRequests: true, hostControls: false, dataSaver: true, report: true, sendGift: 'always' }],
    ['guest', false, { endLive: false, leaveLive: true, publish: true, leaveStage: true, askToJoin: false, seeRequests: false, hostControls: false, dataSaver: false, report: true, sendGift: 'always' }],
    ['viewer', false, { endLive: false, leaveLive: true, publish: false, leaveStage: false, askToJoin: true, seeRequests: false, hostControls: false, dataSaver: true, report: true, sendGift: 'always' }],
  ])('%s (moderator %s)', (role, moderator, expected) => {
    const p = livePermissions(role, moderator);
    expect(p).toMatchObject(expected);
    // The managing rights go together: whoever sees requests also manages people, polls and comments.
    expect([p.manageParticipants, p.polls, p.moderateComments, p.deleteAnyComment]).toEqual(Array(4).fill(p.seeRequests));
  });
});

describe('the viewer\'s own request', () => {
  test('asks, then cancels, each followed by a poll', async () => {
    // The second reply says requested: true. It arrives after the first request and turns the
    // second call of the same method into a cancellation.
    const t = setup({ polls: [reply(), reply({ requested: true })] });
    t.c.init();
    await flush();
    await t.c.requestToJoin();
    await flush();
    await t.c.requestToJoin();
    expect(t.api.callsTo('POST /live/12/requests/')).toHaveLength(1);
    expect(t.api.callsTo('DELETE /live/12/requests/')).toHaveLength(1);
    expect(t.snacks).toEqual(['Request sent. The host will see it.', 'Request cancelled']);
    t.c.dispose();
  });

  test('a refusal shows the server\'s message', async () => {
    const t = setup();
    // Registering the endpoint again replaces the null answer from setup, so this request is
    // rejected.
    t.api.on('POST /live/12/requests/', () => Promise.reject(refused('requests_closed')));
    t.c.init();
    await flush();
    await t.c.requestToJoin();
    // A refusal goes to showError as the exception itself, and the "Request sent" snack must not
    // appear beside it.
    expect(t.errors.map((e) => (e as ApiException).code)).toEqual(['requests_closed']);
    expect(t.snacks).toEqual([]);
    t.c.dispose();
  });
});

describe('join requests for the host and moderators', () => {
  test('a request withdrawn and sent again is announced once, and the card follows the last reply', async () => {
    const a = user(301, 'amina');
    const b = user(302, 'baraka');
    // The host starts with a session in hand. The three replies list amina, then nobody, then
    // amina and baraka.
    const t = setup({
      role: 'host',
      given: true,
      polls: [reply({ role: 'host', requests: [a] }), reply({ role: 'host', requests: [] }), reply({ role: 'host', requests: [a, b] })],
    });
    t.c.init();
    await flush();
    expect(t.taps()).toBe(1);
    expect(t.c.waitingRequests.map((u) => u.username)).toEqual(['amina']);
    await poll();
    expect(t.c.waitingRequests).toEqual([]);
    await poll();
    // Only baraka is news; amina was announced before she withdrew.
    expect(t.taps()).toBe(2);
    expect(t.c.waitingRequests.map((u) => u.username)).toEqual(['amina', 'baraka']);
    t.c.dispose();
  });

  test('a moderator viewer sees the card until the moderator role goes', async () => {
    const a = user(301, 'amina');
    // Both replies carry the same request and differ in is_moderator alone, so it is the lost
    // right that hides the card, not an emptied list.
    const t = setup({ polls: [reply({ is_moderator: true, requests: [a] }), reply({ is_moderator: false, requests: [a] })] });
    t.c.init();
    await flush();
    expect(t.c.waitingRequests).toHaveLength(1);
    await poll();
    expect(t.c.waitingRequests).toHaveLength(0);
    t.c.dispose();
  });

  test('the participants sheet opens with the room\'s latest reply and its refresh', async () => {
    const t = setup({ polls: [reply({ is_moderator: true, viewer_count: 7 })] });
    // No reply has arrived before init, so there is nothing to open the sheet with and the call is
    // ignored.
    t.c.openParticipants(1);
    expect(t.sheets).toHaveLength(0);
    t.c.init();
    await flush();
    t.c.openParticipants(1);
    const args = t.sheets[0]!;
    expect({ canModerate: args.canModerate, initialTab: args.initialTab, isHost: args.isHost, liveId: args.liveId }).toEqual({
      canModerate: true,
      initialTab: 1,
      isHost: false,
      liveId: 12,
    });
    // latestUpdate is a function, so the sheet can ask for the current reply whenever it needs it.
    // The 7 comes from the poll, not from the 40 in the session.
    expect(args.latestUpdate()?.viewerCount).toBe(7);
    t.c.dispose();
  });
});

describe('the invitation', () => {
  test('asks once, says no to the server when refused, and asks again after a step-down', async () => {
    // The first answer declines and the second accepts. The third is a spare: a dialog too many
    // would be declined and show up in the dialog count.
    const t = setup({
      polls: [reply({ invited: true }), reply({ invited: true }), reply({ invited: true, role: 'guest' })],
      confirm: [false, true, false],
    });
    t.c.init();
    await flush();
    // This reply still says invited, as the server may not have dropped the invitation yet. It
    // must not open a second dialog.
    await poll();
    expect(t.dialogs.map((d) => d.message)).toEqual([
      'hostess invited you on screen. Your camera and microphone will be shared with everyone watching.',
    ]);
    expect(t.api.callsTo('POST /live/12/invite/respond/').map((c) => c.options.data)).toEqual([{ accept: false }]);
    expect(t.c.isGuest).toBe(false);

    // A later invitation, once the user has come on screen and left again.
    await t.c.switchSession(LiveSession.fromJson(sessionJson('guest')));
    // Having been on screen and left makes the next invited reply count as a new invitation, which
    // takes the second answer, true.
    await t.c.stepDown();
    expect(t.c.session?.role).toBe('viewer');
    await poll();
    expect(t.dialogs).toHaveLength(2);
    // The accepted answer still has to bring back a guest session and start the devices before the
    // role and the room can be checked.
    await flush();
    expect(t.api.callsTo('POST /live/12/invite/respond/').map((c) => c.options.data)).toEqual([{ accept: false }, { accept: true }]);
    expect(t.c.isGuest).toBe(true);
    expect(t.hub.last.own).toMatchObject({ camera: true, microphone: true });
    t.c.dispose();
  });

  test('a camera that cannot start says so and stops waiting', async () => {
    const t = setup({ polls: [reply({ invited: true })], confirm: [true] });
    // Set before init, because the camera start follows directly from the invitation in the first
    // reply.
    t.hub.failMedia.set('camera', new Error('NotAllowedError'));
    t.c.init();
    // These flushes carry the invitation through the dialog, the accepted answer and the failed
    // camera start, with no clock time passing.
    await flush();
    await flush();
    expect(t.snacks).toContain('Could not turn on your camera.');
    // A failed device must still end the waiting state, or the room would stay in loading although
    // the guest session was granted.
    expect(t.c.loading).toBe(false);
    t.c.dispose();
  });
});

describe('role changes from the poll', () => {
  test('an accepted request joins once, even when the next poll still says "guest"', async () => {
    const t = setup({ polls: [reply(), reply({ role: 'guest' })] });
    t.c.init();
    await flush();
    // Registered after the first join has finished, so only the promotion is slow. It takes 4000
    // ms, longer than a poll interval: the poll at 3 s starts it, the one at 6 s says "guest"
    // again while it is pending, and it ends at about 7 s.
    t.api.on('POST /live/12/join/', () => new Promise((r) => setTimeout(() => r(sessionJson('guest')), 4000)));
    await poll();
    await poll();
    await jest.advanceTimersByTimeAsync(2000);
    // One join came from init as a viewer and one from the promotion. A third would mean the
    // repeated "guest" reply had started another.
    expect(t.api.callsTo('POST /live/12/join/')).toHaveLength(2);
    expect(t.snacks).toEqual(["You're on screen now."]);
    expect(t.c.isGuest).toBe(true);
    expect(t.hub.last.own).toMatchObject({ camera: true, microphone: true });
    t.c.dispose();
  });

  // Just after coming on screen, a "viewer" reply may be older than the change and is ignored;
  // later it is taken as the host's decision. The rows sit on either side of that limit, at 5 and
  // 9 seconds.
  test.each([
    [5000, 'guest'],
    [9000, 'viewer'],
  ])('a reply saying "viewer" %i ms after coming on screen leaves the user a %s', async (after, role) => {
    const t = setup({ polls: [reply()] });
    t.c.init();
    await flush();
    await t.c.switchSession(LiveSession.fromJson(sessionJson('guest')));
    t.api.on('GET /live/12/comments/', reply({ role: 'viewer' }));
    // The last 3000 ms are left for poll, so the total comes to 2000 + 3000 or 6000 + 3000.
    await jest.advanceTimersByTimeAsync(after - 3000);
    await poll();
    expect(t.c.session?.role).toBe(role);
    if (role === 'viewer') {
      expect(t.snacks).toContain('The host moved you back to the audience.');
      // Moved by the host: the server already knows, and the room keeps playing.
      expect(t.api.callsTo(`POST /live/12/guests/${ME}/remove/`)).toHaveLength(0);
      // Only the publishing ends. The connection is kept, so the user goes on watching without a
      // new join.
      expect(t.hub.last.connected).toBe(true);
      expect(t.hub.last.own).toMatchObject({ camera: false, microphone: false });
    }
    t.c.dispose();
  });

  test('leaving the stage tells the server, stops the share, and keeps watching with the same credentials', async () => {
    const t = setup({ role: 'guest', polls: [reply({ role: 'guest' })] });
    // Even a refused removal must not keep the user on stage: the step-down goes through and the
    // refusal is not shown.
    t.api.on(`POST /live/12/guests/${ME}/remove/`, () => Promise.reject(refused('not_found')));
    t.c.init();
    await flush();
    // Set directly, since no share is started here; it is what makes stepDown stop one.
    t.c.sharing = true;
    // Kept to compare by identity later: the same room object means that no reconnect took place.
    const room = t.hub.last;
    await t.c.stepDown();
    expect(t.api.callsTo(`POST /live/12/guests/${ME}/remove/`)).toHaveLength(1);
    expect(t.share.stop).toHaveBeenCalledTimes(1);
    expect(t.errors).toEqual([]);
    expect(t.c.session?.role).toBe('viewer');
    // The removal brought back no session, so the viewer session has to carry on with the token it
    // already had.
    expect(t.c.session?.livekit.token).toBe(String(ME));
    expect(t.hub.last).toBe(room);
    expect(room.own).toEqual({ camera: false, microphone: false, screen: false });
    // The user chose to leave, so there is no message about being moved by the host.
    expect(t.snacks).toEqual([]);
    t.c.dispose();
  });
});

describe('the host\'s mute', () => {
  test('a muted guest who steps down and comes back joins with the microphone off', async () => {
    const t = setup({ role: 'guest', polls: [reply({ role: 'guest', muted_by_host: true })] });
    t.c.init();
    await flush();
    await flush();
    expect(t.c.micOn).toBe(false);
    await t.c.stepDown();
    // The host's mute is still in force when the user returns, so the replies keep saying so.
    t.api.on('GET /live/12/comments/', reply({ role: 'guest', muted_by_host: true }));
    await t.c.switchSession(LiveSession.fromJson(sessionJson('guest')));
    // The mute outlives the step-down: coming back starts the camera but leaves the microphone
    // off.
    expect(t.hub.last.own).toMatchObject({ camera: true, microphone: false });
    expect(t.c.micOn).toBe(false);
    t.c.dispose();
  });

  test('clearing the mute only says so; the microphone stays off', async () => {
    const t = setup({ role: 'guest', polls: [reply({ role: 'guest', muted_by_host: true }), reply({ role: 'guest', muted_by_host: false })] });
    t.c.init();
    await flush();
    await flush();
    // The reply now says muted_by_host: false. That lifts the ban, but the microphone must not
    // start sending without the user's own press.
    await poll();
    expect(t.snacks).toEqual(['The host muted your microphone.', 'The host allowed your microphone again.']);
    expect(t.c.micOn).toBe(false);
    expect(t.hub.last.own.microphone).toBe(false);
    t.c.dispose();
  });

  test('the button shows muted only once the microphone has stopped, and not when it could not stop', async () => {
    // The four replies are a baseline with the microphone on, a mute that stops it slowly, a
    // release so it can be switched on again, and a mute whose stop fails.
    const t = setup({ role: 'guest', polls: [reply({ role: 'guest' }), reply({ role: 'guest', muted_by_host: true }), reply({ role: 'guest', muted_by_host: false }), reply({ role: 'guest', muted_by_host: true })] });
    t.c.init();
    await flush();
    expect(t.c.micOn).toBe(true);
    // Opens a gap of half a second between applying the poll and the microphone going quiet, in
    // which the button must not claim it is muted.
    t.hub.mediaDelayMs = 500;
    await poll();
    // The poll has been applied, but the microphone still sends.
    expect(t.hub.last.own.microphone).toBe(true);
    expect(t.c.micOn).toBe(true);
    await jest.advanceTimersByTimeAsync(500);
    expect(t.hub.last.own.microphone).toBe(false);
    expect(t.c.micOn).toBe(false);

    // Without the delay, the toggle can be awaited with no further clock steps.
    t.hub.mediaDelayMs = 0;
    await poll();
    await t.c.toggleMic();
    expect(t.c.micOn).toBe(true);
    t.hub.failMediaOff.set('microphone', new Error('device busy'));
    await poll();
    expect(t.hub.last.own.microphone).toBe(true);
    // The button follows the device, not the wish: the stop failed and sound still goes out, so
    // showing "muted" would mislead the guest.
    expect(t.c.micOn).toBe(true);
    t.c.dispose();
  });

  test('a viewer remembers the mute without touching any microphone', async () => {
    const t = setup({ polls: [reply({ muted_by_host: true })] });
    t.c.init();
    await flush();
    // The flag is kept for a later turn on stage. No snack appears, because a viewer has no
    // microphone on to be muted.
    expect(t.c.mutedByHost).toBe(true);
    expect(t.snacks).toEqual([]);
    t.c.dispose();
  });
});

describe('devices that keep sending', () => {
  test('a host mute that lands while the camera opens holds: the microphone never goes on', async () => {
    const t = setup({ role: 'guest', polls: [reply({ role: 'guest' })] });
    // Device calls take 500 ms from the start, which leaves a window after the camera call and
    // before the microphone's turn.
    t.hub.mediaDelayMs = 500;
    t.c.init();
    await flush();
    // The room is up and the camera is opening when the poll brings the mute.
    expect(t.hub.log).toContain(`${ME} camera on`);
    // Not awaited, because the pending device work needs clock time that only the next step
    // provides.
    void t.c.applyHostMute(true);
    await jest.advanceTimersByTimeAsync(2000);
    // The log is checked as well as the end state: a microphone switched on and straight off again
    // would end as false, yet would have been heard for a moment.
    expect(t.hub.log).not.toContain(`${ME} microphone on`);
    expect(t.hub.last.own.microphone).toBe(false);
    expect(t.c.micOn).toBe(false);
    t.c.dispose();
  });

  test('"Leave stage" while a poll already says "viewer" steps down once, with no "moved back" message', async () => {
    const t = setup({ polls: [reply()] });
    t.c.init();
    await flush();
    await t.c.switchSession(LiveSession.fromJson(sessionJson('guest')));
    // Replies must agree with the guest role during the wait, or a poll would move the user back
    // before the test begins.
    t.api.on('GET /live/12/comments/', reply({ role: 'guest' }));
    // Long enough after coming on screen for the poll's role to be trusted again.
    await jest.advanceTimersByTimeAsync(9000);
    // Replaced by the real resolver once the removal request goes out, which lets the test hold
    // that request open across a poll.
    let answer: () => void = () => undefined;
    t.api.on(`POST /live/12/guests/${ME}/remove/`, () => new Promise((r) => (answer = () => r(null))));
    t.api.on('GET /live/12/comments/', reply({ role: 'viewer' }));
    // Emptied in place, so the entries counted below belong to the step-down alone.
    t.hub.log.length = 0;
    // Left pending on purpose: the "viewer" reply has to arrive while the server has not yet
    // answered the removal.
    const leaving = t.c.stepDown();
    await poll();
    answer();
    await leaving;
    await poll();
    expect(t.snacks).not.toContain('The host moved you back to the audience.');
    // Exactly one "off" for each device. A second step-down set off by the poll would add another
    // pair.
    expect(t.hub.log.filter((l) => / (camera|microphone) off$/.test(l))).toEqual([`${ME} camera off`, `${ME} microphone off`]);
    expect(t.c.session?.role).toBe('viewer');
    t.c.dispose();
  });

  test.each([
    ['microphone', 'Your microphone could not be turned off.', 'Mute'],
    ['camera', 'Your camera could not be turned off.', 'Camera off'],
  ] as const)('a %s that will not stop on leaving the stage is said, and its button stays to stop it', async (device, said, tooltip) => {
    const t = setup({ role: 'guest', polls: [reply({ role: 'guest' })] });
    t.c.init();
    await flush();
    // The planned failure is used up by the step-down; the toggle further down succeeds without
    // the entry being removed.
    t.hub.failMediaOff.set(device, new Error('device busy'));
    await t.c.stepDown();
    expect(t.snacks).toEqual([said]);
    expect(t.c.session?.role).toBe('viewer');
    expect(t.hub.last.own[device]).toBe(true);
    // A viewer has no device buttons by role. Passing what the participant really sends is what
    // keeps the button for a device that did not stop.
    const row = controlRow({
      isHost: false,
      isGuest: false,
      micOn: t.c.micOn,
      camOn: t.c.camOn,
      sharing: false,
      grid: true,
      focusId: null,
      sending: { microphone: t.c.localParticipant!.isMicrophoneEnabled, camera: t.c.localParticipant!.isCameraEnabled },
      update: t.c.update,
    });
    expect(row.map((i) => i.tooltip)).toContain(tooltip);
    // The device is still on, so the toggle means "off", and it must work although the user is a
    // viewer by now.
    await (device === 'microphone' ? t.c.toggleMic() : t.c.toggleCamera());
    expect(t.hub.last.own[device]).toBe(false);
    t.c.dispose();
  });

  test('a microphone muted by the host that would not stop can still be turned off by its button', async () => {
    const t = setup({ role: 'guest', polls: [reply({ role: 'guest' })] });
    t.c.init();
    await flush();
    t.hub.failMediaOff.set('microphone', new Error('device busy'));
    // The mute is recorded even though the device refused to stop, so the flag and the microphone
    // disagree from here on.
    await t.c.applyHostMute(true);
    expect(t.hub.last.own.microphone).toBe(true);
    // The ban covers switching on, not off, so this press has to reach the device rather than be
    // refused.
    await t.c.toggleMic();
    expect(t.hub.last.own.microphone).toBe(false);
    expect(t.c.micOn).toBe(false);
    // Turning it on again stays refused.
    t.snacks.length = 0;
    await t.c.toggleMic();
    expect(t.snacks).toEqual(['The host muted your microphone.']);
    expect(t.hub.last.own.microphone).toBe(false);
    t.c.dispose();
  });
});
