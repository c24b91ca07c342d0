// The web build's start in chromium (navigation to the splash painted, and to the sign-in page
// ready for typing) beside the start of a blank Expo web app built and served the same way
// (its floor), what the page fetched on the way with its times, and the web bundle's size
// (the Android bundle's is bench/android_bundle.ts).
// "Painted" is read in the page: the frame in which the text first stands in the document, from
// the navigation's start. The driver's own check is printed too; it lands later whenever the page
// is busy right after the paint (the app's chunk arriving), so it is not the paint.
// "Sign-in interactive" is read in the page too: the sign-in field stands in the document and a task
// posted in that frame has run (the page is free to take the first key). The driver then types into
// it, looking for the field every frame: a locator's wait polls at growing steps up to 500 ms apart,
// which rounded the driver's figure up to its next poll.
// Between the splash and the sign-in page the bench lists what the page fetched and the app's own
// marks of its start (src/core/utils/start_marks.ts), each with its time.
// Run: npx tsx bench/web_start.ts [--runs N]
import { spawnSync } from 'node:child_process';
import * as fs from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';
import type { Browser } from 'playwright-core';
import { buildWeb, freePort, launchBrowser, ROOT, runPort, VIEWPORT } from '../e2e/harness.ts';
import { startDevApi } from '../dev-api/server.ts';
import { START_MARK_PREFIX } from '../src/core/utils/start_marks.ts';
import { ratioOf, reportTarget } from './support/targets.ts';

// --runs N shortens a run while trying a change; the figures to quote come from the full bench.
const RUNS = Number(process.argv[process.argv.indexOf('--runs') + 1]) || 7;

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

/** One start of the blank app: navigation to its text painted, and to the driver seeing it. */
async function blankRun(browser: Browser, origin: string): Promise<{ painted: number; seen: number }> {
  const context = await browser.newContext({ viewport: VIEWPORT, ignoreHTTPSErrors: true });
  try {
    await watchPaint(context, 'Blank app');
    const page = await context.newPage();
    // A first visit warms the browser's cache, as for the app below.
    await page.goto(`${origin}/`);
    await page.getByText('Blank app').waitFor({ timeout: 30_000 });
    const t0 = Date.now();
    await page.goto(`${origin}/`);
    await page.getByText('Blank app').waitFor({ timeout: 30_000 });
    const seen = Date.now() - t0;
    return { painted: await paintedAt(page), seen };
  } finally {
    await context.close();
  }
}

/** Notes, in every page of the context, the frame in which `text` first stands in the document. */
async function watchPaint(context: import('playwright-core').BrowserContext, text: string): Promise<void> {
  // A string, not a function: the page gets it as written, without the helpers tsx adds to functions.
  await context.addInitScript({
    content: `(() => {
      const wanted = ${JSON.stringify(text)};
      const observer = new MutationObserver(() => {
        if (window.__paintedAt !== undefined || !document.body || !document.body.innerText.includes(wanted)) return;
        observer.disconnect();
        requestAnimationFrame((frame) => { if (window.__paintedAt === undefined) window.__paintedAt = frame; });
      });
      observer.observe(document, { childList: true, subtree: true, characterData: true });
    })();`,
  });
}

const SIGN_IN_FIELD = 'input[placeholder="Username or email"]';

/** Notes, in every page of the context, when the sign-in field stands in the document and the page has a free moment after that frame. */
async function watchSignIn(context: import('playwright-core').BrowserContext): Promise<void> {
  await context.addInitScript({
    content: `(() => {
      const field = ${JSON.stringify(SIGN_IN_FIELD)};
      const observer = new MutationObserver(() => {
        if (window.__signInReadyAt !== undefined || !document.querySelector(field)) return;
        observer.disconnect();
        performance.mark(${JSON.stringify(`${START_MARK_PREFIX}sign-in field in the document (seen by the bench)`)});
        requestAnimationFrame(() => setTimeout(() => { window.__signInReadyAt = performance.now(); }, 0));
      });
      observer.observe(document, { childList: true, subtree: true, attributes: true });
    })();`,
  });
}

/** Milliseconds from the navigation's start to the moment noted by `watchSignIn`. */
async function signInReadyAt(page: import('playwright-core').Page): Promise<number> {
  await page.waitForFunction(() => (window as unknown as { __signInReadyAt?: number }).__signInReadyAt !== undefined, null, { timeout: 30_000 });
  return Math.round(await page.evaluate(() => (window as unknown as { __signInReadyAt: number }).__signInReadyAt));
}

/** Milliseconds from the navigation's start to the frame noted by `watchPaint`. */
async function paintedAt(page: import('playwright-core').Page): Promise<number> {
  await page.waitForFunction(() => (window as unknown as { __paintedAt?: number }).__paintedAt !== undefined, null, { timeout: 30_000 });
  return Math.round(await page.evaluate(() => (window as unknown as { __paintedAt: number }).__paintedAt));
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

/** JavaScript the page had fetched by `until` ms after its start (bytes, decoded), from the browser's resource timing. */
const fetchedJs = (page: import('playwright-core').Page, until: number): Promise<number> =>
  page.evaluate(
    (cutoff) =>
      performance
        .getEntriesByType('resource')
        .filter((e) => /\.js(\?|$)/.test(e.name) && (e as PerformanceResourceTiming).responseEnd <= cutoff)
        .reduce((sum, e) => sum + (e as PerformanceResourceTiming).decodedBodySize, 0),
    until,
  );

/** What the page fetched from its start to `until` ms (each script, font and API call with its times) and the app's marks of its start. */
const fetchedSteps = (page: import('playwright-core').Page, until: number): Promise<{ name: string; start: number; end: number }[]> =>
  page.evaluate(
    ({ cutoff, prefix }) =>
      [
        ...performance
          .getEntriesByType('resource')
          .map((e) => ({ name: e.name.replace(location.origin, ''), start: e.startTime, end: (e as PerformanceResourceTiming).responseEnd }))
          .filter((e) => /\.(js|ttf|otf|woff2?)(\?|$)|\/api\//.test(e.name)),
        ...performance
          .getEntriesByType('mark')
          .filter((e) => e.name.startsWith(prefix))
          .map((e) => ({ name: `(app) ${e.name.slice(prefix.length)}`, start: e.startTime, end: e.startTime })),
      ]
        .filter((e) => e.start <= cutoff)
        .sort((a, b) => a.start - b.start),
    { cutoff: until, prefix: START_MARK_PREFIX },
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
  const splashSeen: number[] = [];
  const signIn: number[] = [];
  const signInTyped: number[] = [];
  const startJs: number[] = [];
  const blankPainted: number[] = [];
  const blankSeen: number[] = [];
  let steps: { name: string; start: number; end: number }[] = [];
  let stepsSignIn = 0;
  const blankApi = await startDevApi({ port: await freePort(), webRoot: blank.webRoot, quiet: true });
  try {
    // The blank app and the app take turns, so a busy moment of the machine falls on both alike.
    for (let i = 0; i < RUNS; i += 1) {
      const b = await blankRun(browser, blankApi.origin);
      blankPainted.push(b.painted);
      blankSeen.push(b.seen);
      const context = await browser.newContext({ viewport: VIEWPORT, ignoreHTTPSErrors: true });
      await watchPaint(context, 'CONNECT');
      await watchSignIn(context);
      const page = await context.newPage();
      // First visit: past onboarding once, so the next start goes straight to sign-in.
      await page.goto(`${api.origin}/`);
      await page.getByText('Already have an account?').click();
      await page.getByText('Welcome back').waitFor({ timeout: 30_000 });
      const t0 = Date.now();
      await page.goto(`${api.origin}/`);
      await page.getByText('CONNECT').waitFor({ timeout: 30_000 });
      splashSeen.push(Date.now() - t0);
      const painted = await paintedAt(page);
      splash.push(painted);
      startJs.push(await fetchedJs(page, painted));
      // The driver looks for the field every frame, then types into it.
      await page.waitForFunction((field) => document.querySelector(field) !== null, SIGN_IN_FIELD, { polling: 'raf', timeout: 30_000 });
      await page.locator(SIGN_IN_FIELD).fill('x');
      signInTyped.push(Date.now() - t0);
      if ((await page.locator(SIGN_IN_FIELD).inputValue()) !== 'x') throw new Error('the sign-in field did not take the typing');
      const ready = await signInReadyAt(page);
      signIn.push(ready);
      // What ran between the start and the sign-in page, from the run nearest the median so far.
      if (steps.length === 0 || Math.abs(ready - median(signIn)) < Math.abs(stepsSignIn - median(signIn))) {
        steps = await fetchedSteps(page, ready);
        stepsSignIn = ready;
      }
      await context.close();
    }
  } finally {
    await browser.close();
    await api.close();
    await blankApi.close();
  }
  const floor = { painted: median(blankPainted), seen: median(blankSeen) };
  const pairRatio = median(splash.map((ms, i) => ms / blankPainted[i]!));
  const ratio = (ms: number, base: number) => (Number.isFinite(base) && base > 0 ? `${(ms / base).toFixed(2)}x` : 'n/a');
  console.log(`web start, median of ${RUNS} (ms), beside a blank Expo web app built and served the same way:`);
  console.log(`  blank app text painted ${floor.painted} (floor); seen by the driver ${floor.seen}; each run painted: ${blankPainted.join(', ')}`);
  console.log(`  splash painted ${median(splash)} (${ratio(median(splash), floor.painted)} the floor; median of each turn's own ratio ${pairRatio.toFixed(2)}x); each run: ${splash.join(', ')}`);
  console.log(`  splash seen by the driver ${median(splashSeen)} (${ratio(median(splashSeen), floor.seen)} the blank app's)`);
  console.log(`  sign-in interactive ${median(signIn)}, read in the page (includes the splash's minimum of 900 ms, counted from its paint); each run: ${signIn.join(', ')}`);
  console.log(`  sign-in field typed into by the driver ${median(signInTyped)}; each run: ${signInTyped.join(', ')}`);
  console.log(`web JavaScript: ${kib(jsBytes(path.join(webRoot, '_expo')))} in all chunks (blank app ${kib(jsBytes(path.join(blank.webRoot, '_expo')))})`);
  console.log(`  of which fetched before the splash painted: ${kib(median(startJs))}`);
  console.log(`what the page fetched, and the app's marks, before the sign-in page was ready (${stepsSignIn} ms in that run; ms from the start):`);
  for (const step of steps) console.log(`  ${step.start.toFixed(0).padStart(6)} to ${step.end.toFixed(0).padStart(6)}  ${step.name}`);
  fs.rmSync(blank.dir, { recursive: true, force: true });

  const splashRatio = ratioOf(median(splash), floor.painted);
  reportTarget({ row: 'web splash painted / the blank app', figure: splashRatio.text, target: '<= 1.5x', met: splashRatio.ratio <= 1.5 });
  const signInTarget = 900 + 2 * floor.painted;
  reportTarget({
    row: "sign-in page interactive after the splash's 900 ms minimum",
    figure: `${median(signIn)} ms, read in the page (driver typed at ${median(signInTyped)} ms; blank app painted ${floor.painted} ms)`,
    target: `<= 900 + 2 x ${floor.painted} = ${signInTarget} ms`,
    met: median(signIn) <= signInTarget,
  });
}

main().catch((e: unknown) => {
  console.error(e);
  process.exit(1);
});
