/*
 * These tests cover the push substitute used by browser test builds, where an event stream on the
 * API origin plays the part of the push service. The token names the stream, so fetching a token
 * opens it and deleting the token closes it. The last suite checks which build settings select
 * this substitute and which select the silent one.
 */
import { devPushMessaging, type EventSourceLike } from '../../../src/core/push/dev_push_messaging';

/**
 * Records each opened stream in place of a real EventSource, so a test can push messages through
 * onmessage and see whether close was called.
 */
function streams() {
  const opened: { url: string; source: EventSourceLike & { closed: boolean } }[] = [];
  const open = (url: string) => {
    const source = {
      onmessage: null as EventSourceLike['onmessage'],
      closed: false,
      close() {
        this.closed = true;
      },
    };
    opened.push({ url, source });
    return source;
  };
  return { opened, open };
}

describe('push of the browser test build', () => {
  it('opens the stream of its token on the API origin and hands each data message on', async () => {
    const s = streams();
    const messaging = devPushMessaging('https://127.0.0.1:4000/api', s.open);
    const got: unknown[] = [];
    messaging.onMessage((m) => got.push(m.data));
    const token = await messaging.getToken();
    expect(await messaging.getToken()).toBe(token);
    // The /api path is dropped and only the origin kept. The single entry also proves that asking
    // for the token twice opened one stream.
    expect(s.opened.map((o) => o.url)).toEqual([`https://127.0.0.1:4000/__dev/push/${token}`]);
    const source = s.opened[0]!.source;
    source.onmessage?.({ data: JSON.stringify({ data: { sync: 'call', event: 'incoming', call_id: 'c1' } }) });
    // A malformed message has to be skipped without throwing; the list below still holds just the
    // first one.
    source.onmessage?.({ data: 'not json' });
    expect(got).toEqual([{ sync: 'call', event: 'incoming', call_id: 'c1' }]);
  });

  it('a deleted token closes its stream; the next token is a new one', async () => {
    const s = streams();
    const messaging = devPushMessaging('https://127.0.0.1:4000/api', s.open);
    const first = await messaging.getToken();
    await messaging.deleteToken();
    expect(s.opened[0]!.source.closed).toBe(true);
    expect(await messaging.getToken()).not.toBe(first);
    expect(s.opened).toHaveLength(2);
  });
});

describe("the browser build's push", () => {
  it.each([
    ['a browser test build', { galleryEnabled: true, mediaRoom: 'relay' }, true],
    ['the demo build (local API and relay, no gallery)', { galleryEnabled: false, mediaRoom: 'relay' }, true],
    ['a build against a real API', { galleryEnabled: false, mediaRoom: '' }, false],
  ])("%s (%j) reads the local API's event stream: %s", (_name, settings, stream) => {
    // Each row needs a fresh module registry, since modules loaded for an earlier row would keep
    // the choice made under its settings.
    jest.isolateModules(() => {
      /* eslint-disable @typescript-eslint/no-require-imports */
      const { Env } = require('../../../src/core/config/env') as typeof import('../../../src/core/config/env');
      // The override has to come before the push modules are required, because
      // platformPushMessaging is a ready value when they have loaded.
      Env.overrideForTesting(settings);
      const { silentMessaging } = require('../../../src/core/push/push_messaging') as typeof import('../../../src/core/push/push_messaging');
      const { platformPushMessaging } = require('../../../src/core/push/push_messaging_impl.web') as typeof import('../../../src/core/push/push_messaging_impl.web');
      /* eslint-enable @typescript-eslint/no-require-imports */
      expect(platformPushMessaging === silentMessaging).toBe(!stream);
    });
  });
});
