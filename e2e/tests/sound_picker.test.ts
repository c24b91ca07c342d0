// Sounds in the browser: the composer's "Add a sound" sheet searches once typing pauses, previews
// a song (its tone fetched from the API's media host), opens it in the editor where the start is
// dragged, and hands it back to the composer; a post card's song chip plays and pauses.
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import type { Locator, Page } from 'playwright-core';
import { type E2eApp, signInFromStart, startE2e } from '../harness.ts';

let app: E2eApp;

before(async () => {
  // Songs start after a tap, but the tone loads first; the browser must not hold it back.
  app = await startE2e({ browserArgs: ['--autoplay-policy=no-user-gesture-required'] });
});

after(async () => {
  await app?.close();
});

const logged = (method: string, path: string) => app.api.requests.filter((r) => r.method === method && r.path === path);

async function push(page: Page, location: string, keep?: string) {
  await page.evaluate(
    ([l, k]) => {
      const w = globalThis as unknown as { __nuvoraTest: { router: { push(l: string): Promise<unknown> } } } & Record<string, unknown>;
      void w.__nuvoraTest.router.push(l!).then((r) => {
        if (k) w[k] = r ?? 'none';
      });
    },
    [location, keep],
  );
}

/**
 * Waits until `target` has stopped moving: the same box over two frames in a row (a sheet done
 * sliding in), so what is measured inside it is not read half-way through the slide.
 */
async function settled(target: Locator, ms = 10_000) {
  const deadline = Date.now() + ms;
  const key = async () => JSON.stringify(await target.boundingBox());
  let last = await key();
  let still = 0;
  while (still < 2) {
    if (Date.now() > deadline) assert.fail(`the sheet was still moving after ${ms} ms (${last})`);
    await target.page().evaluate(() => new Promise((r) => requestAnimationFrame(() => r(null))));
    const now = await key();
    still = now === last && now !== 'null' ? still + 1 : 0;
    last = now;
  }
}

async function until(check: () => boolean, what: string, ms = 10_000) {
  const deadline = Date.now() + ms;
  while (!check()) {
    if (Date.now() > deadline) assert.fail(`timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 100));
  }
}

test('from the composer: one search after typing, a preview, "Use", a new start, "Done"', async (t) => {
  await app.run(t, async ({ page, shot }) => {
    await signInFromStart(page, app.origin);
    await push(page, '/create', '__created');
    await page.getByText('Create Post', { exact: true }).waitFor();
    app.api.clearLog();

    await page.getByTestId('row-sound').click();
    await page.getByText('Add a sound').waitFor();
    await page.getByText('Trending songs').waitFor();
    await page.getByTestId('sound-search').pressSequentially('sun', { delay: 80 });
    // The catalogue is titled "Songs" as soon as there is a query.
    await page.getByText('Songs', { exact: true }).waitFor();
    await until(() => logged('GET', '/api/music/search/').length >= 2, 'the search for "sun"');
    await new Promise((r) => setTimeout(r, 700));
    // The opening search, then one for the whole word once typing paused.
    assert.deepEqual(
      logged('GET', '/api/music/search/').map((r) => r.query),
      [{ limit: '30' }, { q: 'sun', limit: '30' }],
    );

    const row = page.getByTestId('sound-row-Songs-4103');
    // No post or reel uses this song yet, so the row names no uses.
    await row.getByText('afrobeats · 1:15', { exact: true }).waitFor();
    await row.click();
    // The row shows pause once the tone has loaded.
    await row.getByTestId('sound-row-pause').waitFor();
    const tone = logged('GET', '/media/sounds/4103-75s.wav');
    assert.ok(tone.length >= 1, 'the tone was fetched');
    assert.ok(tone.every((r) => r.status === 200 || r.status === 206), `tone answers: ${tone.map((r) => r.status).join(',')}`);
    await shot('preview');

    await page.getByTestId('sound-use-Songs-4103').click();
    await page.getByTestId('sound-editor').waitFor();
    const start = page.getByTestId('sound-editor-start');
    assert.equal(await start.innerText(), '0:00 / 1:15');
    // A 75-s song starts at most at 60 s; drag to about the middle of the slider.
    const slider = page.getByTestId('sound-start-slider');
    const box = (await slider.boundingBox())!;
    await page.mouse.move(box.x + 2, box.y + box.height / 2);
    await page.mouse.down();
    await page.mouse.move(box.x + box.width * 0.3, box.y + box.height / 2, { steps: 4 });
    await page.mouse.move(box.x + box.width * 0.5, box.y + box.height / 2, { steps: 4 });
    await page.mouse.up();
    const moved = await start.innerText();
    const [m, s] = moved.split(' / ')[0]!.split(':').map(Number);
    const seconds = m! * 60 + s!;
    assert.ok(seconds >= 25 && seconds <= 35, `start moved to ${moved}`);
    await shot('editor');

    await page.getByTestId('sound-editor-done').click();
    await page.getByTestId('sound-picker').waitFor({ state: 'detached' });
    await page.getByTestId('row-sound').getByText('Sundowner - Sauti Collective').waitFor();

    // The post goes out with the song, the chosen start and the mix.
    await page.getByTestId('create-caption').fill('With a song');
    await page.getByTestId('create-publish').click();
    await page.getByText('Posted').waitFor();
    const body = logged('POST', '/api/posts/')[0]!.body as Record<string, unknown>;
    assert.equal(body.sound_id, '4103');
    assert.equal(body.sound_volume, 1);
    assert.ok(Math.abs((body.sound_start as number) - seconds) < 1, `sound_start ${String(body.sound_start)}`);
  });
});

test("a post card's song chip plays and pauses", async (t) => {
  await app.run(t, async ({ page }) => {
    await signInFromStart(page, app.origin);
    await push(page, '/post/5005');
    const chip = page.getByTestId('post-detail').getByTestId('sound-chip');
    await chip.waitFor({ timeout: 30_000 });
    const label = await chip.getByTestId('sound-chip-label').innerText();
    const play = chip.getByTestId('sound-chip-play');
    if ((await chip.getByTestId('sound-chip-icon-pause').count()) > 0) await play.click();
    await chip.getByTestId('sound-chip-icon-play').waitFor();
    app.api.clearLog();

    await play.click();
    await chip.getByTestId('sound-chip-icon-pause').waitFor();
    await until(() => app.api.requests.some((r) => r.path.startsWith('/media/sounds/') && r.status !== null && r.status < 300), 'the song to be fetched');
    await play.click();
    await chip.getByTestId('sound-chip-icon-play').waitFor();
    assert.ok(label.length > 0);
  });
});

test("the picker's filter chips show their labels, and Back with the picker open leaves the next page usable", async (t) => {
  await app.run(t, async ({ page, shot }) => {
    await signInFromStart(page, app.origin);
    await push(page, '/create');
    await page.getByText('Create Post', { exact: true }).waitFor();
    await page.getByTestId('row-sound').click();
    const picker = page.getByTestId('sound-picker');
    await picker.waitFor();
    const chips = picker.getByTestId(/^sound-chip-filter-/);
    await chips.first().waitFor();
    // Measured once the sheet has slid in: mid-slide, a chip and its label are read at different
    // places.
    await settled(page.getByTestId('page-sheet'));
    await shot('chips');
    // Every chip in view is tall enough for its one line of text, and the text is inside it.
    const count = await chips.count();
    assert.ok(count >= 2, `${count} chips`);
    for (let i = 0; i < count; i += 1) {
      const chip = chips.nth(i);
      const box = (await chip.boundingBox())!;
      if (box.x > 390) break;
      const text = (await chip.locator('div[dir="auto"]').first().boundingBox())!;
      const label = await chip.innerText();
      assert.ok(box.height >= 28, `chip "${label}" is ${box.height} px high`);
      assert.ok(text.height > 0 && text.y >= box.y && text.y + text.height <= box.y + box.height + 0.5, `the label of "${label}" is outside its chip`);
    }

    // The browser's Back leaves the composer; the picker goes with it.
    await page.goBack();
    await picker.waitFor({ state: 'detached' });
    await page.getByTestId('page-sheet').waitFor({ state: 'detached' });
    app.api.clearLog();
    // A tap on the page now in front reaches it.
    await page.getByTestId('tab-Discover').click();
    await page.getByTestId('explore-screen').waitFor();
    await until(() => app.api.requests.some((r) => r.method === 'GET' && r.path.startsWith('/api/explore/')), 'the Discover tab to load');
  });
});
