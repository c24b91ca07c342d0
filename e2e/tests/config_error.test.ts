// Builds with a broken API address show only the configuration error and make no request.
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import type { Browser } from 'playwright-core';

import { startDevApi } from '../../dev-api/server.ts';
import { buildWeb, launchBrowser, withPage } from '../harness.ts';

const CASES = [
  { name: 'an empty', apiBaseUrl: ' ', reason: /^This build has no API address\./ },
  { name: 'an unparsable', apiBaseUrl: 'not a url', reason: /^This build has an invalid API address\. Rebuild with a valid env file\.$/ },
  { name: 'a placeholder', apiBaseUrl: 'https://your-project.example.com/api', reason: /^This build still has the placeholder API address\. Rebuild with a valid env file\.$/ },
  { name: 'a plain http', apiBaseUrl: 'http://127.0.0.1:9/api', reason: /^This build must use a secure \(https\) API address\.$/ },
];

let browser: Browser;
// Start every build at once; each test waits for its own.
const builds = new Map<string, Promise<string>>();

before(async () => {
  for (const c of CASES) builds.set(c.name, buildWeb({ apiBaseUrl: c.apiBaseUrl }));
  browser = await launchBrowser();
});

after(async () => {
  await browser?.close();
});

for (const c of CASES) {
  test(`a build with ${c.name} API address shows the configuration error`, async (t) => {
    const webRoot = await builds.get(c.name)!;
    const server = await startDevApi({ webRoot, quiet: true });
    try {
      await withPage(browser, t.name, async ({ page, shot }) => {
        const requests: string[] = [];
        page.on('request', (r) => requests.push(r.url()));
        await page.goto(`${server.origin}/`);
        await page.getByText('Build configuration error').waitFor({ timeout: 30_000 });
        const reason = await page.getByTestId('configuration-error').innerText();
        const lines = reason.split('\n').map((l) => l.trim()).filter(Boolean);
        // The wordmark, the heading and the reason, nothing else.
        assert.equal(lines.at(-2), 'Build configuration error');
        assert.match(lines.at(-1) ?? '', c.reason);
        await page.waitForTimeout(500);
        const origin = new URL(server.origin).origin;
        const foreign = requests.filter((u) => !u.startsWith(`${origin}/`) && !u.startsWith('data:'));
        assert.deepEqual(foreign, [], 'no request leaves the page origin');
        assert.deepEqual(requests.filter((u) => u.includes('/api/')), [], 'no API request');
        assert.equal(server.requests.length, 0);
        await shot('shown');
      });
    } finally {
      await server.close();
    }
  });
}
