// A voice call between two pages against the local API, its push stream and its media relay:
// amara calls kofi back from her call history, kofi answers from the ringing screen, both clocks
// run, amara hangs up, both pages show the end and close, and kofi's history lists the call.
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import type { Page } from 'playwright-core';
import { type E2eApp, sentTo, startE2e, type TestHooks, until } from '../harness.ts';
import { pushPath, signInConfirmed, withSecondPage } from '../two_people.ts';

let app: E2eApp;

before(async () => {
  app = await startE2e({ gallery: true });
});

after(async () => {
  await app?.close();
});

const sent = (method: string, pattern: RegExp) => sentTo(app.api, method, pattern);

const statusOf = (page: Page) => page.getByTestId('call-status');

test('caller and callee: call back, ring, answer, talk, hang up, and the history', async (t) => {
  await app.run(t, async ({ page: callee }) => {
    await withSecondPage(app, async ({ page: caller, pageErrors: callerErrors }) => {
      await signInConfirmed(app, callee, 'kofi', 'nuvora-demo-2');
      // An earlier call from kofi that amara missed, so she has him in her history to call back.
      const earlier = (await callee.evaluate(() => (globalThis as unknown as TestHooks).__nuvoraTest.api.post('/calls/', { data: { user_id: 101, kind: 'voice' } }))) as {
        call: { id: string };
      };
      await callee.evaluate((id) => (globalThis as unknown as TestHooks).__nuvoraTest.api.post(`/calls/${id}/cancel/`), earlier.call.id);
      await until(() => sent('POST', /^\/api\/notifications\/devices\/$/).length > 0, "kofi's device registered for push");

      await signInConfirmed(app, caller, 'amara', 'nuvora-demo-1');
      await pushPath(caller, '/calls');
      const row = caller.getByTestId(`call-row-${earlier.call.id}`);
      await row.getByText(/^Missed voice call/).waitFor();
      app.api.clearLog();
      // The start answer is held back, so the page is seen calling before it rings.
      app.api.setFault({ method: 'POST', path: '/api/calls/', delayMs: 1200 });
      await row.getByLabel('Voice call').click();

      await caller.getByTestId('call-screen').waitFor();
      await statusOf(caller).getByText('Calling...').waitFor();
      assert.equal(await caller.getByTestId('call-name').textContent(), 'Kofi Mensah');
      await statusOf(caller).getByText('Ringing...').waitFor();

      await callee.getByTestId('call-screen').waitFor();
      await statusOf(callee).getByText('Incoming voice call').waitFor();
      assert.equal(await callee.getByTestId('call-name').textContent(), 'Amara Njeri');
      await callee.getByTestId('call-answer').click();

      await statusOf(caller).getByText(/^00:0[1-9]$/).waitFor({ timeout: 20_000 });
      await statusOf(callee).getByText(/^00:0[1-9]$/).waitFor({ timeout: 20_000 });
      assert.equal(await caller.getByTestId('call-mic').textContent(), 'Mute');
      assert.equal(await caller.getByTestId('call-share').textContent(), 'Share screen');
      assert.equal(await caller.getByTestId('call-camera').count(), 0, 'a voice call has no camera button');

      await caller.getByTestId('call-end').click();
      await statusOf(caller).getByText('Call ended').waitFor();
      await statusOf(callee).getByText('Call ended').waitFor();
      // The end text stays a moment, then both screens close by themselves.
      await new Promise((r) => setTimeout(r, 800));
      assert.ok(await callee.getByTestId('call-screen').isVisible(), 'the end text is still shown');
      await caller.getByTestId('call-screen').waitFor({ state: 'detached', timeout: 5000 });
      await callee.getByTestId('call-screen').waitFor({ state: 'detached', timeout: 5000 });

      await pushPath(callee, '/calls');
      const id = sent('POST', /^\/api\/calls\/[^/]+\/accept\/$/)[0]?.path.split('/')[3];
      assert.ok(id, 'the answer reached the API');
      await callee.getByTestId(`call-row-${id}`).getByText(/^Incoming voice call, \d+s/).waitFor();

      assert.equal(sent('POST', /^\/api\/calls\/$/).length, 1, 'one start');
      assert.deepEqual(sent('POST', /^\/api\/calls\/$/)[0]?.body, { user_id: 102, kind: 'voice' });
      assert.equal(sent('POST', /^\/api\/calls\/[^/]+\/accept\/$/).length, 1, 'one answer');
      assert.equal(sent('POST', /^\/api\/calls\/[^/]+\/end\/$/).length, 1, 'one end');
      assert.deepEqual(sent('POST', /^\/api\/calls\/[^/]+\/end\/$/)[0]?.body, { failed: false });
      assert.deepEqual(callerErrors, []);
    });
  });
});
