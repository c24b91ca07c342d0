// What the chat page's browser tests share: the sample chat opened as amara, the chat screen,
// the sends the API received, and small JPEG photos to attach.
import { encode } from 'jpeg-js';
import type { Page } from 'playwright-core';

import { type E2eApp, sentTo, signInFromStart, type TestHooks, waitForPath } from './harness.ts';

export const OFFLINE = "Waiting for network. Messages will send when you're back online.";

/** The messages the API was asked to send (POST /api/messages/), in order. */
export const messagePosts = (app: E2eApp) => sentTo(app.api, 'POST', '/messages/');

/** Signed in as amara, on the chat with Wanjiru; answers the chat's id. */
export async function openChat(app: E2eApp, page: Page): Promise<string> {
  await signInFromStart(page, app.origin);
  const id = await page.evaluate(async () => {
    const hook = (globalThis as unknown as TestHooks).__nuvoraTest;
    const list = (await hook.api.get('/messages/')) as { results: { id: string; title: string }[] };
    const chat = list.results.find((c) => c.title === 'Wanjiru Kamau')!;
    void hook.router.push(`/chat/${chat.id}`);
    return chat.id;
  });
  await waitForPath(page, `/chat/${id}`);
  await page.getByTestId('chat-field').waitFor();
  return id;
}

// Pages under the one in front stay mounted: look only inside the chat.
export const chatScreen = (page: Page) => page.getByTestId('chat-screen');

/** A JPEG of a gradient, `tint` in its green, so two photos differ. */
export function jpeg(width: number, height: number, tint = 120): Buffer {
  const data = Buffer.alloc(width * height * 4);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) data.set([(x * 255) / width, tint, (y * 255) / height, 255], (y * width + x) * 4);
  }
  return Buffer.from(encode({ data, width, height }, 85).data);
}
