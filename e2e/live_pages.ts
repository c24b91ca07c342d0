// What the live-room browser tests share: amara hosting a live on the test's page while kofi
// watches on a second page, both in the room through the app's own navigation.
import type { TestContext } from 'node:test';
import type { Page } from 'playwright-core';
import type { E2eApp, PageKit } from './harness.ts';
import { pushPath, signInConfirmed, startLive, withSecondPage } from './two_people.ts';

/** Opens the live room in-app, so the session just made is the one the page uses. */
export async function openLive(page: Page, id: number): Promise<void> {
  await pushPath(page, `/live/${id}`);
  await page.getByTestId('live-stage').waitFor();
}

/**
 * One test with amara hosting a live on the test's page and kofi watching on a second page;
 * the viewer's page must not throw.
 */
export async function runHostAndViewer(
  app: E2eApp,
  t: TestContext,
  live: { title: string; category?: string },
  body: (pages: { host: Page; viewer: Page; id: number; shot: PageKit['shot'] }) => Promise<void>,
): Promise<void> {
  await app.run(t, async ({ page: host, shot }) => {
    await withSecondPage(app, async ({ page: viewer, pageErrors }) => {
      await signInConfirmed(app, host, 'amara', 'nuvora-demo-1');
      const id = await startLive(host, live.title, live.category ?? 'chat');
      await openLive(host, id);
      await signInConfirmed(app, viewer, 'kofi', 'nuvora-demo-2');
      await openLive(viewer, id);
      await body({ host, viewer, id, shot });
      if (pageErrors.length > 0) throw new Error(`The viewer's page threw:\n${pageErrors.join('\n')}`);
    });
  });
}
