// What the settings page needs of push notifications. The push service implements it; until it
// is in the app, `ApiPushControls` stands in: it knows of no permission and asks the API for the
// test push directly.
import type { ApiClient } from '../network/api_client';
import { asMap, asString } from '../utils/formatters';

export abstract class PushControls {
  /** True when notifications are allowed (authorised or provisional); false on any error. */
  abstract permissionGranted(): Promise<boolean>;
  /** Opens the system page of the app's notification settings; never fails towards the user. */
  abstract openSystemSettings(): Promise<void>;
  /** Asks the API for a test push; its message, or "Done". Its `ApiException` reaches the caller. */
  abstract sendTest(): Promise<string>;
}

export class ApiPushControls extends PushControls {
  constructor(private readonly api: ApiClient) {
    super();
  }

  permissionGranted(): Promise<boolean> {
    return Promise.resolve(false);
  }

  openSystemSettings(): Promise<void> {
    console.log('Could not open notification settings: push is not available in this build');
    return Promise.resolve();
  }

  async sendTest(): Promise<string> {
    const data = await this.api.post('/notifications/devices/test/', { retry: false });
    const message = asString(asMap(data).message);
    return message !== '' ? message : 'Done';
  }
}
