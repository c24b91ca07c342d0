/*
 * Turns calls from the app into requests under /messages/ and the replies into model objects. The
 * service methods build a path, query or body, send it through the one ApiClient they share, and
 * pass a reply that matters to the small readers above the class. Ids that become part of a path
 * go through textSegment or idSegment first, so a bad id rejects the call before a request goes
 * out. Paged lists hand back a next link, which the caller gives to the same method for the
 * following page. The service keeps no state besides the client.
 */
import type { ApiClient } from '../core/network/api_client';
import { asBool, asInt, asList, asMap, asString, type JsonMap } from '../core/utils/formatters';
import { ChatMessage, Conversation, GifResult, GroupInvitePreview, Reactor } from '../models/message';
import { PageResult } from '../models/page_result';
import { listOf } from '../models/readers';
import { GroupMember } from '../models/suggestion';
import { idSegment, textSegment } from './path_segments';

/** One page of the conversation list, with how many conversations are archived. */
export class ConversationPage {
  constructor(
    readonly page: PageResult<Conversation>,
    readonly archivedCount: number,
  ) {}

  /**
   * Reads one reply twice: the page from its list fields, and the archived count from the same
   * top-level object.
   */
  static fromJson(json: unknown): ConversationPage {
    return new ConversationPage(PageResult.parse(json, Conversation.fromJson), asInt(asMap(json).archived_count));
  }
}

/** One page of the chat's GIF or sticker search. */
export type GifSearch = { enabled: boolean; nextOffset: number | null; provider: string; results: GifResult[] };

/** File names to show for documents and audio, by media id. */
export type AttachmentNames = ReadonlyMap<number | string, string> | Readonly<Record<string, string>>;

/**
 * Empty stands for "none" here: sendBody leaves out an empty list, an empty set of names, an empty
 * clientId and a null gifUrl or replyToId. The content is sent even when it is empty.
 */
export type OutgoingMessage = {
  content: string;
  mediaIds: readonly number[];
  attachmentNames: AttachmentNames;
  gifUrl: string | null;
  replyToId: number | null;
  clientId: string;
};

const conversationOf = (data: unknown): Conversation => Conversation.fromJson(asMap(data));
const messageOf = (data: unknown): ChatMessage => ChatMessage.fromJson(asMap(data));
/**
 * Takes just the results of a reply and ignores a next link beside it, so it suits lists read in
 * one go, such as pinned messages, reactors and members. Paged lists use PageResult.parse.
 */
const results = <T>(data: unknown, read: (json: JsonMap) => T): T[] => listOf(asMap(data).results, read);
/**
 * A missing code or one that is not text becomes null, so callers have a single case for "no
 * code".
 */
const codeOf = (data: unknown): string | null => {
  const code = asMap(data).code;
  return typeof code === 'string' ? code : null;
};

/** The body of a sent message, keys in the order the API documents them. */
export function sendBody(conversationId: string, message: OutgoingMessage): JsonMap {
  const body: JsonMap = { conversation_id: conversationId, content: message.content };
  // The list is copied, so the body does not share the caller's array.
  if (message.mediaIds.length > 0) body.media_ids = [...message.mediaIds];
  const names = message.attachmentNames;
  // Object.entries finds nothing in a Map, so without this branch names given as a Map would be
  // dropped silently.
  const entries = names instanceof Map ? [...names.entries()] : Object.entries(names);
  // JSON keys are text, so a Map with 12 → "plan.pdf" is sent as {"12": "plan.pdf"}. If a Map
  // holds both 12 and "12", the later entry wins.
  if (entries.length > 0) body.attachment_names = Object.fromEntries(entries.map(([id, name]) => [String(id), name]));
  if (message.gifUrl) body.gif_url = message.gifUrl;
  // Compared with null and not by truthiness, so every number given is sent, even 0.
  if (message.replyToId !== null) body.reply_to_id = message.replyToId;
  if (message.clientId) body.client_id = message.clientId;
  return body;
}

/** The /messages/ family: conversations, threads, messages, groups and invites, GIFs. */
export class MessageService {
  constructor(private readonly api: ApiClient) {}

  // ---- conversations

  async conversationPage(next: string | null, search: string | null, options: { archived?: boolean } = {}): Promise<ConversationPage> {
    // A next link is requested as it stands; search and archived are not added to it and count
    // only for the first page.
    if (next) return ConversationPage.fromJson(await this.api.get(next));
    const query: JsonMap = {};
    if (search) query.q = search;
    // The flag travels as the text "1" or not at all; false is never sent.
    if (options.archived) query.archived = '1';
    return ConversationPage.fromJson(await this.api.get('/messages/', { query }));
  }

  /**
   * The same request as conversationPage, for callers that do not need the archived count.
   */
  async conversations(options: { archived?: boolean; next?: string | null; query?: string | null } = {}): Promise<PageResult<Conversation>> {
    const page = await this.conversationPage(options.next ?? null, options.query ?? null, { archived: options.archived ?? false });
    return page.page;
  }

  /**
   * Direct chats and groups are started at the same path. The body tells them apart: recipient_id
   * here, participant_ids with a title in startGroup.
   */
  async startDirect(userId: number): Promise<Conversation> {
    return conversationOf(await this.api.post('/messages/conversations/', { data: { recipient_id: userId } }));
  }

  async startGroup(participantIds: readonly number[], title: string): Promise<Conversation> {
    const data = { participant_ids: [...participantIds], title };
    return conversationOf(await this.api.post('/messages/conversations/', { data }));
  }

  async info(id: string): Promise<Conversation> {
    return conversationOf(await this.api.get(`/messages/${textSegment(id)}/info/`));
  }

  /**
   * Sends only the flags that are given. Null and undefined both mean "leave as it is", while
   * false is a real change: { pinned: false, archived: null } sends just { pinned: false }.
   */
  async setListState(id: string, state: { archived?: boolean | null; pinned?: boolean | null; unread?: boolean | null } = {}): Promise<Conversation> {
    const body: JsonMap = {};
    if (state.pinned !== undefined && state.pinned !== null) body.pinned = state.pinned;
    if (state.archived !== undefined && state.archived !== null) body.archived = state.archived;
    if (state.unread !== undefined && state.unread !== null) body.unread = state.unread;
    return conversationOf(await this.api.post(`/messages/${textSegment(id)}/state/`, { data: body }));
  }

  async setMuted(id: string, muted: boolean): Promise<void> {
    await this.api.post(`/messages/${textSegment(id)}/mute/`, { data: { muted } });
  }

  /** Clears the conversation for the signed-in user only. */
  async clear(id: string): Promise<void> {
    await this.api.delete(`/messages/${textSegment(id)}/`);
  }

  async markRead(id: string): Promise<void> {
    await this.api.post(`/messages/${textSegment(id)}/read/`);
  }

  async leaveGroup(id: string): Promise<void> {
    await this.api.post(`/messages/${textSegment(id)}/leave/`);
  }

  // ---- thread and messages

  /** Newest message first, as the API sends it. */
  async thread(
    id: string,
    options: { next?: string | null; pageSize?: number; query?: string | null; retry?: boolean } = {},
  ): Promise<PageResult<ChatMessage>> {
    // Retrying is on unless the caller turns it off, and the choice holds for the first page and
    // for next links alike.
    const retry = options.retry ?? true;
    let data: unknown;
    // With a next link, pageSize and query are ignored.
    if (options.next) {
      data = await this.api.get(options.next, { retry });
    } else {
      const query: JsonMap = { page_size: options.pageSize ?? 30 };
      if (options.query) query.q = options.query;
      data = await this.api.get(`/messages/${textSegment(id)}/`, { query, retry });
    }
    return PageResult.parse(data, ChatMessage.fromJson);
  }

  async pinned(id: string): Promise<ChatMessage[]> {
    return results(await this.api.get(`/messages/${textSegment(id)}/pinned/`), ChatMessage.fromJson);
  }

  async send(
    conversationId: string,
    content: string,
    mediaIds: readonly number[],
    attachmentNames: AttachmentNames,
    gifUrl: string | null,
    replyToId: number | null,
    clientId: string,
  ): Promise<ChatMessage> {
    const body = sendBody(conversationId, { content, mediaIds, attachmentNames, gifUrl, replyToId, clientId });
    return messageOf(await this.api.post('/messages/', { data: body }));
  }

  async edit(messageId: number, content: string): Promise<ChatMessage> {
    // The client's patch takes the body itself as its second argument, while post and delete take
    // it wrapped as { data }. Mixing them up would send the wrong shape.
    return messageOf(await this.api.patch(`/messages/message/${idSegment(messageId)}/`, { content }));
  }

  async deleteMessage(messageId: number): Promise<void> {
    // Shares its path and verb with deleteForMe; only the "for" value decides whether the message
    // goes for everyone or for this user.
    await this.api.delete(`/messages/message/${idSegment(messageId)}/`, { data: { for: 'everyone' } });
  }

  async deleteForMe(messageId: number): Promise<void> {
    await this.api.delete(`/messages/message/${idSegment(messageId)}/`, { data: { for: 'me' } });
  }

  async bulkDelete(messageIds: readonly number[], forEveryone: boolean): Promise<void> {
    // The bulk call names its choice "scope", not "for", and its ids travel in the body, so
    // idSegment does not check them.
    const data = { ids: [...messageIds], scope: forEveryone ? 'everyone' : 'me' };
    await this.api.post('/messages/message/bulk-delete/', { data });
  }

  async react(messageId: number, emoji: string): Promise<ChatMessage> {
    // One path serves the reactions of a message: POST sets one, DELETE takes it back and GET
    // lists who reacted.
    return messageOf(await this.api.post(`/messages/message/${idSegment(messageId)}/react/`, { data: { emoji } }));
  }

  async unreact(messageId: number): Promise<ChatMessage> {
    return messageOf(await this.api.delete(`/messages/message/${idSegment(messageId)}/react/`));
  }

  async reactors(messageId: number): Promise<Reactor[]> {
    return results(await this.api.get(`/messages/message/${idSegment(messageId)}/react/`), Reactor.fromJson);
  }

  async pinMessage(messageId: number, pinned: boolean): Promise<ChatMessage> {
    return messageOf(await this.api.post(`/messages/message/${idSegment(messageId)}/pin/`, { data: { pinned } }));
  }

  /** Answers how many conversations the message went to. */
  async forward(messageId: number, conversationIds: readonly string[]): Promise<number> {
    // With no conversations given, the key is left out altogether instead of being sent as an
    // empty list.
    const data: JsonMap = conversationIds.length > 0 ? { conversation_ids: [...conversationIds] } : {};
    const reply = asMap(await this.api.post(`/messages/message/${idSegment(messageId)}/forward/`, { data }));
    // Counted from the reply and not from the ids asked for; a reply without a forwarded list
    // counts as 0.
    return Array.isArray(reply.forwarded) ? reply.forwarded.length : 0;
  }

  async setTyping(id: string, typing: boolean): Promise<void> {
    await this.api.post(`/messages/${textSegment(id)}/typing/`, { data: { typing } });
  }

  /** The names of the people typing. Polled, so a failed poll is not repeated. */
  async typing(id: string): Promise<string[]> {
    const data = asMap(await this.api.get(`/messages/${textSegment(id)}/typing/`, { retry: false }));
    // Entries with an empty name are dropped, so the caller never gets a blank name to show.
    return asList(data.users)
      .map((user) => asString(asMap(user).name))
      .filter((name) => name !== '');
  }

  // ---- groups and invites

  async members(id: string): Promise<GroupMember[]> {
    return results(await this.api.get(`/messages/${textSegment(id)}/members/`), GroupMember.fromJson);
  }

  /** Answers the ids that were added. */
  async addMembers(id: string, userIds: readonly number[]): Promise<number[]> {
    const data = asMap(await this.api.post(`/messages/${textSegment(id)}/members/`, { data: { user_ids: [...userIds] } }));
    return asList(data.added).map((added) => asInt(added));
  }

  async removeMember(id: string, userId: number): Promise<void> {
    await this.api.delete(`/messages/${textSegment(id)}/members/${idSegment(userId)}/`);
  }

  async setAdmin(id: string, userId: number, isAdmin: boolean): Promise<void> {
    // Both grants and takes away the role, depending on the flag.
    await this.api.patch(`/messages/${textSegment(id)}/members/${idSegment(userId)}/`, { is_admin: isAdmin });
  }

  /**
   * Null and undefined leave a field untouched, so imageId: null does not remove the picture; only
   * removeImage: true does. An empty title is still sent as a change.
   */
  async updateGroup(id: string, changes: { imageId?: number | null; removeImage?: boolean; title?: string | null } = {}): Promise<Conversation> {
    const body: JsonMap = {};
    if (changes.title !== undefined && changes.title !== null) body.title = changes.title;
    if (changes.imageId !== undefined && changes.imageId !== null) body.image_id = changes.imageId;
    if (changes.removeImage === true) body.remove_image = true;
    return conversationOf(await this.api.patch(`/messages/${textSegment(id)}/info/`, body));
  }

  async inviteCode(id: string): Promise<string | null> {
    // Reading, resetting and disabling the invite share this path and differ only in the verb:
    // GET, POST and DELETE.
    return codeOf(await this.api.get(`/messages/${textSegment(id)}/invite/`));
  }

  /** Makes a new code; the old link stops working. */
  async resetInviteCode(id: string): Promise<string | null> {
    return codeOf(await this.api.post(`/messages/${textSegment(id)}/invite/`));
  }

  async disableInvite(id: string): Promise<void> {
    await this.api.delete(`/messages/${textSegment(id)}/invite/`);
  }

  async invitePreview(code: string): Promise<GroupInvitePreview> {
    // GET on the join path only shows the group; joinWithCode sends a POST to the same path to
    // enter it.
    return GroupInvitePreview.fromJson(await this.api.get(`/messages/join/${textSegment(code)}/`));
  }

  async joinWithCode(code: string): Promise<Conversation> {
    return conversationOf(await this.api.post(`/messages/join/${textSegment(code)}/`));
  }

  // ---- GIFs and stickers

  async gifs(offset: number, search: string, stickers: boolean): Promise<GifSearch> {
    const query: JsonMap = {};
    if (search !== '') query.q = search;
    query.type = stickers ? 'stickers' : 'gifs';
    // Offset 0 is the first page and is left out. A first search for "cat" sends q=cat and
    // type=gifs; a later page adds its offset.
    if (offset > 0) query.offset = offset;
    const data = asMap(await this.api.get('/messages/gifs/', { query }));
    // A null nextOffset means there is no further page. The check is for null or undefined only,
    // so a number is passed on whatever its value.
    return {
      enabled: asBool(data.enabled),
      nextOffset: data.next_offset === undefined || data.next_offset === null ? null : asInt(data.next_offset),
      provider: asString(data.provider),
      results: listOf(data.results, GifResult.fromJson),
    };
  }
}
