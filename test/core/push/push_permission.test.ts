import notifee, { AuthorizationStatus } from '@notifee/react-native';

import { platformPushMessaging } from '../../../src/core/push/push_messaging_impl.native';

const settings = (authorizationStatus: number) => ({ authorizationStatus, android: {}, ios: {}, web: {} }) as never;

describe('push permission on the phone', () => {
  it.each([
    [AuthorizationStatus.DENIED, 'denied'],
    [AuthorizationStatus.AUTHORIZED, 'authorized'],
    [AuthorizationStatus.NOT_DETERMINED, 'not_determined'],
  ])('asks the system for notifications and answers with its choice (%s)', async (status, state) => {
    jest.mocked(notifee.requestPermission).mockResolvedValueOnce(settings(status));
    jest.mocked(notifee.getNotificationSettings).mockResolvedValueOnce(settings(status));
    await expect(platformPushMessaging.requestPermission()).resolves.toBe(state);
    await expect(platformPushMessaging.permissionState()).resolves.toBe(state);
    expect(notifee.requestPermission).toHaveBeenCalled();
  });
});
