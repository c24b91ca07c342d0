// Browser-test harness: builds the web export against the local API, serves both from one
// origin, and drives Debian's chromium through playwright-core.
// Tests run under Node's own runner, several files at a time (e2e/run.ts), each file with its
// own API on a port of its own: node --import tsx --test e2e/tests/*.test.ts
import { spawn } from 'node:child_process';
import { createHash } from 'node:crypto';
import * as fs from 'node:fs';
import * as net from 'node:net';
import * as path from 'node:path';
import type { TestContext } from 'node:test';
import { type Browser, type BrowserContext, chromium, type Page } from 'playwright-core';
import { sampleLogins } from '../dev-api/fixtures.ts';
import { type DevApi, type LoggedRequest, startDevApi } from '../dev-api/server.ts';

export const ROOT = path.resolve(__dirname, '..');
export const BUILDS_DIR = path.join(ROOT, 'e2e', '.builds');
export const ARTIFACTS_DIR = path.join(ROOT, 'e2e', 'artifacts');
export const VIEWPORT = { width: 412, height: 915 };

// ---------------------------------------------------------------- run identity

function processStartTime(pid: number): string | null {
  try {
    // Field 22 of /proc/<pid>/stat, after the parenthesised command name.
    const stat = fs.readFileSync(`/proc/${pid}/stat`, 'utf8');
    return stat.slice(stat.lastIndexOf(')') + 2).split(' ')[19] ?? null;
  } catch {
    return null;
  }
}

let ownRunId: string | null = null;

/**
 * What makes one test run: NUVORA_E2E_RUN_ID when the caller sets it (scripts/test.sh does),
 * else the `node --test` process that started this file, so every test file of one run shares
 * its builds and a second run rebuilds.
 */
export function runId(): string {
  if (process.env.NUVORA_E2E_RUN_ID) return process.env.NUVORA_E2E_RUN_ID;
  if (ownRunId) return ownRunId;
  const started = processStartTime(process.ppid);
  ownRunId = started ? `ppid-${process.ppid}-${started}` : `pid-${process.pid}-${Date.now()}`;
  return ownRunId;
}

// ---------------------------------------------------------------- a lock between test files

function alive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (e) {
    return (e as NodeJS.ErrnoException).code === 'EPERM';
  }
}

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

/**
 * Runs `fn` while holding a directory lock, so test files running at the same time make one
 * build at a time. Metro's cache is shared between exports; serialising them keeps it sane.
 */
async function withLock<T>(name: string, fn: () => Promise<T>, timeoutMs = 20 * 60_000): Promise<T> {
  fs.mkdirSync(BUILDS_DIR, { recursive: true });
  const dir = path.join(BUILDS_DIR, `${name}.lock`);
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    try {
      fs.mkdirSync(dir);
      fs.writeFileSync(path.join(dir, 'pid'), String(process.pid));
      break;
    } catch (e) {
      if ((e as NodeJS.ErrnoException).code !== 'EEXIST') throw e;
      let stale = false;
      try {
        const owner = Number(fs.readFileSync(path.join(dir, 'pid'), 'utf8') || 0);
        stale = owner ? !alive(owner) : Date.now() - fs.statSync(dir).mtimeMs > 30_000;
      } catch {
        // the owner is between mkdir and writing its pid, or has just let go
        try {
          stale = Date.now() - fs.statSync(dir).mtimeMs > 30_000;
        } catch {
          stale = false;
        }
      }
      if (stale) {
        fs.rmSync(dir, { recursive: true, force: true });
        continue;
      }
      if (Date.now() > deadline) throw new Error(`Timed out waiting for ${dir}`);
      await sleep(300);
    }
  }
  try {
    return await fn();
  } finally {
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

// ---------------------------------------------------------------- ports

export function freePort(host = '127.0.0.1'): Promise<number> {
  return new Promise((resolve, reject) => {
    const srv = net.createServer();
    srv.once('error', reject);
    srv.listen(0, host, () => {
      const { port } = srv.address() as net.AddressInfo;
      srv.close(() => resolve(port));
    });
  });
}

/**
 * The port this run's web exports are built against (NUVORA_E2E_PORT, else one chosen once per
 * run). The API address is built into the export; a test file whose API cannot have this port,
 * because another file of the run serves there, gets a copy of the export that names its own
 * port instead (see `webRootFor`).
 */
export async function runPort(): Promise<number> {
  if (process.env.NUVORA_E2E_PORT) return Number(process.env.NUVORA_E2E_PORT);
  const file = path.join(BUILDS_DIR, 'run.json');
  return withLock('run', async () => {
    try {
      const saved = JSON.parse(fs.readFileSync(file, 'utf8')) as { runId: string; port: number };
      if (saved.runId === runId() && saved.port > 0) return saved.port;
    } catch {
      // no record of this run yet
    }
    const port = await freePort();
    fs.writeFileSync(file, JSON.stringify({ runId: runId(), port }));
    return port;
  });
}

// ---------------------------------------------------------------- web build

export type BuildOptions = { apiBaseUrl: string; gallery?: boolean };

const builds = new Map<string, Promise<string>>();

function buildKey(opts: BuildOptions): string {
  // Other build settings from the caller's environment change the bundle too.
  const inherited = Object.entries(process.env)
    .filter(([k]) => k.startsWith('NUVORA_') && k !== 'NUVORA_API_BASE_URL' && k !== 'NUVORA_GALLERY' && !k.startsWith('NUVORA_E2E_'))
    .sort(([a], [b]) => a.localeCompare(b));
  const canonical = JSON.stringify({ apiBaseUrl: opts.apiBaseUrl, gallery: opts.gallery === true, inherited });
  return createHash('sha256').update(canonical).digest('hex').slice(0, 12);
}

function runExport(outDir: string, opts: BuildOptions, logFile: string): Promise<void> {
  // One bundler cache for every build: metro.config.js keys it on the resolved build settings,
  // so a build with another API address never reuses the transforms of an earlier one.
  const env: NodeJS.ProcessEnv = {
    ...process.env,
    NUVORA_API_BASE_URL: opts.apiBaseUrl,
    EXPO_NO_TELEMETRY: '1',
    CI: '1',
  };
  if (opts.gallery) {
    env.NUVORA_GALLERY = '1';
    // The test build's live videos go through the local API's media relay.
    env.NUVORA_MEDIA_ROOM = 'relay';
  } else delete env.NUVORA_GALLERY;
  const expo = path.join(ROOT, 'node_modules', '.bin', 'expo');
  return new Promise((resolve, reject) => {
    const out = fs.openSync(logFile, 'w');
    const child = spawn(expo, ['export', '--platform', 'web', '--output-dir', outDir], {
      cwd: ROOT,
      env,
      stdio: ['ignore', out, out],
    });
    child.once('error', (e) => {
      fs.closeSync(out);
      reject(e);
    });
    child.once('exit', (code, signal) => {
      fs.closeSync(out);
      if (code === 0) return resolve();
      const tail = fs.readFileSync(logFile, 'utf8').split('\n').slice(-40).join('\n');
      reject(new Error(`expo export failed (${signal ?? `exit ${code}`}); log ${logFile}:\n${tail}`));
    });
  });
}

// What a finished export (or a copy of one) holds: the run that made it. Written last.
function builtInThisRun(dir: string): boolean {
  try {
    const saved = JSON.parse(fs.readFileSync(path.join(dir, MARKER), 'utf8')) as { runId: string };
    return saved.runId === runId() && fs.existsSync(path.join(dir, 'index.html'));
  } catch {
    return false; // not built in this run
  }
}

const MARKER = '.nuvora-build.json';

/**
 * Exports the web app built against `apiBaseUrl` into e2e/.builds/web-<hash of the options>
 * and returns the directory. One build per set of options per run: a later call in this run,
 * from this or another test file, reuses it.
 */
export function buildWeb(opts: BuildOptions): Promise<string> {
  const key = buildKey(opts);
  let pending = builds.get(key);
  if (!pending) {
    const dir = path.join(BUILDS_DIR, `web-${key}`);
    // A build already made is taken without the lock, so files that only need it never wait
    // behind another file's exports. The marker is written last, once the export is whole.
    pending = builtInThisRun(dir)
      ? Promise.resolve(dir)
      : withLock('build', async () => {
          if (builtInThisRun(dir)) return dir;
          fs.rmSync(dir, { recursive: true, force: true });
          const started = Date.now();
          await runExport(dir, opts, path.join(BUILDS_DIR, `web-${key}.log`));
          writeMarker(dir, { runId: runId(), options: opts, seconds: (Date.now() - started) / 1000 });
          return dir;
        });
    pending.catch(() => builds.delete(key));
    builds.set(key, pending);
  }
  return pending;
}

function writeMarker(dir: string, value: unknown): void {
  const tmp = path.join(dir, `${MARKER}.${process.pid}`);
  fs.writeFileSync(tmp, JSON.stringify(value));
  fs.renameSync(tmp, path.join(dir, MARKER));
}

/** The API address a test build for an API on `port` names. */
export const apiUrlForPort = (port: number) => `https://127.0.0.1:${port}/api`;

// Files of the export that may name the API address; the rest are linked as they are.
const TEXT_FILES = new Set(['.js', '.mjs', '.html', '.json', '.map', '.css']);

/**
 * The export `webRoot` (built against `apiUrlForPort(fromPort)`) for an API on `toPort`: the
 * export itself when the ports agree, else a copy beside it, e2e/.builds/web-<hash>@<port>,
 * whose files name `toPort` instead. Unchanged files are hard links, so a copy costs little
 * more than the bundle. Made once per port per run; `dropWebRoot` removes it.
 */
export function webRootFor(webRoot: string, fromPort: number, toPort: number): string {
  if (fromPort === toPort) return webRoot;
  const dest = `${webRoot}@${toPort}`;
  if (builtInThisRun(dest)) return dest;
  const from = apiUrlForPort(fromPort);
  const to = apiUrlForPort(toPort);
  const tmp = `${dest}.${process.pid}.tmp`;
  fs.rmSync(tmp, { recursive: true, force: true });
  let rewritten = 0;
  const copy = (rel: string) => {
    fs.mkdirSync(path.join(tmp, rel), { recursive: true });
    for (const entry of fs.readdirSync(path.join(webRoot, rel), { withFileTypes: true })) {
      const name = path.join(rel, entry.name);
      if (entry.isDirectory()) {
        copy(name);
        continue;
      }
      if (name === MARKER) continue;
      const src = path.join(webRoot, name);
      const out = path.join(tmp, name);
      if (TEXT_FILES.has(path.extname(entry.name))) {
        const text = fs.readFileSync(src, 'utf8');
        if (text.includes(from)) {
          fs.writeFileSync(out, text.split(from).join(to));
          rewritten += 1;
          continue;
        }
      }
      try {
        fs.linkSync(src, out);
      } catch {
        fs.copyFileSync(src, out);
      }
    }
  };
  copy('');
  if (rewritten === 0) {
    fs.rmSync(tmp, { recursive: true, force: true });
    throw new Error(`No file of ${webRoot} names ${from}: it cannot be served on another port.`);
  }
  writeMarker(tmp, { runId: runId(), from, to });
  fs.rmSync(dest, { recursive: true, force: true });
  fs.renameSync(tmp, dest);
  return dest;
}

/** Removes a copy that `webRootFor` made; the export itself stays for the rest of the run. */
export function dropWebRoot(webRoot: string, served: string): void {
  if (served !== webRoot) fs.rmSync(served, { recursive: true, force: true });
}

/**
 * Removes the exports and per-port copies that earlier runs left (each run exports afresh, and
 * the run's own port is part of the main export's name), with their logs. One touched in the
 * last hour may still serve a bench or another run, and stays.
 */
export function dropStaleBuilds(): void {
  let names: string[];
  try {
    names = fs.readdirSync(BUILDS_DIR);
  } catch {
    return;
  }
  const before = Date.now() - 60 * 60_000;
  for (const name of names) {
    const dir = path.join(BUILDS_DIR, name);
    if (!/^web-[0-9a-f]+(@\d+)?/.test(name) || name.endsWith('.log') || builtInThisRun(dir)) continue;
    try {
      if (fs.statSync(dir).mtimeMs > before) continue;
    } catch {
      continue;
    }
    fs.rmSync(dir, { recursive: true, force: true });
    fs.rmSync(`${dir}.log`, { force: true });
  }
}

// ---------------------------------------------------------------- browser

function onPath(names: string[]): string | null {
  for (const dir of (process.env.PATH ?? '').split(path.delimiter)) {
    for (const name of names) {
      const file = path.join(dir, name);
      try {
        fs.accessSync(file, fs.constants.X_OK);
        return file;
      } catch {
        // keep looking
      }
    }
  }
  return null;
}

/** The system chromium: CHROMIUM_PATH, else chromium or chromium-browser on PATH. */
export function findChromium(): string {
  const exe = process.env.CHROMIUM_PATH || onPath(['chromium', 'chromium-browser']);
  if (!exe) throw new Error('No chromium found: install it (apt-get install -y chromium) or set CHROMIUM_PATH.');
  return exe;
}

export function launchBrowser(extraArgs: readonly string[] = []): Promise<Browser> {
  const root = process.getuid?.() === 0;
  return chromium.launch({
    executablePath: findChromium(),
    headless: true,
    // playwright-core adds --no-sandbox unless the sandbox is asked for; chromium refuses to
    // run sandboxed as root, so only root goes without it.
    chromiumSandbox: !root,
    args: [
      '--ignore-certificate-errors',
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      ...extraArgs,
    ],
  });
}

// ---------------------------------------------------------------- pages

export type PageKit = {
  page: Page;
  context: BrowserContext;
  /** Uncaught errors of the page. */
  pageErrors: string[];
  /** console.error lines of the page. */
  consoleErrors: string[];
  /** Saves e2e/artifacts/<test name>-<name>.png and returns its path. */
  shot(name: string): Promise<string>;
};

export type PageOptions = {
  /** Do not fail the test because of uncaught page errors. */
  allowPageErrors?: boolean;
  /** A touch screen, as on a phone: touch events, and the mouse events a browser makes of them. */
  touch?: boolean;
};

function fileSafe(name: string): string {
  return name.replace(/[^A-Za-z0-9._-]+/g, '_').replace(/^_+|_+$/g, '').slice(0, 120) || 'test';
}

/**
 * Runs a test body with a fresh browser context (no storage carried over) and a phone-sized
 * page. On failure it saves e2e/artifacts/<test name>.png and adds the page's errors to the
 * failure. Uncaught page errors fail the test unless allowed.
 */
export async function withPage(
  browser: Browser,
  testName: string,
  body: (kit: PageKit) => Promise<void>,
  opts: PageOptions = {},
): Promise<void> {
  const context = await browser.newContext({ viewport: VIEWPORT, ignoreHTTPSErrors: true, ...(opts.touch ? { hasTouch: true, isMobile: true } : null) });
  const page = await context.newPage();
  page.setDefaultTimeout(15_000);
  const pageErrors: string[] = [];
  const consoleErrors: string[] = [];
  // A thrown value that is not an Error arrives without a stack or message: its name and text still tell.
  page.on('pageerror', (e) => pageErrors.push(e.stack || e.message || `${e.name || 'thrown value'}: ${String(e)}`));
  page.on('console', (m) => {
    if (m.type() === 'error') consoleErrors.push(m.text());
  });
  const base = fileSafe(testName);
  const shot = async (name: string) => {
    fs.mkdirSync(ARTIFACTS_DIR, { recursive: true });
    const file = path.join(ARTIFACTS_DIR, `${base}-${fileSafe(name)}.png`);
    await page.screenshot({ path: file });
    return file;
  };
  try {
    await body({ page, context, pageErrors, consoleErrors, shot });
    if (pageErrors.length && !opts.allowPageErrors) {
      throw new Error(`The page threw:\n${pageErrors.join('\n')}`);
    }
  } catch (e) {
    let saved = '';
    try {
      fs.mkdirSync(ARTIFACTS_DIR, { recursive: true });
      saved = path.join(ARTIFACTS_DIR, `${base}.png`);
      await page.screenshot({ path: saved });
    } catch {
      saved = '(no screenshot: the page was gone)';
    }
    const notes = [
      `screenshot: ${saved}`,
      pageErrors.length ? `page errors:\n  ${pageErrors.join('\n  ')}` : '',
      consoleErrors.length ? `console errors:\n  ${consoleErrors.slice(0, 20).join('\n  ')}` : '',
    ]
      .filter(Boolean)
      .join('\n');
    if (e instanceof Error) {
      e.message = `${e.message}\n${notes}`;
      throw e;
    }
    throw new Error(`${String(e)}\n${notes}`);
  } finally {
    await context.close().catch(() => undefined);
  }
}

// ---------------------------------------------------------------- the app under test

export type E2eApp = {
  api: DevApi;
  /** Where the app is served, e.g. https://127.0.0.1:41234 */
  origin: string;
  browser: Browser;
  /** withPage for one test, after putting the API back to its fixtures. */
  run(t: TestContext | string, body: (kit: PageKit) => Promise<void>, opts?: PageOptions & { keepState?: boolean }): Promise<void>;
  close(): Promise<void>;
};

/**
 * Serves `webRoot` (built for an API on `builtFor`) with a local API on a port of this test
 * file's own: the built-for port when it is free, so files run one at a time serve the export
 * itself, else a free port and a copy of the export that names it.
 */
async function serveOwnPort(webRoot: string, builtFor: number): Promise<{ api: DevApi; served: string }> {
  for (let attempt = 0; ; attempt++) {
    const port = attempt === 0 ? builtFor : await freePort();
    const served = webRootFor(webRoot, builtFor, port);
    try {
      return { api: await startDevApi({ port, webRoot: served, quiet: true }), served };
    } catch (e) {
      dropWebRoot(webRoot, served);
      // Another file took the port between the look and the listen: try another.
      if ((e as NodeJS.ErrnoException).code !== 'EADDRINUSE' || attempt >= 5) throw e;
    }
  }
}

/**
 * Builds (once per run) and serves the web app with the local API on a port of this test
 * file's own, and starts the browser. Call it in a `before` hook and `close` it in `after`.
 */
export async function startE2e(opts: { gallery?: boolean; browserArgs?: readonly string[] } = {}): Promise<E2eApp> {
  const port = await runPort();
  // Browser tests run the test build (with the gallery and the test hooks) unless told otherwise,
  // so one build serves every test file.
  const webRoot = await buildWeb({ apiBaseUrl: apiUrlForPort(port), gallery: opts.gallery ?? true });
  const { api, served } = await serveOwnPort(webRoot, port);
  const stop = async () => {
    await api.close();
    dropWebRoot(webRoot, served);
  };
  let browser: Browser;
  try {
    browser = await launchBrowser(opts.browserArgs);
  } catch (e) {
    await stop();
    throw e;
  }
  return {
    api,
    origin: api.origin,
    browser,
    run(t, body, runOpts = {}) {
      if (!runOpts.keepState) api.reset();
      return withPage(browser, typeof t === 'string' ? t : t.name, body, runOpts);
    },
    async close() {
      await browser.close().catch(() => undefined);
      await stop();
    },
  };
}

// ---------------------------------------------------------------- page helpers the tests share

/** The test build's hooks (the gallery build puts them on `globalThis.__nuvoraTest`). */
export type TestHooks = {
  __nuvoraTest: {
    api: { get(path: string, options?: unknown): Promise<unknown>; post(path: string, options?: unknown): Promise<unknown> };
    auth: { refreshMe(): Promise<void> };
    router: { go(location: string): void; push(location: string): Promise<unknown> };
  };
};

/** Waits until the page's path is `path`. */
export async function waitForPath(page: Page, path: string, timeout = 15_000): Promise<void> {
  await page.waitForFunction((p) => window.location.pathname === p, path, { timeout });
}

/** Fills in and sends the sign-in form that is on screen. */
export async function fillSignIn(page: Page, identifier: string, password: string): Promise<void> {
  await page.getByPlaceholder('Username or email').fill(identifier);
  await page.getByPlaceholder('Password').fill(password);
  await page.getByTestId('login-submit').click();
}

/** Opens the app at its start, signs in as the verified sample account and waits for /home. */
export async function signInFromStart(page: Page, origin: string): Promise<void> {
  const amara = sampleLogins().find((a) => a.username === 'amara');
  if (!amara) throw new Error('The sample account amara is missing from dev-api/fixtures/accounts.json.');
  await page.goto(`${origin}/`);
  // Looked for on every frame: the splash stays a while, and by then a click's own retries look
  // only every half second.
  await page.waitForFunction(() => document.body.innerText.includes('Already have an account?'), null, { timeout: 30_000 });
  await page.getByText('Already have an account?').click();
  await fillSignIn(page, amara.username, amara.password);
  await waitForPath(page, '/home', 30_000);
}

/** Waits until `check` (of what the API or the test saw) holds, looking every 50 ms. */
export async function until(check: () => boolean, what: string, timeout = 15_000): Promise<void> {
  const deadline = Date.now() + timeout;
  while (!check()) {
    if (Date.now() > deadline) throw new Error(`Timed out waiting for ${what}`);
    await sleep(50);
  }
}

/** The requests the API logged for `method` on `path`: a path under /api, or a pattern of the whole path. */
export function sentTo(api: DevApi, method: string, path: string | RegExp): LoggedRequest[] {
  return api.requests.filter((r) => r.method === method && (typeof path === 'string' ? r.path === `/api${path}` : path.test(r.path)));
}
