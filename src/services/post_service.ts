import type { ApiClient } from '../core/network/api_client';
import { asMap, type JsonMap } from '../core/utils/formatters';
import { PageResult } from '../models/page_result';
import { Post, type PostVisibility } from '../models/post';
import type { Sound } from '../models/sound';
import { AppUser } from '../models/user';
import { countOf, idSegment, textSegment } from './service_paths';

/** What the composer publishes; media ids are in display order. */
export type NewPost = {
  caption: string;
  location: string;
  visibility: PostVisibility;
  mediaIds: readonly number[];
  taggedUserIds: readonly number[];
  category?: string | null;
  mood: string;
  sound?: Sound | null;
  allowSoundReuse: boolean;
  eventTitle: string;
  eventStartsAt?: Date | null;
};

const postOf = (data: unknown): Post => Post.fromJson(asMap(data));
const postPage = (data: unknown): PageResult<Post> => PageResult.parse(data, Post.fromJson);

/** The body of a new post, keys in the order the API documents them. */
export function newPostBody(p: NewPost): JsonMap {
  const body: JsonMap = {
    caption: p.caption,
    location: p.location,
    visibility: p.visibility,
    comments_enabled: true,
    media_ids: [...p.mediaIds],
    tagged_user_ids: [...p.taggedUserIds],
  };
  if (p.category) body.category = p.category;
  if (p.mood !== '') body.mood = p.mood;
  if (p.sound) Object.assign(body, p.sound.toWrite());
  body.allow_sound_reuse = p.allowSoundReuse;
  if (p.eventTitle !== '') {
    body.event_title = p.eventTitle;
    // toISOString is always UTC, whatever zone the picker worked in.
    if (p.eventStartsAt) body.event_starts_at = p.eventStartsAt.toISOString();
  }
  return body;
}

/** Posts: lists and the home feed, one post, publishing, editing, likes, saves and shares. */
export class PostService {
  constructor(private readonly api: ApiClient) {}

  /**
   * Posts filtered by the query: "author", "tagged", "category", "hashtag", or "author" with
   * "visibility" "private" for the archive. A `next` URL is asked for unchanged.
   */
  async list(query: JsonMap = {}, next: string | null = null): Promise<PageResult<Post>> {
    return postPage(next ? await this.api.get(next) : await this.api.get('/posts/', { query }));
  }

  /** The home feed; the seed keeps its order stable between pages and refreshes. */
  async feed(next: string | null, seed: string): Promise<PageResult<Post>> {
    return postPage(next ? await this.api.get(next) : await this.api.get('/posts/feed/', { query: { seed } }));
  }

  async get(id: number): Promise<Post> {
    return postOf(await this.api.get(`/posts/${idSegment(id)}/`));
  }

  async bySound(soundId: string, next: string | null = null): Promise<PageResult<Post>> {
    return postPage(await this.api.get(next ?? `/music/sounds/${textSegment(soundId)}/posts/`));
  }

  async likers(id: number, next: string | null = null): Promise<PageResult<AppUser>> {
    return PageResult.parse(await this.api.get(next ?? `/posts/${idSegment(id)}/likes/`), AppUser.fromJson);
  }

  async create(post: NewPost): Promise<Post> {
    return postOf(await this.api.post('/posts/', { data: newPostBody(post) }));
  }

  /** One change at a time: "caption", "comments_enabled" or "visibility". */
  async update(id: number, fields: JsonMap): Promise<Post> {
    return postOf(await this.api.patch(`/posts/${idSegment(id)}/`, fields));
  }

  async delete(id: number): Promise<void> {
    await this.api.delete(`/posts/${idSegment(id)}/`);
  }

  async like(id: number): Promise<number> {
    return countOf(await this.api.post(`/posts/${idSegment(id)}/like/`), 'likes_count');
  }

  async unlike(id: number): Promise<number> {
    return countOf(await this.api.delete(`/posts/${idSegment(id)}/like/`), 'likes_count');
  }

  async save(id: number): Promise<number> {
    return countOf(await this.api.post(`/posts/${idSegment(id)}/save/`), 'saves_count');
  }

  async unsave(id: number): Promise<number> {
    return countOf(await this.api.delete(`/posts/${idSegment(id)}/save/`), 'saves_count');
  }

  async share(id: number, recipientIds: readonly number[], message: string): Promise<number> {
    const data = { recipient_ids: [...recipientIds], message };
    return countOf(await this.api.post(`/posts/${idSegment(id)}/share/`, { data }), 'shares_count');
  }
}
