/*
 * Checks that reels read from a sample page, a broken record and an empty object end up with
 * usable stream addresses and counts, and that copying changes only what is given.
 */
import { Reel } from '../../src/models/reel';
import { PageResult } from '../../src/models/page_result';
import page from '../fixtures/reels_page.json';
import broken from '../fixtures/broken_records.json';

describe('Reel', () => {
  it('reads the sample page, with the low stream falling back to the standard one', () => {
    const reels = PageResult.parse(page, Reel.fromJson).results;
    expect(reels).toHaveLength(8);
    expect(reels[0]!.lowStreamUrl).toMatch(/_360\.mp4$/);
    expect(reels[2]!.video.urlLow).toBeNull();
    // The third reel has no low-quality address, so its low stream must equal the standard one.
    expect(reels[2]!.lowStreamUrl).toBe(reels[2]!.streamUrl);
    expect(reels[1]!.video.effects?.texts[0]?.text).toBe('Nairobi nights ✨');
  });

  it('reads a reel without a video', () => {
    const r = Reel.fromJson(broken.reel_no_video);
    expect(r.video.url).toBe('');
    expect(r.video.urlSd).toBeNull();
    // With no video at all the fallback ends in an empty text, not null.
    expect(r.lowStreamUrl).toBe('');
    expect(r).toMatchObject({ views: 0, width: null, commentsEnabled: false, sound: null });
    // Comments default to on when the field is absent.
    expect(Reel.fromJson({}).commentsEnabled).toBe(true);
  });

  it('copyWith replaces only the given counts', () => {
    const r = Reel.fromJson(page.results[0]);
    const seen = r.copyWith({ views: r.views + 1 });
    expect(seen.views).toBe(r.views + 1);
    expect(seen.likesCount).toBe(r.likesCount);
    // The copy shares the video object with its source.
    expect(seen.video).toBe(r.video);
  });
});
