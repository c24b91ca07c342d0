/** @jest-environment node */
import * as http from 'node:http';

import { MusicService } from '../../src/services/music_service';
import { type Session, signedInSession as signedIn } from '../fakes/dev_api_contract';

let session: Session;
beforeAll(async () => {
  session = await signedIn();
});
afterAll(() => session.close());
beforeEach(() => session.fresh());

function fetchRaw(url: string, headers: Record<string, string> = {}): Promise<{ status: number; headers: http.IncomingHttpHeaders; body: Buffer }> {
  return new Promise((resolve, reject) => {
    http
      .get(url, { headers }, (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }));
      })
      .on('error', reject);
  });
}

describe('dev-api sounds and their tones', () => {
  it('searching "sun" finds the four paged songs, each with a tone of its length', async () => {
    const found = await new MusicService(session.api).search('sun', '');
    const songs = found.catalogue.map((s) => [s.id, s.duration, s.hasPage]);
    expect(songs).toEqual([
      ['4101', 10, true],
      ['4102', 45, true],
      ['4103', 75, true],
      ['4104', 200, true],
    ]);
    const url = found.catalogue[1]!.audioUrl;
    expect(url.startsWith(session.dev.origin)).toBe(true);
    const whole = await fetchRaw(url);
    expect([whole.status, whole.headers['content-type'], whole.headers['accept-ranges']]).toEqual([200, 'audio/wav', 'bytes']);
    expect(whole.body.subarray(0, 4).toString('ascii')).toBe('RIFF');
    // 8000 one-byte samples a second after the 44-byte header.
    expect(whole.body.length).toBe(44 + 45 * 8000);
  });

  it.each([
    ['bytes=0-99', 206, 'bytes 0-99/360044', 100],
    ['bytes=360000-', 206, 'bytes 360000-360043/360044', 44],
    ['bytes=-10', 206, 'bytes 360034-360043/360044', 10],
    ['bytes=999999-', 416, 'bytes */360044', 0],
  ])('range %s answers %i', async (range, status, contentRange, length) => {
    const res = await fetchRaw(`${session.dev.origin}/media/sounds/4102-45s.wav`, { Range: range });
    expect([res.status, res.headers['content-range'], res.body.length]).toEqual([status, contentRange, length]);
    expect(session.dev.requests.at(-1)).toMatchObject({ method: 'GET', path: '/media/sounds/4102-45s.wav', status, body: { range } });
  });

  it('a sound with a whole-number id can be saved and shows in Saved', async () => {
    const music = new MusicService(session.api);
    await expect(music.save('4103')).resolves.toBe(true);
    const saved = await music.saved();
    expect(saved.results[0]).toMatchObject({ id: '4103', isSaved: true });
  });
});
