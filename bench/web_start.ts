// The web build's start in chromium (navigation to the splash painted, and to the sign-in page
// ready for typing) and the sizes of the web and Android JavaScript bundles, printed.
// Run: npx tsx bench/web_start.ts
import { spawnSync } from 'node:child_process';
import * as fs from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';
import { buildWeb, launchBrowser, ROOT, runPort, VIEWPORT } from '../e2e/harness.ts';
import { startDevApi } from '../dev-api/server.ts';

const RUNS = 5;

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

const kib = (n: number) => `${(n / 1024).toFixed(1)} KiB`;
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)] ?? NaN;

async function main() {
  const port = await runPort();
  const webRoot = await buildWeb({ apiBaseUrl: `https://127.0.0.1:${port}/api` });
  const api = await startDevApi({ port, webRoot, quiet: true });
  const browser = await launchBrowser();
  const splash: number[] = [];
  const signIn: number[] = [];
  try {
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
      await page.getByPlaceholder('Username or email').waitFor({ state: 'visible', timeout: 30_000 });
      await page.getByPlaceholder('Username or email').fill('x');
      signIn.push(Date.now() - t0);
      await context.close();
    }
  } finally {
    await browser.close();
    await api.close();
  }
  console.log(`web start, median of ${RUNS} (ms): splash painted ${median(splash)}, sign-in interactive ${median(signIn)}`);
  console.log(`  (sign-in includes the splash's minimum of 900 ms)`);
  console.log(`web JavaScript: ${kib(jsBytes(path.join(webRoot, '_expo')))}`);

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
