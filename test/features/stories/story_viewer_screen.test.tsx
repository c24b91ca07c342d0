import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Suspense } from 'react';
import { DeviceEventEmitter, StyleSheet } from 'react-native';
import type { ReactTestInstance } from 'react-test-renderer';

import { setVideoPlayerFactory } from '../../../src/core/media/video_player';
import { ApiException } from '../../../src/core/network/api_exception';
import { StoryViewerArgs } from '../../../src/features/stories/stories_controller';
import { StoryViewerScreen, StoryViewersScreen } from '../../../src/features/stories/story_viewer_screen';
import { StoryGroup } from '../../../src/models/story';
import { FeedbackHost } from '../../../src/core/widgets/feedback';
import { RouterContext } from '../../../src/navigation/router_context';
import { ServiceLookup, ServiceRegistry } from '../../../src/providers/service_lookup';
import { StoryService } from '../../../src/services/story_service';
import { FakeApiClient } from '../../fakes/fake_api_client';
import { FakeVideoFactory } from '../../fakes/fake_video_player';
import { deferred, RecordingNavigator, settle } from '../shared/people_test_bed';

const groupOf = (userId: number, storyId: number) =>
  StoryGroup.fromJson({ user: { id: userId, username: `user${userId}` }, stories: [{ id: storyId, media: { type: 'image', url: `https://cdn.test/${storyId}.jpg` }, is_seen: true }] });

const PAGE = 'stories-page';

function open(api: FakeApiClient, groups = [groupOf(7, 1), groupOf(8, 2)]) {
  const registry = new ServiceRegistry().register(StoryService, new StoryService(api.asClient()));
  const router = new RecordingNavigator();
  router.canPop = () => true;
  render(
    <ServiceLookup registry={registry}>
      <RouterContext.Provider value={router}>
        <StoryViewerScreen args={new StoryViewerArgs(groups, 0)} pageKey={PAGE} />
        <FeedbackHost />
      </RouterContext.Provider>
    </ServiceLookup>,
  );
  return { router };
}

/** The keyboard's send as the platform does it: a field that does not keep itself loses the focus first. */
function submitFromKeyboard(field: ReactTestInstance) {
  if (field.props.submitBehavior !== 'submit') fireEvent(field, 'blur');
  fireEvent(field, 'submitEditing');
}

const tapRight = () => fireEvent.press(screen.getByTestId('story-media'), { nativeEvent: { pageX: 700 } });
const tapLeft = () => fireEvent.press(screen.getByTestId('story-media'), { nativeEvent: { pageX: 10 } });

let api: FakeApiClient;
beforeEach(() => {
  jest.useFakeTimers({ doNotFake: ['queueMicrotask'] });
  setVideoPlayerFactory(new FakeVideoFactory());
  api = new FakeApiClient();
});
afterEach(() => {
  setVideoPlayerFactory(null);
  jest.useRealTimers();
});

describe('the story viewer', () => {
  it('closes by its own page, not the page in front', async () => {
    const { router } = open(api, [groupOf(7, 1)]);
    await settle(20);
    fireEvent.press(screen.getByLabelText('Close'));
    expect([router.poppedAbove, router.popped.length]).toEqual([[PAGE], 1]);
  });

  it('holds the story while the profile opened from the avatar is in front', async () => {
    const back = deferred<undefined>();
    const { router } = open(api, [groupOf(7, 1)]);
    router.push = <T,>(location: string) => {
      router.pushed.push(location);
      return back.promise as Promise<T | undefined>;
    };
    await settle(20);
    fireEvent(screen.getByTestId('story-picture'), 'load');
    await settle(1000);
    fireEvent.press(screen.getByLabelText('user7'));
    await settle(10_000);
    // Five seconds would have ended the only story and closed the viewer.
    expect([router.pushed, router.popped.length]).toEqual([['/user/7'], 0]);
    await act(async () => back.resolve(undefined));
    await settle(4100);
    expect(router.popped.length).toBe(1);
  });

  it('sends a reply from the keyboard with the field kept, and empties it once it went', async () => {
    const answer = deferred<unknown>();
    api.on('POST /stories/1/reply/', () => answer.promise);
    open(api);
    await settle(20);
    fireEvent(screen.getByTestId('story-picture'), 'load');
    const field = screen.getByLabelText('Send message');
    fireEvent(field, 'focus');
    fireEvent.changeText(field, '  Lovely  ');
    submitFromKeyboard(field);
    // The story stands while the reply is on its way: five seconds would have moved to the next person.
    await settle(6000);
    expect(screen.getByText('user7')).toBeTruthy();
    expect(api.callsTo('POST /stories/1/reply/').map((c) => c.options.data)).toEqual([{ content: 'Lovely' }]);
    expect(screen.getByLabelText('Send message').props.value).toBe('  Lovely  ');
    await act(async () => answer.resolve({ conversation_id: 'c1' }));
    await settle(10);
    expect(screen.getByText('Reply sent')).toBeTruthy();
    expect(screen.getByLabelText('Send message').props.value).toBe('');
  });

  it('shows a refusal that comes after moving on, and gives the text back on that person\'s page', async () => {
    const answer = deferred<unknown>();
    api.on('POST /stories/1/reply/', () => answer.promise);
    open(api);
    await settle(20);
    fireEvent.changeText(screen.getByLabelText('Send message'), 'See you');
    fireEvent.press(screen.getByLabelText('Send'));
    await settle(10);
    tapRight();
    await settle(10);
    expect(screen.getByText('user8')).toBeTruthy();
    expect(screen.getByLabelText('Send message').props.value).toBe('');
    await act(async () => answer.reject(new ApiException({ code: 'blocked', message: 'You cannot reply to this story.', statusCode: 403 })));
    await settle(10);
    expect(screen.getByText('You cannot reply to this story.')).toBeTruthy();
    tapLeft();
    await settle(10);
    expect([screen.getByText('user7'), screen.getByLabelText('Send message').props.value]).toEqual([expect.anything(), 'See you']);
  });

  it('says a reply whose answer was lost may have been sent, without offering it again', async () => {
    api.on('POST /stories/1/reply/', () => Promise.reject(new ApiException({ code: 'timeout', message: 'The request timed out.' })));
    open(api);
    await settle(20);
    fireEvent.changeText(screen.getByLabelText('Send message'), 'Hello');
    fireEvent.press(screen.getByLabelText('Send'));
    await settle(10);
    expect(screen.getByText('Your reply may have been sent.')).toBeTruthy();
    expect(screen.queryByText('The request timed out.')).toBeNull();
    expect(screen.getByLabelText('Send message').props.value).toBe('');
    expect(api.callsTo('POST /stories/1/reply/')).toHaveLength(1);
  });

  it('lifts the reply bar by the keyboard\'s height', async () => {
    open(api);
    await settle(20);
    const bottom = () => StyleSheet.flatten(screen.getByTestId('story-bottom-bar').props.style).bottom;
    expect(bottom()).toBe(0);
    act(() => DeviceEventEmitter.emit('keyboardDidShow', { endCoordinates: { height: 320, screenX: 0, screenY: 480, width: 412 } }));
    expect(bottom()).toBe(320);
    act(() => DeviceEventEmitter.emit('keyboardDidHide', null));
    expect(bottom()).toBe(0);
  });
});

describe('the viewers page', () => {
  /** Suspends its first render, as a page still loading beside the viewers page would. */
  function makeGate() {
    let open: () => void = () => undefined;
    const gate = { ready: false, wait: new Promise<void>((r) => (open = r)) };
    return {
      Gate: () => {
        if (!gate.ready) throw gate.wait;
        return null;
      },
      open: () => {
        gate.ready = true;
        open();
      },
    };
  }

  it('asks for each page once, also when its first render is set aside and done again', async () => {
    api.on('GET /stories/5/viewers/', { results: [{ id: 9, username: 'wanjiru', full_name: 'Wanjiru K' }], next: 'https://api.test/stories/5/viewers/?page=2' });
    api.on('GET https://api.test/stories/5/viewers/?page=2', { results: [{ id: 10, username: 'otieno' }], next: null });
    const registry = new ServiceRegistry().register(StoryService, new StoryService(api.asClient()));
    const { Gate, open: openGate } = makeGate();
    render(
      <ServiceLookup registry={registry}>
        <RouterContext.Provider value={new RecordingNavigator()}>
          <Suspense fallback={null}>
            <StoryViewersScreen storyId={5} />
            <Gate />
          </Suspense>
        </RouterContext.Provider>
      </ServiceLookup>,
    );
    await settle(5);
    await act(async () => openGate());
    await settle(10);
    expect(screen.getByText('otieno')).toBeTruthy();
    expect(api.calls.map((c) => c.path)).toEqual(['/stories/5/viewers/', 'https://api.test/stories/5/viewers/?page=2']);
  });
});
