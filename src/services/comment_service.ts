import type { ApiClient } from '../core/network/api_client';
import { asMap, type JsonMap } from '../core/utils/formatters';
import { Comment } from '../models/comment';
import { PageResult } from '../models/page_result';
import { countOf, idSegment } from './service_paths';

/** The path word of the commented thing. */
export type CommentedKind = 'posts' | 'reels';

/** "oldest" is where the comments sheet starts; "top" is most liked first. */
export type CommentSort = 'oldest' | 'newest' | 'top' | (string & {});

export type NewComment = {
  content: string;
  parentId?: number | null;
  gifUrl?: string | null;
  gifWidth?: number | null;
  gifHeight?: number | null;
};

/** The body of a new comment: a GIF's sizes go only with its URL, and only when known. */
export function newCommentBody(c: NewComment): JsonMap {
  const body: JsonMap = { content: c.content };
  if (c.parentId != null) body.parent_id = c.parentId;
  if (c.gifUrl != null) {
    body.gif_url = c.gifUrl;
    const width = c.gifWidth ?? 0;
    const height = c.gifHeight ?? 0;
    if (width > 0) body.gif_width = width;
    if (height > 0) body.gif_height = height;
  }
  return body;
}

const commentOf = (data: unknown): Comment => Comment.fromJson(asMap(data));
const commentPage = (data: unknown): PageResult<Comment> => PageResult.parse(data, Comment.fromJson);

/** Comments on posts and reels, their replies, pins and likes. */
export class CommentService {
  constructor(private readonly api: ApiClient) {}

  async list(kind: CommentedKind, id: number, next: string | null = null, sort: CommentSort = 'oldest'): Promise<PageResult<Comment>> {
    if (next) return commentPage(await this.api.get(next));
    return commentPage(await this.api.get(`/${kind}/${idSegment(id)}/comments/`, { query: { sort } }));
  }

  async replies(commentId: number, next: string | null = null): Promise<PageResult<Comment>> {
    return commentPage(await this.api.get(next ?? `/comments/${idSegment(commentId)}/replies/`));
  }

  async create(kind: CommentedKind, id: number, comment: NewComment): Promise<Comment> {
    return commentOf(await this.api.post(`/${kind}/${idSegment(id)}/comments/`, { data: newCommentBody(comment) }));
  }

  async edit(id: number, content: string): Promise<Comment> {
    return commentOf(await this.api.patch(`/comments/${idSegment(id)}/`, { content }));
  }

  async delete(id: number): Promise<void> {
    await this.api.delete(`/comments/${idSegment(id)}/`);
  }

  /** Pins or unpins; the reply is the comment as it now stands. */
  async setPinned(id: number, pinned: boolean): Promise<Comment> {
    const path = `/comments/${idSegment(id)}/pin/`;
    return commentOf(pinned ? await this.api.post(path) : await this.api.delete(path));
  }

  async like(id: number): Promise<number> {
    return countOf(await this.api.post(`/comments/${idSegment(id)}/like/`), 'likes_count');
  }

  async unlike(id: number): Promise<number> {
    return countOf(await this.api.delete(`/comments/${idSegment(id)}/like/`), 'likes_count');
  }
}
