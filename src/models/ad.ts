// A house ad of the home feed.
import { asInt, asMap, asString } from '../core/utils/formatters';

export class Ad {
  constructor(
    readonly id: number,
    readonly advertiserName: string,
    readonly advertiserLogoUrl: string,
    readonly headline: string,
    readonly body: string,
    readonly imageUrl: string,
    readonly linkUrl: string,
    readonly callToActionLabel: string,
  ) {}

  static fromJson(json: unknown): Ad {
    const m = asMap(json);
    // Arguments go by position, and seven in a row are strings, so swapping two would still
    // compile and show, say, the body as the headline. Keep this order in step with the
    // constructor's.
    return new Ad(
      asInt(m.id),
      asString(m.advertiser_name),
      asString(m.advertiser_logo_url),
      asString(m.headline),
      asString(m.body),
      asString(m.image_url),
      asString(m.link_url),
      asString(m.call_to_action_label, 'Learn more'),
    );
  }
}
