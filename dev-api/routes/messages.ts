// /messages/: the conversation list, threads, sending and changing messages, reactions and pins,
// typing and read state, groups with members and invite links, and the chat's GIF search.
import { randomBytes } from 'node:crypto';

import { asObject, fieldErrors, HttpError, paginate, text } from '../http.ts';
import type { RouteContext, Router } from '../router.ts';
import { type Chat, chatJson, chats, type Message, messageJson } from '../chat.ts';
import { access, social } from '../social.ts';
import { ownUploads } from '../uploads.ts';
import { mediaDuration } from './media.ts';
import { numericId } from './people.ts';

const TYPING_MS = 6000;

/** The chat's GIF provider search: on unless a test switches it off. */
export type GifSearchSettings = { enabled: boolean; provider: string };
export const gifSearch = (state: RouteContext['state']): GifSearchSettings => state.area('gif-search', () => ({ enabled: true, provider: 'Nuvora GIFs' }));
const GIF_PAGE = 12;

function chatOf(ctx: RouteContext): Chat {
  const me = ctx.requireAuth().user.id;
  const chat = chats(ctx.state).chats.find((c) => c.id === ctx.params.id);
  if (!chat || !chat.members.some((m) => m.id === me)) throw new HttpError(404, 'not_found', 'Conversation not found.');
  return chat;
}

function adminChat(ctx: RouteContext): Chat {
  const chat = chatOf(ctx);
  if (!chat.is_group) throw new HttpError(400, 'not_a_group', 'This is not a group conversation.');
  if (!access(ctx.state).mayAdministerGroup(chat, ctx.requireAuth().user.id)) {
    throw new HttpError(403, 'permission_denied', 'Only group admins can do that.');
  }
  return chat;
}

function messageOf(ctx: RouteContext): Message {
  const me = ctx.requireAuth().user.id;
  const id = numericId(ctx.params.id, () => new HttpError(404, 'not_found', 'Message not found.'));
  const store = chats(ctx.state);
  const m = store.messages.find((x) => x.id === id);
  const chat = m && store.chats.find((c) => c.id === m.conversation_id);
  if (!m || !chat || !store.isMember(chat, me) || m.hidden_for.has(me)) throw new HttpError(404, 'not_found', 'Message not found.');
  return m;
}

/**
 * One page of a thread (newest first) by cursor: the next link names the oldest message shown
 * (`before_id`), so a message deleted or hidden meanwhile does not shift the pages under the
 * reader and skip one, as a page number would. A link with a page number still works.
 */
function threadPage(list: readonly Message[], url: URL): { results: Message[]; next: string | null; count: number } {
  const raw = url.searchParams.get('before_id');
  if (raw === null) {
    if (url.searchParams.has('page')) return paginate(list, url, 30);
  } else if (!/^[1-9][0-9]{0,15}$/.test(raw)) {
    throw fieldErrors({ before_id: 'Expected a message id.' });
  }
  const size = Math.max(1, Math.min(100, Number.parseInt(url.searchParams.get('page_size') ?? '', 10) || 30));
  const before = raw === null ? Number.POSITIVE_INFINITY : Number(raw);
  const older = list.filter((m) => m.id < before);
  const results = older.slice(0, size);
  let next: string | null = null;
  if (older.length > size) {
    const nextUrl = new URL(url.href);
    nextUrl.searchParams.delete('page');
    nextUrl.searchParams.set('before_id', String(results.at(-1)!.id));
    next = nextUrl.href;
  }
  return { results, next, count: list.length };
}

const chatReply = (ctx: RouteContext, chat: Chat) => ({ data: chatJson(ctx.state, chat, ctx.requireAuth().user) });
const messageReply = (ctx: RouteContext, m: Message) => ({ data: messageJson(ctx.state, m, ctx.requireAuth().user) });

function idList(value: unknown, field: string): number[] {
  if (!Array.isArray(value) || !value.every((v) => Number.isSafeInteger(v))) throw fieldErrors({ [field]: 'Expected a list of ids.' });
  return value as number[];
}

/** The registered lengths of the media a message carries, by id. */
function durationsOf(state: RouteContext['state'], mediaIds: readonly number[]): Record<string, number> {
  const out: Record<string, number> = {};
  for (const id of mediaIds) {
    const seconds = mediaDuration(state, id);
    if (seconds !== null) out[String(id)] = seconds;
  }
  return out;
}

/**
 * A block either way keeps one person out of the other's groups. They are left out without a
 * word, as unknown ids are, so the answer does not tell who blocked whom.
 */
function acrossBlock(ctx: RouteContext, a: number, b: number): boolean {
  return access(ctx.state).blockedEitherWay(a, b);
}

/** A direct chat is closed across a block either way, as its "can_message" says. */
function closedByBlock(ctx: RouteContext, chat: Chat, me: number): boolean {
  return !chat.is_group && chat.members.some((x) => x.id !== me && acrossBlock(ctx, me, x.id));
}

const MAX_MESSAGE = 4000;
const MAX_GROUP_TITLE = 80;
// A message may be edited for 15 minutes after it was sent.
const EDIT_WINDOW_MS = 15 * 60_000;

function messageText(body: Record<string, unknown>, key: string): string {
  const value = body[key];
  if (value !== undefined && value !== null && typeof value !== 'string') throw fieldErrors({ [key]: 'Not a valid string.' });
  const content = typeof value === 'string' ? value : '';
  if (content.length > MAX_MESSAGE) throw fieldErrors({ [key]: `Ensure this field has no more than ${MAX_MESSAGE} characters.` });
  return content;
}

function groupTitle(body: Record<string, unknown>): string {
  const title = text(body, 'title').trim();
  if (title.length > MAX_GROUP_TITLE) throw fieldErrors({ title: `Ensure this field has no more than ${MAX_GROUP_TITLE} characters.` });
  return title;
}

// An invite code lets anyone who holds it into the group, so it comes from the system's random
// source, not from Math.random, whose next values can be worked out from earlier ones.
function newInviteCode(chat: Chat): string {
  return `${chat.id.slice(0, 4)}-${randomBytes(5).toString('hex')}`;
}

function systemLine(ctx: RouteContext, chat: Chat, content: string): void {
  chats(ctx.state).add(chat, ctx.requireAuth().user.id, content).kind = 'system';
}

function registerConversations(router: Router): void {
  router
    .on('GET', '/messages/', (ctx) => {
      const me = ctx.requireAuth().user;
      const archived = ctx.query.get('archived') === '1';
      const q = (ctx.query.get('q') ?? '').toLowerCase();
      const mine = chats(ctx.state).chats.filter((c) => c.members.some((m) => m.id === me.id));
      const list = mine
        .filter((c) => c.archived.has(me.id) === archived)
        .map((c) => chatJson(ctx.state, c, me))
        .filter((c) => !q || String(c.title).toLowerCase().includes(q))
        .sort((a, b) => Number(b.is_pinned) - Number(a.is_pinned) || String(b.last_message_at).localeCompare(String(a.last_message_at)));
      return { data: { ...paginate(list, ctx.url), archived_count: mine.filter((c) => c.archived.has(me.id)).length } };
    })
    .on('POST', '/messages/conversations/', (ctx) => {
      const me = ctx.requireAuth().user;
      const body = asObject(ctx.body);
      const store = chats(ctx.state);
      if ('recipient_id' in body) {
        const other = body.recipient_id;
        if (!Number.isSafeInteger(other) || !social(ctx.state).raw(other as number) || other === me.id) {
          throw fieldErrors({ recipient_id: 'User not found.' });
        }
        const existing = store.chats.find((c) => !c.is_group && store.isMember(c, me.id) && store.isMember(c, other as number));
        return chatReply(ctx, existing ?? store.makeChat([me.id, other as number], false, '', me.id));
      }
      const ids = idList(body.participant_ids, 'participant_ids').filter((id) => id !== me.id && social(ctx.state).raw(id) && !acrossBlock(ctx, me.id, id));
      if (ids.length < 2) throw fieldErrors({ participant_ids: 'A group needs at least 2 other people.' });
      const chat = store.makeChat([me.id, ...new Set(ids)], true, groupTitle(body) || 'New group', me.id);
      chat.created_at = new Date().toISOString();
      systemLine(ctx, chat, 'created the group');
      return { status: 201, data: chatJson(ctx.state, chat, me) };
    })
    .on('GET', '/messages/gifs/', (ctx) => {
      ctx.requireAuth();
      const settings = gifSearch(ctx.state);
      if (!settings.enabled) return { data: { enabled: false, provider: settings.provider, next_offset: null, results: [] } };
      const stickers = ctx.query.get('type') === 'stickers';
      const q = (ctx.query.get('q') ?? '').toLowerCase();
      const offset = Number.parseInt(ctx.query.get('offset') ?? '', 10) || 0;
      const kind = stickers ? 'stickers' : 'gifs';
      const all = Array.from({ length: 40 }, (_, i) => ({
        url: `https://cdn.nuvora.app/media/${kind}/search_${i + 1}.gif`,
        preview: `https://cdn.nuvora.app/media/${kind}/search_${i + 1}_preview.jpg`,
        width: 240,
        height: i % 3 === 0 ? 180 : 240,
        tag: ['happy', 'dance', 'thanks', 'lol', 'yes', 'no', 'love', 'wow'][i % 8]!,
      })).filter((g) => !q || g.tag.includes(q) || q.includes(g.tag));
      const results = all.slice(offset, offset + GIF_PAGE).map(({ tag: _tag, ...g }) => g);
      const next = offset + GIF_PAGE < all.length ? offset + GIF_PAGE : null;
      return { data: { enabled: true, provider: settings.provider, next_offset: next, results } };
    })
    .on('GET', '/messages/join/:code/', (ctx) => {
      const me = ctx.requireAuth().user.id;
      const chat = chats(ctx.state).chats.find((c) => c.invite_code !== null && c.invite_code === ctx.params.code);
      if (!chat) throw new HttpError(404, 'invalid_invite', 'This invite link is invalid or has been reset.');
      const image = chat.image ? { url: chat.image, thumbnail: chat.image } : null;
      return { data: { id: chat.id, title: chat.title, member_count: chat.members.length, is_member: chats(ctx.state).isMember(chat, me), avatar: image } };
    })
    .on('POST', '/messages/join/:code/', (ctx) => {
      const me = ctx.requireAuth().user.id;
      const chat = chats(ctx.state).chats.find((c) => c.invite_code !== null && c.invite_code === ctx.params.code);
      if (!chat) throw new HttpError(404, 'invalid_invite', 'This invite link is invalid or has been reset.');
      if (!chats(ctx.state).isMember(chat, me) && !access(ctx.state).mayJoinGroup(chat, me)) {
        throw new HttpError(403, 'permission_denied', "You can't join this group.");
      }
      if (!chats(ctx.state).isMember(chat, me)) {
        chat.members.push({ id: me, is_admin: false, is_creator: false });
        systemLine(ctx, chat, 'joined using the invite link');
      }
      return chatReply(ctx, chat);
    })
    .on('GET', '/messages/:id/info/', (ctx) => chatReply(ctx, chatOf(ctx)))
    .on('PATCH', '/messages/:id/info/', (ctx) => {
      const chat = adminChat(ctx);
      const body = asObject(ctx.body);
      if ('title' in body) {
        // An empty title takes the group's name away; the list then shows "Group chat".
        chat.title = groupTitle(body);
      }
      if (Number.isSafeInteger(body.image_id)) chat.image = `https://cdn.nuvora.app/media/uploads/${String(body.image_id)}.jpg`;
      if (body.remove_image === true) chat.image = null;
      return chatReply(ctx, chat);
    })
    .on('POST', '/messages/:id/state/', (ctx) => {
      const me = ctx.requireAuth().user.id;
      const chat = chatOf(ctx);
      const body = asObject(ctx.body);
      const sets = { pinned: chat.pinned, archived: chat.archived, unread: chat.marked_unread };
      for (const [k, set] of Object.entries(sets)) {
        if (typeof body[k] === 'boolean') {
          if (body[k]) set.add(me);
          else set.delete(me);
        }
      }
      return chatReply(ctx, chat);
    })
    .on('POST', '/messages/:id/mute/', (ctx) => {
      const chat = chatOf(ctx);
      if (asObject(ctx.body).muted === true) chat.muted.add(ctx.requireAuth().user.id);
      else chat.muted.delete(ctx.requireAuth().user.id);
      return { data: { is_muted: chat.muted.has(ctx.requireAuth().user.id) } };
    })
    .on('POST', '/messages/:id/read/', (ctx) => {
      const me = ctx.requireAuth().user.id;
      const chat = chatOf(ctx);
      for (const m of chats(ctx.state).thread(chat, me)) m.read_by.add(me);
      chat.marked_unread.delete(me);
      return { data: null };
    })
    .on('POST', '/messages/:id/leave/', (ctx) => {
      const me = ctx.requireAuth().user.id;
      const chat = chatOf(ctx);
      if (!chat.is_group) throw new HttpError(400, 'not_a_group', 'This is not a group conversation.');
      systemLine(ctx, chat, 'left the group');
      chat.members = chat.members.filter((m) => m.id !== me);
      if (chat.members.length > 0 && !chat.members.some((m) => m.is_admin)) chat.members[0]!.is_admin = true;
      return { data: null };
    })
    .on('GET', '/messages/:id/', (ctx) => {
      const me = ctx.requireAuth().user;
      const q = (ctx.query.get('q') ?? '').toLowerCase();
      const list = chats(ctx.state)
        .thread(chatOf(ctx), me.id)
        .filter((m) => !q || (!m.is_deleted && (m.content ?? '').toLowerCase().includes(q)));
      const shown = threadPage(list, ctx.url);
      return { data: { ...shown, results: shown.results.map((m) => messageJson(ctx.state, m, me)) } };
    })
    .on('DELETE', '/messages/:id/', (ctx) => {
      const chat = chatOf(ctx);
      const last = chats(ctx.state).messages.filter((m) => m.conversation_id === chat.id).at(-1);
      chat.cleared_after.set(ctx.requireAuth().user.id, last?.id ?? 0);
      return { data: null };
    })
    .on('GET', '/messages/:id/pinned/', (ctx) => {
      const me = ctx.requireAuth().user;
      const list = chats(ctx.state).thread(chatOf(ctx), me.id).filter((m) => m.is_pinned && !m.is_deleted);
      return { data: { results: list.map((m) => messageJson(ctx.state, m, me)) } };
    })
    .on('POST', '/messages/:id/typing/', (ctx) => {
      const chat = chatOf(ctx);
      const me = ctx.requireAuth().user.id;
      if (asObject(ctx.body).typing === true) chat.typing.set(me, Date.now());
      else chat.typing.delete(me);
      return { data: null };
    })
    .on('GET', '/messages/:id/typing/', (ctx) => {
      const chat = chatOf(ctx);
      const me = ctx.requireAuth().user.id;
      const now = Date.now();
      const ids = [...chat.typing].filter(([id, at]) => id !== me && now - at < TYPING_MS).map(([id]) => id);
      const s = social(ctx.state);
      return { data: { users: ids.map((id) => ({ id, name: String(s.raw(id)?.full_name ?? '') })) } };
    });
}

export function registerMessageRoutes(router: Router): void {
  registerConversations(router);
  registerThreads(router);
}

// Sending and changing messages, members and invites.
function registerThreads(router: Router): void {
  router
    .on('POST', '/messages/', (ctx) => {
      const me = ctx.requireAuth().user;
      const body = asObject(ctx.body);
      const store = chats(ctx.state);
      const chat = store.chats.find((c) => c.id === text(body, 'conversation_id') && store.isMember(c, me.id));
      if (!chat) throw fieldErrors({ conversation_id: 'Conversation not found.' });
      const content = messageText(body, 'content');
      const mediaIds = 'media_ids' in body ? idList(body.media_ids, 'media_ids') : [];
      // Only the sender's own uploads: another person's upload id would hand their file on.
      ownUploads(ctx.state, me.id, mediaIds, 'media_ids');
      const gif = text(body, 'gif_url');
      if (!content.trim() && mediaIds.length === 0 && !gif) throw fieldErrors({ content: 'A message needs text, a file or a GIF.' });
      // A reply quotes its target to everyone in the chat, so it may only name a message of this
      // same chat.
      const replyTo = Number.isSafeInteger(body.reply_to_id) ? (body.reply_to_id as number) : null;
      if (replyTo !== null) {
        const target = store.messages.find((x) => x.id === replyTo);
        if (!target || target.conversation_id !== chat.id) throw fieldErrors({ reply_to_id: 'Message not found.' });
      }
      // A repeated send (its first answer was lost) gets the message it made the first time.
      const clientId = text(body, 'client_id');
      const earlier = clientId
        ? store.messages.find((x) => x.client_id === clientId && x.sender_id === me.id && x.conversation_id === chat.id)
        : undefined;
      if (earlier) return messageReply(ctx, earlier);
      if (closedByBlock(ctx, chat, me.id)) throw new HttpError(403, 'permission_denied', "You can't message this account.");
      const m = store.add(chat, me.id, content);
      m.media_ids = mediaIds;
      m.durations = durationsOf(ctx.state, mediaIds);
      m.attachment_names = Object.fromEntries(Object.entries(asObject(body.attachment_names)).map(([k, v]) => [k, String(v)]));
      m.gif_url = gif || null;
      m.reply_to_id = replyTo;
      m.client_id = clientId;
      chat.archived.delete(me.id);
      return { status: 201, data: messageJson(ctx.state, m, me) };
    })
    .on('POST', '/messages/message/bulk-delete/', (ctx) => {
      const me = ctx.requireAuth().user.id;
      const body = asObject(ctx.body);
      const ids = idList(body.ids, 'ids');
      const everyone = body.scope === 'everyone';
      const store = chats(ctx.state);
      // Only messages the caller can see, in chats they are in, as for a single delete.
      const mine = store.messages.filter((x) => {
        const chat = ids.includes(x.id) ? store.chats.find((c) => c.id === x.conversation_id) : undefined;
        return chat !== undefined && store.isMember(chat, me) && !x.hidden_for.has(me);
      });
      for (const m of mine) {
        if (everyone && m.sender_id === me) m.is_deleted = true;
        else m.hidden_for.add(me);
      }
      return { data: null };
    })
    .on('PATCH', '/messages/message/:id/', (ctx) => {
      const m = messageOf(ctx);
      if (m.sender_id !== ctx.requireAuth().user.id || m.is_deleted) throw new HttpError(403, 'permission_denied', 'You can only edit your own messages.');
      if (Date.now() - Date.parse(m.created_at) >= EDIT_WINDOW_MS) throw new HttpError(403, 'edit_window_closed', 'A message can be edited for 15 minutes after it was sent.');
      const content = messageText(asObject(ctx.body), 'content').trim();
      if (!content) throw fieldErrors({ content: 'This field may not be blank.' });
      m.content = content;
      m.is_edited = true;
      return messageReply(ctx, m);
    })
    .on('DELETE', '/messages/message/:id/', (ctx) => {
      const m = messageOf(ctx);
      const me = ctx.requireAuth().user.id;
      if (asObject(ctx.body).for === 'everyone') {
        if (m.sender_id !== me) throw new HttpError(403, 'permission_denied', 'You can only delete your own messages for everyone.');
        m.is_deleted = true;
      } else {
        m.hidden_for.add(me);
      }
      return { data: null };
    })
    .on('POST', '/messages/message/:id/react/', (ctx) => {
      const m = messageOf(ctx);
      const emoji = text(asObject(ctx.body), 'emoji');
      if (!emoji) throw fieldErrors({ emoji: 'This field is required.' });
      m.reactions.set(ctx.requireAuth().user.id, emoji);
      return messageReply(ctx, m);
    })
    .on('DELETE', '/messages/message/:id/react/', (ctx) => {
      const m = messageOf(ctx);
      m.reactions.delete(ctx.requireAuth().user.id);
      return messageReply(ctx, m);
    })
    .on('GET', '/messages/message/:id/react/', (ctx) => {
      const m = messageOf(ctx);
      const me = ctx.requireAuth().user;
      return { data: { results: [...m.reactions].map(([id, emoji]) => ({ emoji, user: social(ctx.state).view(id, me) })) } };
    })
    .on('POST', '/messages/message/:id/pin/', (ctx) => {
      const m = messageOf(ctx);
      const chat = chats(ctx.state).chats.find((c) => c.id === m.conversation_id)!;
      if (!access(ctx.state).mayPinForEveryone(chat, ctx.requireAuth().user.id)) {
        throw new HttpError(403, 'permission_denied', 'Only group admins can pin messages.');
      }
      m.is_pinned = asObject(ctx.body).pinned === true;
      return messageReply(ctx, m);
    })
    .on('POST', '/messages/message/:id/forward/', (ctx) => {
      const me = ctx.requireAuth().user.id;
      const m = messageOf(ctx);
      const body = asObject(ctx.body);
      const targets = Array.isArray(body.conversation_ids) ? body.conversation_ids.map(String) : [];
      // A message deleted for everyone is gone: nothing of it may travel on.
      if (m.is_deleted) throw new HttpError(404, 'not_found', 'Message not found.');
      const store = chats(ctx.state);
      const into = store.chats.filter((c) => targets.includes(c.id) && store.isMember(c, me));
      if (into.some((c) => closedByBlock(ctx, c, me))) throw new HttpError(403, 'permission_denied', "You can't message this account.");
      const forwarded: { conversation_id: string; message_id: number }[] = [];
      for (const chat of into) {
        const copy = store.add(chat, me, m.content);
        Object.assign(copy, {
          gif_url: m.gif_url,
          media_ids: [...m.media_ids],
          attachment_names: { ...m.attachment_names },
          durations: { ...m.durations },
          ...(m.files ? { files: m.files.map((f) => ({ ...f })) } : {}),
          forwarded: true,
        });
        forwarded.push({ conversation_id: chat.id, message_id: copy.id });
      }
      return { data: { forwarded } };
    })
    .on('GET', '/messages/:id/members/', (ctx) => {
      const me = ctx.requireAuth().user;
      const chat = chatOf(ctx);
      const s = social(ctx.state);
      return { data: { results: chat.members.map((m) => ({ ...s.view(m.id, me), is_admin: m.is_admin, is_creator: m.is_creator })) } };
    })
    .on('POST', '/messages/:id/members/', (ctx) => {
      const chat = adminChat(ctx);
      const ids = idList(asObject(ctx.body).user_ids, 'user_ids');
      const me = ctx.requireAuth().user.id;
      const added = ids.filter((id) => social(ctx.state).raw(id) && !chats(ctx.state).isMember(chat, id) && !acrossBlock(ctx, me, id));
      for (const id of new Set(added)) chat.members.push({ id, is_admin: false, is_creator: false });
      if (added.length) systemLine(ctx, chat, `added ${added.length} ${added.length === 1 ? 'person' : 'people'}`);
      return { data: { added: [...new Set(added)] } };
    })
    .on('DELETE', '/messages/:id/members/:user/', (ctx) => {
      const chat = adminChat(ctx);
      const id = numericId(ctx.params.user);
      if (chat.members.find((m) => m.id === id)?.is_creator) throw new HttpError(403, 'permission_denied', 'The group creator cannot be removed.');
      chat.members = chat.members.filter((m) => m.id !== id);
      return { data: null };
    })
    .on('PATCH', '/messages/:id/members/:user/', (ctx) => {
      const chat = adminChat(ctx);
      const member = chat.members.find((m) => m.id === numericId(ctx.params.user));
      if (!member) throw new HttpError(404, 'not_found', 'Member not found.');
      if (typeof asObject(ctx.body).is_admin !== 'boolean') throw fieldErrors({ is_admin: 'Must be a valid boolean.' });
      if (!access(ctx.state).maySetAdmin(chat, ctx.requireAuth().user.id, member.id)) {
        throw new HttpError(403, 'permission_denied', "The group creator's role cannot be changed.");
      }
      member.is_admin = asObject(ctx.body).is_admin === true;
      return { data: null };
    })
    .on('GET', '/messages/:id/invite/', (ctx) => {
      const chat = adminChat(ctx);
      chat.invite_code ??= newInviteCode(chat);
      return { data: { code: chat.invite_code } };
    })
    .on('POST', '/messages/:id/invite/', (ctx) => {
      const chat = adminChat(ctx);
      chat.invite_code = newInviteCode(chat);
      return { data: { code: chat.invite_code } };
    })
    .on('DELETE', '/messages/:id/invite/', (ctx) => {
      adminChat(ctx).invite_code = null;
      return { data: null };
    });
}
