/*
 * Checks the phone's push permission and its calls channel against a mocked notifee, through the
 * same platform objects the app uses. Permission answers go in as notifee status numbers and come
 * out as the app's own state names. The channel test follows one ringtone through two calls, first
 * the creation of the channel and then the notification shown on it.
 */
import notifee, { AuthorizationStatus } from '@notifee/react-native';

import { CALLS_CHANNEL, incomingCallNotification } from '../../../src/core/push/call_notifications';
import { platformLocalNotifications } from '../../../src/core/push/local_notifications_impl.native';
import { platformPushMessaging } from '../../../src/core/push/push_messaging_impl.native';

const settings = (authorizationStatus: number) => ({ authorizationStatus, android: {}, ios: {}, web: {} }) as never;

describe('push permission on the phone', () => {
  it.each([
    [AuthorizationStatus.DENIED, 'denied'],
    [AuthorizationStatus.AUTHORIZED, 'authorized'],
    [AuthorizationStatus.NOT_DETERMINED, 'not_determined'],
  ])('asks the system for notifications and answers with its choice (%s)', async (status, state) => {
    // Both mocks answer once with the same status, because the request and the later read of the
    // state must agree on it.
    jest.mocked(notifee.requestPermission).mockResolvedValueOnce(settings(status));
    jest.mocked(notifee.getNotificationSettings).mockResolvedValueOnce(settings(status));
    await expect(platformPushMessaging.requestPermission()).resolves.toBe(state);
    await expect(platformPushMessaging.permissionState()).resolves.toBe(state);
    expect(notifee.requestPermission).toHaveBeenCalled();
  });
});

describe('the calls channel on the phone', () => {
  it('rings with the bundled ringtone, not the notification sound', async () => {
    await platformLocalNotifications.createChannel(CALLS_CHANNEL);
    // From Android 8 the sound belongs to the channel and cannot be changed once the channel
    // exists, so the channel itself must name the ringtone.
    expect(notifee.createChannel).toHaveBeenLastCalledWith(expect.objectContaining({ id: 'nuvora_calls_ring', sound: 'nuvora_ringtone' }));
    await platformLocalNotifications.show(incomingCallNotification({ call_id: 'c1', kind: 'voice' }));
    expect(notifee.displayNotification).toHaveBeenLastCalledWith(
      expect.objectContaining({ android: expect.objectContaining({ channelId: 'nuvora_calls_ring', sound: 'nuvora_ringtone', loopSound: true }) }),
    );
  });
});
