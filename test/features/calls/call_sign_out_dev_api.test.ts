/** @jest-environment node */
// Signing out during a call, against the local API: the other side must see the call end, not
// ring on, which needs the call's last request to go out while the session still holds.
import type { DevApi } from '../../../dev-api/server';
import { SyncBus } from '../../../src/core/realtime/sync_bus';
import { ApiClient } from '../../../src/core/network/api_client';
import { MemorySecureStore } from '../../../src/core/storage/secure_store';
import { TokenStorage } from '../../../src/core/storage/token_storage';
import { ManualLifecycle } from '../../../src/core/utils/app_lifecycle';
import { CallController } from '../../../src/features/calls/call_controller';
import { AppUser } from '../../../src/models/user';
import { AuthProvider } from '../../../src/providers/auth_provider';
import { AuthService } from '../../../src/services/auth_service';
import { CallService } from '../../../src/services/call_service';
import { FakeAudioPlayer } from '../../fakes/fake_audio_player';
import { signedIn, startContractApi } from '../../fakes/dev_api_contract';
import { FakeRoomHub } from '../../fakes/fake_room';

/**
 * One server serves both rows of the table, so its request log and its calls carry over from the
 * first row to the second.
 */
let dev: DevApi;

beforeAll(async () => {
  dev = await startContractApi();
});

afterAll(async () => {
  await dev.close();
});

async function amaraOnAPhone() {
  const tokens = new TokenStorage(new MemorySecureStore());
  const api = new ApiClient(tokens, () => undefined, { baseUrl: dev.url });
  const auth = new AuthProvider(tokens);
  auth.attachService(new AuthService(api));
  await auth.login('amara', 'nuvora-demo-1');
  const bus = new SyncBus(new ManualLifecycle());
  const calls = new CallController({
    rooms: () => new FakeRoomHub().client,
    bus: () => bus,
    notifications: { showIncoming: async () => undefined, cancel: async () => undefined },
    createPlayer: () => new FakeAudioPlayer(),
    ringbackAsset: () => 1,
  });
  // The auth provider is passed in here, and the test later calls nothing but logout. This link is
  // what lets signing out end the call.
  calls.configure({ push: async () => undefined }, new CallService(api), auth);
  return { auth, calls, bus };
}

const kofi = AppUser.fromJson({ id: 102, username: 'kofi', full_name: 'Kofi' });

// The last column is what the callee must see: a call that was never answered ends as cancelled,
// an answered one as ended.
test.each([
  ['still ringing', false, 'cancelled'],
  ['answered and connecting', true, 'ended'],
])('a call %s when its caller signs out ends for the callee', async (_n, answered, status) => {
  // Kofi has a session of his own, so his reads go on working after the caller has signed out.
  const phone = await amaraOnAPhone();
  const kofiCalls = new CallService(await signedIn(dev, 'kofi'));
  await phone.calls.startCall(kofi, 'voice');
  const id = phone.calls.call!.id;
  expect((await kofiCalls.get(id)).call.status).toBe('ringing');
  if (answered) {
    await kofiCalls.accept(id);
    phone.bus.dispatch({ sync: 'call', event: 'accepted', call_id: id, status: 'accepted' });
    // Timers are real in this test, so it polls, up to 50 times with 5 ms between, and stops as
    // soon as the phase is reached. The expectation after the loop is what fails if it never is.
    for (let i = 0; i < 50 && phone.calls.phase !== 'connecting'; i++) await new Promise((r) => setTimeout(r, 5));
    expect(phone.calls.phase).toBe('connecting');
  }
  await phone.auth.logout();
  // The callee's view is read from the server again and again, because the final status may land
  // slightly later than logout resolves.
  for (let i = 0; i < 50 && (await kofiCalls.get(id)).call.status !== status; i++) await new Promise((r) => setTimeout(r, 10));
  expect((await kofiCalls.get(id)).call.status).toBe(status);
  expect(phone.calls.phase).toBe('idle');
  // What went to the API after the sign-out request was refused: nothing of the call is among it.
  const logout = dev.requests.findLast((r) => r.path.endsWith('/auth/logout/'))!;
  // The latest logout is the one that counts, since the log may hold the one from the previous
  // row. Only POST requests for this call are looked at, because Kofi's own polling reads the same
  // path with GET.
  expect(dev.requests.filter((r) => r.seq > logout.seq && r.path.includes(`/calls/${id}/`) && r.method === 'POST')).toEqual([]);
});
