import { fireEvent, screen } from '@testing-library/react-native';

import { PostDetailScreen } from '../../../src/features/home/post_detail_screen';
import { showCommentsSheet } from '../../../src/features/shared/comments_sheet';
import { FakeApiClient, offline } from '../../fakes/fake_api_client';
import { personJson, renderPeople, settle } from '../shared/people_test_bed';

// The card and the sheet have pages of their own; here only whether the sheet was opened counts.
jest.mock('../../../src/features/home/widgets/post_card', () => ({ PostCard: () => null }));
jest.mock('../../../src/features/shared/comments_sheet', () => ({ showCommentsSheet: jest.fn(async () => undefined) }));

beforeEach(() => {
  jest.useFakeTimers();
  jest.mocked(showCommentsSheet).mockClear();
});
afterEach(() => jest.useRealTimers());

const postJson = { id: 42, user: personJson(7), caption: 'Lamu', comments_enabled: true, media: [] };

describe('PostDetailScreen with the comments asked for', () => {
  it('opens them after a first load that failed and a "Try again" that worked', async () => {
    const api = new FakeApiClient().on('GET /posts/42/', offline, postJson);
    renderPeople(<PostDetailScreen postId={42} openComments />, { api });
    await settle();
    expect(showCommentsSheet).not.toHaveBeenCalled();
    fireEvent.press(screen.getByText('Try again'));
    await settle();
    expect(api.callsTo('GET /posts/42/')).toHaveLength(2);
    expect(jest.mocked(showCommentsSheet).mock.calls.map((c) => c[1])).toEqual([{ commentsEnabled: true, id: 42, kind: 'posts' }]);
  });

  it('does not open them without the query', async () => {
    const api = new FakeApiClient().on('GET /posts/42/', postJson);
    renderPeople(<PostDetailScreen postId={42} openComments={false} />, { api });
    await settle();
    expect([api.callsTo('GET /posts/42/').length, jest.mocked(showCommentsSheet).mock.calls.length]).toEqual([1, 0]);
  });
});
