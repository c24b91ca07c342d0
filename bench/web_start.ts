// The web build's start in chromium (navigation to the splash painted, and to the sign-in page
// ready for typing) beside the start of a blank Expo web app built and served the same way
// (its floor), and the sizes of the web and Android JavaScript bundles, printed.
// Run: npx tsx bench/web_start.ts
import { spawnSync } from 'node:child_process';
import * as fs from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';
import type { Browser } from 'playwright-core';
import { buildWeb, freePort, launchBrowser, ROOT, runPort, VIEWPORT } from '../e2e/harness.ts';
import { startDevApi } from '../dev-api/server.ts';

const RUNS = 5;

// The plainest Expo web app: one text, the installed packages (node_modules linked), no network.
const BLANK_FILES: Record<string, string> = {
  'package.json': JSON.stringify({ name: 'blank', version: '1.0.0', main: 'index.js', private: true }),
  'app.json': JSON.stringify({ expo: { name: 'Blank', slug: 'blank', web: { bundler: 'metro', output: 'single' } } }),
  'index.js': [
    "import { registerRootComponent } from 'expo';",
    "import { Text, View } from 'react-native';",
    "function App() { return <View style={{ flex: 1, justifyContent: 'center', alignItems: 'center' }}><Text>Blank app</Text></View>; }",
    'registerRootComponent(App);',
  ].join('\n'),
  // Metro follows the linked node_modules to where the packages really are.
  'metro.config.js': [
    "const fs = require('node:fs');",
    "const path = require('node:path');",
    "const { getDefaultConfig } = require('expo/metro-config');",
    'const config = getDefaultConfig(__dirname);',
    "const real = fs.realpathSync(path.join(__dirname, 'node_modules'));",
    'config.watchFolders = [...(config.watchFolders ?? []), real];',
    'config.resolver.nodeModulesPaths = [real];',
    'module.exports = config;',
  ].join('\n'),
};

/** Exports the blank app in a temp dir with the same `expo export` as the app; returns both dirs. */
function buildBlank(): { dir: string; webRoot: string } {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'nuvora-blank-'));
  for (const [name, text] of Object.entries(BLANK_FILES)) fs.writeFileSync(path.join(dir, name), text);
  fs.symlinkSync(path.join(ROOT, 'node_modules'), path.join(dir, 'node_modules'), 'dir');
  const webRoot = path.join(dir, 'dist');
  const res = spawnSync(path.join(ROOT, 'node_modules', '.bin', 'expo'), ['export', '--platform', 'web', '--output-dir', webRoot], {
    cwd: dir,
    env: { ...process.env, EXPO_NO_TELEMETRY: '1', CI: '1' },
    encoding: 'utf8',
  });
  if (res.status !== 0) throw new Error(`blank app export failed (exit ${res.status}): ${(res.stderr || res.stdout).split('\n').slice(-8).join(' | ')}`);
  return { dir, webRoot };
}

/** Median time from navigation to the blank app's text painted, served by the same server. */
async function blankStart(browser: Browser, webRoot: string): Promise<number> {
  const server = await startDevApi({ port: await freePort(), webRoot, quiet: true });
  const times: number[] = [];
  try {
    for (let i = 0; i < RUNS; i += 1) {
      const context = await browser.newContext({ viewport: VIEWPORT, ignoreHTTPSErrors: true });
      const page = await context.newPage();
      // A first visit warms the browser's cache, as for the app below.
      await page.goto(`${server.origin}/`);
      await page.getByText('Blank app').waitFor({ timeout: 30_000 });
      const t0 = Date.now();
      await page.goto(`${server.origin}/`);
      await page.getByText('Blank app').waitFor({ timeout: 30_000 });
      times.push(Date.now() - t0);
      await context.close();
    }
  } finally {
    await server.close();
  }
  return median(times);
}

function jsBytes(dir: string): number {
  let total = 0;
  const walk = (d: string) => {
    for (const entry of fs.readdirSync(d, { withFileTypes: true })) {
      const full = path.join(d, entry.name);
      if (entry.isDirectory()) walk(full);
      else if (/\.(js|hbc)$/.test(entry.name)) total += fs.statSync(full).size;
    }
  };
  if (fs.existsSync(dir)) walk(dir);
  return total;
}

/** JavaScript the page has fetched so far (bytes, decoded), from the browser's resource timing. */
const fetchedJs = (page: import('playwright-core').Page): Promise<number> =>
  page.evaluate(() =>
    performance
      .getEntriesByType('resource')
      .filter((e) => /\.js(\?|$)/.test(e.name))
      .reduce((sum, e) => sum + (e as PerformanceResourceTiming).decodedBodySize, 0),
  );

const kib = (n: number) => `${(n / 1024).toFixed(1)} KiB`;
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)] ?? NaN;

async function main() {
  const port = await runPort();
  const webRoot = await buildWeb({ apiBaseUrl: `https://127.0.0.1:${port}/api` });
  const blank = buildBlank();
  const api = await startDevApi({ port, webRoot, quiet: true });
  const browser = await launchBrowser();
  const splash: number[] = [];
  const signIn: number[] = [];
  const startJs: number[] = [];
  let floor = NaN;
  try {
    floor = await blankStart(browser, blank.webRoot);
    for (let i = 0; i < RUNS; i += 1) {
      const context = await browser.newContext({ viewport: VIEWPORT, ignoreHTTPSErrors: true });
      const page = await context.newPage();
      // First visit: past onboarding once, so the next start goes straight to sign-in.
      await page.goto(`${api.origin}/`);
      await page.getByText('Already have an account?').click();
      await page.getByText('Welcome back').waitFor({ timeout: 30_000 });
      const t0 = Date.now();
      await page.goto(`${api.origin}/`);
      await page.getByText('CONNECT').waitFor({ timeout: 30_000 });
      splash.push(Date.now() - t0);
      startJs.push(await fetchedJs(page));
      await page.getByPlaceholder('Username or email').waitFor({ state: 'visible', timeout: 30_000 });
      await page.getByPlaceholder('Username or email').fill('x');
      signIn.push(Date.now() - t0);
      await context.close();
    }
  } finally {
    await browser.close();
    await api.close();
  }
  const ratio = (ms: number) => (Number.isFinite(floor) && floor > 0 ? `${(ms / floor).toFixed(2)}x` : 'n/a');
  console.log(`web start, median of ${RUNS} (ms), beside a blank Expo web app built and served the same way:`);
  console.log(`  blank app text painted ${floor} (floor)`);
  console.log(`  splash painted ${median(splash)} (${ratio(median(splash))} the floor)`);
  console.log(`  sign-in interactive ${median(signIn)} (${ratio(median(signIn))}; includes the splash's minimum of 900 ms)`);
  console.log(`web JavaScript: ${kib(jsBytes(path.join(webRoot, '_expo')))} in all chunks (blank app ${kib(jsBytes(path.join(blank.webRoot, '_expo')))})`);
  console.log(`  of which fetched until the splash painted: ${kib(median(startJs))}`);
  fs.rmSync(blank.dir, { recursive: true, force: true });

  const out = fs.mkdtempSync(path.join(os.tmpdir(), 'nuvora-android-'));
  const res = spawnSync(path.join(ROOT, 'node_modules', '.bin', 'expo'), ['export', '--platform', 'android', '--output-dir', out], {
    cwd: ROOT,
    env: { ...process.env, EXPO_NO_TELEMETRY: '1', CI: '1' },
    encoding: 'utf8',
  });
  if (res.status === 0) console.log(`android JavaScript: ${kib(jsBytes(path.join(out, '_expo')))}`);
  else console.log(`android export failed (exit ${res.status}): ${(res.stderr || res.stdout).split('\n').slice(-5).join(' | ')}`);
  fs.rmSync(out, { recursive: true, force: true });
}

main().catch((e: unknown) => {
  console.error(e);
  process.exit(1);
});
