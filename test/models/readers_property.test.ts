// No reader may throw on any decoded JSON, whatever the API sends; the derived members of the
// records are read too, since screens call them right after reading.
import * as fc from 'fast-check';
import { MediaEffects, TextOverlay } from '../../src/core/media/media_effects';
import { Ad } from '../../src/models/ad';
import { AppNotification } from '../../src/models/app_notification';
import { CallSession } from '../../src/models/call';
import { Comment } from '../../src/models/comment';
import { LibraryGif } from '../../src/models/gif';
import { LiveSession, LiveStats, LiveUpdate, LiveViewer } from '../../src/models/live';
import { MediaUrls } from '../../src/models/media_urls';
import { ChatMessage, Conversation, GroupInvitePreview, Reactor } from '../../src/models/message';
import { PageResult } from '../../src/models/page_result';
import { MpesaPayment, RechargeOptions, VerificationInfo } from '../../src/models/payment';
import { Post } from '../../src/models/post';
import { Reel } from '../../src/models/reel';
import { Sound, SoundSearch } from '../../src/models/sound';
import { StoryGroup } from '../../src/models/story';
import { GroupMember, SuggestedUser } from '../../src/models/suggestion';
import { Hashtag, PostCategory, RecentSearch } from '../../src/models/taxonomy';
import { AppUser } from '../../src/models/user';
import { GiftRecord, WalletSummary } from '../../src/models/wallet';

/**
 * One group of related readers. The keys steer the generated objects, and read runs the readers on
 * one value and also touches getters and copies, so that a throw in a derived member is caught as
 * well.
 */
type Family = [name: string, keys: string[], read: (json: unknown) => unknown];

/**
 * Random objects would seldom carry a name the readers look for, so the known names are listed. A
 * new JSON field should be added to its family's list, or these runs will hardly reach it.
 */
const userKeys = ['id', 'username', 'full_name', 'avatar', 'cover', 'followers_count', 'is_following', 'follow_status',
  'email', 'last_seen_at', 'created_at', 'can_view_content', 'notification_prefs', 'email_verified'];
const urlKeys = ['url', 'medium', 'thumbnail', 'url_sd', 'url_low', 'poster', 'large', 'original', 'effects', 'filter',
  'strength', 'texts', 'text', 'color', 'align', 'x', 'size', 'type'];

/**
 * Within a family one value goes to several readers, so each also meets fields that belong to
 * another record.
 */
const families: Family[] = [
  ['media urls and effects', urlKeys, (j) => {
    // When maybe gives null the same value goes to fromJson, so the getters below have an object
    // to run on in both cases.
    const m = MediaUrls.maybe(j) ?? MediaUrls.fromJson(j);
    MediaEffects.tryParse(j)?.toJson();
    TextOverlay.fromJson(j).toJson();
    return [m.photoUrl, m.lowStreamUrl, m.posterUrl, m.postTileUrl, m.fullImageUrl, m.effects?.toJson()];
  }],
  ['user', userKeys, (j) => {
    // Flipping isFollowing makes the copy work out its follow status again from whatever state was
    // read.
    const u = AppUser.fromJson(j);
    return [u.displayName, u.copyWith({ isFollowing: !u.isFollowing }), AppUser.maybe(j)];
  }],
  ['post', ['id', 'author', 'type', 'sound', 'event', 'category', 'hashtags', 'tagged_users', 'media', 'media_type',
    'urls', 'width', 'duration', 'comments_enabled', 'created_at', 'results', 'next', 'count'], (j) => {
    const p = Post.fromJson(j);
    // The page result is not returned, as it only has to be built without a throw. The keys
    // include results, so some generated lists pass their items on to the post reader.
    PageResult.parse(j, Post.fromJson);
    return [p.cover?.urls.photoUrl, p.copyWith({ isLiked: true }), p.sound?.toWrite()];
  }],
  ['reel and sound', ['id', 'video', 'sound', 'views', 'audio_url', 'preview_url', 'start', 'volume', 'owner_id',
    'duration', 'catalogue', 'popular', 'title', 'artist'], (j) => {
    const r = Reel.fromJson(j);
    // A sound without a usable id reads as null, hence the optional calls on it below.
    const s = Sound.tryParse(j);
    return [r.lowStreamUrl, r.copyWith({ views: 1 }), s?.label, s?.clipKey, s?.toWrite(), s?.hasPage, SoundSearch.fromJson(j).isEmpty];
  }],
  ['stories, comments and small records', ['user', 'stories', 'has_unseen', 'media', 'my_reaction', 'views_count',
    'gif', 'parent_id', 'content', 'preview', 'url', 'name', 'slug', 'cover', 'reason', 'mutual_preview', 'kind'], (j) => [
    StoryGroup.fromJson(j).stories.map((s) => s.copyWith({ clearReaction: true })),
    Comment.fromJson(j).copyWith({ isLiked: true }),
    LibraryGif.fromJson(j).toResult(),
    SuggestedUser.fromJson(j), GroupMember.fromJson(j), PostCategory.fromJson(j), Hashtag.fromJson(j),
    RecentSearch.fromJson(j), Ad.fromJson(j),
  ]],
  ['messages', ['id', 'kind', 'sender', 'content', 'media', 'reply_to', 'shared_post', 'story', 'attachments',
    'reactions', 'gif_url', 'created_at', 'is_mine', 'participants', 'last_message', 'admin_id', 'title', 'name',
    'format', 'emoji', 'user'], (j) => {
    // The same value is read as a message and as a conversation, and the getters then follow
    // nested parts such as files and the replied-to message.
    const m = ChatMessage.fromJson(j);
    const c = Conversation.fromJson(j);
    return [m.summary, m.files.map((f) => [f.displayName, f.extension]), m.canEdit, m.canCopy, m.markDeleted(),
      m.replyTo?.summary, c.activityAt, c.isOnline, GroupInvitePreview.fromJson(j), Reactor.fromJson(j)];
  }],
  ['notifications', ['id', 'type', 'sender', 'text', 'target', 'reference_id', 'is_read', 'created_at'], (j) =>
    AppNotification.fromJson(j)],
  ['calls and live', ['call', 'livekit', 'stream', 'role', 'status', 'comments', 'guests', 'poll', 'removed_comment_ids',
    'moderator_ids', 'max_guests', 'pinned_comment', 'top_gifters', 'live_status', 'kind', 'gift', 'reply_to'], (j) => {
    // Four models here are read by fromJson, while LiveStats takes the raw value in its
    // constructor, so its topGifters getter is called to have that list read too.
    const s = CallSession.fromJson(j);
    return [s.call.isMissedByMe, LiveSession.fromJson(j).canPublish, LiveUpdate.fromJson(j),
      new LiveStats(j).topGifters, LiveViewer.fromJson(j)];
  }],
  ['wallet and payments', ['balance', 'ksh_value', 'recent', 'gift', 'recipient', 'quantity', 'methods', 'packages',
    'coins', 'ksh', 'status', 'latest', 'direction', 'user'], (j) => [
    WalletSummary.fromJson(j), GiftRecord.fromJson(j), RechargeOptions.fromJson(j), VerificationInfo.fromJson(j),
    MpesaPayment.fromJson(j).isPaid,
  ]],
];

/**
 * Names such as id and user occur in several families. The set keeps one of each, since
 * constantFrom would otherwise pick the repeated names more often.
 */
const allKeys = [...new Set(families.flatMap(([, keys]) => keys))];
// Values that are themselves objects with known keys, so nested readers meet near-real shapes.
const nested = fc.dictionary(fc.constantFrom(...allKeys), fc.jsonValue({ maxDepth: 2 }), { maxKeys: 6 });
/**
 * A field may get plain JSON, an object with known names or a list of up to three such objects.
 * That lets a post receive an author with an id, or a page a list of near-real items, instead of
 * noise that stops at the first type check.
 */
const value = fc.oneof(fc.jsonValue({ maxDepth: 3 }), nested, fc.array(nested, { maxLength: 3 }));

// Each tuple is spread over the three parameters, and its name fills the %s.
describe.each(families)('%s readers', (_name, keys, read) => {
  it('never throw on any JSON value', () => {
    // A property also fails when it returns false, so void drops the result and leaves a throw as
    // the only way to fail.
    fc.assert(fc.property(fc.jsonValue(), (json) => void read(json)), { numRuns: 300 });
  });

  it('never throw on objects with their own keys and arbitrary values', () => {
    // Here the top-level names come from the family itself, so the runs get past the check for an
    // object and into the field readers.
    fc.assert(
      fc.property(fc.dictionary(fc.constantFrom(...keys), value), (json) => void read(json)),
      { numRuns: 300 },
    );
  });
});
