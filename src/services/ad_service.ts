import type { ApiClient } from '../core/network/api_client';
import { asMap, asString } from '../core/utils/formatters';
import { Ad } from '../models/ad';
import { listOf } from '../models/readers';
import { idSegment } from './path_segments';

const FEED_AD_COUNT = 4;

/**
 * The link as the app may open it: only web addresses. The server's link goes to an external app,
 * so a `javascript:`, `intent:` or `file:` link is never handed on.
 */
export function openableLink(link: string): string | null {
  const text = link.trim();
  if (!/^https?:\/\//i.test(text)) return null;
  try {
    const url = new URL(text);
    return url.hostname !== '' ? text : null;
  } catch {
    return null;
  }
}

/** The house ads of the home feed, with each ad's impression counted at most once per run. */
export class AdService {
  // Ids whose impression was sent or is on its way; kept for the whole run, also across sign-outs.
  private readonly counted = new Set<number>();

  constructor(private readonly api: ApiClient) {}

  async feedAds(): Promise<Ad[]> {
    const data = asMap(await this.api.get('/ads/', { query: { count: FEED_AD_COUNT } }));
    return listOf(data.results, Ad.fromJson);
  }

  /** Never fails: a failed impression is forgotten, so a later sighting sends it again. */
  async impression(adId: number): Promise<void> {
    if (this.counted.has(adId)) return;
    this.counted.add(adId);
    try {
      await this.api.post(`/ads/${idSegment(adId)}/impression/`);
    } catch {
      this.counted.delete(adId);
    }
  }

  /**
   * Records the click and answers the link to open: the server's, else the ad's own; only a web
   * address is answered, and the empty text when neither is one. Never fails.
   */
  async click(ad: Ad): Promise<string> {
    const own = openableLink(ad.linkUrl) ?? '';
    try {
      const data = asMap(await this.api.post(`/ads/${idSegment(ad.id)}/click/`));
      const link = asString(data.link_url);
      if (link === '') return own;
      return openableLink(link) ?? own;
    } catch {
      return own;
    }
  }
}
