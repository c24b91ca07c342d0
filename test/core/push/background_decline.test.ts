/** @jest-environment node */
import { CallNotifications, onCallNotificationActionInBackground, type BackgroundDeps } from '../../../src/core/push/call_notifications';
import { FakeNotificationTray } from '../../fakes/fake_notification_tray';
import { MemorySecureStore, type SecureStore } from '../../../src/core/storage/secure_store';
import { TestServer } from '../../fakes/test_server';

let server: TestServer;
const payload = (callId: string) => JSON.stringify({ type: 'call', call_id: callId, kind: 'voice', caller_name: 'Amani' });
const declined = { body: { success: true, data: { id: 'x', status: 'declined' } } };

/**
 * Writes only the tokens that are given, so an omitted one is truly absent from the store. It
 * reads the server's address, so it has to be called inside a test, after beforeEach has started
 * the server.
 */
async function deps(tokens: { access?: string; refresh?: string }, store: SecureStore = new MemorySecureStore()): Promise<BackgroundDeps> {
  if (tokens.access) await store.setItem('nuvora_access', tokens.access);
  if (tokens.refresh) await store.setItem('nuvora_refresh', tokens.refresh);
  return { store, baseUrl: server.url, configurationError: null };
}

beforeEach(async () => {
  server = new TestServer();
  await server.start();
});
afterEach(() => server.stop());

describe('Decline from the background', () => {
  it('sends one POST with the stored token, the call id encoded as one path segment', async () => {
    // The slash in "call/7 x" has to become %2F and the space %20; left as it is, the slash would
    // split the id into two path segments and miss this route.
    server.on('POST', '/api/calls/call%2F7%20x/decline/', declined);
    await onCallNotificationActionInBackground({ actionId: 'decline', payload: payload('call/7 x') }, await deps({ access: 'a1', refresh: 'r1' }));
    // Comparing the whole log also proves that a successful decline triggers no token refresh,
    // although a refresh token is stored.
    expect(server.log.map((r) => [r.method, r.path, r.headers.authorization, r.body])).toEqual([['POST', '/api/calls/call%2F7%20x/decline/', 'Bearer a1', null]]);
  });

  it.each(['decline', 'accept'])('%s removes the ringing notification of a killed app', async (action) => {
    const tray = new FakeNotificationTray();
    CallNotifications.replaceForTesting(tray);
    // The handler is static and would survive from an earlier test; null reproduces a process in
    // which no running app has registered one.
    CallNotifications.liveHandler = null;
    server.on('POST', '/api/calls/c1/decline/', declined);
    await CallNotifications.showIncoming({ call_id: 'c1', kind: 'voice', caller_username: 'amani' });
    // The platform runs the background handler; the press itself leaves the notification up.
    await onCallNotificationActionInBackground({ actionId: action, payload: tray.only().payload }, await deps({ access: 'a1' }));
    expect(tray.list).toEqual([]);
    // Answering removes the notification as well but makes no request, so the count for "accept"
    // is 0.
    expect(server.count('POST', '/api/calls/c1/decline/')).toBe(action === 'decline' ? 1 : 0);
  });

  it('refreshes once on a 401, stores the new tokens and repeats the decline', async () => {
    const unauthorized = { status: 401, body: { success: false, error: { code: 'token_not_valid', message: 'expired' } } };
    // The flag makes the route answer 401 once and succeed afterwards, which is how the server
    // behaves when the access token has expired and is then renewed.
    let first = true;
    server.on('POST', '/api/calls/c1/decline/', () => {
      if (!first) return declined;
      first = false;
      return unauthorized;
    });
    server.on('POST', '/api/auth/refresh/', { body: { success: true, data: { access: 'a2', refresh: 'r2' } } });
    const d = await deps({ access: 'a1', refresh: 'r1' });
    await onCallNotificationActionInBackground({ actionId: 'decline', payload: payload('c1') }, d);
    // The order matters as much as the content: decline with a1, refresh, decline with a2. The
    // refresh call carries its token in the body and must not send the expired access token as a
    // header.
    expect(server.log.map((r) => [r.path, r.headers.authorization ?? null, r.body])).toEqual([
      ['/api/calls/c1/decline/', 'Bearer a1', null],
      ['/api/auth/refresh/', null, { refresh: 'r1' }],
      ['/api/calls/c1/decline/', 'Bearer a2', null],
    ]);
    // Both tokens have to be saved, because the server handed out a new refresh token too and the
    // next refresh will read it from this store.
    expect([await d.store.getItem('nuvora_access'), await d.store.getItem('nuvora_refresh')]).toEqual(['a2', 'r2']);
  });

  // The first row has a refresh token but no access token. The empty log shows that the handler
  // then gives up at once and does not try to obtain an access token first.
  it.each([
    ['no stored access token', { refresh: 'r1' }, { actionId: 'decline', payload: payload('c1') }],
    ['the Answer action', { access: 'a1' }, { actionId: 'accept', payload: payload('c1') }],
    ['a tap without an action', { access: 'a1' }, { actionId: null, payload: payload('c1') }],
    ['a payload without a call id', { access: 'a1' }, { actionId: 'decline', payload: '{"type":"call"}' }],
    ['no payload', { access: 'a1' }, { actionId: 'decline', payload: null }],
  ])('sends nothing for %s', async (_name, tokens, response) => {
    await onCallNotificationActionInBackground(response, await deps(tokens));
    expect(server.log).toHaveLength(0);
  });

  it('never sends a token when the build configuration is broken (the plain-http fallback)', async () => {
    const log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
    // The token is stored and the address belongs to a running server, so the configuration error
    // is the only thing that can hold the request back.
    const d = { ...(await deps({ access: 'a1' })), configurationError: 'This build must use a secure (https) API address.' };
    await onCallNotificationActionInBackground({ actionId: 'decline', payload: payload('c1') }, d);
    expect(server.log).toHaveLength(0);
    // The handler's promise resolves even though it declined to send; the reason appears only in
    // the log.
    expect(log).toHaveBeenCalledWith('Background decline failed: This build must use a secure (https) API address.');
    log.mockRestore();
  });

  it('keeps the stored tokens when the store cannot be read', async () => {
    const store = new MemorySecureStore();
    await store.setItem('nuvora_access', 'a1');
    await store.setItem('nuvora_refresh', 'r1');
    // Object spread copies own properties only, so methods living on a class prototype would be
    // lost. The writing methods are therefore passed on explicitly and bound to the real store,
    // which means that any write or deletion by the handler would be visible in it.
    const failing: SecureStore = { ...store, getItem: () => Promise.reject(new Error('keystore locked')), setItem: store.setItem.bind(store), deleteItem: store.deleteItem.bind(store) };
    const log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
    await onCallNotificationActionInBackground({ actionId: 'decline', payload: payload('c1') }, { store: failing, baseUrl: server.url, configurationError: null });
    expect(log).toHaveBeenCalledWith('Background decline failed: keystore locked');
    // An unreadable store must not be taken for a signed-out user: deleting the tokens here would
    // sign the user out over a temporary failure.
    expect([...store.values.keys()]).toEqual(['nuvora_access', 'nuvora_refresh']);
    log.mockRestore();
  });
});
