/** @jest-environment node */
import * as fs from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';
import { playWindow } from '../../src/core/audio/sound_player';
import { MediaService } from '../../src/services/media_service';
import { MusicService } from '../../src/services/music_service';
import { type Session, signedInSession as signedIn } from '../fakes/dev_api_contract';
import { nodeMediaFiles } from '../fakes/node_media_files';

/**
 * Runs MusicService against the local API: making a sound from an upload, its visibility, the
 * limits on the kept part, playback and deletion. One signed-in session serves all the tests, but
 * session.fresh() and a new service come before each, so no test may count on a sound made by
 * another. The upload test follows the whole path, from a file on disk through MediaService to the
 * window that playWindow gives for playing.
 */
let session: Session;
let music: MusicService;

beforeAll(async () => {
  session = await signedIn();
});
afterAll(() => session.close());
beforeEach(async () => {
  await session.fresh();
  music = new MusicService(session.api);
});

const base = { mediaId: 5, title: 'Birds', description: '', start: 2, end: 12, isPublic: true, allowReuse: true };

describe('made sounds on dev-api', () => {
  it('get a whole-number id (a page), are listed as the user own, and a private one is never usable', async () => {
    const made = await music.create({ ...base, isPublic: false });
    expect(made.hasPage).toBe(true);
    // allowReuse is true here as well, so usable is false because the sound is private. Making it
    // public below is enough to flip it.
    expect([made.isUpload, made.isOwner, made.allowReuse, made.usable]).toEqual([true, true, true, false]);
    const mine = await music.mine();
    expect(mine.results.map((s) => s.id)).toContain(made.id);
    const opened = await music.update(made.id, { isPublic: true });
    expect(opened.usable).toBe(true);
  });

  // The ranges are half a second long, 181 seconds long, and one that ends before it starts.
  it.each([
    [0, 0.5],
    [0, 181],
    [5, 4],
  ])('refuse a kept part from %p to %p s', async (start, end) => {
    await expect(music.create({ ...base, start, end })).rejects.toMatchObject({ code: 'validation_error' });
  });

  it('play only the kept part of an uploaded file', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'nuvora-sound-'));
    try {
      const file = path.join(dir, 'walk.m4a');
      fs.writeFileSync(file, Buffer.alloc(4096, 3));
      const media = await new MediaService(session.api, { files: nodeMediaFiles }).uploadPath(file, null, 'walk.m4a', null, 'sound', 'video');
      const made = await music.create({ ...base, mediaId: media.id, start: 2.5, end: 12 });
      expect(made.duration).toBe(9.5);
      // From its own start, the sound plays 2.5 s to 12 s of the upload, and never past that.
      expect(playWindow(made)).toEqual({ url: expect.not.stringContaining('#'), startMs: 2_500, endMs: 12_000 });
      // The start of a mix counts from the start of the kept part, not of the file: 2.5 s + 4 s =
      // 6.5 s, while the end stays at 12 s.
      expect(playWindow(made.withMix({ start: 4 }))).toMatchObject({ startMs: 6_500, endMs: 12_000 });
    } finally {
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });

  it('deleting an upload removes it', async () => {
    const made = await music.create(base);
    await music.delete(made.id);
    await expect(music.sound(made.id)).rejects.toMatchObject({ code: 'not_found' });
  });
});
