// The moves the faults session makes as a user: looking at the screen and the request log until
// something shows, taps that wait for their write to end, going to a page by its address.
import { encode } from 'jpeg-js';
import type { Locator, Page } from 'playwright-core';
import type { LoggedRequest } from '../dev-api/server.ts';
import type { E2eApp } from './harness.ts';

export type Hook = {
  router: { push(l: string): Promise<unknown>; go(l: string): void };
};

export const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));
export const USER = { username: 'amara', password: 'nuvora-demo-1', id: 101 };
export const lastSeq = (app: E2eApp) => app.api.requests.at(-1)?.seq ?? 0;
export const lost = (r: LoggedRequest) => r.faultKind === 'drop_after' || r.faultKind === 'drop_before';

// How often the script looks at the request log and the screen. Everything it waits for is an
// event (an answer logged, a control shown); looking often only makes it see that event sooner,
// and the session waits for a few hundred of them.
export const POLL_MS = 5;

/** Looks every POLL_MS until `check` holds; false when `timeout` ms passed first. */
export async function poll(check: () => boolean | Promise<boolean>, timeout: number): Promise<boolean> {
  const deadline = Date.now() + timeout;
  for (;;) {
    if (await check()) return true;
    if (Date.now() > deadline) return false;
    await sleep(POLL_MS);
  }
}

export const visible = (target: Locator) => target.isVisible().catch(() => false);

/**
 * Resolves once the page has drawn two more frames: what an answer that has arrived changes on
 * screen is drawn by then, so a check made after it sees the screen the answer left.
 */
export async function settled(page: Page): Promise<void> {
  await page.evaluate(() => new Promise<void>((r) => requestAnimationFrame(() => requestAnimationFrame(() => r())))).catch(() => undefined);
}

/** Waits, looking every POLL_MS, until `target` shows; a Playwright wait looks again only every half second once it has waited a while. */
export async function shown(target: Locator, timeout = 15_000): Promise<void> {
  if (!(await poll(() => visible(target), timeout))) throw new Error(`Gave up waiting for ${target.toString()}`);
}

export const answeredOk = (r: LoggedRequest) => r.status !== null && r.status < 400;
export const waiting = (r: LoggedRequest) => r.status === null && !lost(r);

/** What the screen shows once a write ended: its success, or the failure the app reports. */
export type Shows = { done: () => Promise<boolean>; failed: () => Promise<boolean> };
export type WriteEnd = 'done' | 'failed' | 'none' | 'timeout';

/**
 * After a tap made when the log stood at `from`: waits until the writes `match` takes have ended
 * as the server saw them (answered, or their connection dropped) and the screen shows that end:
 * `shows.done` after a success, `shows.failed` after an error or a lost answer. A write the
 * browser sends again on a fresh connection after a dropped one is waited for too, since the
 * screen shows no failure meanwhile. 'none' when no write came within `appearMs`: the tap sent
 * nothing.
 */
export async function writeEnds(app: E2eApp, from: number, match: (r: LoggedRequest) => boolean, shows: Shows, appearMs = 2000, timeout = 30_000): Promise<WriteEnd> {
  const started = Date.now();
  let end: WriteEnd = 'timeout';
  await poll(async () => {
    const sent = app.api.requests.filter((r) => r.seq > from && match(r));
    if (sent.length === 0) {
      if (Date.now() - started < appearMs) return false;
      end = 'none';
      return true;
    }
    if (sent.some(waiting)) return false;
    const ok = answeredOk(sent.at(-1)!);
    if (!(ok ? await shows.done() : await shows.failed())) return false;
    end = ok ? 'done' : 'failed';
    return true;
  }, timeout);
  return end;
}

/** Waits until no write `match` takes since `from` is still waiting for its answer. */
export async function writesAnswered(app: E2eApp, from: number, match: (r: LoggedRequest) => boolean, timeout = 30_000): Promise<void> {
  await poll(() => !app.api.requests.some((r) => r.seq > from && match(r) && waiting(r)), timeout);
}

export const writesTo = (prefix: string) => (r: LoggedRequest) => r.method !== 'GET' && r.path.startsWith(`/api${prefix}`);

export async function go(page: Page, location: string): Promise<void> {
  await page.evaluate((l) => (globalThis as unknown as { __nuvoraTest: Hook }).__nuvoraTest.router.go(l), location);
}

export async function push(page: Page, location: string): Promise<void> {
  await page.evaluate((l) => void (globalThis as unknown as { __nuvoraTest: Hook }).__nuvoraTest.router.push(l), location);
}

/**
 * Taps `target` at its middle, as a finger lands there, when that point shows the control itself
 * (nothing over it, enabled, inside the screen); otherwise it is left to Playwright's click, which
 * waits until it is. A control that stands still on its page needs none of the click's waiting for
 * two frames without movement.
 */
export async function tap(page: Page, target: Locator): Promise<void> {
  const point = await target
    .evaluate((el) => {
      const r = el.getBoundingClientRect();
      const x = r.left + r.width / 2;
      const y = r.top + r.height / 2;
      const hit = r.width > 0 && r.height > 0 ? document.elementFromPoint(x, y) : null;
      if (!hit || !(hit === el || el.contains(hit)) || el.closest('[aria-disabled="true"]')) return null;
      return { x, y };
    }, undefined, { timeout: 5000 })
    .catch(() => null);
  if (point) await page.mouse.click(point.x, point.y);
  else await target.click();
}

// How long a page is given to show what it loaded before the script looks for its error.
const RETRY_LOOK_MS = 150;

/**
 * Waits for `ready`; when the page shows a load error instead, taps its "Try again" as a user
 * would, for as long as the page keeps failing.
 */
export async function whenLoaded(page: Page, ready: Locator, timeout = 60_000): Promise<void> {
  const started = Date.now();
  const deadline = started + timeout;
  for (;;) {
    if (await ready.isVisible().catch(() => false)) return;
    // A failed load shows its error a while after the page opened: a page that is still loading
    // is not searched for it.
    const retry = page.getByText('Try again', { exact: true });
    if (Date.now() - started > RETRY_LOOK_MS && (await retry.first().isVisible().catch(() => false))) await retry.first().click().catch(() => undefined);
    if (Date.now() > deadline) throw new Error(`Gave up waiting for ${ready.toString()}`);
    await sleep(POLL_MS);
  }
}

export function jpeg(width: number, height: number, tint: number): Buffer {
  const data = Buffer.alloc(width * height * 4);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) data.set([(x * 255) / width, tint, (y * 255) / height, 255], (y * width + x) * 4);
  }
  return Buffer.from(encode({ data, width, height }, 85).data);
}

/** Taps a toggle until the screen shows `want` once its requests are answered. */
export async function toggleTo(app: E2eApp, button: Locator, isOn: () => Promise<boolean>, want: boolean, writes: (r: LoggedRequest) => boolean): Promise<boolean> {
  for (let tries = 0; tries < 10 && (await isOn()) !== want; tries++) {
    const mark = lastSeq(app);
    await tap(button.page(), button);
    // The control flips at once; after a failure the app puts it back. Shown as wanted once its
    // write was answered, it is not looked at again.
    const end = await writeEnds(app, mark, writes, { done: async () => (await isOn()) === want, failed: async () => (await isOn()) !== want });
    if (end === 'done') return want;
  }
  return isOn();
}

export const filled = async (button: Locator) => (await button.locator('path[fill]:not([fill="none"])').count()) > 0;


/**
 * A snack bar still on screen from an earlier step covers the controls at the bottom; the user
 * swipes it down out of the way rather than wait for it to go.
 */
export async function swipeSnackAway(page: Page): Promise<void> {
  const snack = page.getByTestId(/^snack-bar(-error)?$/);
  const gone = () => snack.count().then((n) => n === 0);
  // A bar that has just come up over a sheet can slip the first swipe.
  for (let tries = 0; tries < 3 && !(await gone()); tries++) {
    // Over a sheet that slides in, the bar moves with it: it is taken once it has stopped.
    if (!(await snack.first().hover({ timeout: 1000 }).then(() => true, () => false))) return;
    const box = await snack.first().boundingBox({ timeout: 500 }).catch(() => null);
    if (!box) return;
    const x = box.x + box.width / 2;
    const y = box.y + box.height / 2;
    await page.mouse.move(x, y);
    await page.mouse.down();
    // Down and still inside the page: a release below its edge never reaches the bar.
    await page.mouse.move(x, Math.min(y + 80, (page.viewportSize()?.height ?? 0) - 2), { steps: 4 });
    await page.mouse.up();
    await poll(gone, 200);
  }
}

/**
 * A snack bar from the step before that lies over `target` (a page's button at the bottom) is
 * swiped away, as a user does rather than wait for it to go before tapping what it covers.
 */
export async function uncover(page: Page, target: Locator): Promise<void> {
  const snack = page.getByTestId(/^snack-bar(-error)?$/);
  if ((await snack.count()) === 0) return;
  await target.scrollIntoViewIfNeeded({ timeout: 2000 }).catch(() => undefined);
  const box = await target.boundingBox({ timeout: 500 }).catch(() => null);
  if (!box) return;
  // What a tap at the target's middle lands on: the bar, or the target (a page over the bar).
  const point = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
  const covered = await page
    .evaluate((p) => document.elementFromPoint(p.x, p.y)?.closest('[data-testid^="snack-bar"]') != null, point)
    .catch(() => false);
  if (covered) await swipeSnackAway(page);
}

/** Closes a bottom sheet the way a user does: a tap on the page above it. */
export async function closeSheet(page: Page, sheet: Locator): Promise<void> {
  await page.keyboard.press('Escape');
  const gone = () => sheet.count().then((n) => n === 0);
  for (let tries = 0; tries < 5 && !(await poll(gone, 1000)); tries++) await page.mouse.click(200, 60);
}

