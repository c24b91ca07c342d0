import { fireEvent, screen, within } from '@testing-library/react-native';

import { SyncBus } from '../../../src/core/realtime/sync_bus';
import { ManualLifecycle } from '../../../src/core/utils/app_lifecycle';
import { LiveRoomScreen } from '../../../src/features/live/live_room_screen';
import { banners, controlRow, type ControlRowInput } from '../../../src/features/live/widgets/live_bars';
import { commentListHeight, giftText } from '../../../src/features/live/widgets/live_comment_list';
import { LiveSession, LiveUpdate } from '../../../src/models/live';
import { GiftRef } from '../../../src/models/wallet';
import { FakeApiClient } from '../../fakes/fake_api_client';
import { FakeRoomHub } from '../../fakes/fake_room';
import { person, personJson, renderPeople, settle } from '../shared/people_test_bed';

const HOST = 201;

describe('the control row', () => {
  const update = (extra: Record<string, unknown> = {}) => LiveUpdate.fromJson({ status: 'live', ...extra });
  const row = (s: Partial<ControlRowInput>) =>
    controlRow({ isHost: false, isGuest: false, micOn: true, camOn: true, sharing: false, grid: true, focusId: null, update: update(), ...s }).map(
      (i) => i.label ?? i.tooltip,
    );

  test.each([
    ['the host alone', { isHost: true }, ['Mute', 'Camera off', 'Switch camera', 'Share your screen', 'Invite and requests', 'Participants', 'End live video']],
    [
      'the host with a guest',
      { isHost: true, update: update({ guests: [personJson(7)] }) },
      ['Mute', 'Camera off', 'Switch camera', 'Share your screen', 'Invite and requests', 'One person large', 'Participants', 'End live video'],
    ],
    ['a guest, camera off', { isGuest: true, camOn: false }, ['Mute', 'Camera on', 'Share your screen', 'Participants', 'Leave stage']],
    ['a viewer', {}, ['Participants', 'Ask to join']],
    ['a viewer while requests are closed', { update: update({ allow_requests: false }) }, ['Participants']],
    ['a moderator viewer', { update: update({ is_moderator: true }) }, ['Invite and requests', 'Participants', 'Ask to join']],
    ['a moderator guest', { isGuest: true, update: update({ is_moderator: true }) }, ['Mute', 'Camera off', 'Switch camera', 'Share your screen', 'Invite and requests', 'Participants', 'Leave stage']],
    ['a viewer before the first reply', { update: null }, ['Participants', 'Ask to join']],
    ['a viewer with one person chosen large', { focusId: 7, update: update({ guests: [personJson(7)] }) }, ['Grid view', 'Participants', 'Ask to join']],
  ])('%s', (_n, s, labels) => {
    expect(row(s)).toEqual(labels);
  });

  test('states: muted by the host, sharing, a pending request, and the request badge', () => {
    const by = (s: Partial<ControlRowInput>) =>
      controlRow({ isHost: false, isGuest: false, micOn: true, camOn: true, sharing: false, grid: true, focusId: null, update: update(), ...s });
    const guest = by({ isGuest: true, sharing: true, update: update({ muted_by_host: true }) });
    expect(guest[0]).toMatchObject({ tooltip: 'Mute', active: true });
    expect(guest.find((i) => i.action === 'toggleScreenShare')).toMatchObject({ active: true, label: 'Stop sharing', tooltip: 'Stop sharing your screen' });
    expect(by({ update: update({ requested: true }) }).at(-1)).toMatchObject({ active: true, label: 'Requested', tooltip: 'Cancel request' });
    const requests = (n: number) => update({ requests: Array.from({ length: n }, (_, i) => personJson(i + 1)) });
    expect(by({ isHost: true, update: requests(120) }).find((i) => i.action === 'invite')!.badge).toBe(120);
  });

  test('banners in order, and the muted banner only for someone on screen', () => {
    const sharer = person(7);
    expect(banners({ reconnecting: true, mutedByHost: true, canPublish: true, sharing: false, mainSharer: sharer }).map((b) => b.text)).toEqual([
      'Reconnecting...',
      'The host muted your microphone',
      'user7 is sharing their screen',
    ]);
    expect(banners({ reconnecting: false, mutedByHost: true, canPublish: false, sharing: true, mainSharer: sharer }).map((b) => b.text)).toEqual([
      'You are sharing your screen live',
    ]);
  });
});

describe('comment list parts', () => {
  test.each([
    [100, 140],
    [800, 192],
    [2000, 240],
  ])('a screen %i tall gives a list of %i', (h, list) => {
    expect(commentListHeight(h)).toBe(list);
  });

  const gift = (extra: Record<string, unknown>) => GiftRef.tryParse({ slug: 'rose', name: 'Rose', coins: 1, ...extra })!;
  test.each([
    ['one, to the host', { quantity: 1, recipient: { id: HOST, username: 'host' } }, 'sent Rose'],
    ['two, no recipient', { quantity: 2 }, 'sent Rose x2'],
    ['to a guest', { quantity: 3, recipient: { id: 7, username: 'user7' } }, 'sent Rose x3 to user7'],
    ['to a guest whose name is missing', { recipient: { id: 7 } }, 'sent Rose to '],
  ])('gift line: %s', (_n, extra, text) => {
    expect(giftText(gift(extra), HOST)).toBe(text);
  });
});

// ------------------------------------------------------------------ on screen

const URL = 'wss://relay.test/room-12';
const sessionJson = (role: string) => ({
  stream: { id: 12, host: personJson(HOST), title: 'Jam night', started_at: '2026-03-01T08:55:00Z', viewer_count: 40 },
  role,
  livekit: { url: URL, token: role === 'host' ? String(HOST) : '1' },
});
const reply = (extra: Record<string, unknown> = {}) => ({ status: 'live', viewer_count: 50, role: 'viewer', guests: [], comments: [], title: 'Jam night', ...extra });

function open(o: { role?: string; polls?: unknown[]; me?: number } = {}) {
  const api = new FakeApiClient();
  const role = o.role ?? 'viewer';
  api.on('POST /live/12/join/', sessionJson(role));
  api.on('GET /live/12/comments/', ...(o.polls ?? [reply()]));
  api.on('POST /live/12/leave/', null);
  api.on('POST /live/12/pin/', null);
  api.on('POST /live/12/bans/', null);
  const hub = new FakeRoomHub();
  const session = role === 'host' ? LiveSession.fromJson(sessionJson('host')) : undefined;
  return renderPeople(<LiveRoomScreen streamId={12} session={session} rooms={hub.client} sync={new SyncBus(new ManualLifecycle())} />, {
    api,
    me: person(o.me ?? (role === 'host' ? HOST : 1)),
  });
}

beforeEach(() => {
  jest.useFakeTimers({ now: new Date('2026-03-01T10:00:00Z') });
});

afterEach(() => {
  jest.useRealTimers();
});

describe('the bars on screen', () => {
  test('the title follows the last reply and an empty one hides it; the clock reads 65:00; coins show compactly', async () => {
    open({ polls: [reply({ title: 'Second set', gifts_coins: 1500, duration_seconds: 3900 }), reply({ title: '', gifts_coins: 0, duration_seconds: 3903 })] });
    // Before the first reply: the stream's title and no coins.
    expect(screen.queryByTestId('live-coins')).toBeNull();
    await settle();
    expect(screen.getByTestId('live-title')).toHaveTextContent('Second set');
    expect(screen.getByTestId('live-elapsed')).toHaveTextContent('65:00');
    expect(screen.getByTestId('live-coins')).toHaveTextContent('1.5K');
    await settle(3000);
    expect(screen.queryByTestId('live-title')).toBeNull();
    expect(screen.queryByTestId('live-coins')).toBeNull();
  });

  test('the field takes 300 characters; the question toggle changes the hint; the host has neither toggle nor leave', async () => {
    const viewer = open();
    await settle();
    expect(screen.getByTestId('live-comment-field').props.maxLength).toBe(300);
    expect(screen.getByPlaceholderText('Add a comment...')).toBeTruthy();
    fireEvent.press(screen.getByLabelText('Ask a question'));
    expect(screen.getByPlaceholderText('Ask the host a question...')).toBeTruthy();
    expect(screen.getByLabelText('Leave')).toBeTruthy();
    // Viewers can always send gifts to the host.
    expect(screen.getByLabelText('Send gift')).toBeTruthy();
    viewer.view.unmount();

    open({ role: 'host' });
    await settle();
    expect(screen.queryByLabelText('Ask a question')).toBeNull();
    expect(screen.queryByLabelText('Leave')).toBeNull();
    // The host alone on screen has nobody to send a gift to.
    expect(screen.queryByLabelText('Send gift')).toBeNull();
    expect(screen.getByText('End live')).toBeTruthy();
  });

  test.each([
    [99, '99'],
    [120, '99+'],
  ])('%i requests show the badge %s', async (n, text) => {
    open({ role: 'host', polls: [reply({ role: 'host', requests: Array.from({ length: n }, (_, i) => personJson(i + 1)) })] });
    await settle();
    expect(within(screen.getByLabelText('Invite and requests')).getByText(text)).toBeTruthy();
  });
});

describe('the comment list on screen', () => {
  const comments = [
    { id: 1, user: personJson(HOST), text: 'Welcome' },
    { id: 2, user: personJson(7), text: 'Which string?', kind: 'question', reply_to: { id: 1, username: `user${HOST}` } },
    { id: 3, user: personJson(8), text: '', kind: 'gift', gift: { slug: 'rose', name: 'Rose', quantity: 2 } },
    { id: 4, user: personJson(9), text: 'odd gift', kind: 'gift', gift: 'rose' },
  ];

  test('rows: the host marked, a question answering another, a gift notice; a gift notice takes no tap', async () => {
    open({ polls: [reply({ comments, pinned_comment: comments[0] })] });
    await settle();
    const list = screen.getByTestId('live-comment-list');
    expect(within(list).getByText(`user${HOST} (host)  `)).toBeTruthy();
    const question = within(list).getByTestId('live-comment-2');
    expect(within(question).getByText(`Replying to user${HOST}`)).toBeTruthy();
    expect(within(question).getByText('Question  ')).toBeTruthy();
    expect(within(question).getByText('user7  ')).toBeTruthy();
    expect(within(within(list).getByTestId('live-gift-3')).getByText('sent Rose x2')).toBeTruthy();
    // A gift comment whose gift is no object is an ordinary row.
    expect(within(list).getByTestId('live-comment-4')).toBeTruthy();
    expect(within(screen.getByTestId('live-pinned')).getByText(`user${HOST}  Welcome`).props.numberOfLines).toBe(2);

    fireEvent.press(within(list).getByTestId('live-gift-3'));
    await settle();
    expect(screen.queryByText('Reply')).toBeNull();
    fireEvent.press(question);
    await settle();
    expect(screen.getByText('Reply')).toBeTruthy();
    expect(screen.queryByText('Pin comment')).toBeNull();
    fireEvent.press(screen.getByText('Reply'));
    await settle();
    expect(within(screen.getByTestId('live-reply-line')).getByText('user7')).toBeTruthy();
    fireEvent.changeText(screen.getByTestId('live-comment-field'), 'typed');
    fireEvent.press(screen.getByLabelText('Cancel reply'));
    expect(screen.queryByTestId('live-reply-line')).toBeNull();
    expect(screen.getByTestId('live-comment-field').props.value).toBe('typed');
  });

  test('the host pins a comment, and removes its author only after confirming', async () => {
    const t = open({ role: 'host', polls: [reply({ role: 'host', comments: comments.slice(0, 2) })] });
    await settle();
    fireEvent.press(screen.getByTestId('live-comment-2'));
    await settle();
    fireEvent.press(screen.getByText('Pin comment'));
    await settle();
    expect(t.api.callsTo('POST /live/12/pin/').map((c) => c.options.data)).toEqual([{ comment_id: 2 }]);

    fireEvent.press(screen.getByTestId('live-comment-2'));
    await settle();
    fireEvent.press(screen.getByText('Remove user7 from this live'));
    await settle();
    expect(screen.getByText('Remove user7?')).toBeTruthy();
    expect(t.api.callsTo('POST /live/12/bans/')).toHaveLength(0);
    fireEvent.press(screen.getByTestId('dialog-confirm'));
    await settle();
    expect(t.api.callsTo('POST /live/12/bans/').map((c) => c.options.data)).toEqual([{ user_id: 7 }]);
  });
});
