// A live video with a host page and a viewer page against the local API and its media relay:
// the viewer sees the host's camera large, rejoins after a dropped link, and both see the end.
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import { type E2eApp, sentTo, startE2e, type TestHooks, until } from '../harness.ts';
import { pushPath, signIn, signInConfirmed, startLive, withSecondPage } from '../two_people.ts';

let app: E2eApp;

before(async () => {
  app = await startE2e({ gallery: true });
});

after(async () => {
  await app?.close();
});

const sent = (method: string, path: string) => sentTo(app.api, method, path);

test('host and viewer: the camera tile, a rejoin after a dropped link, and the end', async (t) => {
  await app.run(t, async ({ page: host, shot }) => {
    await withSecondPage(app, async ({ page: viewer, pageErrors: viewerErrors }) => {
      // amara goes live through the app's own client; the stream is the API's.
      await signIn(app, host, 'amara', 'nuvora-demo-1');
      const id = await startLive(host, 'Evening walk', 'travel');
      const said = (await host.evaluate(
        (path) => (globalThis as unknown as TestHooks).__nuvoraTest.api.post(path, { data: { text: 'Welcome, everyone!' } }),
        `/live/${id}/comments/`,
      )) as { id: number };
      await pushPath(host, `/live/${id}`);
      await host.getByTestId('live-stage').waitFor();
      await until(() => app.api.relay.peers(id).includes('101'), 'the host in the media room');

      await signInConfirmed(app, viewer, 'kofi', 'nuvora-demo-2');
      await pushPath(viewer, `/live/${id}`);
      // The host's camera fills the viewer's stage, drawn by the relay as a labelled tile.
      const main = viewer.getByTestId('live-main-video');
      await main.getByText('Camera of 101').waitFor();
      await shot('host-page');

      const hostToken = sent('POST', `/live/${id}/join/`)[0]!.auth.tokenId;
      const viewerJoins = () => sent('POST', `/live/${id}/join/`).filter((r) => r.auth.tokenId !== hostToken);
      assert.equal(viewerJoins().length, 1);

      // The viewer's link drops: the room rejoins (a second join) and the tile comes back.
      assert.equal(app.api.relay.dropLink(id, 102), true);
      await until(() => viewerJoins().length === 2, 'the second join', 10_000);
      await until(() => app.api.relay.peers(id).includes('102'), 'the viewer back in the media room');
      await main.getByText('Camera of 101').waitFor();

      // Both pages go on polling for what came after the welcome comment.
      const viewerToken = viewerJoins().at(-1)!.auth.tokenId;
      const pollsAfter = (token: string | null) =>
        sent('GET', `/live/${id}/comments/`).filter((r) => r.auth.tokenId === token && r.query.after === String(said.id));
      await until(() => pollsAfter(hostToken).length > 0 && pollsAfter(viewerToken).length > 0, 'polls after the last comment', 8000);

      // The host's way back asks first, then ends the live for everyone.
      await host.getByLabel('End live video').click();
      await host.getByText('End live video?').waitFor();
      await host.getByTestId('dialog-confirm').click();
      await host.getByText('Your live video has ended').waitFor();
      await viewer.getByText('This live video has ended').waitFor();
      await viewer.getByText('Thanks for watching.').waitFor();
      await shot('host-ended');

      const polls = sent('GET', `/live/${id}/comments/`);
      assert.ok(polls.some((r) => r.query.after === undefined), 'the first poll asks from the start');
      // Once the welcome comment is in, each page asks only for what came after it.
      assert.ok(polls.every((r) => r.query.after === undefined || r.query.after === String(said.id)));
      assert.equal(sent('POST', `/live/${id}/end/`).length, 1);
      assert.equal(sent('POST', `/live/${id}/end/`)[0]!.status, 200);
      // The host joined once by id, the viewer twice; nobody left and the live ended once.
      assert.equal(sent('POST', `/live/${id}/join/`).length, 3);
      assert.equal(sent('POST', `/live/${id}/leave/`).length, 0);
      assert.deepEqual(viewerErrors, []);
    });
  });
});

test('comments and a question reach the host, who pins one and removes the viewer', async (t) => {
  await app.run(t, async ({ page: host, shot }) => {
    await withSecondPage(app, async ({ page: viewer, pageErrors: viewerErrors }) => {
      await signIn(app, host, 'amara', 'nuvora-demo-1');
      const id = await startLive(host, 'Talk with me', 'chat');
      await pushPath(host, `/live/${id}`);
      await host.getByTestId('live-stage').waitFor();
      // The host has no way out in the top bar and no question toggle; "End live" is below.
      assert.equal(await host.getByLabel('Leave', { exact: true }).count(), 0);
      assert.equal(await host.getByLabel('Ask a question').count(), 0);

      // The viewer finds amara in the home feed's "Live now" row and opens her live video.
      await signInConfirmed(app, viewer, 'kofi', 'nuvora-demo-2');
      const strip = viewer.getByTestId('live-now-strip');
      await strip.getByText('Live now').waitFor();
      await strip.getByRole('button', { name: /amara/ }).click();
      await viewer.getByTestId('live-stage').waitFor();
      await viewer.getByTestId('live-title').getByText('Talk with me').waitFor();

      const field = viewer.getByTestId('live-comment-field');
      await field.fill('  Habari from Kisumu!  ');
      await viewer.getByLabel('Send', { exact: true }).click();
      // Our own comment is on show at once, and only once after the polls that follow.
      const viewerList = viewer.getByTestId('live-comment-list');
      await viewerList.getByText('Habari from Kisumu!').waitFor();
      assert.equal(await field.inputValue(), '');

      await viewer.getByLabel('Ask a question').click();
      await viewer.getByPlaceholder('Ask the host a question...').fill('What is next?');
      await field.press('Enter');
      await viewer.getByText('Question sent to the host').waitFor();
      await viewer.getByPlaceholder('Add a comment...').waitFor();

      // The host sees both through the poll, the question marked.
      const hostList = host.getByTestId('live-comment-list');
      await hostList.getByText('Habari from Kisumu!').waitFor();
      await hostList.getByText('Question').waitFor();
      await hostList.getByText('What is next?').waitFor();
      await shot('host-comments');

      // The host pins the comment: both pages show it pinned.
      await hostList.getByText('Habari from Kisumu!').click();
      await host.getByText('Pin comment').click();
      await host.getByTestId('live-pinned').getByText('Habari from Kisumu!').waitFor();
      await viewer.getByTestId('live-pinned').getByText('Habari from Kisumu!').waitFor({ timeout: 8000 });
      // Two more of the viewer's polls come and are answered: the own comment still shows once.
      const viewerToken = sent('POST', `/live/${id}/comments/`)[0]!.auth.tokenId;
      const pinSeenAt = app.api.requests.at(-1)?.seq ?? 0;
      const answeredPolls = () =>
        sent('GET', `/live/${id}/comments/`).filter((r) => r.auth.tokenId === viewerToken && r.seq > pinSeenAt && r.status === 200);
      await until(() => answeredPolls().length >= 2, 'two answered polls of the viewer after the pin', 10_000);
      assert.equal(await viewerList.getByText('Habari from Kisumu!').count(), 1, 'the own comment shows once');

      // Then removes kofi, after saying yes.
      await hostList.getByText('Habari from Kisumu!').click();
      await host.getByText('Remove kofi from this live').click();
      await host.getByText('Remove kofi?').waitFor();
      assert.equal(sent('POST', `/live/${id}/bans/`).length, 0, 'nothing is sent before the confirmation');
      await host.getByTestId('dialog-confirm').click();
      await viewer.getByText('You were removed from this live video').waitFor();
      await shot('viewer-removed');

      const comments = sent('POST', `/live/${id}/comments/`);
      assert.deepEqual(
        comments.map((r) => r.body),
        [{ text: 'Habari from Kisumu!' }, { text: 'What is next?', kind: 'question' }],
      );
      assert.ok(comments.every((r) => r.status === 201));
      const pins = sent('POST', `/live/${id}/pin/`);
      assert.equal(pins.length, 1);
      const bans = sent('POST', `/live/${id}/bans/`);
      assert.equal(bans.length, 1);
      assert.deepEqual(bans[0]!.body, { user_id: 102 });
      assert.equal(bans[0]!.status, 201);
      assert.deepEqual(viewerErrors, []);
    });
  });
});

test('a viewer hears the host, sees the speaker ring, rides out a short drop, follows a burst of comments, and leaves by back', async (t) => {
  await app.run(t, async ({ page: host, shot }) => {
    await withSecondPage(app, async ({ page: viewer, pageErrors: viewerErrors }) => {
      await signIn(app, host, 'amara', 'nuvora-demo-1');
      const id = await startLive(host, 'Voices only', 'music');
      await pushPath(host, `/live/${id}`);
      await host.getByTestId('live-stage').waitFor();
      // The host keeps the microphone and turns the camera off: the stage shows the ring.
      await host.getByLabel('Camera off').click();
      await until(() => app.api.relay.peers(id).includes('101'), 'the host in the media room');

      // The host's microphone reaches the viewer as an audio track attached to the page. (The
      // test driver's own steps count as taps, so the browser never holds this sound back here;
      // the tap that starts held-back sound is checked in Jest.)
      await signInConfirmed(app, viewer, 'kofi', 'nuvora-demo-2');
      await pushPath(viewer, `/live/${id}`);
      await viewer.getByTestId('live-stage').waitFor();
      await viewer.locator('audio[data-relay-audio="101:microphone"]').waitFor({ state: 'attached' });
      assert.equal(await viewer.getByText('Tap to hear the live').count(), 0);

      // The host speaks up: the ring lights; quiet again, it goes out.
      app.api.relay.setLevel(id, 101, 0.8);
      await viewer.getByTestId('live-ring-speaking').waitFor();
      await shot('viewer-speaking');
      app.api.relay.setLevel(id, 101, 0);
      await viewer.getByTestId('live-ring').waitFor();

      // A moment without network: the banner shows, the link comes back by itself, no new join.
      const joins = () => sent('POST', `/live/${id}/join/`).length;
      const joinedBefore = joins();
      assert.equal(app.api.relay.blipLink(id, 102), true);
      await viewer.getByText('Reconnecting...').waitFor();
      await viewer.getByText('Reconnecting...').waitFor({ state: 'detached', timeout: 8000 });
      assert.equal(joins(), joinedBefore);

      // A burst of comments: the list follows to the newest, which is in view.
      await host.evaluate(
        async ({ path }) => {
          for (let i = 1; i <= 14; i++) await (globalThis as unknown as TestHooks).__nuvoraTest.api.post(path, { data: { text: `Burst ${i}` } });
        },
        { path: `/live/${id}/comments/` },
      );
      const list = viewer.getByTestId('live-comment-list');
      await list.getByText('Burst 14').waitFor({ timeout: 8000 });
      const inView = async () => {
        const box = await list.boundingBox();
        const row = await list.getByText('Burst 14').boundingBox();
        return box !== null && row !== null && row.y >= box.y - 1 && row.y + row.height <= box.y + box.height + 1;
      };
      let shown = false;
      for (let i = 0; i < 40 && !(shown = await inView()); i++) await viewer.waitForTimeout(50);
      assert.ok(shown, 'the newest comment is in view');
      await shot('viewer-burst');

      // The system back action leaves the live: the API hears it once, and the page goes.
      await viewer.goBack();
      await until(() => sent('POST', `/live/${id}/leave/`).length === 1, 'the leave');
      await viewer.getByTestId('live-room-screen').waitFor({ state: 'detached' });
      // Back where the viewer came from: the home feed.
      await viewer.getByTestId('live-now-strip').waitFor();
      assert.equal(sent('POST', `/live/${id}/leave/`)[0]!.status, 200);
      assert.deepEqual(viewerErrors, []);
    });
  });
});
