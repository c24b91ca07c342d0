// The chat page on a 360 x 740 phone with the on-screen keyboard open: the keyboard is simulated
// the way a phone's browser shows it (the visual viewport shrinks by its height), the composer
// stays above it, and what is typed there is sent.
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import type { Locator, Page } from 'playwright-core';
import { chatScreen, messagePosts, openChat } from '../chat_pages.ts';
import { type E2eApp, startE2e, until } from '../harness.ts';

let app: E2eApp;

before(async () => {
  app = await startE2e();
});

after(async () => {
  await app?.close();
});

const KEYBOARD = 300;
const HEIGHT = 740;

/** Replaces the visual viewport with one whose height the test sets, as an opening keyboard does. */
async function simulateKeyboard(page: Page): Promise<void> {
  // A string, not a function: the test runner's compiler adds helpers a page does not have.
  await page.addInitScript(`(() => {
    const events = new EventTarget();
    let covered = 0;
    const viewport = {
      get width() { return window.innerWidth; },
      get height() { return window.innerHeight - covered; },
      offsetTop: 0,
      offsetLeft: 0,
      pageTop: 0,
      pageLeft: 0,
      scale: 1,
      addEventListener: events.addEventListener.bind(events),
      removeEventListener: events.removeEventListener.bind(events),
    };
    Object.defineProperty(window, 'visualViewport', { configurable: true, get: () => viewport });
    window.__keyboard = (px) => {
      covered = px;
      events.dispatchEvent(new Event('resize'));
    };
  })()`);
}

const setKeyboard = (page: Page, px: number) => page.evaluate(`window.__keyboard(${px})`);

const FIELD_BOTTOM = `document.querySelector('[data-testid="chat-field"]').getBoundingClientRect().bottom`;
async function bottomOf(l: Locator): Promise<number> {
  const b = await l.boundingBox();
  assert.ok(b, 'the view is laid out');
  return b.y + b.height;
}

test('at 360 x 740 the composer stays above the open keyboard, and what is typed there is sent', async (t) => {
  await app.run(t, async ({ page, shot }) => {
    await page.setViewportSize({ width: 360, height: HEIGHT });
    await simulateKeyboard(page);
    await openChat(app, page);
    const field = page.getByTestId('chat-field');
    await field.click();
    const before = await bottomOf(field);
    assert.ok(before <= HEIGHT, `the field (bottom ${before}) is on screen`);
    await setKeyboard(page, KEYBOARD);
    await page.waitForFunction(`${FIELD_BOTTOM} <= ${HEIGHT - KEYBOARD}`);
    const over = await bottomOf(field);
    assert.ok(over <= HEIGHT - KEYBOARD, `the field (bottom ${over}) is above the keyboard (top ${HEIGHT - KEYBOARD})`);
    // The header stays on screen too: the page shrinks, it does not slide up.
    const header = await page.getByTestId('chat-header').boundingBox();
    assert.ok(header && header.y >= 0, 'the header is still on screen');
    await shot('keyboard-open');

    await field.fill('Typed over the keyboard');
    await chatScreen(page).getByTestId('chat-send').click();
    await until(() => messagePosts(app).some((r) => (r.body as { content?: string }).content === 'Typed over the keyboard'), 'the message to be sent');
    await chatScreen(page).getByText('Typed over the keyboard').first().waitFor();

    await setKeyboard(page, 0);
    await page.waitForFunction(`${FIELD_BOTTOM} > ${HEIGHT - KEYBOARD}`);
    assert.ok((await bottomOf(field)) <= HEIGHT, 'with the keyboard gone the composer is back at the foot of the page');
  });
});
