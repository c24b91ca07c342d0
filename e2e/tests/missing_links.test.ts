// A link to a post, reel or profile that is not there, opened as a new page: the page says so and
// its back arrow leads to the home feed, since nothing lies below it.
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import { type E2eApp, signInFromStart, startE2e, until, waitForPath } from '../harness.ts';

let app: E2eApp;

before(async () => {
  app = await startE2e();
});

after(async () => {
  await app?.close();
});

const cases = [
  // [what, address, what the page asks the API, its back arrow]
  ['a post', '/post/999999', '/api/posts/999999/', 'app-bar-back'],
  ['a reel', '/reel/999999', '/api/reels/999999/', 'single-reel-back'],
  ['a profile', '/user/999999', '/api/users/999999/', 'profile-back'],
  ['a user name', '/u/nobody_here', '/api/users/by-username/nobody_here/', 'app-bar-back'],
] as const;

for (const [what, address, asked, back] of cases) {
  test(`${what} that is not there, opened from a link, has a back arrow to the home feed`, async (t) => {
    await app.run(t, async ({ page, shot }) => {
      await signInFromStart(page, app.origin);
      app.api.clearLog();
      await page.goto(`${app.origin}${address}`);
      await waitForPath(page, address, 30_000);
      await until(() => app.api.requests.some((r) => r.method === 'GET' && r.path.startsWith(asked.replace(/\/$/, '')) && r.status === 404), `the 404 of ${asked}`);
      const arrow = page.getByTestId(back);
      await arrow.waitFor();
      await shot(what);
      app.api.clearLog();
      await arrow.click();
      await waitForPath(page, '/home');
      await until(() => app.api.requests.some((r) => r.method === 'GET' && r.path === '/api/posts/feed/'), 'the home feed');
      assert.equal(await page.getByTestId(back).count(), 0);
    });
  });
}
