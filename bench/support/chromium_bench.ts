// What the chromium benches share: the test build served by the local API (the browser tests'
// own start-up), fresh phone-sized pages with the CPU slowed, and runs that alternate their order.
// Lives below bench/ so that `npm run bench` does not run it as a bench of its own.
import type { Browser, Page } from 'playwright-core';

import { startE2e, VIEWPORT } from '../../e2e/harness.ts';

export const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)] ?? NaN;

export type BenchApp = { origin: string; browser: Browser };

/** Serves the test build with the local API, runs `body` with chromium, then stops both. */
export async function withBenchApp<T>(body: (app: BenchApp) => Promise<T>): Promise<T> {
  const app = await startE2e({ gallery: true });
  try {
    return await body({ origin: app.origin, browser: app.browser });
  } finally {
    await app.close();
  }
}

/**
 * Moves the mouse off the page. The phone has no pointer resting over what it scrolls; a mouse
 * left where the last click was made the browser hit-test the rows passing under it on every
 * frame and send each of them pointer events.
 */
export async function parkPointer(page: Page): Promise<void> {
  await page.mouse.move(-1, -1);
}

/**
 * Runs `one` `runs` times for each kind, reversing the order every other run so that no kind
 * always runs on a warmer machine. Answers each kind's figures in the order they were made.
 */
export async function alternating<K extends string, T>(kinds: readonly K[], runs: number, one: (kind: K, run: number) => Promise<T>): Promise<Record<string, T[]>> {
  const results: Record<string, T[]> = Object.fromEntries(kinds.map((k) => [k, []]));
  for (let run = 0; run < runs; run++) {
    for (const kind of run % 2 ? [...kinds].reverse() : kinds) results[kind]!.push(await one(kind, run));
  }
  return results;
}

/**
 * Opens `url` in a fresh phone-sized context, waits for the control with `startTestId`, slows
 * the CPU `throttle` times (a mid-range phone) and answers what `measure` (a script run in the
 * page, as a text so no bundler helper ends up in it) resolves with.
 */
export async function measurePage<T>(browser: Browser, url: string, startTestId: string, measure: string, throttle = 4): Promise<T> {
  const context = await browser.newContext({ viewport: VIEWPORT, ignoreHTTPSErrors: true });
  try {
    const page = await context.newPage();
    await page.goto(url);
    await page.getByTestId(startTestId).waitFor({ timeout: 30_000 });
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: throttle });
    return (await page.evaluate(measure)) as T;
  } finally {
    await context.close().catch(() => undefined);
  }
}
