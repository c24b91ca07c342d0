/*
 * Checks the rules behind the participants sheet without rendering it. Pure functions turn guests,
 * viewers and the latest room update into tags and action rows; the state object then carries out
 * a chosen row through the live service. setup() joins that object to a fake API and to recorders
 * for snacks, errors, confirmations and room refreshes, so a test can tell which of them an action
 * reached. The tests take their actions from the row functions, so the order of the rows matters
 * to them.
 */
import { ApiException } from '../../../src/core/network/api_exception';
import {
  clampTab,
  guestActions,
  guestTags,
  ParticipantsSheetState,
  viewerActions,
  viewerHasActions,
  viewerTags,
} from '../../../src/features/live/panels/participants_state';
import { requestCardLines } from '../../../src/features/live/widgets/live_request_card';
import { LiveGuest, LiveUpdate, LiveViewer } from '../../../src/models/live';
import { AppUser } from '../../../src/models/user';
import { LiveService } from '../../../src/services/live_service';
import { FakeApiClient } from '../../fakes/fake_api_client';

const ME = 101;
const person = (id: number, extra: Record<string, unknown> = {}) => ({ id, username: `user${id}`, full_name: '', ...extra });
const guest = (id: number, extra: Record<string, unknown> = {}) => LiveGuest.fromJson(person(id, extra));
const viewer = (id: number, extra: Record<string, unknown> = {}) => LiveViewer.fromJson(person(id, extra));
/**
 * The role is host here even in the rows tested for a moderator: the isHost argument decides what
 * is offered, not the update.
 */
const update = (extra: Record<string, unknown> = {}) => LiveUpdate.fromJson({ status: 'live', role: 'host', max_guests: 3, ...extra });

const labels = (rows: { label: string }[]) => rows.map((r) => r.label);

beforeEach(() => {
  jest.useFakeTimers();
});

afterEach(() => {
  jest.useRealTimers();
});

describe('what the sheet shows', () => {
  test.each([
    [5, 2],
    [-1, 0],
    [1, 1],
    [Number.NaN, 0],
  ])('initial tab %p opens tab %p', (given, shown) => {
    // Tabs run from 0 to 2. NaN needs a case of its own because Math.min and Math.max pass it
    // through, and it would then match no tab.
    expect(clampTab(given)).toBe(shown);
  });

  test('tags of guests and viewers', () => {
    // The tags have a fixed order and two spaces between them. "Pinned" comes from the third
    // argument, the pinned user's id, which equals the guest's id here.
    expect(guestTags(guest(ME, { muted_by_host: true, is_moderator: true }), ME, ME)).toBe('You  Pinned  Muted by host  Moderator');
    expect(guestTags(guest(7), ME, null)).toBe('');
    // A pending status reads as "Invited" and a requested one as "Asked to join", while a status
    // such as left adds no tag.
    expect(viewerTags(viewer(8, { is_moderator: true, live_status: 'pending' }), ME)).toBe('Moderator  Invited');
    expect(viewerTags(viewer(ME, { live_status: 'requested' }), ME)).toBe('You  Asked to join');
    expect(viewerTags(viewer(9, { live_status: 'left' }), ME)).toBe('');
  });

  test.each([
    ['a viewer', viewer(8), true, true],
    ['a viewer already on screen', viewer(8, { live_status: 'accepted' }), true, false],
    ['oneself', viewer(ME), true, false],
    ['anyone, for a user who cannot moderate', viewer(8), false, false],
  ])('%s: actions offered only when moderating (%s)', (_n, v, canModerate, expected) => {
    expect(viewerHasActions(v, canModerate, ME)).toBe(expected);
  });

  test('the request card speaks of the first request and counts the others', () => {
    const users = [1, 2, 3].map((id) => AppUser.fromJson(person(id)));
    // Of three requests the first is named and the other two are counted; a single request leaves
    // more at null, not at "+0".
    expect(requestCardLines(users)).toEqual({ first: 'user1 wants to join', more: '+2 more waiting' });
    expect(requestCardLines(users.slice(0, 1))).toEqual({ first: 'user1 wants to join', more: null });
  });
});

describe('the action sheets', () => {
  test.each([
    ['host on a guest', true, guest(7), update(), ['Mute microphone', 'Pin to main view', 'Make moderator', 'Move to audience', 'Remove and block from this live']],
    [
      'host on a pinned, muted moderator guest',
      true,
      guest(7, { muted_by_host: true }),
      update({ pinned_user_id: 7, moderator_ids: [7] }),
      ['Allow microphone', 'Unpin from main view', 'Remove as moderator', 'Move to audience', 'Remove and block from this live'],
    ],
    ['moderator on a guest', false, guest(7), update(), ['Mute microphone', 'Move to audience', 'Remove and block from this live']],
    // A guest counts as a moderator by the moderator ids only, never by its own flag.
    ['moderator on a guest listed as moderator', false, guest(7), update({ moderator_ids: [7] }), ['Mute microphone', 'Move to audience']],
    ['moderator on a guest flagging itself', false, guest(7, { is_moderator: true }), update(), ['Mute microphone', 'Move to audience', 'Remove and block from this live']],
  ])('guest rows: %s', (_n, isHost, g, u, expected) => {
    // The comparison covers the order too, on which later tests rely when they take the first row.
    // Pinning and changing moderators are offered to the host alone, and a moderator cannot remove
    // a guest whose id is among the moderator ids.
    expect(labels(guestActions(g, u, isHost))).toEqual(expected);
  });

  test.each([
    ['host on a viewer', true, viewer(8), update(), ['Invite on screen', 'Make moderator', 'Remove and block from this live']],
    ['host on a moderator by its own flag', true, viewer(8, { is_moderator: true }), update(), ['Invite on screen', 'Remove as moderator', 'Remove and block from this live']],
    ['moderator on a viewer already invited', false, viewer(8, { live_status: 'pending' }), update(), ['Invite sent', 'Remove and block from this live']],
    ['moderator on a moderator by the ids', false, viewer(8), update({ moderator_ids: [8] }), ['Invite on screen']],
  ])('viewer rows: %s', (_n, isHost, v, u, expected) => {
    // Unlike guests, viewers count as moderators by their own flag as well as by the ids. The host
    // then sees "Remove as moderator", and in the last row a moderator loses the removal.
    expect(labels(viewerActions(v, u, isHost))).toEqual(expected);
  });

  test('unpinning sends null, and making a guest a moderator says nothing while a viewer gets a snack', () => {
    // User 7 is already pinned, so the row unpins, and the action carries null in place of an id.
    const pin = guestActions(guest(7), update({ pinned_user_id: 7 }), true).find((a) => a.kind === 'pin');
    expect(pin).toMatchObject({ userId: null });
    expect(guestActions(guest(7), update(), true).find((a) => a.kind === 'moderator')).toMatchObject({ on: true, done: null });
    expect(viewerActions(viewer(8), update(), true).find((a) => a.kind === 'moderator')).toMatchObject({ on: true, done: 'user8 is now a moderator' });
    expect(viewerActions(viewer(8, { is_moderator: true }), update(), true).find((a) => a.kind === 'moderator')).toMatchObject({
      on: false,
      done: 'user8 is no longer a moderator',
    });
  });
});

/**
 * Builds the sheet's state as the host of live 12 sees it, with users 8 and 9 as the viewers.
 * Confirmations are answered with yes unless a test says otherwise.
 */
function setup(o: { confirm?: boolean } = {}) {
  const api = new FakeApiClient();
  api.on('GET /live/12/viewers/', { results: [person(8), person(9)] });
  const snacks: string[] = [];
  const errors: unknown[] = [];
  const confirms: string[] = [];
  const refreshes = jest.fn();
  const s = new ParticipantsSheetState(
    new LiveService(api.asClient()),
    { canModerate: true, initialTab: 2, isHost: true, onChanged: refreshes, latestUpdate: () => update(), liveId: 12 },
    {
      snack: (t) => snacks.push(t),
      showError: (e) => errors.push(e),
      confirm: async (d) => {
        // The title is noted before the answer is given, so a cancelled question can be checked
        // too.
        confirms.push(d.title);
        return o.confirm ?? true;
      },
    },
  );
  return { api, s, snacks, errors, confirms, refreshes };
}

describe('running an action', () => {
  test('on success: the room refreshes, the viewers reload, then the snack; the person is busy meanwhile', async () => {
    const t = setup();
    let answer: () => void = () => undefined;
    // The invite stays unanswered until the test calls answer(), which keeps the action running
    // long enough to look at the busy state.
    t.api.on('POST /live/12/invite/', () => new Promise<null>((r) => (answer = () => r(null))));
    const action = viewerActions(viewer(8), update(), true)[0]!;
    const running = t.s.perform(8, 'user8', action);
    // Lets the request go out, which is also what fills answer. Calling it earlier would run the
    // empty placeholder and leave the action waiting for good.
    await jest.advanceTimersByTimeAsync(0);
    expect(t.s.isBusy(8)).toBe(true);
    // A second tap on the same person while the first runs sends nothing.
    await t.s.perform(8, 'user8', action);
    answer();
    await running;
    expect(t.api.callsTo('POST /live/12/invite/')).toHaveLength(1);
    expect(t.api.callsTo('POST /live/12/invite/')[0]!.options.data).toEqual({ user_id: 8 });
    expect(t.refreshes).toHaveBeenCalledTimes(1);
    expect(t.api.callsTo('GET /live/12/viewers/')).toHaveLength(1);
    expect(t.s.viewers?.map((v) => v.user.id)).toEqual([8, 9]);
    expect(t.snacks).toEqual(['Invite sent to user8']);
    expect(t.s.isBusy(8)).toBe(false);
  });

  test('on a refusal: the server\'s message and nothing else', async () => {
    const t = setup();
    t.api.on('POST /live/12/guests/7/mute/', () => Promise.reject(new ApiException({ code: 'permission_denied', message: 'Only the host can do that.', statusCode: 403 })));
    // With isHost false the first row is "Mute microphone", which the server then refuses.
    await t.s.perform(7, 'user7', guestActions(guest(7), update(), false)[0]!);
    expect(t.errors.map((e) => (e as ApiException).message)).toEqual(['Only the host can do that.']);
    expect(t.refreshes).not.toHaveBeenCalled();
    expect(t.api.callsTo('GET /live/12/viewers/')).toHaveLength(0);
    expect(t.snacks).toEqual([]);
    // The busy mark must go after a failure as well, or this person's actions would stay blocked.
    expect(t.s.isBusy(7)).toBe(false);
  });

  test('removal asks first; cancelling sends nothing', async () => {
    const t = setup({ confirm: false });
    // An answer stands ready, so the missing request is due to the cancelled question and not to a
    // failing call. The removal is the last row, hence at(-1) below.
    t.api.on('POST /live/12/bans/', null);
    const remove = viewerActions(viewer(8), update(), true).at(-1)!;
    await t.s.perform(8, 'user8', remove);
    expect(t.confirms).toEqual(['Remove user8?']);
    expect(t.api.callsTo('POST /live/12/bans/')).toHaveLength(0);
    expect(t.s.isBusy(8)).toBe(false);
  });

  test('"Invite sent" does nothing', async () => {
    const t = setup();
    // For an invited viewer the first row is a label that tells the state, not a command, so
    // performing it must end without a request.
    await t.s.perform(8, 'user8', viewerActions(viewer(8, { live_status: 'pending' }), update(), true)[0]!);
    expect(t.api.callsTo('POST /live/12/invite/')).toHaveLength(0);
  });

  test('a failed reload keeps the list shown; a closed sheet shows nothing of a late result', async () => {
    const t = setup();
    await t.s.loadViewers();
    t.api.on('GET /live/12/viewers/', () => Promise.reject(new ApiException({ code: 'no_connection', message: 'No internet connection.' })));
    await t.s.loadViewers();
    expect(t.s.viewers?.map((v) => v.user.id)).toEqual([8, 9]);
    // The error is kept beside the old list, so the sheet can report the failure without emptying
    // what it shows.
    expect(t.s.viewersError?.message).toBe('No internet connection.');

    t.api.on('GET /live/12/viewers/', { results: [] });
    t.api.on('POST /live/12/requests/5/', null);
    const running = t.s.respondRequest(5, true);
    // Closes the sheet while the request is still on its way.
    t.s.close();
    await running;
    expect(t.api.callsTo('POST /live/12/requests/5/')[0]!.options.data).toEqual({ on: true });
    // The answer was given on the server whether or not the sheet is open, so the room still
    // refreshes once after the close.
    expect(t.refreshes).toHaveBeenCalledTimes(1);
    expect(t.errors).toEqual([]);
  });
});
