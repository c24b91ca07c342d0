/** @jest-environment node */
import { GifService } from '../../src/services/gif_service';
import { MusicService } from '../../src/services/music_service';
import { type Row, type Session, expectSent, get, send, sentBy, signedInSession } from '../fakes/dev_api_contract';

let session: Session;
let music: MusicService;
let gifs: GifService;

beforeAll(async () => {
  session = await signedInSession();
  gifs = new GifService(session.api);
});
afterAll(() => session.close());
beforeEach(async () => {
  await session.fresh();
  // The media ids the rows make sounds and GIFs of, as amara's own uploads.
  session.dev.seedUploads(101, [5, 6, 7, 31, 40]);
  music = new MusicService(session.api);
});

const SAVED = 'snd_3a7f';
const ok = (data: unknown) => ({ status: 200, body: { success: true, data } });

describe('MusicService against dev-api', () => {
  const rows: Row[] = [
    ['search with everything', () => music.search('  nairobi ', 'afrobeats', 180), get('/music/search/', { q: 'nairobi', genre: 'afrobeats', limit: '30', max_duration: '180' }), (r) => expect(r.catalogue[0].title).toBe('Nairobi Nights')],
    ['search of blanks, no genre, any length', () => music.search('   ', ''), get('/music/search/', { limit: '30' }), (r) => expect(r.trending.length).toBeGreaterThan(0)],
    ['genres', () => music.genres(), get('/music/genres/'), (g) => expect(g[0]).toMatchObject({ id: 'afrobeats', name: 'Afrobeats' })],
    ['saved', () => music.saved(), get('/music/saved/'), (p) => expect([p.results.length, p.count]).toEqual([3, null])],
    ['mine', () => music.mine(), get('/music/mine/'), (p) => expect(p.results).toEqual([])],
    ['recent', () => music.recent(), get('/music/recent/'), (r) => expect(r.map((s: any) => s.title)).toEqual(['Kariakoo Sunset', 'Asubuhi Njema'])],
    ['sound', () => music.sound(SAVED), get(`/music/sounds/${SAVED}/`), (s) => expect(s.isSaved).toBe(true)],
    ['save', () => music.save('snd_3e50'), send('POST', '/music/sounds/snd_3e50/save/'), (r) => expect(r).toBe(true)],
    ['unsave', () => music.unsave(SAVED), send('DELETE', `/music/sounds/${SAVED}/save/`), (r) => expect(r).toBe(false)],
    [
      'create',
      () => music.create({ mediaId: 77, title: ' Morning ', description: ' birds ', start: 1.234, end: 9.876, coverMediaId: 78, isPublic: true, allowReuse: false }),
      send('POST', '/music/sounds/', { media_id: 77, title: 'Morning', description: 'birds', start: 1.23, end: 9.88, cover_media_id: 78, is_public: true, allow_reuse: false }),
      (s) => expect([s.title, s.isOwner, s.allowReuse]).toEqual(['Morning', true, false]),
    ],
  ];
  it.each(rows)('%s', async (_name, call, expected, check) => {
    const { result, sent } = await sentBy(session.dev, call);
    expectSent(sent, [expected]);
    check(result);
  });

  it('update sends only what is given, in order, and delete removes the sound', async () => {
    const made = await music.create({ mediaId: 1, title: 'Mine', description: '', start: 0, end: 5, isPublic: false, allowReuse: true });
    const id = encodeURIComponent(made.id);
    const all = await sentBy(session.dev, () => music.update(made.id, { title: ' New ', description: ' d ', allowReuse: false, isPublic: true }));
    expectSent(all.sent, [send('PATCH', `/music/sounds/${id}/`, { title: 'New', description: 'd', allow_reuse: false, is_public: true })]);
    expect(Object.keys(all.sent[0]!.body as object)).toEqual(['title', 'description', 'allow_reuse', 'is_public']);
    const none = await sentBy(session.dev, () => music.update(made.id));
    expect(none.sent[0]!.body).toEqual({});
    const gone = await sentBy(session.dev, () => music.delete(made.id));
    expectSent(gone.sent, [send('DELETE', `/music/sounds/${id}/`)]);
    await expect(music.sound(made.id)).rejects.toMatchObject({ code: 'not_found' });
  });

  it('keeps the genres for the run, also an empty list, and asks again after a failure', async () => {
    session.dev.setFault({ method: 'GET', path: '/api/music/genres/', status: 503, times: 3 });
    await expect(music.genres()).rejects.toMatchObject({ code: 'unavailable' });
    session.dev.setFault({ method: 'GET', path: '/api/music/genres/', ...ok({ results: [] }), times: 1 });
    await expect(music.genres()).resolves.toEqual([]);
    const { result, sent } = await sentBy(session.dev, () => music.genres());
    expect([result, sent]).toEqual([[], []]);
  });

  it('drops sounds without an id, reads an empty next as none, and a sound without an id as none', async () => {
    session.dev.setFault({ method: 'GET', path: '/api/music/saved/', ...ok({ results: [{ id: 'a' }, { title: 'x' }, 5], next: '', count: 9 }) });
    const page = await music.saved();
    expect([page.results.map((s) => s.id), page.next, page.count]).toEqual([['a'], null, null]);
    session.dev.setFault({ method: 'GET', path: '/api/music/sounds/x/', ...ok({ title: 'No id' }) });
    await expect(music.sound('x')).resolves.toBeNull();
  });

  it('a create answered without a sound fails with an ApiException', async () => {
    session.dev.setFault({ method: 'POST', path: '/api/music/sounds/', ...ok({}) });
    await expect(music.create({ mediaId: 1, title: 't', description: '', start: 0, end: 1, isPublic: true, allowReuse: true })).rejects.toMatchObject({ name: 'ApiException' });
  });

  it('a sound id with a slash or a blank is one path segment', async () => {
    const { sent } = await sentBy(session.dev, () => music.sound('a b/c').catch(() => null));
    expect(sent.map((s) => s.path)).toEqual(['/api/music/sounds/a%20b%2Fc/']);
  });
});

describe('GifService against dev-api', () => {
  const rows: Row[] = [
    ['mine', () => gifs.mine(), get('/gifs/'), (p) => expect(p.results).toHaveLength(6)],
    ['mine with a query', () => gifs.mine(null, { query: 'karibu' }), get('/gifs/', { q: 'karibu' }), (p) => expect(p.results.map((g: any) => g.title)).toEqual(['Karibu!'])],
    ['discover', () => gifs.discover(null, ''), get('/gifs/discover/'), (p) => expect([p.results.length, p.next]).toEqual([12, expect.stringContaining('page=2')])],
    ['upload', () => gifs.upload(31, true, ' Wave '), send('POST', '/gifs/upload/', { media_id: 31, title: 'Wave', is_public: true }), (g) => expect([g.title, g.isPublic]).toEqual(['Wave', true])],
    [
      'fromVideo',
      () => gifs.fromVideo({ mediaId: 40, start: 1.234, end: 3.456, width: 320.4, fps: 10, speed: 0.755, text: ' hi ', title: ' Clip ', isPublic: false }),
      send('POST', '/gifs/from-video/', { media_id: 40, start: 1.23, end: 3.46, width: 320, fps: 10, speed: 0.755, text: 'hi', title: 'Clip', is_public: false }),
      (g) => expect(g.width).toBe(320),
    ],
    [
      'fromImages',
      () => gifs.fromImages({ mediaIds: [5, 6, 7], delayMs: 500, width: 320, aspect: 'square', loop: true, text: '', title: ' Flip ', isPublic: true }),
      send('POST', '/gifs/from-images/', { media_ids: [5, 6, 7], delay_ms: 500, width: 320, aspect: 'square', loop: true, text: '', title: 'Flip', is_public: true }),
      (g) => expect([g.width, g.height]).toEqual([320, 320]),
    ],
    ['update', () => gifs.update(8001, { isPublic: false, title: ' Joy ' }), send('PATCH', '/gifs/8001/', { title: 'Joy', is_public: false }), (g) => expect([g.title, g.isPublic]).toEqual(['Joy', false])],
    ['update with nothing', () => gifs.update(8002), send('PATCH', '/gifs/8002/', {}), (g) => expect(g.id).toBe(8002)],
    ['delete', () => gifs.delete(8003), send('DELETE', '/gifs/8003/'), (r) => expect(r).toBeUndefined()],
  ];
  it.each(rows)('%s', async (_name, call, expected, check) => {
    const { result, sent } = await sentBy(session.dev, call);
    expectSent(sent, [expected]);
    check(result);
  });

  it('a next link is asked for unchanged, without the query again', async () => {
    const first = await gifs.discover(null, '');
    const { sent } = await sentBy(session.dev, () => gifs.discover(first.next, 'ignored'));
    expect(sent[0]!.query).toEqual({ page: '2' });
  });
});
