import type { ApiClient } from '../core/network/api_client';
import { asMap, asString, type JsonMap } from '../core/utils/formatters';
import { PageResult } from '../models/page_result';
import { listOf, optText } from '../models/readers';
import type { Sound } from '../models/sound';
import { Story, StoryGroup } from '../models/story';
import { AppUser } from '../models/user';
import { idSegment } from './service_paths';

/** One row of a story's viewers: who saw it and the reaction they gave, if any. */
export class StoryViewer {
  constructor(
    readonly user: AppUser,
    readonly reaction: string | null,
  ) {}

  /** The user is the whole item; a reaction that is not a text counts as none. */
  static fromJson(json: unknown): StoryViewer {
    const m = asMap(json);
    return new StoryViewer(AppUser.fromJson(m), optText(m.reaction));
  }
}

/** 24-hour stories: the tray, one user's stories, publishing, views, replies and reactions. */
export class StoryService {
  constructor(private readonly api: ApiClient) {}

  /** The story tray, one group per author, in the order the API sends. */
  async tray(): Promise<StoryGroup[]> {
    return listOf(asMap(await this.api.get('/stories/')).results, StoryGroup.fromJson);
  }

  async ofUser(userId: number): Promise<Story[]> {
    return listOf(asMap(await this.api.get(`/stories/user/${idSegment(userId)}/`)).results, Story.fromJson);
  }

  async create(mediaId: number, options: { caption?: string; sound?: Sound | null } = {}): Promise<Story> {
    const data: JsonMap = { media_id: mediaId, caption: options.caption ?? '', ...(options.sound ? options.sound.toWrite() : {}) };
    return Story.fromJson(asMap(await this.api.post('/stories/', { data })));
  }

  async markViewed(id: number): Promise<void> {
    await this.api.post(`/stories/${idSegment(id)}/view/`);
  }

  async viewers(id: number, next: string | null = null): Promise<PageResult<StoryViewer>> {
    return PageResult.parse(await this.api.get(next ?? `/stories/${idSegment(id)}/viewers/`), StoryViewer.fromJson);
  }

  /** Answers the story in a chat; returns that conversation's id ("" when the API names none). */
  async reply(id: number, content: string): Promise<string> {
    const data = await this.api.post(`/stories/${idSegment(id)}/reply/`, { data: { content } });
    return asString(asMap(data).conversation_id);
  }

  async react(id: number, reaction: string): Promise<void> {
    await this.api.post(`/stories/${idSegment(id)}/react/`, { data: { reaction } });
  }

  async unreact(id: number): Promise<void> {
    await this.api.delete(`/stories/${idSegment(id)}/react/`);
  }

  async delete(id: number): Promise<void> {
    await this.api.delete(`/stories/${idSegment(id)}/`);
  }
}
