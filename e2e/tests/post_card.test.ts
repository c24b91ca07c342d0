// The post page in the browser: a like that the API refuses with a 500 is put back with the
// error shown, and one that goes through fills the heart and is still there after a reload; an inline video plays only once 60 % of it is on screen; "?comments=1" opens the
// comments of the post.
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import type { Page } from 'playwright-core';
import { type E2eApp, signInFromStart, startE2e, until, waitForPath } from '../harness.ts';

let app: E2eApp;

before(async () => {
  app = await startE2e({ gallery: true });
});

after(async () => {
  await app?.close();
});

/** Opens a page the way a link inside the app does. */
async function open(page: Page, location: string) {
  await page.evaluate((l) => {
    const t = (globalThis as unknown as { __nuvoraTest: { router: { push(l: string): unknown } } }).__nuvoraTest;
    void t.router.push(l);
  }, location);
}

const logged = (method: string, path: string) => app.api.requests.filter((r) => r.method === method && r.path === path);

test('a like answered 500 puts the heart and the count back and says why; one answered 200 fills it for good', async (t) => {
  await app.run(t, async ({ page, shot }) => {
    await signInFromStart(page, app.origin);
    await open(page, '/post/5001');
    const detail = page.getByTestId('post-detail');
    const count = detail.getByTestId('feed-action-like-count');
    await count.waitFor({ timeout: 30_000 });
    const before = await count.innerText();
    const heart = detail.getByTestId('feed-action-like');
    const filled = () => heart.locator('path[fill]:not([fill="none"])').count();
    assert.equal(await filled(), 0, 'not liked at first');
    app.api.setFault({ method: 'POST', path: '/api/posts/5001/like/', status: 500 });
    await heart.click();
    await page.getByText("We couldn't complete that right now. Please try again in a moment.").waitFor();
    await shot('like-refused');
    assert.equal(await count.innerText(), before);
    assert.equal(await filled(), 0, 'the heart is empty again');
    const posts = logged('POST', '/api/posts/5001/like/');
    assert.ok(posts.length >= 1, 'the like reached the API');
    assert.ok(posts.every((r) => r.status === 500 || r.fault));

    // Once the API answers again, the like fills the heart, counts one more and is kept there.
    app.api.clearFaults();
    const mark = app.api.requests.at(-1)?.seq ?? 0;
    await heart.click();
    await heart.locator('path[fill]:not([fill="none"])').first().waitFor();
    await until(() => logged('POST', '/api/posts/5001/like/').some((r) => r.seq > mark && r.status === 200), 'the like answered');
    const liked = logged('POST', '/api/posts/5001/like/').filter((r) => r.seq > mark);
    assert.deepEqual(liked.map((r) => [r.status, r.fault]), [[200, false]], 'one like went through');
    assert.equal(Number(await count.innerText()), Number(before) + 1);
    assert.ok((await filled()) > 0, 'the heart is filled');
    await shot('liked');

    // The page loaded afresh from the API (a reload comes back to the post) shows the like still.
    await page.reload();
    await waitForPath(page, '/post/5001', 30_000);
    const again = page.getByTestId('post-detail').getByTestId('feed-action-like');
    await again.waitFor({ timeout: 30_000 });
    await again.locator('path[fill]:not([fill="none"])').first().waitFor();
    assert.equal(Number(await page.getByTestId('post-detail').getByTestId('feed-action-like-count').innerText()), Number(before) + 1);
    assert.ok(logged('GET', '/api/posts/5001/').some((r) => r.seq > liked[0]!.seq && r.status === 200), 'the post was asked for again');
  });
});

test('an inline video plays only once at least 60 % of it is in view', async (t) => {
  await app.run(t, async ({ page, shot }) => {
    await signInFromStart(page, app.origin);
    // A short window: the video of post 5002 starts less than 60 % on screen.
    await page.setViewportSize({ width: 412, height: 400 });
    await open(page, '/post/5002');
    // The page lies over the home feed, whose cards stay in the document: look inside the page only.
    const detail = page.getByTestId('post-detail');
    const video = detail.getByTestId('inline-video-0');
    await video.waitFor({ timeout: 30_000 });
    const fraction = async () => {
      const box = await video.boundingBox();
      assert.ok(box);
      return Math.max(0, Math.min(box.y + box.height, 400) - Math.max(box.y, 0)) / box.height;
    };
    assert.ok((await fraction()) < 0.6, `starts ${await fraction()} visible`);
    await page.waitForTimeout(800);
    assert.equal(await detail.locator('video').count(), 0, 'no player below 60 %');
    await page.mouse.move(200, 300);
    for (let i = 0; i < 20 && (await fraction()) < 0.75; i++) {
      await page.mouse.wheel(0, 60);
      await page.waitForTimeout(60);
    }
    assert.ok((await fraction()) >= 0.6);
    await page.waitForFunction(() => {
      const v = document.querySelector('[data-testid="post-detail"] video') as HTMLVideoElement | null;
      return v !== null && !v.paused && v.currentTime > 0;
    }, undefined, { timeout: 15_000 });
    await shot('video-playing');
    const played = await page.evaluate(() => {
      const v = document.querySelector('[data-testid="post-detail"] video') as HTMLVideoElement;
      return { src: v.currentSrc, muted: v.muted, controls: v.controls };
    });
    // The standard stream, muted (the first run of the app is), without the browser's controls.
    assert.match(played.src, /\/media\/posts\/5002_1_sd\.mp4$/);
    assert.deepEqual([played.muted, played.controls], [true, false]);
    assert.equal(logged('GET', '/api/posts/5002/').length, 1, 'the page fetched its post once');
  });
});

test('/post/5001?comments=1 opens the comments of that post', async (t) => {
  await app.run(t, async ({ page, shot }) => {
    await signInFromStart(page, app.origin);
    await open(page, '/post/5001?comments=1');
    await page.getByTestId('comments-sheet').waitFor({ timeout: 30_000 });
    await shot('comments-open');
    assert.ok(await page.getByTestId('post-detail').getByTestId('post-card-5001').isVisible());
    assert.equal(logged('GET', '/api/posts/5001/').length, 1);
  });
});

test("a card's controls answer the keyboard as well as the pointer: Enter and Space press them, a double tap on the photo likes it", async (t) => {
  await app.run(t, async ({ page, shot }) => {
    await signInFromStart(page, app.origin);
    await open(page, '/post/5004');
    const detail = page.getByTestId('post-detail');
    const heart = detail.getByTestId('feed-action-like');
    await heart.waitFor({ timeout: 30_000 });
    const filled = (button: typeof heart) => button.locator('path[fill]:not([fill="none"])').count();
    assert.equal(await filled(heart), 0, 'not liked at first');
    const count = detail.getByTestId('feed-action-like-count');
    const before = Number(await count.innerText());

    // Two quick taps on the photo like the post, once.
    await detail.getByTestId('post-media-view').dblclick();
    await heart.locator('path[fill]:not([fill="none"])').first().waitFor();
    await until(() => logged('POST', '/api/posts/5004/like/').some((r) => r.status === 200), 'the like answered');
    assert.equal(Number(await count.innerText()), before + 1);

    // A finger down on the heart shrinks it and lifting it lets it go, without a press of its own.
    const scaled = (matrix: string) =>
      page.waitForFunction((m) => {
        const el = document.querySelector('[data-testid="post-detail"] [data-testid="feed-action-like-scale"]');
        return el !== null && getComputedStyle(el).transform.startsWith(m);
      }, matrix);
    const box = (await heart.boundingBox())!;
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await page.mouse.down();
    await scaled('matrix(0.82');
    await page.mouse.move(box.x + box.width / 2, box.y + box.height + 200);
    await page.mouse.up();
    await scaled('matrix(1, 0, 0, 1');

    // Space on the focused heart takes the like back; Enter on the bookmark saves the post.
    await heart.focus();
    await page.keyboard.press('Space');
    await until(() => logged('DELETE', '/api/posts/5004/like/').some((r) => r.status === 200), 'the unlike answered');
    assert.equal(Number(await count.innerText()), before);
    const save = detail.getByTestId('feed-action-save');
    await save.focus();
    await page.keyboard.press('Enter');
    await save.locator('path[fill]:not([fill="none"])').first().waitFor();
    await until(() => logged('POST', '/api/posts/5004/save/').some((r) => r.status === 200), 'the save answered');
    assert.deepEqual(
      [logged('POST', '/api/posts/5004/like/').length, logged('DELETE', '/api/posts/5004/like/').length, logged('POST', '/api/posts/5004/save/').length],
      [1, 1, 1],
      'one request for each press',
    );

    // The photo's frame is no button of the page, yet Enter on it opens the post full screen.
    await detail.getByTestId('post-media-view').focus();
    await page.keyboard.press('Enter');
    await page.getByTestId('viewer-screen').waitFor({ timeout: 10_000 });
    await shot('viewer-from-keyboard');
  });
});
