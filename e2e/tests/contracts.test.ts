// The web halves of the contracts in test/contracts/: each table runs against the real browser
// adapter in chromium (IndexedDB and WebCrypto for the secure store, the app's clipboard write
// on the page's clipboard, the hidden file input of the media picker with chromium's own file
// chooser). The page is the bundled
// e2e/contract_page.ts served on an https origin of its own, so the adapters see a secure context
// as the app does.
import assert from 'node:assert/strict';
import * as path from 'node:path';
import { after, before, test } from 'node:test';
import { build } from 'esbuild';
import type { Browser, Page } from 'playwright-core';

import { launchBrowser, ROOT, withPage } from '../harness.ts';

type CaseResult = { name: string; failure: string | null };

const ORIGIN = 'https://contracts.nuvora.test';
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
    resolveExtensions: ['.web.ts', '.ts', '.js'],
    // The web modules need only CodedError and Platform of expo-modules-core, whose index pulls in React Native.
    alias: { 'expo-modules-core': path.join(ROOT, 'e2e', 'contract_shims.ts') },
    logLevel: 'silent',
  });
  bundle = out.outputFiles[0]!.text;
  browser = await launchBrowser();
});

after(async () => {
  await browser?.close();
});

async function open(page: Page): Promise<void> {
  await page.route(`${ORIGIN}/**`, (route) => {
    const url = new URL(route.request().url());
    if (url.pathname === '/contract.js') return route.fulfill({ contentType: 'text/javascript', body: bundle });
    return route.fulfill({ contentType: 'text/html', body: '<!doctype html><title>contracts</title><script src="/contract.js"></script>' });
  });
  await page.goto(`${ORIGIN}/`);
}

async function half(page: Page, port: string): Promise<CaseResult[]> {
  return page.evaluate((p) => (globalThis as unknown as { runContractHalf(port: string): Promise<CaseResult[]> }).runContractHalf(p), port);
}

function assertKept(results: CaseResult[], port: string): void {
  assert.ok(results.length > 0, `${port}: no cases ran`);
  const broken = results.filter((r) => r.failure !== null).map((r) => `${r.name}: ${r.failure}`);
  assert.deepEqual(broken, [], `${port}: the browser adapter breaks its contract`);
}

test('the browser secure store (IndexedDB, AES-GCM) keeps the secure store contract', async (t) => {
  await withPage(browser, t.name, async ({ page }) => {
    await open(page);
    assertKept(await half(page, 'secure store'), 'secure store');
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
