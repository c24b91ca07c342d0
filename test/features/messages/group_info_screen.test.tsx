/*
 * Renders the group info screen over a fake API client and presses through it as a user would. One
 * group of cases changes the photo and lets the final PATCH fail in different ways, to see whether
 * the uploaded file is discarded. The other overlaps a mute with a pull to refresh, holding both
 * answers open so that their order is under the test's control.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { ApiException } from '../../../src/core/network/api_exception';
import { MemorySecureStore } from '../../../src/core/storage/secure_store';
import { TokenStorage } from '../../../src/core/storage/token_storage';
import { MediaPicker } from '../../../src/core/utils/media_picker';
import { FeedbackHost } from '../../../src/core/widgets/feedback';
import { GroupInfoScreen } from '../../../src/features/messages/group_info_screen';
import { MediaAsset } from '../../../src/models/media_asset';
import { AppUser } from '../../../src/models/user';
import { RouterContext } from '../../../src/navigation/router_context';
import { AuthProvider } from '../../../src/providers/auth_provider';
import { ServiceLookup, ServiceRegistry } from '../../../src/providers/service_lookup';
import { MediaService } from '../../../src/services/media_service';
import { MessageService } from '../../../src/services/message_service';
import { FakeApiClient } from '../../fakes/fake_api_client';
import { FakeMediaPicker, photo } from '../../fakes/fake_media_picker';
import { RecordingNavigator, settle } from '../shared/people_test_bed';

// Jest hoists this call above the imports, so the screen gets the replaced `cropImage`. The other
// exports stay real, and the crop step resolves at once with a fixed path instead of waiting for
// someone to use the crop page.
jest.mock('../../../src/features/media/crop_screen', () => ({
  ...jest.requireActual('../../../src/features/media/crop_screen'),
  cropImage: jest.fn(async () => 'file:///tmp/group_cropped.jpg'),
}));

beforeEach(() => jest.useFakeTimers());
afterEach(() => {
  jest.useRealTimers();
  // The picker platform is set on the class itself, so it would carry over into later tests unless
  // it is reset here.
  MediaPicker.setPlatformForTesting(null);
});

const group = { id: 'g1', title: 'Sunday long run', is_group: true, is_admin: true, member_count: 3 };

/**
 * Info and members are answered here, while the call under test is registered by each test on the
 * same client. The signed-in user must exist before rendering because the screen is given its auth
 * provider through the registry. `media` is returned so that a test can count discards.
 */
function renderGroup(api: FakeApiClient) {
  api.on('GET /messages/g1/info/', group).on('GET /messages/g1/members/', { results: [] });
  const auth = new AuthProvider(new TokenStorage(new MemorySecureStore()));
  auth.setUser(AppUser.fromJson({ id: 1, username: 'amara', full_name: 'Amara Njeri' }));
  const media = {
    upload: jest.fn(async () => MediaAsset.fromJson({ id: 9, url: 'https://cdn/g.jpg' })),
    discard: jest.fn(async () => undefined),
  };
  const registry = new ServiceRegistry()
    .register(AuthProvider, auth)
    .register(MessageService, new MessageService(api.asClient()))
    .register(MediaService, media as unknown as MediaService);
  render(
    <ServiceLookup registry={registry}>
      <RouterContext.Provider value={new RecordingNavigator()}>
        <GroupInfoScreen conversationId="g1" conversation={null} />
        <FeedbackHost />
      </RouterContext.Provider>
    </ServiceLookup>,
  );
  return { media };
}

describe('changing the group photo', () => {
  // The deciding question is whether the group may already point to the new file. After a timeout
  // or a 502 the change may still have been saved, and deleting the upload could leave the group
  // with a broken photo. A 403 is a definite no, so the file has no owner and is discarded.
  it.each([
    ['the answer was lost', new ApiException({ code: 'timeout', message: 'The request timed out.' }), false],
    ['the server failed', new ApiException({ code: 'server_error', message: 'Something went wrong on our side.', statusCode: 502 }), false],
    ['the change was refused', new ApiException({ code: 'forbidden', message: 'Only admins can change the photo.', statusCode: 403 }), true],
  ])('when %s, the uploaded photo is deleted only if the group surely did not take it', async (_, error, discarded) => {
    MediaPicker.setPlatformForTesting(new FakeMediaPicker().answer([photo(1)]));
    const api = new FakeApiClient().on('PATCH /messages/g1/info/', () => {
      throw error;
    });
    const bed = renderGroup(api);
    await settle();
    fireEvent.press(screen.getByTestId('group-photo'));
    await settle();
    fireEvent.press(screen.getByText('Change photo'));
    await settle();
    expect(api.callsTo('PATCH /messages/g1/info/')).toHaveLength(1);
    expect(screen.getByText(error.message)).toBeTruthy();
    // The comparison covers both directions: a discard in the uncertain cases fails the test, and
    // so does a missing one after the refusal.
    expect(bed.media.discard.mock.calls.length > 0).toBe(discarded);
  });
});

describe('mute and refresh', () => {
  it('mute sets the value it asked for, though a refresh showed it meanwhile; the pull shows its spinner until the answer', async () => {
    let answerMute: (v: unknown) => void = () => undefined;
    let answerInfo: (v: unknown) => void = () => undefined;
    const api = new FakeApiClient().on('POST /messages/g1/mute/', () => new Promise((r) => (answerMute = r)));
    renderGroup(api);
    await settle();
    expect(screen.getByText('Mute')).toBeTruthy();
    fireEvent.press(screen.getByTestId('mute-group'));
    await settle();
    // The request carries the wanted value, not an instruction to flip, so its meaning does not
    // depend on what the server holds when it arrives.
    expect(api.callsTo('POST /messages/g1/mute/').map((c) => c.options.data)).toEqual([{ muted: true }]);
    // The pull reads the group again while the mute is out; the server has it muted already.
    api.on('GET /messages/g1/info/', () => new Promise((r) => (answerInfo = r)));
    const scroll = screen.getByTestId('group-info-screen').findByProps({ alwaysBounceVertical: true });
    // The handler is called through the props of the refresh control, because no native pull
    // gesture exists in this renderer. `act` applies the state updates it triggers.
    act(() => scroll.props.refreshControl.props.onRefresh());
    await settle();
    expect(screen.getByTestId('group-info-screen').findByProps({ alwaysBounceVertical: true }).props.refreshControl.props.refreshing).toBe(true);
    // The refresh lands first and already shows the group as muted. If the mute then flipped the
    // current value when its own answer came, true would become false and the label would read
    // "Mute" again.
    answerInfo({ ...group, is_muted: true });
    await settle();
    expect(screen.getByTestId('group-info-screen').findByProps({ alwaysBounceVertical: true }).props.refreshControl.props.refreshing).toBe(false);
    answerMute(null);
    await settle();
    expect(screen.getByText('Unmute')).toBeTruthy();
  });
});
