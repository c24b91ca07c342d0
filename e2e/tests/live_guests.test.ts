// Going live from the go-live page, and a viewer coming on screen: the viewer asks to join, the
// host accepts, the viewer's camera shows on the host's page, then the host moves the viewer
// back to the audience.
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import { type E2eApp, sentTo, startE2e } from '../harness.ts';
import { pushPath, signIn, signInConfirmed, withSecondPage } from '../two_people.ts';

let app: E2eApp;

before(async () => {
  app = await startE2e({ gallery: true });
});

after(async () => {
  await app?.close();
});

const sent = (method: string, path: string) => sentTo(app.api, method, path);

test('the host goes live, accepts a viewer on screen and moves them back', async (t) => {
  await app.run(t, async ({ page: host, shot }) => {
    await withSecondPage(app, async ({ page: viewer, pageErrors: viewerErrors }) => {
      await signIn(app, host, 'amara', 'nuvora-demo-1');
      await pushPath(host, '/live/new');
      await host.getByTestId('go-live-screen').waitFor();
      await host.getByText('Your followers get a notification when you go live.').waitFor();
      await host.getByTestId('go-live-title').fill('Come on screen');
      await host.getByTestId('go-live-start').click();
      await host.waitForFunction(() => /^\/live\/\d+$/.test(window.location.pathname), null, { timeout: 15_000 });
      const id = Number(new URL(host.url()).pathname.split('/').at(-1));
      await host.getByTestId('live-stage').waitFor();
      await shot('host-live');

      const starts = sent('POST', '/live/');
      assert.equal(starts.length, 1);
      assert.equal(starts[0]!.status, 201);
      assert.deepEqual(starts[0]!.body, {
        title: 'Come on screen',
        description: '',
        category: '',
        visibility: 'public',
        audio_only: false,
        allow_requests: true,
        notify_followers: true,
      });
      // The room starts from the go-live session: the host never joins again.
      assert.equal(sent('POST', `/live/${id}/join/`).length, 0);

      await signInConfirmed(app, viewer, 'kofi', 'nuvora-demo-2');
      await pushPath(viewer, `/live/${id}`);
      await viewer.getByTestId('live-stage').waitFor();
      await viewer.getByLabel('Ask to join').click();
      await viewer.getByText('Request sent. The host will see it.').waitFor();

      const card = host.getByTestId('live-request-card');
      await card.getByText('kofi wants to join').waitFor({ timeout: 10_000 });
      await shot('host-request');
      await card.getByText('Accept').click();

      await viewer.getByText("You're on screen now.").waitFor({ timeout: 10_000 });
      await host.getByText('Camera of 102').waitFor({ timeout: 10_000 });
      await shot('host-with-guest');

      // The host moves kofi back from the participants sheet.
      await host.getByLabel('Participants').click();
      const sheet = host.getByTestId('participants-sheet');
      await sheet.getByText('On screen (2)').waitFor();
      await sheet.getByTestId('participant-more-102').click();
      await host.getByText('Move to audience').click();
      await host.getByText('kofi moved to the audience').waitFor();
      // The viewer's room trusts the server's role again 8 s after coming on screen.
      await viewer.getByText('The host moved you back to the audience.').waitFor({ timeout: 20_000 });
      await viewer.getByLabel('Ask to join').waitFor();
      await shot('viewer-back');

      assert.equal(sent('POST', `/live/${id}/requests/`).length, 1);
      const answers = sent('POST', `/live/${id}/requests/102/`);
      assert.deepEqual(
        answers.map((r) => [r.body, r.status]),
        [[{ on: true }, 200]],
      );
      // The viewer joined once to watch and once more to come on screen.
      assert.equal(sent('POST', `/live/${id}/join/`).length, 2);
      const removals = sent('POST', `/live/${id}/guests/102/remove/`);
      assert.equal(removals.length, 1);
      assert.equal(removals[0]!.status, 200);
      assert.deepEqual(viewerErrors, []);
    });
  });
});
