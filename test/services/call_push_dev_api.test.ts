/** @jest-environment node */
import * as http from 'node:http';

import type { DevApi } from '../../dev-api/server';
import type { ApiClient } from '../../src/core/network/api_client';
import { CallService } from '../../src/services/call_service';
import { signedIn, startContractApi } from '../fakes/dev_api_contract';

let dev: DevApi;
let amara: ApiClient;
let kofi: ApiClient;
/**
 * Push streams stay open until destroyed. They are collected here so that `afterAll` can end them
 * before closing the server, which open connections could hold up.
 */
const streams: http.ClientRequest[] = [];

/** Registers a device for the account and collects the data messages its push stream brings. */
async function device(api: ApiClient, token: string): Promise<Record<string, string>[]> {
  await api.post('/notifications/devices/', { data: { token, platform: 'web' } });
  const got: Record<string, string>[] = [];
  // The push route lies outside the API's base path, so only the origin of `dev.url` is used.
  const origin = new URL(dev.url).origin;
  // Resolves as soon as the response begins, not when it ends, since the stream has no end of its
  // own. The returned array therefore keeps filling while the test runs.
  await new Promise<void>((resolve) => {
    const req = http.get(`${origin}/__dev/push/${token}`, (res) => {
      res.setEncoding('utf8');
      let buffer = '';
      res.on('data', (chunk: string) => {
        buffer += chunk;
        let end;
        // A chunk can hold several events or stop in the middle of one. For 'data: {…}\n\nda' the
        // loop takes the part before the blank line, skips its two characters and leaves 'da' in
        // the buffer for the next chunk.
        while ((end = buffer.indexOf('\n\n')) >= 0) {
          const event = buffer.slice(0, end);
          buffer = buffer.slice(end + 2);
          // The prefix is six characters long, hence `slice(6)`. Events that start otherwise are
          // ignored.
          if (event.startsWith('data: ')) got.push((JSON.parse(event.slice(6)) as { data: Record<string, string> }).data);
        }
      });
      resolve();
    });
    streams.push(req);
  });
  return got;
}

/**
 * Waits for up to 100 rounds of 10 ms, about a second. It does not throw when time runs out, so
 * the `expect` after it reports what is missing.
 */
const until = async (check: () => boolean) => {
  for (let i = 0; i < 100 && !check(); i++) await new Promise((r) => setTimeout(r, 10));
};

beforeAll(async () => {
  dev = await startContractApi();
  amara = await signedIn(dev, 'amara');
  kofi = await signedIn(dev, 'kofi');
});

afterAll(async () => {
  for (const s of streams) s.destroy();
  await dev.close();
});

it('a call between two accounts rings the callee by push and tells each side what the other did', async () => {
  // Both streams are open before the call is placed, so neither account can miss its first
  // message.
  const toKofi = await device(kofi, 'device-kofi-1');
  const toAmara = await device(amara, 'device-amara-1');
  const caller = new CallService(amara);
  const callee = new CallService(kofi);

  const placed = await caller.start(102, 'voice');
  expect([placed.call.status, placed.livekit !== null]).toEqual(['ringing', true]);
  await until(() => toKofi.length > 0);
  expect(toKofi[0]).toEqual({
    sync: 'call',
    event: 'incoming',
    call_id: placed.call.id,
    kind: 'voice',
    caller_id: '101',
    caller_username: 'amara',
    caller_name: expect.any(String),
  });

  // The callee's phone is not one of the sample people: polling does not answer for it.
  for (let i = 0; i < 4; i++) expect((await caller.get(placed.call.id)).call.status).toBe('ringing');

  const answered = await callee.accept(placed.call.id);
  // Both sides join the room at the same URL, but with different tokens, and the same call reads
  // as incoming for the callee.
  expect([answered.call.isOutgoing, answered.livekit?.token === placed.livekit?.token]).toEqual([false, false]);
  expect(answered.livekit?.url).toBe(placed.livekit?.url);
  await until(() => toAmara.length > 0);
  expect(toAmara[0]).toMatchObject({ sync: 'call', event: 'accepted', status: 'accepted', call_id: placed.call.id });

  await caller.end(placed.call.id, false);
  // Index 0 already holds the incoming message, so the end of the call is the second one to
  // arrive.
  await until(() => toKofi.length > 1);
  expect(toKofi[1]).toMatchObject({ sync: 'call', status: 'ended', call_id: placed.call.id });
  const history = await callee.history();
  expect([history.results[0]?.id, history.results[0]?.isOutgoing, history.results[0]?.status]).toEqual([placed.call.id, false, 'ended']);
});
