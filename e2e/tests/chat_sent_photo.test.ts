// A photo sent in the chat in the browser: once the server has the message, the bubble shows the
// photo that was uploaded (its own colour, read from a screenshot), not some other picture.
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import { encode } from 'jpeg-js';
import { chatScreen, messagePosts, openChat } from '../chat_pages.ts';
import { type E2eApp, startE2e, until } from '../harness.ts';
import { decodePng } from '../png_pixels.ts';

let app: E2eApp;

before(async () => {
  app = await startE2e();
});

after(async () => {
  await app?.close();
});

const COLOUR: [number, number, number] = [214, 38, 160];

/** A JPEG of one colour. */
function solidJpeg(width: number, height: number, [r, g, b]: [number, number, number]): Buffer {
  const data = Buffer.alloc(width * height * 4);
  for (let i = 0; i < width * height; i++) data.set([r, g, b, 255], i * 4);
  return Buffer.from(encode({ data, width, height }, 90).data);
}

test('a sent photo shows in its bubble as the picture that was uploaded', async (t) => {
  await app.run(t, async ({ page, shot }) => {
    await openChat(app, page);
    const chooser = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: 'Attach' }).click();
    await page.getByText('Photos and videos', { exact: true }).click();
    await (await chooser).setFiles([{ name: 'magenta.jpg', mimeType: 'image/jpeg', buffer: solidJpeg(240, 180, COLOUR) }]);
    await until(() => messagePosts(app).some((r) => r.status === 201), 'the message to be sent');
    const body = messagePosts(app)[0]!.body as { media_ids: number[] };
    assert.equal(body.media_ids.length, 1);
    // The server's copy replaces the preview: a row with a positive id holds the photo.
    const row = chatScreen(page).getByTestId(/^chat-row-\d+$/).first();
    await row.getByText(/^(Sent|Delivered|Seen)$/).waitFor({ timeout: 20_000 });
    const tile = row.getByTestId('attachment-tile');
    await tile.waitFor();
    // The picture loads after the bubble is drawn: read it until it shows, for up to 10 s.
    const near = (a: number, e: number) => Math.abs(a - e) <= 40;
    let [r, g, b] = [0, 0, 0];
    for (let i = 0; i < 40; i++) {
      const png = decodePng(await tile.screenshot());
      [r, g, b] = png.pixel(Math.floor(png.width / 2), Math.floor(png.height / 2));
      if (near(r, COLOUR[0]) && near(g, COLOUR[1]) && near(b, COLOUR[2])) break;
      await page.waitForTimeout(250);
    }
    await shot('sent-photo');
    assert.ok(near(r, COLOUR[0]) && near(g, COLOUR[1]) && near(b, COLOUR[2]), `the bubble's picture (${r}, ${g}, ${b}) is the uploaded one (${COLOUR.join(', ')})`);
  });
});
