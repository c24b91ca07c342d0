// A registered media item: the id a post, reel, story, message or profile takes.
import { asInt, asMap } from '../core/utils/formatters';

export class MediaAsset {
  constructor(readonly id: number) {}

  static fromJson(json: unknown): MediaAsset {
    return new MediaAsset(asInt(asMap(json).id));
  }
}
