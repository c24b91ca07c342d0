import { fireEvent, screen } from '@testing-library/react-native';

import { ApiException } from '../../../src/core/network/api_exception';
import { JoinGroupScreen } from '../../../src/features/messages/join_group_screen';
import { AddMembersScreen } from '../../../src/features/messages/add_members_screen';
import { NewMessageScreen } from '../../../src/features/messages/new_message_screen';
import { PeoplePicker } from '../../../src/features/messages/people_picker';
import { FakeApiClient } from '../../fakes/fake_api_client';
import { deferred, page, personJson, RecordingNavigator, renderPeople, settle } from '../shared/people_test_bed';

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

const type = async (text: string) => {
  fireEvent.changeText(screen.getByTestId('picker-search'), text);
  await settle(350);
};
const shownIds = () => screen.queryAllByTestId(/^user-tile-\d+$/).map((n) => n.props.testID as string);

describe('PeoplePicker', () => {
  it('shows the answer to the latest search, whatever order the answers come in', async () => {
    const slow = deferred<unknown>();
    const api = new FakeApiClient()
      .on('GET /users/1/following/', page([personJson(11)]))
      .on('GET /search/', () => slow.promise, page([personJson(31)]));
    renderPeople(<PeoplePicker title="New message" multi={false} onDone={() => undefined} />, { api });
    await settle();
    expect(shownIds()).toEqual(['user-tile-11']);
    await type('wa');
    await type('wan');
    expect(shownIds()).toEqual(['user-tile-31']);
    slow.resolve(page([personJson(21)]));
    await settle();
    expect(shownIds()).toEqual(['user-tile-31']);
    expect(api.callsTo('GET /search/').map((c) => (c.options.query as Record<string, string>).q)).toEqual(['wa', 'wan']);
  });

  it('never lists the excluded people, and says who is missing', async () => {
    // Blanks only load the followed people again; here nobody is left of them but the excluded.
    const api = new FakeApiClient().on('GET /users/1/following/', page([personJson(11), personJson(12)]), page([personJson(11)]));
    renderPeople(<PeoplePicker title="Add people" multi minimum={1} actionLabel="Add" exclude={new Set([11])} onDone={() => undefined} />, { api });
    await settle();
    expect(shownIds()).toEqual(['user-tile-12']);
    await type('   ');
    expect(screen.getByText('No one found')).toBeTruthy();
  });
});

describe('NewMessageScreen', () => {
  it('opens a one-to-one chat at the tap, in place of the page', async () => {
    const api = new FakeApiClient()
      .on('GET /users/1/following/', page([personJson(11)]))
      .on('POST /messages/conversations/', { id: 'dm-11', title: 'User 11' });
    const bed = renderPeople(<NewMessageScreen />, { api });
    await settle();
    fireEvent.press(screen.getByTestId('user-tile-11'));
    await settle();
    expect(api.callsTo('POST /messages/conversations/').map((c) => c.options.data)).toEqual([{ recipient_id: 11 }]);
    expect(bed.router.replaced.map((r) => r.location)).toEqual(['/chat/dm-11']);
  });

  it('creates a group of the people picked across searches, in picking order', async () => {
    const api = new FakeApiClient()
      .on('GET /users/1/following/', page([personJson(12), personJson(11)]))
      .on('GET /search/', page([personJson(13)]))
      .on('POST /messages/conversations/', { id: 'g-1', title: 'New group', is_group: true });
    const bed = renderPeople(<NewMessageScreen />, { api });
    await settle();
    fireEvent.press(screen.getByTestId('group-toggle'));
    fireEvent.press(screen.getByTestId('user-tile-11'));
    expect(screen.getByText('Pick 2+')).toBeTruthy();
    fireEvent.press(screen.getByTestId('user-tile-12'));
    await type('kam');
    fireEvent.press(screen.getByTestId('user-tile-13'));
    expect(screen.getByText('Create (3)')).toBeTruthy();
    fireEvent.changeText(screen.getByTestId('group-name'), '   ');
    fireEvent.press(screen.getByTestId('picker-done'));
    fireEvent.press(screen.getByTestId('picker-done'));
    await settle();
    expect(api.callsTo('POST /messages/conversations/').map((c) => c.options.data)).toEqual([{ participant_ids: [11, 12, 13], title: '' }]);
    expect(bed.router.replaced.map((r) => r.location)).toEqual(['/chat/g-1']);
  });

  it('keeps its picks and shows the error when the start fails', async () => {
    const api = new FakeApiClient()
      .on('GET /users/1/following/', page([personJson(11)]))
      .on('POST /messages/conversations/', () => {
        throw new ApiException({ code: 'permission_denied', message: 'You cannot message this account.', statusCode: 403 });
      });
    const bed = renderPeople(<NewMessageScreen />, { api });
    await settle();
    fireEvent.press(screen.getByTestId('user-tile-11'));
    await settle();
    expect(screen.getByText('You cannot message this account.')).toBeTruthy();
    expect(bed.router.replaced).toEqual([]);
  });
});

describe('a group write whose answer was lost', () => {
  const lost = () => {
    throw new ApiException({ code: 'timeout', message: 'The request timed out.' });
  };
  const groupJson = (id: string, people: number[], title = '') => ({ id, title, is_group: true, participants: people.map((p) => personJson(p)) });

  it.each([
    ['the group was made: it opens, and no second one is asked for', [groupJson('g-0', [1, 11]), groupJson('g-7', [1, 11, 12])], ['/chat/g-7'], false],
    ['no such group: it says it may be made and offers Create again', [groupJson('g-0', [1, 11])], [], true],
  ])('creating one: %s', async (_name, chats, opened, told) => {
    const api = new FakeApiClient()
      .on('GET /users/1/following/', page([personJson(11), personJson(12)]))
      .on('POST /messages/conversations/', lost)
      .on('GET /messages/', page(chats));
    const bed = renderPeople(<NewMessageScreen />, { api });
    await settle();
    fireEvent.press(screen.getByTestId('group-toggle'));
    fireEvent.press(screen.getByTestId('user-tile-11'));
    fireEvent.press(screen.getByTestId('user-tile-12'));
    fireEvent.press(screen.getByTestId('picker-done'));
    await settle();
    expect(api.callsTo('POST /messages/conversations/')).toHaveLength(1);
    expect(api.callsTo('GET /messages/')).toHaveLength(1);
    expect(bed.router.replaced.map((r) => r.location)).toEqual(opened);
    expect(screen.queryByText(/The group may already be made/) !== null).toBe(told);
  });

  it.each([
    ['everyone is a member now: it closes as added', [11, 12], [true], null],
    ['they are not: it says so, and the members read back are left out of the list', [11], [], /Some people may already be added/],
  ])('adding members: %s', async (_name, membersNow, popped, told) => {
    const api = new FakeApiClient()
      .on('GET /users/1/following/', page([personJson(11), personJson(12)]))
      .on('POST /messages/g1/members/', lost)
      .on('GET /messages/g1/members/', { results: membersNow.map((id) => ({ ...personJson(id), is_admin: false })) });
    const bed = renderPeople(<AddMembersScreen conversationId="g1" existing={new Set()} pageKey={RecordingNavigator.TEST_PAGE_KEY} />, { api, below: ['/chat/g1/info'] });
    await settle();
    fireEvent.press(screen.getByTestId('user-tile-11'));
    fireEvent.press(screen.getByTestId('user-tile-12'));
    fireEvent.press(screen.getByTestId('picker-done'));
    await settle();
    expect(api.callsTo('POST /messages/g1/members/')).toHaveLength(1);
    expect(api.callsTo('GET /messages/g1/members/')).toHaveLength(1);
    expect(bed.router.popped).toEqual(popped);
    if (told) {
      expect(screen.getByText(told)).toBeTruthy();
      expect(screen.queryByTestId('user-tile-11')).toBeNull();
    }
  });
});

describe('JoinGroupScreen', () => {
  it('joins once for two quick taps and opens the chat in place of the invite', async () => {
    const api = new FakeApiClient()
      .on('GET /messages/join/RUN-1/', { id: 'g-9', member_count: 1, is_member: false })
      .on('POST /messages/join/RUN-1/', { id: 'g-9', title: 'Sunday long run', is_group: true });
    const bed = renderPeople(<JoinGroupScreen code="RUN-1" />, { api });
    await settle();
    expect(screen.getByText('Group chat')).toBeTruthy();
    expect(screen.getByText('1 members')).toBeTruthy();
    fireEvent.press(screen.getByTestId('join-group'));
    fireEvent.press(screen.getByTestId('join-group'));
    await settle();
    expect(api.callsTo('POST /messages/join/RUN-1/')).toHaveLength(1);
    expect(bed.router.replaced.map((r) => r.location)).toEqual(['/chat/g-9']);
  });

  it.each([
    [404, 'This invite link is no longer valid', false],
    [500, 'Something went wrong on our side.', true],
  ])('a preview failing with %s reads "%s"', async (status, title, retry) => {
    const api = new FakeApiClient().on('GET /messages/join/X/', () => {
      throw new ApiException({ code: 'x', message: 'Something went wrong on our side.', statusCode: status });
    });
    renderPeople(<JoinGroupScreen code="X" />, { api });
    await settle();
    expect(screen.getByText(title)).toBeTruthy();
    expect(screen.queryByText('Try again') !== null).toBe(retry);
  });
});
