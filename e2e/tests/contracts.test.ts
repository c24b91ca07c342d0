// The web halves of the contracts in test/contracts/: each table runs against the real browser
// adapter in chromium (IndexedDB and WebCrypto for the secure store, IndexedDB for the chat
// outbox's copies of picked files, the app's clipboard write on the page's clipboard, the hidden
// file input of the media picker with chromium's own file chooser, the app's players over
// expo-audio's and expo-video's web players, the relay port over dev-api's relay, livekit-client's
// Room). The page is the bundled e2e/contract_page.ts served on an https origin of its own (or by
// dev-api, for pages that open sockets to it), so the adapters see a secure context as the app does.
import assert from 'node:assert/strict';
import * as fs from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';
import { after, before, test } from 'node:test';
import { build } from 'esbuild';
import type { Browser, Page, Route } from 'playwright-core';

import { type DevApi, startDevApi } from '../../dev-api/server.ts';
import { sampleLogins } from '../../dev-api/fixtures.ts';
import { launchBrowser, ROOT, withPage } from '../harness.ts';
import { PlainApi } from '../plain_api.ts';

type CaseResult = { name: string; failure: string | null; notRun?: string };

const ORIGIN = 'https://contracts.nuvora.test';
const SHIMS = path.join(ROOT, 'e2e', 'contract_shims.ts');
const PAGE_HTML = '<!doctype html><title>contracts</title><script src="/contract.js"></script>';
let browser: Browser;
let bundle: string;

before(async () => {
  const out = await build({
    entryPoints: [path.join(ROOT, 'e2e', 'contract_page.ts')],
    bundle: true,
    write: false,
    format: 'iife',
    platform: 'browser',
    target: 'es2022',
    resolveExtensions: ['.web.tsx', '.web.ts', '.web.js', '.tsx', '.ts', '.js'],
    jsx: 'automatic',
    // The web modules need only a little of expo-modules-core, expo, expo-asset and React Native,
    // whose indexes pull in React Native; expo-audio and expo-video are their web players.
    alias: {
      'expo-modules-core': SHIMS,
      expo: SHIMS,
      'expo-asset': SHIMS,
      'react-native': SHIMS,
      'expo-audio': path.join(ROOT, 'e2e', 'contract_media.ts'),
      'expo-video': path.join(ROOT, 'e2e', 'contract_media.ts'),
    },
    logLevel: 'silent',
  });
  bundle = out.outputFiles[0]!.text;
  browser = await launchBrowser();
});

after(async () => {
  await browser?.close();
});

/** Opens the page on `origin`, served by the route (no server behind it). */
async function open(page: Page, origin = ORIGIN, hash = ''): Promise<void> {
  await page.route(`${origin}/**`, (route) => {
    const url = new URL(route.request().url());
    if (url.pathname === '/contract.js') return route.fulfill({ contentType: 'text/javascript', body: bundle });
    if (url.pathname.startsWith('/media/')) return serveMedia(route);
    return route.fulfill({ contentType: 'text/html', body: PAGE_HTML });
  });
  await page.goto(`${origin}/${hash}`);
}

// ---------------------------------------------------------------- media for the players

/** Ten seconds of 8 kHz 8-bit mono tone: 8,000 bytes a second after the 44-byte header. */
const TONE = (() => {
  const rate = 8000;
  const data = rate * 10;
  const wav = Buffer.alloc(44 + data);
  wav.write('RIFF', 0, 'ascii');
  wav.writeUInt32LE(36 + data, 4);
  wav.write('WAVEfmt ', 8, 'ascii');
  wav.writeUInt32LE(16, 16);
  wav.writeUInt16LE(1, 20);
  wav.writeUInt16LE(1, 22);
  wav.writeUInt32LE(rate, 24);
  wav.writeUInt32LE(rate, 28);
  wav.writeUInt16LE(1, 32);
  wav.writeUInt16LE(8, 34);
  wav.write('data', 36, 'ascii');
  wav.writeUInt32LE(data, 40);
  for (let i = 0; i < data; i++) wav[44 + i] = 128 + Math.round(40 * Math.sin((2 * Math.PI * 440 * i) / rate));
  return wav;
})();
const CLIP = fs.readFileSync(path.join(ROOT, 'dev-api', 'fixtures', 'media', 'sample_video.webm'));

/** The players' sources: a tone, a short clip, and 404 for anything else. */
function serveMedia(route: Route): Promise<void> {
  const { pathname } = new URL(route.request().url());
  if (pathname === '/media/clip.webm') return route.fulfill({ contentType: 'video/webm', body: CLIP });
  if (pathname === '/media/tone.wav') return route.fulfill({ contentType: 'audio/wav', body: TONE });
  return route.fulfill({ status: 404, contentType: 'text/plain', body: 'not found' });
}

async function half(page: Page, port: string): Promise<CaseResult[]> {
  return page.evaluate((p) => (globalThis as unknown as { runContractHalf(port: string): Promise<CaseResult[]> }).runContractHalf(p), port);
}

/** Every case kept, but those named in `notRun` (each left out with the page's reason). */
function assertKept(results: CaseResult[], port: string, notRun: readonly string[] = []): void {
  assert.ok(results.length > 0, `${port}: no cases ran`);
  const broken = results.filter((r) => r.failure !== null).map((r) => `${r.name}: ${r.failure}`);
  assert.deepEqual(broken, [], `${port}: the browser adapter breaks its contract`);
  assert.deepEqual(
    results.filter((r) => r.notRun !== undefined).map((r) => r.name),
    notRun,
    `${port}: the cases left out here`,
  );
}

test('the browser secure store (IndexedDB, AES-GCM) keeps the secure store contract', async (t) => {
  await withPage(browser, t.name, async ({ page }) => {
    await open(page);
    assertKept(await half(page, 'secure store'), 'secure store');
  });
});

test('the browser outbox files (IndexedDB copies of picked blob: URLs) keep the outbox files contract', async (t) => {
  await withPage(browser, t.name, async ({ page, context }) => {
    // chromium's own quota, lowered through DevTools before the page writes anything: room for
    // the cases' small files, none for the 1.1 MB of the case with no room left.
    const cdp = await context.newCDPSession(page);
    await cdp.send('Storage.overrideQuotaForOrigin', { origin: ORIGIN, quotaSize: 256 * 1024 });
    await open(page);
    assertKept(await half(page, 'outbox files'), 'outbox files');
  });
});

type OutboxProbe = {
  keep(bytes: string, name: string): Promise<{ picked: string; ref: string }>;
  open(ref: string, name: string): Promise<{ url: string; bytes: string | null } | null>;
  openPicked(url: string): Promise<string | null>;
  remove(ref: string): Promise<void>;
  clear(): Promise<void>;
  copies(): Promise<number>;
};

/** Calls the page's outbox probe (e2e/contract_page.ts). */
function probe<K extends keyof OutboxProbe>(page: Page, call: K, ...args: Parameters<OutboxProbe[K]>): Promise<Awaited<ReturnType<OutboxProbe[K]>>> {
  return page.evaluate(
    ([c, a]) => {
      const p = (globalThis as unknown as { outboxProbe: Record<string, (...x: unknown[]) => Promise<unknown>> }).outboxProbe;
      return p[c as string]!(...(a as unknown[]));
    },
    [call, args] as const,
  ) as Promise<Awaited<ReturnType<OutboxProbe[K]>>>;
}

test('a copy the browser outbox kept survives a reload of the page, where its picked blob: URL does not', async (t) => {
  await withPage(browser, t.name, async ({ page }) => {
    await open(page);
    await probe(page, 'clear');
    const kept = await probe(page, 'keep', 'bytes of the beach', 'beach.jpg');
    const other = await probe(page, 'keep', 'bytes of the dog', 'dog.jpg');
    await page.reload();

    const opened = await probe(page, 'open', kept.ref, 'beach.jpg');
    assert.equal(opened?.bytes, 'bytes of the beach', 'the kept copy after the reload');
    assert.ok(opened.url.startsWith('blob:') && opened.url.endsWith('#beach.jpg'), `a fresh blob: URL naming the file: ${opened.url}`);
    assert.equal(await probe(page, 'openPicked', kept.picked), null, 'the picked blob: URL after the reload');
    assert.equal(await probe(page, 'copies'), 2, 'copies in the database after the reload');

    // Keeping the picked URL again (a send retried from a restored outbox) fails as a lost file does.
    const failure = await page.evaluate(async (picked) => {
      const p = (globalThis as unknown as { outboxProbe: { keepPicked(url: string): Promise<unknown> } }).outboxProbe;
      try {
        await p.keepPicked(picked);
        return null;
      } catch (e) {
        return { isError: e instanceof Error, code: (e as { code?: unknown }).code, message: (e as Error).message };
      }
    }, kept.picked);
    assert.deepEqual(failure && { isError: failure.isError, code: failure.code }, { isError: true, code: 'ERR_UNEXPECTED' }, `the keep of a revoked blob: URL: ${JSON.stringify(failure)}`);
    assert.equal(await probe(page, 'copies'), 2, 'copies after the failed keep');

    await probe(page, 'remove', kept.ref);
    await page.reload();
    assert.equal(await probe(page, 'open', kept.ref, 'beach.jpg'), null, 'the removed copy after another reload');
    assert.equal((await probe(page, 'open', other.ref, 'dog.jpg'))?.bytes, 'bytes of the dog', 'the copy not removed');
    assert.equal(await probe(page, 'copies'), 1, 'copies in the database after the remove');
  });
});

test('where the page may not open IndexedDB, the browser outbox keeps its copies in the tab until a reload', async (t) => {
  await withPage(browser, t.name, async ({ page }) => {
    // As chromium answers a page whose site data is blocked: the open request fails. (A string:
    // the test's compiler would wrap a function in helpers the page does not have.)
    await page.addInitScript({
      content: `IDBFactory.prototype.open = () => {
        const request = { onsuccess: null, onupgradeneeded: null, onerror: null, error: new DOMException('The user denied permission to access the database.', 'UnknownError') };
        setTimeout(() => request.onerror && request.onerror(new Event('error')));
        return request;
      };`,
    });
    const logs: string[] = [];
    page.on('console', (m) => logs.push(m.text()));
    await open(page);
    const kept = await probe(page, 'keep', 'bytes of the beach', 'beach.jpg');
    assert.equal((await probe(page, 'open', kept.ref, 'beach.jpg'))?.bytes, 'bytes of the beach', 'the copy in the tab that kept it');
    assert.ok(
      logs.some((l) => l.startsWith('Chat outbox copies last until the page is reloaded: The user denied permission')),
      `the log says why the copies will not last: ${JSON.stringify(logs)}`,
    );
    await probe(page, 'remove', kept.ref);
    assert.equal(await probe(page, 'open', kept.ref, 'beach.jpg'), null, 'the copy after remove');
    const again = await probe(page, 'keep', 'bytes of the dog', 'dog.jpg');
    await page.reload();
    assert.equal(await probe(page, 'open', again.ref, 'dog.jpg'), null, 'a copy kept in the tab, after a reload');
  });
});

test("the browser's clipboard write keeps the clipboard contract, where expo-clipboard's web module reports a refused write as made", async (t) => {
  await withPage(browser, t.name, async ({ page, context }) => {
    await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: ORIGIN });
    await open(page);
    assertKept(await half(page, 'clipboard'), 'clipboard');
    const expo = await half(page, 'expo-clipboard web');
    assert.deepEqual(
      expo.filter((r) => r.failure !== null).map((r) => r.name),
      ['a refused write answers false and leaves what the clipboard held'],
      "expo-clipboard's web module answers true for a write the page may not make",
    );
  });
});

const MIME: Record<string, string> = { mp4: 'video/mp4', pdf: 'application/pdf', mp3: 'audio/mpeg' };

/**
 * Answers chromium's file choosers with what the page said the user picks next; a cancel closes
 * the chooser as the browser does, with the input's "cancel" event. Answers the log of choosers.
 */
async function answerChoosers(page: Page): Promise<string[]> {
  let next: string[] | null = null;
  const chosen: string[] = [];
  await page.exposeFunction('chooseNext', (names: string[] | null) => {
    next = names;
  });
  page.on('filechooser', (chooser) => {
    const names = next;
    chosen.push(names === null ? 'cancel' : names.join(','));
    if (names === null) {
      void chooser.element().dispatchEvent('cancel');
      return;
    }
    const files = names.map((name) => ({ name, mimeType: MIME[name.split('.').pop() ?? ''] ?? 'image/jpeg', buffer: Buffer.from(`bytes of ${name}`) }));
    void chooser.setFiles(files);
  });
  return chosen;
}

test("the browser's media picker (a file input) keeps the media picker contract", async (t) => {
  await withPage(browser, t.name, async ({ page }) => {
    const chosen = await answerChoosers(page);
    await open(page);
    assertKept(await half(page, 'media picker'), 'media picker');
    assert.deepEqual(chosen, ['beach.jpg,clip.mp4', 'cancel', 'cancel', 'one.jpg'], 'the choosers the picker opened');
  });
});

test("expo-document-picker's web module keeps the document picker contract", async (t) => {
  await withPage(browser, t.name, async ({ page }) => {
    const chosen = await answerChoosers(page);
    await open(page);
    assertKept(await half(page, 'document picker'), 'document picker');
    assert.deepEqual(chosen, ['cancel', 'notes.pdf,song.mp3'], 'the choosers the picker opened');
  });
});

test("the app's audio player over expo-audio's web player keeps the audio player contract", async (t) => {
  await withPage(browser, t.name, async ({ page }) => {
    await open(page);
    assertKept(await half(page, 'audio player'), 'audio player', ['after a playback error, play() plays nothing until a new load']);
  });
});

test("the app's video player over expo-video's web player keeps the video player contract", async (t) => {
  await withPage(browser, t.name, async ({ page }) => {
    await open(page);
    assertKept(await half(page, 'video player'), 'video player');
  });
});

// ---------------------------------------------------------------- the media rooms

type Joined = { livekit: { url: string; token: string; identity: string } };

/** dev-api with a live video of its first sample person, whom the second sample person watches. */
type LiveRoom = { api: DevApi; stream: number; join(publish: boolean): Promise<{ url: string; token: string }>; close(): Promise<void> };

async function liveRoom(): Promise<LiveRoom> {
  // The page is served by dev-api itself: chromium lets only a page of a loopback address (not
  // one a route made up) open sockets to loopback addresses.
  const webRoot = fs.mkdtempSync(path.join(os.tmpdir(), 'nuvora-contracts-'));
  fs.writeFileSync(path.join(webRoot, 'index.html'), PAGE_HTML);
  fs.writeFileSync(path.join(webRoot, 'contract.js'), bundle);
  const api = await startDevApi({ quiet: true, webRoot });
  const [hostLogin, viewerLogin] = sampleLogins();
  const host = new PlainApi(api);
  const viewer = new PlainApi(api);
  await host.signIn(hostLogin!.username, hostLogin!.password);
  await viewer.signIn(viewerLogin!.username, viewerLogin!.password);
  const started = await host.request('POST', '/live/', { title: 'contracts' });
  assert.equal(started.status, 201, `the live started: ${JSON.stringify(started.data)}`);
  const stream = (started.data as { stream: { id: number } }).stream.id;
  return {
    api,
    stream,
    async close() {
      await api.close();
      fs.rmSync(webRoot, { recursive: true, force: true });
    },
    async join(publish) {
      const answer = await (publish ? host : viewer).request('POST', `/live/${stream}/join/`, {});
      assert.equal(answer.status, 200, `joined: ${JSON.stringify(answer.data)}`);
      const { url, token } = (answer.data as Joined).livekit;
      return { url, token };
    },
  };
}

test("the relay port over dev-api's relay keeps the media room contract", async (t) => {
  const live = await liveRoom();
  try {
    await withPage(browser, t.name, async ({ page }) => {
      await page.exposeFunction('relayJoin', (publish: boolean) => live.join(publish));
      await page.exposeFunction('relayBlip', (identity: string) => void live.api.relay.blipLink(live.stream, Number(identity)));
      await page.goto(`${live.api.origin}/`);
      assertKept(await half(page, 'media room (relay)'), 'media room (relay)');
      const blips = live.api.relay.events.filter((e) => e.type === 'blip').length;
      assert.equal(blips, 1, 'the links the relay broke');
      assert.ok(live.api.relay.events.some((e) => e.type === 'refused_publish'), 'the relay refused the watch-only publish');
    });
  } finally {
    await live.close();
  }
});

test("livekit-client's Room keeps the media room contract where no LiveKit server is needed", async (t) => {
  await withPage(browser, t.name, async ({ page }) => {
    await open(page);
    assertKept(await half(page, 'media room (livekit-client)'), 'media room (livekit-client)', [
      'a disconnect the app asks for is heard as "client", after the call returned',
      'a participant kept after its room went publishes nothing: the send rejects',
      'a link that breaks for a moment is heard as reconnecting then reconnected, never as a disconnect',
      'a camera turned on is heard as published by the time the call resolved, then unpublished, once each',
      'the others hear a published camera as trackSubscribed with its publication, and its end as trackUnsubscribed',
      'a publish the token does not allow rejects naming the permission, and nothing is published',
    ]);
  });
});

// A browser that holds a page's sound back until the user taps it, as a phone's browser does. The
// page runs its half by itself (#run=) and is handed what it needs in its address: the test's
// calls into a page, and the answers of its exposed functions, count as taps.
async function untappedHalf(t: { name: string }, port: string, origin: string, extra: string, notRun: readonly string[]): Promise<void> {
  const strict = await launchBrowser(['--autoplay-policy=document-user-activation-required']);
  try {
    await withPage(strict, t.name, async ({ page }) => {
      let taps = 0;
      await page.exposeFunction('tapPage', async () => {
        taps += 1;
        await page.mouse.click(5, 5);
      });
      const results = new Promise<CaseResult[]>((resolve) => void page.exposeFunction('reportResults', resolve));
      const hash = `#run=${encodeURIComponent(port)}${extra}`;
      if (origin === ORIGIN) await open(page, ORIGIN, hash);
      else await page.goto(`${origin}/${hash}`);
      assertKept(await results, port, notRun);
      assert.equal(taps, notRun.length ? 0 : 1, 'the taps made');
    });
  } finally {
    await strict.close();
  }
}

test("livekit-client's Room keeps the room audio playback contract on a page that holds sound back until a tap", async (t) => {
  await untappedHalf(t, 'room audio (livekit-client)', ORIGIN, '', ['sound the page holds back is told: canPlaybackAudio false, and startAudio rejects until a tap']);
});

test("the relay port keeps the room audio playback contract on a page that holds sound back until a tap", async (t) => {
  const live = await liveRoom();
  try {
    const tokens = { watch: await live.join(false), host: await live.join(true) };
    await untappedHalf(t, 'room audio (relay)', live.api.origin, `&tokens=${encodeURIComponent(JSON.stringify(tokens))}`, []);
  } finally {
    await live.close();
  }
});
