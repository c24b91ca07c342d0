/** @jest-environment node */
import { MusicService } from '../../src/services/music_service';
import { type Session, signedInSession as signedIn } from '../fakes/dev_api_contract';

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
    expect([made.isUpload, made.isOwner, made.allowReuse, made.usable]).toEqual([true, true, true, false]);
    const mine = await music.mine();
    expect(mine.results.map((s) => s.id)).toContain(made.id);
    const opened = await music.update(made.id, { isPublic: true });
    expect(opened.usable).toBe(true);
  });

  it.each([
    [0, 0.5],
    [0, 181],
    [5, 4],
  ])('refuse a kept part from %p to %p s', async (start, end) => {
    await expect(music.create({ ...base, start, end })).rejects.toMatchObject({ code: 'validation_error' });
  });

  it('deleting an upload removes it', async () => {
    const made = await music.create(base);
    await music.delete(made.id);
    await expect(music.sound(made.id)).rejects.toMatchObject({ code: 'not_found' });
  });
});
