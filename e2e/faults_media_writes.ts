// The writes that make something from the user's files: a GIF from three photos, and a sound
// from an audio file, published. Played as the rest of the faults session: tap, wait until the
// writes have ended on the server and the screen shows their end, tap again after a failure;
// told it may already be made, the user looks in their own GIFs or sounds before trying again.
import type { Page } from 'playwright-core';
import type { LoggedRequest } from '../dev-api/server.ts';
import type { E2eApp } from './harness.ts';
import { go, jpeg, lastSeq, poll, shown as appears, sleep, tap, uncover, visible, whenLoaded, writeEnds } from './faults_helpers.ts';
import type { PlainApi } from './plain_api.ts';

export type MediaKind = 'GIF from photos' | 'sound published';
export const MEDIA_KINDS: readonly MediaKind[] = ['GIF from photos', 'sound published'];

export type MediaShown = { kind: MediaKind; key: string; done: boolean; target: string };

/** A mono 16-bit WAV of `seconds` of a 440 Hz tone: a file every browser decodes. */
export function wav(seconds: number, rate = 8000): Buffer {
  const samples = Math.round(seconds * rate);
  const out = Buffer.alloc(44 + samples * 2);
  out.write('RIFF', 0);
  out.writeUInt32LE(36 + samples * 2, 4);
  out.write('WAVE', 8);
  out.write('fmt ', 12);
  out.writeUInt32LE(16, 16);
  out.writeUInt16LE(1, 20);
  out.writeUInt16LE(1, 22);
  out.writeUInt32LE(rate, 24);
  out.writeUInt32LE(rate * 2, 28);
  out.writeUInt16LE(2, 32);
  out.writeUInt16LE(16, 34);
  out.write('data', 36);
  out.writeUInt32LE(samples * 2, 40);
  for (let i = 0; i < samples; i++) out.writeInt16LE(Math.round(Math.sin((2 * Math.PI * 440 * i) / rate) * 8000), 44 + i * 2);
  return out;
}

// Each try takes a signature, an upload and a registration per file before the create, and each
// of the API's steps may fail: a GIF of three photos needs seven answers in a row, so the user
// tries more often than for a single write before giving up.
const MAKE_TRIES = 16;
const RETRY_PAUSE_MS = 1000;

// The writes of a file made into something: the signature, the upload to the media host, and
// the API's own create. After a lost answer the page reads the user's list before it offers the
// button again; the failure it shows waits for that.
const makes = (create: string) => (r: LoggedRequest) => r.method !== 'GET' && (r.path.startsWith('/api/media/') || r.path.startsWith('/upload/') || r.path === create);

async function gifFromPhotos(app: E2eApp, page: Page, plain: PlainApi, tag: string, shown: { push(s: MediaShown): unknown }): Promise<void> {
  const title = `Safari loop ${tag}`;
  // Opened by its own address: the GIF maker is pushed over it and goes back to it.
  await go(page, '/settings/gifs');
  const make = page.getByLabel('Make a GIF');
  await whenLoaded(page, make);
  await tap(page, make);
  await whenLoaded(page, page.getByTestId('gif-source-photos'));
  const chooser = page.waitForEvent('filechooser');
  await page.getByTestId('gif-source-photos').click();
  await (await chooser).setFiles([0, 1, 2].map((k) => ({ name: `frame-${k}.jpg`, mimeType: 'image/jpeg', buffer: jpeg(64, 64, 50 + k * 60) })));
  await appears(page.getByTestId('gif-photo-count'));
  await page.getByTestId('gif-name').fill(title);
  const ready = page.getByTestId('gif-done');
  const error = page.getByTestId('gif-error');
  const button = page.getByTestId('gif-make');
  const offered = async () => (await visible(button)) && (await button.getAttribute('aria-disabled')) !== 'true';
  const mine = async () => (await plain.all<{ title: string }>('/gifs/?page_size=100')).filter((g) => g.title === title).length;
  let done = false;
  for (let tries = 0; tries < MAKE_TRIES && !done; tries++) {
    await uncover(page, button);
    const mark = lastSeq(app);
    await tap(page, button);
    await writeEnds(app, mark, makes('/api/gifs/from-images/'), {
      done: () => visible(ready),
      failed: async () => (await visible(ready)) || ((await visible(error)) && (await offered())),
    }, 2000, 90_000);
    done = await visible(ready);
    if (done) break;
    const said = await error.innerText().catch(() => '');
    // Told it may already be there, the user looks in Your GIFs first.
    if (/may already be in Your GIFs/.test(said) && (await mine()) > 0) done = true;
    // The user reads the error before trying again, rather than tap the moment it shows.
    else await sleep(RETRY_PAUSE_MS);
  }
  shown.push({ kind: 'GIF from photos', key: `GIF "${title}"`, done, target: title });
  if (await visible(page.getByTestId('gif-use'))) await tap(page, page.getByTestId('gif-use'));
}

async function soundFromFile(app: E2eApp, page: Page, plain: PlainApi, tag: string, shown: { push(s: MediaShown): unknown }): Promise<void> {
  const title = `Ngoma ${tag}`;
  await go(page, '/settings/sounds');
  const create = page.getByLabel('Create a sound').first();
  await whenLoaded(page, create);
  await tap(page, create);
  const screen = page.getByTestId('sound-create-screen');
  await whenLoaded(page, screen.getByTestId('sound-upload'));
  const chooser = page.waitForEvent('filechooser');
  await screen.getByTestId('sound-upload').click();
  await (await chooser).setFiles({ name: 'drums.wav', mimeType: 'audio/wav', buffer: wav(2) });
  await appears(screen.getByTestId('sound-range-slider'));
  await screen.getByTestId('sound-name').fill(title);
  const publish = screen.getByTestId('sound-publish');
  const error = screen.getByTestId('sound-create-error');
  const closed = async () => (await screen.count()) === 0;
  const offered = async () => (await visible(publish)) && (await publish.getAttribute('aria-disabled')) !== 'true';
  const mine = async () => (await plain.all<{ title: string }>('/music/mine/?page_size=100')).filter((s) => s.title === title).length;
  let done = false;
  for (let tries = 0; tries < MAKE_TRIES && !done; tries++) {
    await uncover(page, publish);
    const mark = lastSeq(app);
    await tap(page, publish);
    await writeEnds(app, mark, makes('/api/music/sounds/'), {
      done: closed,
      failed: async () => (await closed()) || ((await visible(error)) && (await offered())),
    }, 2000, 90_000);
    done = await closed();
    if (done) break;
    const said = await error.innerText().catch(() => '');
    if (/may already be published/.test(said) && (await mine()) > 0) done = true;
    else await sleep(RETRY_PAUSE_MS);
  }
  shown.push({ kind: 'sound published', key: `sound "${title}"`, done, target: title });
  await poll(closed, 1000);
}

export type MediaScript = { gif: boolean; sound: boolean };

export async function playMediaWrites(app: E2eApp, page: Page, plain: PlainApi, script: MediaScript, tag: string, shown: { push(s: MediaShown): unknown }): Promise<void> {
  if (script.gif) await gifFromPhotos(app, page, plain, tag, shown);
  if (script.sound) await soundFromFile(app, page, plain, tag, shown);
}

export async function mediaHeld(plain: PlainApi, s: MediaShown): Promise<number> {
  switch (s.kind) {
    case 'GIF from photos':
      return (await plain.all<{ title: string }>('/gifs/?page_size=100')).filter((g) => g.title === s.target).length;
    case 'sound published':
      return (await plain.all<{ title: string }>('/music/mine/?page_size=100')).filter((x) => x.title === s.target).length;
  }
}
