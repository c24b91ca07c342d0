// Sample posts, reels, comment threads and stories, generated the same way on every start from
// small tables, so the lists are long enough to page through without kilobytes of JSON.
import * as fs from 'node:fs';
import * as path from 'node:path';
import { FIXTURES_DIR, loadAccounts } from './fixtures.ts';

export type Obj = Record<string, unknown>;

const CDN = 'https://cdn.nuvora.app/media';
// Fixed, so every run shows the same times; the newest item is a little before this.
const NOW = Date.parse('2025-06-14T09:00:00Z');
const MINUTE = 60_000;

// Used when fixtures/people.json is not there; the same people, with fewer profile fields.
const PEOPLE: [number, string, string, string][] = [
  [201, 'wanjiru', 'Wanjiru Kamau', 'Nairobi, Kenya'],
  [202, 'otieno', 'Brian Otieno', 'Kisumu, Kenya'],
  [203, 'achieng', 'Achieng Odhiambo', 'Mombasa, Kenya'],
  [204, 'kiprop', 'Kevin Kiprop', 'Eldoret, Kenya'],
  [205, 'zawadi', 'Zawadi Mwangi', 'Nakuru, Kenya'],
  [206, 'baraka', 'Baraka Mutua', 'Machakos, Kenya'],
  [207, 'nia', 'Nia Wambui', 'Nairobi, Kenya'],
  [208, 'juma', 'Juma Hassan', 'Lamu, Kenya'],
  [209, 'amani', 'Amani Chebet', 'Kericho, Kenya'],
  [210, 'makena', 'Makena Njoroge', 'Nyeri, Kenya'],
  [211, 'tendai', 'Tendai Moyo', 'Harare, Zimbabwe'],
  [212, 'sefu', 'Sefu Ali', 'Dar es Salaam, Tanzania'],
];

/** A picture in its renditions; every URL is served by the local API's picture generator. */
export function photo(key: string): Obj {
  return {
    url: `${CDN}/${key}.jpg`,
    medium: `${CDN}/${key}_medium.jpg`,
    thumbnail: `${CDN}/${key}_thumb.jpg`,
    large: `${CDN}/${key}_large.jpg`,
    original: `${CDN}/${key}_original.jpg`,
  };
}

export function video(key: string): Obj {
  return {
    url: `${CDN}/${key}.mp4`,
    url_sd: `${CDN}/${key}_sd.mp4`,
    url_low: `${CDN}/${key}_low.mp4`,
    poster: `${CDN}/${key}_poster.jpg`,
    thumbnail: `${CDN}/${key}_thumb.jpg`,
  };
}

function readPeopleFile(): Obj[] | null {
  const file = path.join(FIXTURES_DIR, 'people.json');
  if (!fs.existsSync(file)) return null;
  const json = JSON.parse(fs.readFileSync(file, 'utf8')) as unknown;
  const list = Array.isArray(json) ? json : ((json as Obj).people ?? (json as Obj).users);
  if (!Array.isArray(list)) return null;
  return list
    .map((p) => ((p as Obj).user ?? p) as Obj)
    .filter((p) => typeof p.id === 'number' && typeof p.username === 'string');
}

/** Everyone who appears in the content: the sample people and the sign-in accounts. */
export function people(): Obj[] {
  const listed =
    readPeopleFile() ??
    PEOPLE.map(([id, username, fullName, location], i) => ({
      id,
      username,
      full_name: fullName,
      avatar: photo(`avatars/${username}`),
      is_verified: i % 4 === 0,
      is_online: i % 3 === 0,
      location,
      bio: '',
    }));
  const accounts = loadAccounts().map((a) => a.user as Obj);
  return [...accounts, ...listed.filter((p) => !accounts.some((a) => a.id === p.id))];
}

/** The fields of a user that the API embeds as an author. */
export function authorOf(user: Obj): Obj {
  return {
    id: user.id,
    username: user.username,
    full_name: user.full_name ?? '',
    avatar: user.avatar ?? null,
    is_verified: user.is_verified === true,
    is_online: user.is_online === true,
  };
}

const CAPTIONS = [
  'Golden hour over the Nairobi skyline never gets old 🌇',
  'Matatu art on Tom Mboya Street. Every ride is a gallery.',
  'Sunday market colours in Gikomba 🧺',
  'Chai and mandazi before the long drive to Naivasha.',
  'Morning run at Karura forest, 10 km done 🏃🏾‍♀️',
  "Grandma's pilau recipe, finally written down. Swipe for the steps.",
  'Dhow sailing at sunset in Lamu ⛵',
  'New mural going up in Kibera this week. Come through!',
  'Tea fields in Kericho after the rain 🍃',
  'First match of the season. What a goal from Otieno ⚽',
  'Studio session with the crew. New music loading 🎶',
  'Fresh catch on the Kisumu shore this morning.',
  'Hiking Mt. Longonot with the squad. The crater view 😮',
  'Kanga prints from my aunt in Mombasa.',
  'Late night nyama choma with family.',
  'Rooftop views from Westlands.',
  'Flamingos at Lake Nakuru, thousands of them 🦩',
  'Little ones learning to dance at the cultural centre.',
  'Book club picks for this month 📚',
  'The 5 a.m. alarm was worth it. Sunrise over the Mara.',
  '',
  'Who else is going to the festival in Diani this weekend?',
];
const LOCATIONS = ['Nairobi', 'Mombasa', 'Kisumu', 'Lamu', 'Naivasha', 'Kericho', 'Nakuru', 'Diani', 'Eldoret', ''];
const TAGS = ['nairobi', 'kenya', 'streetphotography', 'food', 'travel', 'music', 'football', 'nature', 'art', 'family'];
export const CATEGORIES = [
  { slug: 'photography', name: 'Photography' },
  { slug: 'food', name: 'Food' },
  { slug: 'travel', name: 'Travel' },
  { slug: 'music', name: 'Music' },
  { slug: 'sports', name: 'Sports' },
];
const COMMENTS = [
  'This is beautiful 😍',
  'Where exactly is this?',
  'Take me there!',
  'The colours 🔥🔥',
  'Hahaha classic Nairobi',
  'Congratulations, you deserve it!',
  'I was there yesterday, so good.',
  'Recipe please 🙏🏾',
  'Proud of you!',
  'Wow. Just wow.',
  'Saving this for my next trip.',
  'Who took the photo? Amazing shot.',
];

export const SOUNDS: Obj[] = [
  { id: '3101', title: 'Nairobi Nights', artist: 'Sauti Collective', audio_url: `${CDN}/sounds/3101.m4a`, cover: `${CDN}/sounds/3101_cover.jpg`, duration: 62, uses_count: 12 },
  { id: '3102', title: 'Coastline', artist: 'Bahari Band', audio_url: `${CDN}/sounds/3102.m4a`, cover: `${CDN}/sounds/3102_cover.jpg`, duration: 48, uses_count: 7 },
];

/** The tags a caption carries, lower-cased, each once: what a post or reel is listed under. */
export function hashtagsIn(caption: string): string[] {
  return [...new Set([...caption.matchAll(/#(\w+)/g)].map((m) => m[1]!.toLowerCase()))];
}

const at = (minutesAgo: number) => new Date(NOW - minutesAgo * MINUTE).toISOString();
const pick = <T>(list: readonly T[], i: number): T => list[i % list.length]!;

// Kofi (102) has only just joined and has posted nothing yet.
const authors = (everyone: Obj[]) => everyone.filter((p) => p.id !== 102);

/**
 * The author of the n-th shared sample: the n-th of the authors, or the next public one after a
 * private account, so the feeds, explore and search of every sample account show them all.
 */
function publicAuthor(everyone: Obj[], n: number): Obj {
  const list = authors(everyone);
  for (let k = 0; k < list.length; k++) {
    const person = pick(list, n + k);
    if (person.is_private !== true) return person;
  }
  return pick(list, n);
}

export const POST_COUNT = 72;
export const REEL_COUNT = 20;
/** The reels are by these many sample people, one clip per author (fixtures/media/reels). */
export const REEL_AUTHORS = 5;
/** The reel whose normal stream answers 404, so the app plays its low copy. */
export const REEL_WITHOUT_NORMAL_STREAM = 7004;

export type ContentSeed = { posts: Obj[]; reels: Obj[]; comments: Obj[]; stories: Obj[] };

// The song plays on the app's song player beside the photos, the video at its mix level.
function withSound(i: number): Obj | null {
  return i % 9 === 4 ? { ...pick(SOUNDS, i), start: 12.5, volume: 0.8, original_volume: 0.3, plays_separately: true } : null;
}

/** A post whose media mix photos and videos, swiped through sideways in the viewer. */
export const POST_WITH_MIXED_MEDIA = 5003;
/** A post whose video tells no width or height (laid out square until the player knows). */
export const POST_VIDEO_WITHOUT_SIZE = 5006;
/** A text post announcing an event. */
export const POST_WITH_EVENT = 5007;
/** One of amara's own posts, the only one under its own hashtag. */
export const LONE_TAG_POST = 5009;
export const LONE_TAG = 'karibudinner';

/** The few sample posts that show the viewer's other kinds of pages. */
function viewerSample(post: Obj): Obj {
  const id = post.id as number;
  if (id === POST_WITH_MIXED_MEDIA) {
    return { ...post, media: [
      { media_type: 'image', urls: photo(`posts/${id}_1`), width: 1080, height: 1350 },
      { media_type: 'video', urls: video(`posts/${id}_2`), width: 1920, height: 1080, duration: 12 },
      { media_type: 'image', urls: photo(`posts/${id}_3`), width: 1080, height: 1350 },
      { media_type: 'video', urls: video(`posts/${id}_4`), width: 1080, height: 1920, duration: 9 },
    ] };
  }
  if (id === POST_VIDEO_WITHOUT_SIZE) return { ...post, media: (post.media as Obj[]).map(({ width: _w, height: _h, ...m }) => m) };
  if (id === POST_WITH_EVENT) return { ...post, event: { title: 'Lamu Cultural Festival', starts_at: new Date(NOW + 9 * 24 * 60 * MINUTE).toISOString() } };
  if (id === LONE_TAG_POST) {
    const caption = `${String(post.caption)} #${LONE_TAG}`;
    return { ...post, caption, hashtags: hashtagsIn(caption) };
  }
  return post;
}

function makePost(i: number, everyone: Obj[]): Obj {
  const id = 5001 + i;
  const author = publicAuthor(everyone, i * 5 + 1);
  // Every fourth post is a video, every seventh a text post, the rest one to three photos.
  const kind = i % 7 === 6 ? 'text' : i % 4 === 1 ? 'video' : 'photo';
  const media =
    kind === 'text'
      ? []
      : kind === 'video'
        ? [{ media_type: 'video', urls: video(`posts/${id}_1`), width: 1080, height: 1350, duration: 14 + (i % 40) }]
        : Array.from({ length: 1 + (i % 3) }, (_, k) => ({ media_type: 'image', urls: photo(`posts/${id}_${k + 1}`), width: 1080, height: 1350 }));
  // The caption carries the post's tags, so every post on a tag's page shows that tag.
  const words = kind === 'text' ? pick(CAPTIONS, i + 3) || 'Good morning everyone' : pick(CAPTIONS, i);
  const caption = `${words}${words ? ' ' : ''}#${pick(TAGS, i)} #${pick(TAGS, i + 3)}`;
  return {
    id,
    author: authorOf(author),
    type: kind,
    caption,
    location: pick(LOCATIONS, i),
    mood: i % 5 === 0 ? 'grateful' : '',
    music_title: '',
    sound: withSound(i),
    event: null,
    visibility: 'public',
    category: i % 3 === 0 ? pick(CATEGORIES, i) : null,
    hashtags: hashtagsIn(caption),
    tagged_users: [],
    media,
    likes_count: 40 + ((i * 37) % 900),
    comments_count: 0,
    saves_count: (i * 13) % 80,
    shares_count: (i * 7) % 30,
    comments_enabled: i % 11 !== 10,
    is_edited: false,
    created_at: at(15 + i * 95),
  };
}

// Two reels in a row share a song that plays beside the video, then three have their own audio.
function reelSound(i: number): Obj | null {
  return i % 5 === 1 || i % 5 === 2 ? { ...pick(SOUNDS, Math.floor(i / 5)), start: 0, volume: 0.8, original_volume: 0.3 } : null;
}

function makeReel(i: number, everyone: Obj[]): Obj {
  const id = 7001 + i;
  const reelAuthors = everyone.filter((p) => (p.id as number) >= 200).slice(0, REEL_AUTHORS);
  const caption = `${pick(CAPTIONS, i + 5) || 'Vibes only'} #${pick(TAGS, i + 1)}`;
  return {
    id,
    author: authorOf(pick(reelAuthors, i)),
    video: video(`reels/${id}`),
    caption,
    audio_title: '',
    sound: reelSound(i),
    hashtags: hashtagsIn(caption),
    duration: 9 + (i % 50),
    width: 1080,
    height: 1920,
    views: 300 + ((i * 911) % 40_000),
    likes_count: 20 + ((i * 53) % 3000),
    comments_count: 0,
    saves_count: (i * 11) % 200,
    shares_count: (i * 5) % 90,
    comments_enabled: true,
    created_at: at(40 + i * 130),
  };
}

function makeComments(posts: Obj[], reels: Obj[], everyone: Obj[]): Obj[] {
  const out: Obj[] = [];
  let id = 9001;
  const thread = (kind: 'posts' | 'reels', target: Obj, count: number, t: number) => {
    for (let k = 0; k < count; k++) {
      const parent = {
        id: id++,
        target: `${kind}:${target.id}`,
        user: authorOf(pick(everyone, t + k * 2)),
        content: pick(COMMENTS, t + k),
        parent_id: null,
        gif: null,
        likes_count: (t * 7 + k * 3) % 60,
        is_pinned: false,
        is_edited: false,
        created_at: at(10 + k * 7 + t),
      };
      out.push(parent);
      // Every third comment has a short reply thread.
      const replies = k % 3 === 0 ? 1 + ((t + k) % 4) : 0;
      for (let r = 0; r < replies; r++) {
        out.push({
          ...parent,
          id: id++,
          user: authorOf(pick(everyone, t + k + r + 1)),
          content: pick(COMMENTS, t + k + r + 5),
          parent_id: parent.id,
          likes_count: r,
          created_at: at(8 + k * 7 + t - r),
        });
      }
    }
  };
  // The first post has a long thread to page through; the others a few comments each.
  thread('posts', posts[0]!, 45, 0);
  posts.slice(1, 30).forEach((p, i) => thread('posts', p, (i * 5) % 9, i + 1));
  reels.slice(0, 12).forEach((r, i) => thread('reels', r, 2 + (i % 6), i + 3));
  out.push({ ...out[3]!, id: id++, content: '', gif: { url: `${CDN}/gifs/clap.gif`, width: 480, height: 270 }, parent_id: null });
  // The demo user's own comment on the fourth post, the oldest there, with a thread under it: one
  // the signed-in user may edit and delete.
  const me = everyone[0]!;
  const own = {
    id: id++,
    target: `posts:${posts[3]!.id}`,
    user: authorOf(me),
    content: 'I took a photo from this exact rooftop last month. The light at six is unreal.',
    parent_id: null,
    gif: null,
    likes_count: 14,
    is_pinned: false,
    is_edited: false,
    created_at: at(3 * 24 * 60),
  };
  out.push(own);
  ['Which rooftop is this? I need to go.', 'Sunset from there is the best in town 🌇', 'Same spot as your last post?'].forEach((content, r) => {
    out.push({ ...own, id: id++, user: authorOf(pick(everyone, 3 + r * 4)), content, parent_id: own.id, likes_count: r, created_at: at(3 * 24 * 60 - 30 - r * 45) });
  });
  return out;
}

function makeStories(everyone: Obj[]): Obj[] {
  const out: Obj[] = [];
  let id = 8001;
  // The signed-in demo user and eight others have stories up.
  everyone.slice(0, 1).concat(everyone.slice(2, 10)).forEach((user, u) => {
    const count = 1 + (u % 4);
    for (let s = 0; s < count; s++) {
      const isVideo = (u + s) % 3 === 2;
      const key = `stories/${id}`;
      const created = NOW - (30 + u * 70 + s * 25) * MINUTE;
      out.push({
        id: id++,
        author: authorOf(user),
        media: isVideo ? { type: 'video', ...video(key) } : { type: 'image', ...photo(key) },
        caption: s === 0 ? pick(CAPTIONS, u + 2) : '',
        duration: isVideo ? 10 : 5,
        sound: u === 3 ? { ...SOUNDS[0]!, start: 20, volume: 1, original_volume: 0 } : null,
        created_at: new Date(created).toISOString(),
        expires_at: new Date(created + 24 * 60 * MINUTE).toISOString(),
      });
    }
  });
  return out;
}

/** The person whose profile holds many posts and reels: imani (private, accepts at once). */
export const PROFILE_SAMPLE_AUTHOR = 226;
export const PROFILE_SAMPLE_POSTS = 30;
export const PROFILE_SAMPLE_REELS = 25;

/**
 * 30 posts and 25 reels of one person, interleaved in time over a few weeks; the newest post and
 * the newest reel carry the same instant, to the microsecond.
 */
// Older than every other sample, so each list stays newest first with these at its end.
const SAMPLE_START = 7_000;

function profileSample(everyone: Obj[]): { posts: Obj[]; reels: Obj[] } {
  const owner = everyone.find((p) => p.id === PROFILE_SAMPLE_AUTHOR);
  if (!owner) return { posts: [], reels: [] };
  const author = authorOf(owner);
  const instant = (minutesAgo: number, micros: number) => at(minutesAgo).replace(/\.\d{3}Z$/, `.${String(micros).padStart(6, '0')}Z`);
  const posts = Array.from({ length: PROFILE_SAMPLE_POSTS }, (_, i) => ({
    ...makePost(i, everyone),
    id: 9001 + i,
    author,
    category: i % 4 === 0 ? pick(CATEGORIES, i) : null,
    comments_enabled: true,
    created_at: instant(SAMPLE_START + i * 700, 250_000 + i),
  }));
  const reels = Array.from({ length: PROFILE_SAMPLE_REELS }, (_, i) => ({
    ...makeReel(i, everyone),
    id: 9501 + i,
    author,
    created_at: instant(i === 0 ? SAMPLE_START : SAMPLE_START + 350 + i * 820, i === 0 ? 250_000 : 500_000 + i),
  }));
  return { posts, reels };
}

/** The whole sample content, fresh objects on every call. */
export function contentSeed(): ContentSeed {
  const everyone = people();
  const sample = profileSample(everyone);
  const posts = [...Array.from({ length: POST_COUNT }, (_, i) => viewerSample(makePost(i, everyone))), ...sample.posts];
  const reels = [...Array.from({ length: REEL_COUNT }, (_, i) => makeReel(i, everyone)), ...sample.reels];
  return { posts, reels, comments: makeComments(posts, reels, everyone), stories: makeStories(everyone) };
}

/** How many posts the home feed holds in all: the samples, then older posts only the feed shows. */
export const FEED_LENGTH = 600;

/** The older posts of the home feed, after the samples (ids go on from the last sample). */
export function feedOnlyPosts(): Obj[] {
  const everyone = people();
  return Array.from({ length: FEED_LENGTH - POST_COUNT }, (_, i) => makePost(POST_COUNT + i, everyone));
}

export { NOW as CONTENT_NOW };
