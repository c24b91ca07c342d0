// Conversations and messages of the local API: the sample account's chats with the fixture
// people, two groups, and everything the chat changes (reads, reactions, pins, members, invites).
import { seeded, social } from './social.ts';
import type { DevState, UserJson } from './state.ts';
import { attachmentOf as uploadAttachment, mediaArea } from './uploads.ts';

type Json = Record<string, unknown>;

export type Member = { id: number; is_admin: boolean; is_creator: boolean };

export type Chat = {
  id: string;
  is_group: boolean;
  title: string;
  image: string | null;
  members: Member[];
  invite_code: string | null;
  created_at: string;
  muted: Set<number>;
  pinned: Set<number>;
  archived: Set<number>;
  marked_unread: Set<number>;
  cleared_after: Map<number, number>;
  typing: Map<number, number>;
};

export type Message = {
  id: number;
  conversation_id: string;
  sender_id: number;
  kind: 'text' | 'system';
  content: string | null;
  gif_url: string | null;
  media_ids: number[];
  attachment_names: Record<string, string>;
  /** The registered length in seconds of each media id that has one. */
  durations?: Record<string, number>;
  reply_to_id: number | null;
  /** The sender's own id of the message; one message per sender, chat and client id. */
  client_id: string;
  /** Fixture files with their kinds (sent messages derive theirs from the media ids). */
  files?: { kind: string; name: string; url: string; duration?: number; mp3?: string }[];
  /** A post or reel shared into the chat, as its preview read when it was shared. */
  shared?: { kind: 'post' | 'reel'; preview: Json };
  created_at: string;
  is_deleted: boolean;
  hidden_for: Set<number>;
  is_edited: boolean;
  is_pinned: boolean;
  forwarded: boolean;
  reactions: Map<number, string>;
  read_by: Set<number>;
};

const CDN = 'https://cdn.nuvora.app/media';

const LINES = [
  'Habari! Are we still on for Saturday?',
  'Yes, 10 a.m. at the Junction',
  'Bring the camera, the light will be perfect',
  'Haha sawa, I will',
  'Did you see the new reel from the market?',
  'Nimeiona! The colours are amazing',
  'Send me the recipe when you get a moment',
  'Pilau masala, two cups basmati, beef stock, patience',
  'Asante sana 🙏',
  'The matatu is stuck on Thika Road again',
  'Story of my life 😂',
  'Running late, ten minutes',
  'No stress, we are still setting up',
  'Check the group for the new time',
];

// Two weeks of a chat between the sample account and a friend, with a rhythm of its own.
const LONG_LINES = [
  'Morning! Did you sleep at all after the match?',
  'Barely 😅 that last goal though',
  'Are you coming to the Kilimani market on Saturday?',
  'Maybe, depends on the rain',
  'I found that mandazi place you told me about',
  'Told you! Get the coconut ones',
  'Can you send me the photos from the hike?',
  'Sending them now',
  'The traffic on Mombasa Road is unreal today',
  'Take the expressway, it is worth the toll',
  'What time is the call with the team?',
  'Four, I think. I will confirm',
  'Happy birthday to your mum! 🎉',
  'Asante, she loved the flowers',
  'Are you free for chai later?',
  'Yes! 5 at the usual spot?',
  'Perfect, see you there',
  'Did you finish the book?',
  'Two chapters left, no spoilers please',
  'The power is out again in our block',
  'Ugh, come work from here if you need',
  'Look at this sunset from the balcony',
  'Wow, the colours!',
  'Just landed in Kisumu',
  'Safe travels, enjoy the lake',
];

const PHOTO_EVERY = 37;
const REPLY_EVERY = 23;
const REACT_EVERY = 11;
const REACTIONS = ['❤️', '😂', '👍', '🔥', '🙏'];

const uuidish = (n: number) => `${(seeded(n) % 0xffffffff).toString(16).padStart(8, '0')}-${(seeded(n + 1) % 0xffff).toString(16).padStart(4, '0')}`;

/** The start of the local day. */
function today(): number {
  const d = new Date();
  d.setHours(0, 0, 0, 0);
  return d.getTime();
}

export class ChatStore {
  chats: Chat[] = [];
  messages: Message[] = [];
  nextMessageId = 9001;
  nextChat = 1;

  constructor() {
    const direct = [201, 202, 203, 204, 205, 206, 207, 211, 212, 214];
    direct.forEach((other, i) => {
      const chat = this.makeChat([101, other], false, '', 101);
      if (i === 0) this.seedLong(chat, other, 400);
      else this.seed(chat, [101, other], 6 + ((i * 5) % 14), i);
      if (i === 3) chat.pinned.add(101);
      if (i === 8) chat.archived.add(101);
      if (i === 5) chat.muted.add(101);
    });
    const run = this.makeChat([101, 201, 204, 209, 220], true, 'Sunday long run', 204);
    run.invite_code = 'RUN-iten-42';
    this.seed(run, [204, 101, 201, 209, 220], 24, 20);
    this.bringForward(run, 3);
    const family = this.makeChat([101, 205, 210, 213], true, 'Mombasa trip 🌴', 101);
    family.image = `${CDN}/groups/mombasa.jpg`;
    this.seed(family, [205, 101, 210, 213], 16, 40);
    this.seedInbox(run);
  }

  /**
   * The rest of the sample inbox: 25 chats in all, one far behind (120 unread), one marked
   * unread, three archived, and a group run by its creator with two more admins.
   */
  private seedInbox(run: Chat): void {
    for (const m of run.members) if (m.id === 101 || m.id === 209) m.is_admin = true;
    const more = [208, 209, 210, 213, 215, 216, 217, 218, 219, 221, 222, 223, 224];
    more.forEach((other, i) => {
      const chat = this.makeChat([101, other], false, '', 101);
      this.seed(chat, [other, 101], 4 + ((i * 3) % 9), 50 + i);
      if (other === 209) chat.marked_unread.add(101);
      if (other === 210 || other === 213) chat.archived.add(101);
    });
    // The chat the user has fallen behind in: the newest of the inbox, 120 messages unread.
    const behind = this.chats.find((c) => !c.is_group && c.members.some((m) => m.id === 208))!;
    const start = Date.UTC(2025, 5, 14, 6, 0, 0);
    for (let i = 0; i < 120; i++) {
      const m = this.add(behind, 208, LINES[i % LINES.length]!);
      m.created_at = new Date(start + i * 60_000).toISOString();
    }
  }

  makeChat(ids: number[], isGroup: boolean, title: string, creator: number): Chat {
    const chat: Chat = {
      id: uuidish(this.nextChat++),
      is_group: isGroup,
      title,
      image: null,
      members: ids.map((id) => ({ id, is_admin: id === creator, is_creator: id === creator })),
      invite_code: null,
      created_at: '2025-05-01T08:00:00Z',
      muted: new Set(),
      pinned: new Set(),
      archived: new Set(),
      marked_unread: new Set(),
      cleared_after: new Map(),
      typing: new Map(),
    };
    this.chats.push(chat);
    return chat;
  }

  private seed(chat: Chat, speakers: number[], count: number, offset: number): void {
    const start = Date.UTC(2025, 5, 13, 7, 0, 0) - (offset % 10) * 3_600_000;
    for (let i = 0; i < count; i++) {
      const m = this.add(chat, speakers[i % speakers.length]!, LINES[(i + offset) % LINES.length]!);
      m.created_at = new Date(start + i * 7 * 60_000).toISOString();
      // Everything is read but the last two messages of every third chat.
      const unread = offset % 3 === 0 && i >= count - 2;
      if (!unread) for (const member of chat.members) m.read_by.add(member.id);
      if (i === 2 && chat.is_group) m.is_pinned = true;
      if (i === 4) m.reactions.set(speakers[1]!, '❤️');
    }
  }

  /** `count` messages over the last two weeks: photos, a voice note, a document, replies, reactions. */
  private seedLong(chat: Chat, other: number, count: number): void {
    const end = Date.now() - 20 * 60_000;
    const span = 14 * 24 * 3_600_000 - 3_600_000;
    for (let i = 0; i < count; i++) {
      const sender = seeded(i + 7) % 5 < 2 ? 101 : other;
      const m = this.add(chat, sender, LONG_LINES[(i * 7 + (seeded(i) % 3)) % LONG_LINES.length]!);
      // Evenly spread, nudged by a few minutes so the times look typed.
      m.created_at = new Date(end - span + Math.round((i * span) / count) + (seeded(i + 3) % 240) * 1000).toISOString();
      // The newest few are from the last minutes and the ones before them from yesterday evening
      // at the latest, so the thread's bottom shows "Yesterday" and "Today" at any hour.
      if (i >= count - 3) m.created_at = new Date(Math.max(today(), Date.now() - (count - i) * 60_000)).toISOString();
      else if (Date.parse(m.created_at) >= today()) m.created_at = new Date(today() - 3_600_000 - (count - i) * 60_000).toISOString();
      for (const member of chat.members) m.read_by.add(member.id);
      if (i % PHOTO_EVERY === 5) {
        m.content = i % 2 === 0 ? null : 'From the weekend';
        m.files = [{ kind: 'image', name: '', url: `${CDN}/chat/photo_${i}.jpg` }];
      }
      if (i === 150) {
        m.content = null;
        m.files = [{ kind: 'audio', name: 'voice-note-150.m4a', url: `${CDN}/chat/voice-note-150.m4a`, duration: 7.4, mp3: `${CDN}/chat/voice-note-150.mp3` }];
      }
      if (i === 260) {
        m.content = 'Here is the itinerary';
        m.files = [{ kind: 'file', name: 'Itinerary.pdf', url: `${CDN}/chat/Itinerary.pdf` }];
      }
      if (i % REPLY_EVERY === 9 && i > 0) m.reply_to_id = m.id - 1 - (seeded(i) % 3);
      if (i % REACT_EVERY === 4) m.reactions.set(sender === 101 ? other : 101, REACTIONS[seeded(i) % REACTIONS.length]!);
    }
  }

  /** Moves a seeded chat's messages to end `daysAgo` days before now, keeping their spacing. */
  private bringForward(chat: Chat, daysAgo: number): void {
    const mine = this.messages.filter((m) => m.conversation_id === chat.id);
    const last = mine.at(-1);
    if (!last) return;
    const shift = Date.now() - daysAgo * 24 * 3_600_000 - Date.parse(last.created_at);
    for (const m of mine) m.created_at = new Date(Date.parse(m.created_at) + shift).toISOString();
  }

  /** Someone else in the chat starts typing (a test hook); the API shows it for a few seconds. */
  othersType(chat: Chat, userId: number): void {
    chat.typing.set(userId, Date.now());
  }

  /** Someone else in the chat sends a message (a test hook). */
  othersSend(chat: Chat, userId: number, content: string | null): Message {
    chat.typing.delete(userId);
    return this.add(chat, userId, content);
  }

  add(chat: Chat, sender: number, content: string | null): Message {
    const m: Message = {
      id: this.nextMessageId++,
      conversation_id: chat.id,
      sender_id: sender,
      kind: 'text',
      content,
      gif_url: null,
      media_ids: [],
      attachment_names: {},
      reply_to_id: null,
      client_id: '',
      created_at: new Date().toISOString(),
      is_deleted: false,
      hidden_for: new Set(),
      is_edited: false,
      is_pinned: false,
      forwarded: false,
      reactions: new Map(),
      read_by: new Set([sender]),
    };
    this.messages.push(m);
    return m;
  }

  /** The direct chat of two people, made when they have none yet. */
  directChat(a: number, b: number): Chat {
    return this.chats.find((c) => !c.is_group && this.isMember(c, a) && this.isMember(c, b)) ?? this.makeChat([a, b], false, '', a);
  }

  /**
   * A post or reel shared with people: one message to each in the direct chat with them, with
   * the item's preview and the sender's words.
   */
  share(sender: number, recipients: readonly number[], kind: 'post' | 'reel', item: Json, message: string): Message[] {
    const media = Array.isArray(item.media) ? (item.media[0] as Json | undefined) : undefined;
    const pictures = (kind === 'reel' ? item.video : media?.urls) as Json | undefined;
    const author = (item.author ?? {}) as Json;
    const preview = { id: item.id, available: true, author: { id: author.id, username: author.username }, caption: String(item.caption ?? ''), thumbnail: pictures?.thumbnail ?? null };
    return recipients.map((to) => {
      const m = this.add(this.directChat(sender, to), sender, message.trim() === '' ? null : message);
      m.shared = { kind, preview };
      return m;
    });
  }

  isMember(chat: Chat, userId: number): boolean {
    return chat.members.some((m) => m.id === userId);
  }

  /** The messages of a chat that the viewer sees, newest first. */
  thread(chat: Chat, viewer: number): Message[] {
    const after = chat.cleared_after.get(viewer) ?? 0;
    return this.messages
      .filter((m) => m.conversation_id === chat.id && m.id > after && !m.hidden_for.has(viewer))
      .sort((a, b) => b.id - a.id);
  }
}

export function chats(state: DevState): ChatStore {
  return state.area('chat', () => new ChatStore());
}

/** How many of the viewer's chats are unread: a message they have not read, or marked unread. */
export function unreadChatCount(state: DevState, viewer: number): number {
  const store = chats(state);
  return store.chats.filter((c) => store.isMember(c, viewer) && (c.marked_unread.has(viewer) || store.thread(c, viewer).some((m) => !m.read_by.has(viewer)))).length;
}

/**
 * Shares a post or reel with people through their direct chats; people unknown, the sender
 * and anyone across a block either way are left out. Answers how many it reached.
 */
export function shareIntoChats(state: DevState, sender: number, recipients: readonly number[], kind: 'post' | 'reel', item: Json, message: string): number {
  const s = social(state);
  const reachable = [...new Set(recipients)].filter((id) => s.raw(id) && s.access.mayReach(sender, id));
  return chats(state).share(sender, reachable, kind, item, message).length;
}

// ---- views as the viewer sees them

const AUDIO = /\.(m4a|aac|mp3|ogg|wav)$/i;

function attachmentOf(state: DevState, id: number, name: string, duration: number | undefined): Json {
  // A sent file is served with its own bytes, and keeps the kind it was uploaded as.
  const uploaded = mediaArea(state).items.get(id);
  if (uploaded) return uploadAttachment(uploaded, name, duration);
  const kind = name === '' ? 'image' : name.startsWith('voice-') || AUDIO.test(name) ? 'audio' : 'file';
  const length = duration !== undefined ? { duration } : {};
  // Voice notes come back with an MP3 copy beside the recording, for players that lack its codec.
  return kind === 'audio' ? { kind, url: `${CDN}/uploads/${id}`, name, mp3: `${CDN}/chat/voice-${id}.mp3`, ...length } : { kind, url: `${CDN}/uploads/${id}`, name, ...length };
}

export function messageJson(state: DevState, m: Message, viewer: UserJson): Json {
  const s = social(state);
  const store = chats(state);
  const counts = new Map<string, { count: number; mine: boolean }>();
  for (const [who, emoji] of m.reactions) {
    const entry = counts.get(emoji) ?? { count: 0, mine: false };
    counts.set(emoji, { count: entry.count + 1, mine: entry.mine || who === viewer.id });
  }
  const reply = m.reply_to_id === null ? null : store.messages.find((x) => x.id === m.reply_to_id) ?? null;
  const others = [...m.read_by].filter((id) => id !== m.sender_id);
  return {
    id: m.id,
    conversation_id: m.conversation_id,
    kind: m.kind,
    sender: s.view(m.sender_id, viewer),
    content: m.is_deleted ? null : m.content,
    attachments: m.is_deleted ? [] : (m.files ?? m.media_ids.map((id) => attachmentOf(state, id, m.attachment_names[String(id)] ?? '', m.durations?.[String(id)]))),
    gif_url: m.is_deleted ? null : m.gif_url,
    shared_post: !m.is_deleted && m.shared?.kind === 'post' ? m.shared.preview : null,
    shared_reel: !m.is_deleted && m.shared?.kind === 'reel' ? m.shared.preview : null,
    reply_to: reply ? { id: reply.id, content: reply.is_deleted ? null : reply.content, sender: s.view(reply.sender_id, viewer) } : null,
    is_read: others.length > 0,
    is_deleted: m.is_deleted,
    is_mine: m.sender_id === viewer.id,
    status: others.length > 0 ? 'read' : 'delivered',
    created_at: m.created_at,
    reactions: [...counts].map(([emoji, c]) => ({ emoji, count: c.count, mine: c.mine })),
    forwarded: m.forwarded,
    is_edited: m.is_edited,
    is_pinned: m.is_pinned,
    client_id: m.client_id,
  };
}

/** What a chat's row says of its last message: its text, else what it carries. */
export function lastMessageText(state: DevState, m: Message): string {
  if (m.is_deleted) return 'Message deleted';
  if (m.content) return m.content;
  if (m.gif_url) return 'GIF';
  if (m.shared) return m.shared.kind === 'reel' ? 'Shared a reel' : 'Shared a post';
  const kinds = m.files ? m.files.map((f) => f.kind) : m.media_ids.map((id) => String(attachmentOf(state, id, m.attachment_names[String(id)] ?? '', undefined).kind));
  const first = kinds[0];
  if (first === undefined) return 'Message';
  return first === 'audio' ? 'Voice message' : first === 'image' ? 'Photo' : first === 'video' ? 'Video' : 'File';
}

export function chatJson(state: DevState, chat: Chat, viewer: UserJson): Json {
  const s = social(state);
  const store = chats(state);
  const thread = store.thread(chat, viewer.id);
  const last = thread[0] ?? null;
  const others = chat.members.filter((m) => m.id !== viewer.id).map((m) => m.id);
  const order = chat.is_group ? chat.members.map((m) => m.id) : [...others, viewer.id];
  const other = chat.is_group ? null : s.raw(others[0] ?? 0);
  const me = chat.members.find((m) => m.id === viewer.id);
  return {
    id: chat.id,
    is_group: chat.is_group,
    title: chat.is_group ? chat.title || 'Group chat' : String(other?.full_name ?? ''),
    avatar: chat.is_group ? (chat.image ? { url: chat.image, thumbnail: chat.image } : null) : (other?.avatar ?? null),
    participants: s.views(order, viewer),
    last_message: last ? { text: lastMessageText(state, last), is_mine: last.sender_id === viewer.id, created_at: last.created_at } : null,
    unread_count: thread.filter((m) => !m.read_by.has(viewer.id)).length,
    is_muted: chat.muted.has(viewer.id),
    is_blocked: !chat.is_group && others.some((id) => s.isBlocked(viewer.id, id)),
    can_message: chat.is_group || others.every((id) => s.access.mayReach(viewer.id, id)),
    created_at: chat.created_at,
    admin_id: chat.members.find((m) => m.is_creator)?.id ?? null,
    is_admin: me?.is_admin ?? false,
    member_count: chat.members.length,
    last_message_at: last?.created_at ?? null,
    is_pinned: chat.pinned.has(viewer.id),
    is_archived: chat.archived.has(viewer.id),
    marked_unread: chat.marked_unread.has(viewer.id),
    invite_code: me?.is_admin ? chat.invite_code : null,
  };
}
