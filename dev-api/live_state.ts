// Live videos of the local API: the sample streams that are live at start, and how a stream,
// its comments, guests and polls look from one user's side.
import { minutesAgo, personIn, personOf, type PersonJson } from './sample_people.ts';
import type { DevState } from './state.ts';

export type LiveCommentRow = {
  id: number;
  user: PersonJson;
  text: string;
  kind: 'comment' | 'question' | 'gift';
  gift: Record<string, unknown> | null;
  reply_to: { id: number; username: string; text: string } | null;
  answered: boolean;
  /** A gift's client id, so that its sender can tell the gift from the send that made it. */
  clientId?: string;
};

export type LivePollRow = {
  id: number;
  question: string;
  options: string[];
  isOpen: boolean;
  votes: Map<number, number>;
};

export type LiveStreamRow = {
  id: number;
  hostId: number;
  host: PersonJson;
  title: string;
  description: string;
  category: string;
  visibility: string;
  allowedUserIds: number[];
  audioOnly: boolean;
  allowRequests: boolean;
  isPaused: boolean;
  status: 'live' | 'ended';
  startedAt: string;
  endedAt: string | null;
  /** Viewers counted besides the users of this server who joined. */
  audience: number;
  sampleViewers: number[];
  /** The users of this server watching now. */
  joined: Set<number>;
  /** Every user of this server who has watched, gone or not: the total viewers never shrink. */
  everJoined: Set<number>;
  comments: LiveCommentRow[];
  removed: Set<number>;
  pinnedCommentId: number | null;
  pinnedUserId: number | null;
  guests: Map<number, { mutedByHost: boolean }>;
  moderators: Set<number>;
  bans: Set<number>;
  requests: Set<number>;
  invited: Set<number>;
  polls: LivePollRow[];
  reactions: number;
  giftsCoins: number;
  gifts: number;
  /** The highest viewer count the live has reached so far. */
  peakViewers: number;
  reports: { userId: number; reason: string; details: string }[];
};

export type LiveArea = {
  streams: Map<number, LiveStreamRow>;
  nextStreamId: number;
  nextCommentId: number;
  nextPollId: number;
};

export const MAX_GUESTS = 3;

const CHATTER: readonly [number, string][] = [
  [202, 'Evening from Kisumu 👋'],
  [205, 'This is so good 🔥🔥'],
  [208, 'Sound is clear today'],
  [203, 'Play the one from last week please!'],
  [210, 'Joined late, what did I miss?'],
  [206, '❤️❤️❤️'],
  [211, 'Greetings from Harare 🇿🇼'],
  [209, 'Mashallah, talent'],
  [204, 'Sharing this with my sister'],
  [207, 'Hahaha the cat in the back 😂'],
];

type Seed = {
  id: number;
  hostId: number;
  title: string;
  description: string;
  category: string;
  audioOnly: boolean;
  startedMin: number;
  audience: number;
  question: string;
  guest?: number;
  poll?: { question: string; options: string[] };
};

const SEEDS: readonly Seed[] = [
  {
    id: 61, hostId: 201, title: 'Sunday jam session 🎸', description: 'Benga covers and a few of my own songs.',
    category: 'music', audioOnly: false, startedMin: 42, audience: 214, question: 'Which guitar are you playing today?', guest: 207,
  },
  {
    id: 62, hostId: 204, title: 'Morning run around Iten', description: 'Easy 12 km with the group. Come along!',
    category: 'sports', audioOnly: false, startedMin: 18, audience: 96, question: 'What do you eat before a long run?',
  },
  {
    id: 63, hostId: 205, title: 'Pilau masterclass 🍚', description: 'My grandmother’s recipe, step by step.',
    category: 'food', audioOnly: false, startedMin: 27, audience: 388, question: 'Can I use brown rice instead?',
    poll: { question: 'Beef or chicken pilau?', options: ['Beef', 'Chicken', 'Both!'] },
  },
  {
    id: 64, hostId: 210, title: 'Q&A: starting a small business', description: 'Ask me anything about my first two years.',
    category: 'talk', audioOnly: true, startedMin: 9, audience: 57, question: 'How did you find your first customers?',
  },
];

function seedStream(seed: Seed, area: LiveArea, now: number): LiveStreamRow {
  const comments: LiveCommentRow[] = CHATTER.filter(([uid]) => uid !== seed.hostId).map(([uid, text]) => ({
    id: area.nextCommentId++, user: personOf(uid), text, kind: 'comment', gift: null, reply_to: null, answered: false,
  }));
  comments.splice(4, 0, {
    id: area.nextCommentId++, user: personOf(203), text: seed.question, kind: 'question', gift: null, reply_to: null, answered: false,
  });
  const polls: LivePollRow[] = seed.poll
    ? [{ id: area.nextPollId++, question: seed.poll.question, options: seed.poll.options, isOpen: true, votes: new Map([[202, 0], [206, 1], [208, 0], [211, 2]]) }]
    : [];
  return {
    id: seed.id, hostId: seed.hostId, host: personOf(seed.hostId), title: seed.title, description: seed.description,
    category: seed.category, visibility: 'public', allowedUserIds: [], audioOnly: seed.audioOnly, allowRequests: true,
    isPaused: false, status: 'live', startedAt: minutesAgo(seed.startedMin, now), endedAt: null, audience: seed.audience,
    sampleViewers: [202, 203, 205, 206, 208, 209, 211].filter((id) => id !== seed.hostId), joined: new Set(), everJoined: new Set(), comments,
    removed: new Set(), pinnedCommentId: null, pinnedUserId: null,
    guests: new Map(seed.guest ? [[seed.guest, { mutedByHost: false }]] : []), moderators: new Set([206]), bans: new Set(),
    requests: new Set(seed.id === 61 ? [209] : []), invited: new Set(), polls, reactions: seed.audience * 4,
    giftsCoins: seed.audience, gifts: Math.round(seed.audience / 9), peakViewers: Math.round(seed.audience * 1.6), reports: [],
  };
}

export function liveArea(state: DevState): LiveArea {
  return state.area('live', () => {
    const area: LiveArea = { streams: new Map(), nextStreamId: 100, nextCommentId: 8000, nextPollId: 300 };
    const now = Date.now();
    for (const seed of SEEDS) area.streams.set(seed.id, seedStream(seed, area, now));
    return area;
  });
}

export function roleOf(s: LiveStreamRow, userId: number): 'host' | 'guest' | 'viewer' {
  if (s.hostId === userId) return 'host';
  return s.guests.has(userId) ? 'guest' : 'viewer';
}

export function viewerCount(s: LiveStreamRow): number {
  return s.status === 'live' ? s.audience + s.joined.size : 0;
}

/** A viewer comes in: the live's peak and total follow the count up, and never come down. */
export function joinLive(s: LiveStreamRow, userId: number): void {
  if (s.hostId === userId) return;
  s.joined.add(userId);
  s.everJoined.add(userId);
  s.peakViewers = Math.max(s.peakViewers, viewerCount(s));
}

/** The viewer figures of a stream: now, the highest so far (never below now) and everyone who came. */
export function viewerFigures(s: LiveStreamRow): { viewers: number; peak: number; total: number } {
  const viewers = viewerCount(s);
  const peak = Math.max(s.peakViewers, viewers);
  // The sample audience came and went over the live: three times those watching at the start.
  return { viewers, peak, total: Math.max(peak, s.audience * 3 + s.everJoined.size) };
}

export function streamJson(s: LiveStreamRow, userId: number) {
  const figures = viewerFigures(s);
  return {
    id: s.id, host: s.host, title: s.title, description: s.description, category: s.category, visibility: s.visibility,
    allow_requests: s.allowRequests, is_paused: s.isPaused, status: s.status, audio_only: s.audioOnly,
    started_at: s.startedAt, ended_at: s.endedAt, viewer_count: viewerCount(s),
    comments_count: s.comments.filter((c) => !s.removed.has(c.id)).length, reactions_count: s.reactions,
    peak_viewers: figures.peak, total_viewers: figures.total, is_host: s.hostId === userId,
  };
}

/** A join's answer; `livekit` admits the user to the stream's media room (the local relay). */
export function sessionJson(s: LiveStreamRow, userId: number, livekit: { url: string; token: string; room: string; identity: string }) {
  return { stream: streamJson(s, userId), role: roleOf(s, userId), livekit };
}

export function commentJson(c: LiveCommentRow) {
  return {
    id: c.id, user: c.user, text: c.text, kind: c.kind, gift: c.gift, reply_to: c.reply_to, answered: c.answered,
    ...(c.kind === 'gift' && c.clientId ? { client_id: c.clientId } : {}),
  };
}

export function pollJson(p: LivePollRow, userId: number) {
  const counts = p.options.map((_, i) => [...p.votes.values()].filter((v) => v === i).length);
  const total = p.votes.size;
  return {
    id: p.id, question: p.question, is_open: p.isOpen, total_votes: total, my_vote: p.votes.get(userId) ?? null,
    options: p.options.map((text, index) => ({
      index, text, votes: counts[index]!, percent: total ? Math.round((counts[index]! * 100) / total) : 0,
    })),
  };
}

/** The live room as one user sees it, with the comments after `after`. */
export function updateJson(state: DevState, s: LiveStreamRow, userId: number, after: number) {
  const visible = s.comments.filter((c) => !s.removed.has(c.id));
  const pinned = s.pinnedCommentId === null ? null : visible.find((c) => c.id === s.pinnedCommentId) ?? null;
  const poll = s.polls.at(-1) ?? null;
  const isHost = s.hostId === userId;
  return {
    status: s.status, viewer_count: viewerCount(s), role: roleOf(s, userId), invited: s.invited.has(userId),
    requested: s.requests.has(userId), muted_by_host: s.guests.get(userId)?.mutedByHost ?? false,
    is_moderator: s.moderators.has(userId),
    guests: [...s.guests].map(([id, g]) => ({ ...personIn(state, id), muted_by_host: g.mutedByHost, is_moderator: s.moderators.has(id) })),
    comments: visible.filter((c) => c.id > after).map(commentJson),
    removed_comment_ids: [...s.removed], pinned_comment: pinned ? commentJson(pinned) : null, pinned_user_id: s.pinnedUserId,
    moderator_ids: [...s.moderators], poll: poll ? pollJson(poll, userId) : null, title: s.title,
    description: s.description, category: s.category, audio_only: s.audioOnly, allow_requests: s.allowRequests,
    is_paused: s.isPaused, gifts_coins: s.giftsCoins,
    duration_seconds: Math.max(0, Math.round(((s.endedAt ? Date.parse(s.endedAt) : Date.now()) - Date.parse(s.startedAt)) / 1000)),
    max_guests: MAX_GUESTS, reactions_count: s.reactions,
    requests: isHost || s.moderators.has(userId) ? [...s.requests].map((id) => personIn(state, id)) : [],
    questions: visible.filter((c) => c.kind === 'question' && !c.answered).map(commentJson),
  };
}
