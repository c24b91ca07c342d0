// axe-core over the main pages, as a new user meets them: any serious or critical violation
// (names, contrast, roles, keyboard reach) fails the page. TalkBack reads the same names on the
// phone, so what this finds is mended in the shared components.
import assert from 'node:assert/strict';
import { createRequire } from 'node:module';
import { after, before, test } from 'node:test';
import type { Page } from 'playwright-core';
import { type E2eApp, type TestHooks, fillSignIn, waitForPath, startE2e } from '../harness.ts';

const AXE_SOURCE = createRequire(__filename).resolve('axe-core/axe.min.js');

let app: E2eApp;

before(async () => {
  app = await startE2e();
});

after(async () => {
  await app?.close();
});

type Violation = { id: string; impact: string | null; help: string; nodes: { target: string[]; failureSummary?: string }[] };

/** The serious and critical violations of the page as it shows now, one line each. */
async function violations(page: Page): Promise<string[]> {
  if (!(await page.evaluate('typeof window.axe !== "undefined"'))) await page.addScriptTag({ path: AXE_SOURCE });
  const found = (await page.evaluate(`window.axe.run(document, { resultTypes: ['violations'] }).then((r) => r.violations)`)) as Violation[];
  return found
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .flatMap((v) => v.nodes.map((n) => `${v.id} (${v.impact}) at ${n.target.join(' ')}: ${(n.failureSummary ?? v.help).replace(/\s+/g, ' ')}`));
}

const open = (page: Page, location: string) =>
  page.evaluate((l) => void (globalThis as unknown as TestHooks).__nuvoraTest.router.push(l), location);

test('onboarding, sign-in and the main pages have no serious or critical violations', async (t) => {
  await app.run(t, async ({ page }) => {
    const report: string[] = [];
    const scan = async (name: string) => {
      // Let the page's entry transitions end, so contrast is read at full opacity.
      await page.waitForTimeout(600);
      for (const line of await violations(page)) report.push(`${name}: ${line}`);
    };
    await page.goto(`${app.origin}/`);
    await page.getByText('Already have an account?').waitFor({ timeout: 30_000 });
    await scan('onboarding');
    await page.getByText('Already have an account?').click();
    await page.getByTestId('login-identifier').waitFor();
    await scan('sign-in');

    await fillSignIn(page, 'amara', 'nuvora-demo-1');
    await waitForPath(page, '/home', 30_000);
    await page.getByTestId(/^feed-entry-/).first().waitFor({ timeout: 30_000 });
    await scan('home feed');
    await page.getByTestId('tab-Discover').click();
    await page.getByTestId('explore-screen').waitFor();
    await scan('Discover');
    await page.getByTestId('tab-Reels').click();
    await waitForPath(page, '/reels');
    await scan('Reels');
    await page.getByTestId('tab-Profile').click();
    await page.getByTestId('profile-handle').first().waitFor({ timeout: 30_000 });
    await scan('profile');
    await open(page, '/home/messages');
    await waitForPath(page, '/home/messages');
    await page.getByText('Wanjiru Kamau').first().waitFor({ timeout: 30_000 });
    await scan('chats');
    await page.getByText('Wanjiru Kamau').first().click();
    await page.getByTestId('chat-field').waitFor();
    await scan('chat');
    await open(page, '/settings');
    await page.getByTestId('settings-screen').waitFor();
    await scan('settings');
    await open(page, '/wallet');
    await page.getByTestId('wallet-balance').waitFor({ timeout: 30_000 });
    await scan('wallet');
    assert.deepEqual(report, []);
  });
});
