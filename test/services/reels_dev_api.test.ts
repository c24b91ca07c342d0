/** @jest-environment node */
// The reels of the local API as the reels pages use them: feeds in a seeded order, an author's
// reels, each reel's two streams (one of which answers 404), and views.
import * as http from 'node:http';

import { ReelService } from '../../src/services/reel_service';
import { signedInSession as signedIn, type Session } from '../fakes/dev_api_contract';

let s: Session;
let reels: ReelService;
beforeAll(async () => {
  s = await signedIn();
  reels = new ReelService(s.api);
});
afterAll(() => s.close());
beforeEach(() => s.fresh());

/** Status and body size of a GET (the preset's global fetch is a mock). */
const download = (url: string) =>
  new Promise<[number, number]>((resolve, reject) => {
    // Any status resolves, so a 404 can be checked like a 200; a request that fails to complete
    // rejects. The data listener adds up the bytes and also keeps the response flowing, without
    // which end would not come.
    http
      .get(url, (res) => {
        let size = 0;
        res.on('data', (c: Buffer) => (size += c.length));
        res.on('end', () => resolve([res.statusCode ?? 0, size]));
      })
      .on('error', reject);
  });

const idsOf = (p: { results: readonly { id: number }[] }) => p.results.map((r) => r.id);

describe('the reels of the local API', () => {
  it('orders For You by its seed, the same way on every page, and lists 20 reels by five authors', async () => {
    const a1 = await reels.list({ seed: 'abc' });
    // Only the next link is passed, not the seed, so the link itself has to carry the order on to
    // the second page.
    const a2 = await reels.list({ next: a1.next });
    const again = await reels.list({ seed: 'abc' });
    const other = await reels.list({ seed: 'xyz', pageSize: 20 });
    expect([a1.results.length, idsOf(again)]).toEqual([5, idsOf(a1)]);
    // Two pages of five give ten different ids, so no reel is repeated across the page break.
    expect(new Set([...idsOf(a1), ...idsOf(a2)]).size).toBe(10);
    // Both lists ask for 20 reels, so the comparison is about their order and not about which page
    // was cut.
    expect(idsOf(other)).not.toEqual(idsOf(await reels.list({ pageSize: 20 })));
    expect([other.count, new Set(other.results.map((r) => r.author.id)).size]).toEqual([20, 5]);
  });

  it("lists one author's reels, and a hashtag's", async () => {
    const first = await reels.get(7001);
    const own = await reels.list({ author: first.author.id, pageSize: 20 });
    expect(own.results.every((r) => r.author.id === first.author.id)).toBe(true);
    // The length matters because every() is also true for an empty list.
    expect(own.results.length).toBe(4);
    const tag = first.hashtags[0]!;
    expect((await reels.list({ hashtag: tag })).results.every((r) => r.hashtags.includes(tag))).toBe(true);
  });

  it('serves each stream with a smaller low copy, answers 404 for one normal stream, and logs them', async () => {
    const origin = new URL(s.dev.url).origin;
    const fetchOf = async (reelId: number) => {
      const r = await reels.get(reelId);
      // Only the path of the stream's address is used, joined to the test server's origin, so the
      // download goes to this server whatever host the address names.
      const normal = await download(`${origin}${new URL(r.video.urlSd!).pathname}`);
      const low = await download(`${origin}${new URL(r.lowStreamUrl).pathname}`);
      return [...normal, ...low] as const;
    };
    // The four numbers are the status and size of the normal stream, then of the low one. The low
    // copy must be the smaller.
    const [status, size, lowStatus, lowSize] = await fetchOf(7001);
    expect([status, lowStatus, lowSize < size]).toEqual([200, 200, true]);
    const missing = await fetchOf(7004);
    // Positions 0 and 2 are the two statuses: reel 7004 has no normal stream, but its low copy is
    // still served.
    expect([missing[0], missing[2]]).toEqual([404, 200]);
    // The downloads are awaited one by one, so the log has a fixed order: normal before low, 7001
    // before 7004. The filter leaves out the API calls that fetched the reels.
    expect(s.dev.requests.filter((r) => r.path.startsWith('/media/reels/')).map((r) => [r.path, r.status])).toEqual([
      ['/media/reels/7001_sd.mp4', 200],
      ['/media/reels/7001_low.mp4', 200],
      ['/media/reels/7004_sd.mp4', 404],
      ['/media/reels/7004_low.mp4', 200],
    ]);
  });

  it('gives two reels in a row one song that plays separately', async () => {
    const [r2, r3] = [await reels.get(7002), await reels.get(7003)];
    // The ids are compared crosswise, each sound with the other reel's. Two missing sounds would
    // match as well, but playsSeparately being true rules that out.
    expect([r2.sound?.id, r3.sound?.id, r2.sound?.playsSeparately, r2.sound?.originalVolume]).toEqual([r3.sound?.id, r2.sound?.id, true, 0.3]);
    expect(r2.sound?.audioUrl).toMatch(/\/media\/sounds\//);
  });

  it('counts a view of 2 seconds and answers the new count', async () => {
    // The count is read first and the check is relative to it, so the test does not rely on a
    // fixed number of views.
    const before = (await reels.get(7002)).views;
    expect(await reels.view(7002)).toBe(before + 1);
  });
});
