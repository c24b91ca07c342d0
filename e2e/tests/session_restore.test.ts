// The browser keeps the session across a reload, as the phone keeps it across a restart: the
// tokens sealed in IndexedDB, the restore refreshing an expired token once, and an API that
// cannot be reached at the restore leaving the user signed in.
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import type { Page } from 'playwright-core';
import { type E2eApp, signInFromStart, waitForPath, startE2e } from '../harness.ts';

let app: E2eApp;

before(async () => {
  app = await startE2e();
});

after(async () => {
  await app?.close();
});

/** From a fresh context, past onboarding, signed in as amara on /home. */
type Seen = { paths: string[]; signIn: boolean };

// Scripts for the page are plain text: the test runner's transform would add helpers of its own
// to functions handed over as code, and the page has none of them.
const WATCH_SCRIPT = `(() => {
  const seen = { paths: [], signIn: false };
  window.__seen = seen;
  const note = () => {
    const path = window.location.pathname;
    if (seen.paths[seen.paths.length - 1] !== path) seen.paths.push(path);
    if (document.body && document.body.innerText.includes('Welcome back')) seen.signIn = true;
  };
  new MutationObserver(note).observe(document, { subtree: true, childList: true, characterData: true });
  setInterval(note, 20);
})();`;

// What the browser holds for the session: the sealed values, the key's properties, localStorage.
const STORED_SCRIPT = `(async () => {
  const db = await new Promise((resolve, reject) => {
    const open = indexedDB.open('nuvora_secure');
    open.onsuccess = () => resolve(open.result);
    open.onerror = () => reject(open.error);
  });
  const all = (store) => new Promise((resolve, reject) => {
    const req = db.transaction(store).objectStore(store).getAll();
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error);
  });
  const keys = await all('keys');
  return {
    values: await all('values'),
    keys: keys.map((k) => ({ extractable: k.extractable, algorithm: k.algorithm.name })),
    local: JSON.stringify({ ...localStorage }),
  };
})()`;

/** From the next page load on, notes every path shown and whether the sign-in page appeared. */
async function watchPages(page: Page) {
  await page.addInitScript(WATCH_SCRIPT);
}

async function seenSoFar(page: Page): Promise<Seen> {
  return (await page.evaluate('window.__seen')) as Seen;
}

function assertNoSignIn(seen: Seen) {
  assert.equal(seen.signIn, false, `the sign-in page appeared (paths ${seen.paths.join(' → ')})`);
  assert.ok(!seen.paths.includes('/login') && !seen.paths.includes('/onboarding'), seen.paths.join(' → '));
}

const apiCalls = (method: string, path: string) => app.api.requests.filter((r) => r.method === method && r.path === `/api${path}`);

test('a cold start with a stored session opens a post link directly', async (t) => {
  await app.run(t, async ({ page, shot }) => {
    await signInFromStart(page, app.origin);
    await watchPages(page);
    app.api.clearLog();
    await page.goto(`${app.origin}/p/5001`);
    await waitForPath(page, '/post/5001');
    await page.getByTestId('post-detail').getByTestId('post-card-5001').waitFor();
    assertNoSignIn(await seenSoFar(page));
    await shot('post');
    // The restore asked for the own record with the stored token, and nobody signed in again.
    const me = apiCalls('GET', '/users/me/');
    assert.equal(me.length, 1);
    assert.deepEqual([me[0]?.status, me[0]?.auth.present], [200, true]);
    assert.equal(apiCalls('POST', '/auth/login/').length, 0);
    assert.equal(apiCalls('GET', '/posts/5001/').length, 1, 'the post page asked for its post');

    // What the browser holds: sealed values only, under a key that script cannot read out.
    const stored = (await page.evaluate(STORED_SCRIPT)) as {
      values: string[];
      keys: { extractable: boolean; algorithm: string }[];
      local: string;
    };
    assert.deepEqual(stored.keys, [{ extractable: false, algorithm: 'AES-GCM' }]);
    // The two tokens and the id of their account (so an offline start knows whose outbox to load).
    assert.equal(stored.values.length, 3);
    for (const value of stored.values) assert.match(value, /^v1\.[A-Za-z0-9+/=]+\.[A-Za-z0-9+/=]+$/);
    assert.doesNotMatch(stored.local, /nuvora_(access|refresh)/);
  });
});

test('an access token that expired while the app was closed is refreshed once at the restore', async (t) => {
  await app.run(t, async ({ page }) => {
    await signInFromStart(page, app.origin);
    await watchPages(page);
    // The app is closed first: a page still open when the tokens expire would refresh them
    // itself, and a reload can cut it off before it keeps the new ones.
    await page.goto('about:blank');
    assert.ok(app.api.expireTokens() > 0);
    app.api.clearLog();
    await page.goto(`${app.origin}/home`);
    await waitForPath(page, '/home');
    await page.getByTestId('tab-Discover').waitFor();
    assertNoSignIn(await seenSoFar(page));
    assert.equal(apiCalls('POST', '/auth/refresh/').length, 1);
    const me = apiCalls('GET', '/users/me/');
    assert.deepEqual(
      me.map((r) => r.status),
      [401, 200],
    );
    // The repeat went out with the new token, not the expired one.
    assert.notEqual(me[1]?.auth.tokenId, me[0]?.auth.tokenId);
  });
});

test('a restore that cannot reach the API keeps the user signed in, and the profile fills in later', async (t) => {
  await app.run(t, async ({ page, shot }) => {
    await signInFromStart(page, app.origin);
    await watchPages(page);
    app.api.setFault({ path: '/api/*', drop: true });
    app.api.clearLog();
    await page.reload();
    await waitForPath(page, '/home');
    await page.getByTestId('tab-Profile').click();
    await waitForPath(page, '/profile');
    assertNoSignIn(await seenSoFar(page));
    assert.equal(await page.getByTestId('profile-handle').count(), 0, 'no profile yet');
    const dropped = apiCalls('GET', '/users/me/');
    assert.ok(dropped.length >= 1 && dropped.every((r) => r.fault && r.status === null));
    await shot('offline');

    app.api.clearFaults();
    await page.getByTestId('profile-handle').waitFor({ timeout: 40_000 });
    assert.equal((await page.getByTestId('profile-handle').innerText()).trim(), 'amara');
    const answered = apiCalls('GET', '/users/me/').filter((r) => !r.fault);
    assert.deepEqual(
      answered.map((r) => [r.status, r.auth.present]),
      [[200, true]],
    );
    assertNoSignIn(await seenSoFar(page));
    await shot('profile-filled');
  });
});
