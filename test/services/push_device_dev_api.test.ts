/** @jest-environment node */
// The local API's push devices: sign-out drops the device, and only its own account may.
import type { DevApi } from '../../dev-api/server';
import { ApiException } from '../../src/core/network/api_exception';
import type { ApiClient } from '../../src/core/network/api_client';
import { signedIn, startContractApi } from '../fakes/dev_api_contract';

let dev: DevApi;
let amara: ApiClient;
let kofi: ApiClient;

beforeAll(async () => {
  dev = await startContractApi();
  amara = await signedIn(dev, 'amara');
  kofi = await signedIn(dev, 'kofi');
});

afterAll(async () => {
  await dev.close();
});

const testPush = (api: ApiClient) =>
  api.post('/notifications/devices/test/', { retry: false }).then(
    (r) => (r as { message: string }).message,
    (e: unknown) => (e instanceof ApiException ? e.code : String(e)),
  );

it('drops the device of the account that signs out, and no one else may drop it', async () => {
  await amara.post('/notifications/devices/', { data: { token: 'phone-1', platform: 'android' } });
  expect(await testPush(amara)).toBe('Test notification sent to 1 device.');

  // Another account naming the token changes nothing.
  await kofi.post('/notifications/devices/unregister/', { data: { token: 'phone-1' } });
  expect(await testPush(amara)).toBe('Test notification sent to 1 device.');

  await amara.post('/notifications/devices/unregister/', { data: { token: 'phone-1' } });
  expect(await testPush(amara)).toBe('no_devices');
  // Again, for a token already dropped: nothing to do, and no error.
  await expect(amara.post('/notifications/devices/unregister/', { data: { token: 'phone-1' } })).resolves.toBeNull();
});

it('asks for the token', async () => {
  const error = await amara.post('/notifications/devices/unregister/', { data: {} }).catch((e: unknown) => e);
  expect(error).toBeInstanceOf(ApiException);
  expect((error as ApiException).fieldError('token')).toBe('This field is required.');
});
