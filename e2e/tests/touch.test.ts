// Touch as on a phone: a long press opens a sheet under the finger, and lifting that finger must
// not also press whatever of the sheet is under it.
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import type { Page } from 'playwright-core';
import { type E2eApp, startE2e } from '../harness.ts';
import { chatScreen, openChat } from '../chat_pages.ts';

let app: E2eApp;

before(async () => {
  app = await startE2e();
});

after(async () => {
  await app?.close();
});

/** Holds a finger on (x, y) for `ms`, then lifts it there, through the browser's touch input. */
async function longPress(page: Page, x: number, y: number, whileHeld: () => Promise<void>): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
  await whileHeld();
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

test("a long press on a message opens its options, and the finger's release leaves them open", async (t) => {
  await app.run(
    t,
    async ({ page, shot }) => {
      await openChat(app, page);
      const rows = chatScreen(page).getByTestId(/^chat-row-\d+$/);
      await rows.first().waitFor();
      const count = await rows.count();
      const options = page.getByTestId('message-options');
      // Every message row in view, so the release lands on whichever option or barrier is under it.
      for (let i = 0; i < Math.min(count, 4); i += 1) {
        const box = await rows.nth(i).boundingBox();
        if (!box || box.y < 80 || box.y + box.height > 800) continue;
        app.api.clearLog();
        // The sheet opens while the finger is still down; then the finger lifts.
        await longPress(page, box.x + box.width / 2, box.y + box.height / 2, async () => {
          await options.waitFor();
          await page.waitForTimeout(300);
        });
        await page.waitForTimeout(400);
        await shot(`options-${i}`);
        assert.equal(await options.isVisible(), true, `the options of row ${i} closed on the release`);
        const writes = app.api.requests.filter((r) => r.method !== 'GET' && !r.path.includes('/presence/') && !r.path.includes('/typing/'));
        assert.deepEqual(writes.map((r) => `${r.method} ${r.path}`), [], 'the release picked nothing');
        // A tap outside now closes the sheet, as a new touch should.
        await page.touchscreen.tap(200, 60);
        await options.waitFor({ state: 'detached' });
      }
    },
    { touch: true },
  );
});
