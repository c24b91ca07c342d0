// The camera studio in the browser, over chromium's fake camera: the live picture shows, a tap
// takes a photo, and the photo opens in the editor.
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import { type E2eApp, signInFromStart, startE2e } from '../harness.ts';

let app: E2eApp;

before(async () => {
  app = await startE2e({ browserArgs: ['--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream'] });
});

after(async () => {
  await app?.close();
});

test('the preview appears and a tap on the shutter opens the photo in the editor', async (t) => {
  await app.run(t, async ({ page, shot }) => {
    await signInFromStart(page, app.origin);
    const before = app.api.requests.length;

    // The shell's "Add" button opens the studio.
    await page.getByTestId('tab-Add').click();
    await page.getByTestId('studio-preview').waitFor({ timeout: 20_000 });
    // The fake camera's frames are playing in the preview.
    await page.waitForFunction(() => {
      const v = document.querySelector('[data-testid="studio-camera-video"]') as HTMLVideoElement | null;
      return v !== null && v.videoWidth > 0 && v.readyState >= 2;
    });
    assert.equal(await page.getByText('Tap for photo, hold for video').count(), 1);
    for (const label of ['Close', 'Flip', 'Timer', 'Filters', 'Gallery', 'Take photo']) {
      assert.equal(await page.getByRole('button', { name: label, exact: true }).count(), 1, `a control named ${label}`);
    }
    await shot('preview');

    await page.getByTestId('studio-shutter').click();
    await page.getByTestId('studio-editor').waitFor();
    assert.equal(new URL(page.url()).pathname, '/studio/edit');
    // The captured frame, decoded in the page.
    await page.waitForFunction(() => {
      const img = document.querySelector('[data-testid="studio-editor"] img') as HTMLImageElement | null;
      return img !== null && img.complete && img.naturalWidth > 0 && img.src.startsWith('blob:');
    });
    await shot('editor');

    // Back in the studio without a result, the camera comes up again.
    await page.getByRole('button', { name: 'Back', exact: true }).click();
    await page.getByTestId('studio-preview').waitFor();

    // Taking a photo sends nothing to the API. The signed-in app's own background writes go on
    // meanwhile: the presence heartbeat, and the push device's registration after sign-in.
    const background = new Set(['/api/users/me/presence/', '/api/notifications/devices/']);
    const sent = app.api.requests
      .slice(before)
      .filter((r) => !r.path.startsWith('/__dev') && r.method !== 'GET' && !background.has(r.path));
    assert.deepEqual(sent, []);
  });
});
