// Text drawn over a reel's video: its hashtags are in the light lime, readable on the dark
// picture whatever the theme, and still lead to their page.
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import { type E2eApp, signInFromStart, startE2e, until } from '../harness.ts';

let app: E2eApp;

before(async () => {
  app = await startE2e();
});

after(async () => {
  await app?.close();
});

test("a reel's hashtags are light on its video and open their page", async (t) => {
  await app.run(t, async ({ page, shot }) => {
    await signInFromStart(page, app.origin);
    await page.evaluate(() => (globalThis as unknown as { __nuvoraTest: { router: { go(l: string): void } } }).__nuvoraTest.router.go('/reels'));
    const screen = page.getByTestId('reels-screen');
    const tag = screen.getByTestId('reel-caption').getByRole('link').filter({ hasText: /^#/ }).first();
    await tag.waitFor({ timeout: 30_000 });
    await shot('reel-caption');
    // The light theme's accent is a dark green; over video the tag keeps the light lime.
    assert.equal(await page.evaluate(() => matchMedia('(prefers-color-scheme: dark)').matches), false);
    assert.equal(await tag.evaluate((e) => getComputedStyle(e).color), 'rgb(198, 244, 50)');
    const name = (await tag.innerText()).slice(1).toLowerCase();
    app.api.clearLog();
    await tag.click();
    await until(() => app.api.requests.some((r) => r.method === 'GET' && r.path.includes('hashtag') && decodeURIComponent(JSON.stringify(r)).toLowerCase().includes(name)), `the page of #${name}`);
  });
});
