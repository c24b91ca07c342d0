/*
 * Renders the whole live room screen against a fake API client and a fake room, then checks what
 * the host and a viewer see and can press. `open` registers the server replies, mounts the screen
 * and hands back the client, so a test can read the calls it received. The tests settle after
 * opening and after a press, because the replies reach the screen asynchronously. The same stats
 * reply feeds both the host's ended card and the sheet behind the menu, which differ in whether
 * they show a heading.
 */
import { fireEvent, screen } from '@testing-library/react-native';
import * as Clipboard from 'expo-clipboard';

import { Env } from '../../../src/core/config/env';
import { SyncBus } from '../../../src/core/realtime/sync_bus';
import { ManualLifecycle } from '../../../src/core/utils/app_lifecycle';
import { LiveRoomScreen } from '../../../src/features/live/live_room_screen';
import { LiveSession } from '../../../src/models/live';
import { FakeApiClient } from '../../fakes/fake_api_client';
import { FakeRoomHub } from '../../fakes/fake_room';
import { person, personJson, renderPeople, settle } from '../shared/people_test_bed';

// The module is replaced so that copying resolves at once without a native clipboard, and the mock
// keeps the text for the assertion.
jest.mock('expo-clipboard', () => ({ setStringAsync: jest.fn(async () => true) }));

const HOST = 201;

const sessionJson = (role: string) => ({
  stream: { id: 12, host: personJson(HOST), title: 'Jam', started_at: new Date().toISOString(), viewer_count: 4 },
  role,
  livekit: { url: 'wss://relay.test/room-12', token: role === 'host' ? String(HOST) : '1' },
});

/**
 * The id must match the 7 in the vote route below, and `my_vote: null` makes this a poll the
 * viewer has not answered yet.
 */
const poll = { id: 7, question: 'Tea?', is_open: true, total_votes: 0, my_vote: null, options: [{ index: 0, text: 'Yes', percent: 0 }, { index: 1, text: 'No', percent: 0 }] };
const reply = (extra: Record<string, unknown> = {}) => ({ status: 'live', viewer_count: 5, role: 'viewer', guests: [], comments: [], ...extra });

/**
 * A host is given a ready session, while a viewer gets none and depends on the join route. The
 * replies are registered before rendering because the mounted screen starts asking for them.
 */
function open(role: 'host' | 'viewer') {
  const api = new FakeApiClient();
  api.on('POST /live/12/join/', sessionJson(role));
  api.on('GET /live/12/comments/', reply({ role, poll }));
  api.on('POST /live/12/leave/', null);
  api.on('POST /live/12/polls/7/vote/', { poll: { ...poll, my_vote: 1 } });
  api.on('POST /live/12/end/', null);
  // 3725 seconds are 62 minutes and 5 seconds, shown as 62:05, and 1500 reactions are shortened to
  // 1.5K.
  api.on('GET /live/12/stats/', { duration_seconds: 3725, reactions: 1500 });
  const session = role === 'host' ? LiveSession.fromJson(sessionJson('host')) : undefined;
  renderPeople(<LiveRoomScreen streamId={12} session={session} rooms={new FakeRoomHub().client} sync={new SyncBus(new ManualLifecycle())} />, {
    api,
    me: person(role === 'host' ? HOST : 1),
  });
  return api;
}

beforeEach(() => jest.useFakeTimers({ now: new Date('2026-03-01T10:00:00Z') }));
afterEach(() => jest.useRealTimers());

test('the host\'s more menu opens with its own rows and copies the live link', async () => {
  open('host');
  await settle();
  fireEvent.press(screen.getByLabelText('More'));
  await settle();
  expect(screen.getByText('Pause live')).toBeOnTheScreen();
  expect(screen.getByText('Live stats')).toBeOnTheScreen();
  expect(screen.queryByText('Report live video')).toBeNull();
  fireEvent.press(screen.getByText('Copy live link'));
  await settle();
  expect(Clipboard.setStringAsync).toHaveBeenCalledWith(Env.liveLink(12));
  expect(screen.getByText('Live link copied')).toBeOnTheScreen();
});

test('a viewer votes from the poll card on the stage', async () => {
  const api = open('viewer');
  await settle();
  expect(screen.getByText('Tea?')).toBeOnTheScreen();
  // Both options stand at 0 percent, so a "0%" on screen would mean the results were shown before
  // the vote.
  expect(screen.queryByText('0%')).toBeNull();
  fireEvent.press(screen.getByText('No'));
  await settle();
  // The vote is sent as the option's index, so pressing "No" sends 1 and not the text.
  expect(api.callsTo('POST /live/12/polls/7/vote/')[0]!.options.data).toEqual({ option: 1 });
});

test('the host\'s ended card shows the figures on dark, without the sheet\'s heading', async () => {
  open('host');
  await settle();
  fireEvent.press(screen.getByLabelText('End live video'));
  await settle();
  fireEvent.press(screen.getByTestId('dialog-confirm'));
  await settle();
  expect(screen.getByText('Your live video has ended')).toBeOnTheScreen();
  expect(screen.getByText('62:05')).toBeOnTheScreen();
  expect(screen.getByText('1.5K')).toBeOnTheScreen();
  // "Live stats" is also the label of a menu row, so this holds only while the menu is closed.
  expect(screen.queryByText('Live stats')).toBeNull();
});

test('"Live stats" opens the figures in a sheet with its heading', async () => {
  open('host');
  await settle();
  fireEvent.press(screen.getByLabelText('More'));
  await settle();
  fireEvent.press(screen.getByText('Live stats'));
  await settle();
  expect(screen.getByTestId('live-stats')).toBeOnTheScreen();
  expect(screen.getByText('Live stats')).toBeOnTheScreen();
  expect(screen.getByText('62:05')).toBeOnTheScreen();
});
