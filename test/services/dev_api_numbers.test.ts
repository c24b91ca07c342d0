/** @jest-environment node */
// The local API's numbers as a signed-in person meets them: the authors of the feed and of
// reels say whether that person follows them, before and after a follow.
import { isUnread } from '../../src/features/messages/conversation_rules';
import { CallService } from '../../src/services/call_service';
import { MessageService } from '../../src/services/message_service';
import { NotificationService } from '../../src/services/notification_service';
import { PostService } from '../../src/services/post_service';
import { ReelService } from '../../src/services/reel_service';
import { StoryService } from '../../src/services/story_service';
import { UserService } from '../../src/services/user_service';
import { type Session, signedInSession } from '../fakes/dev_api_contract';

let session: Session;

beforeAll(async () => {
  session = await signedInSession();
});
afterAll(() => session.close());
beforeEach(() => session.fresh());

describe('authors in lists', () => {
  it.each([
    ['the home feed', async () => (await new PostService(session.api).feed(null, 'seed1')).results.map((p) => p.author)],
    ['the reels', async () => (await new ReelService(session.api).list()).results.map((r) => r.author)],
  ])('%s: each author is followed exactly when the viewer follows them', async (_, authors) => {
    const users = new UserService(session.api);
    const first = (await authors())[0]!;
    const followed = async (id: number) => (await users.byId(id)).isFollowing;
    const listed = async () => new Set((await authors()).filter((a) => a.id === first.id).map((a) => a.isFollowing));
    // Whatever the sample graph says of this author, the list says the same, and again after a change.
    const before = await followed(first.id);
    expect(await listed()).toEqual(new Set([before]));
    if (before) await users.unfollow(first.id);
    else await users.follow(first.id);
    expect(await followed(first.id)).toBe(!before);
    expect(await listed()).toEqual(new Set([!before]));
  });
});

describe('the Messages badge', () => {
  it('counts the unread chats, and one fewer once one is read', async () => {
    const messages = new MessageService(session.api);
    const badge = async () => (await new NotificationService(session.api).unreadCounts()).messages;
    const pages = async (archived: boolean) => {
      const out = [];
      let next: string | null = null;
      do {
        const page = await messages.conversations({ archived, next });
        out.push(...page.results);
        next = page.next;
      } while (next);
      return out;
    };
    const all = async () => [...(await pages(false)), ...(await pages(true))];
    const unread = (await all()).filter(isUnread);
    expect(unread.length).toBeGreaterThan(0);
    expect(await badge()).toBe(unread.length);
    await messages.markRead(unread[0]!.id);
    expect(await badge()).toBe(unread.length - 1);
  });
});

describe('sample stories', () => {
  it('are dated within the last day of the real clock and run out after it', async () => {
    const now = Date.now();
    const stories = (await new StoryService(session.api).tray()).flatMap((g) => g.stories);
    expect(stories.length).toBeGreaterThan(0);
    for (const s of stories) {
      expect(now - s.createdAt.getTime()).toBeGreaterThanOrEqual(-1000);
      expect(now - s.createdAt.getTime()).toBeLessThan(24 * 3600_000);
      expect(s.expiresAt.getTime()).toBeGreaterThan(now);
    }
  });
});

describe('a call nobody answers', () => {
  afterEach(() => jest.restoreAllMocks());

  it.each([
    // [who is called, the status after many polls within 45 s, the status after 45 s]
    ['tendai, who never answers', 211, 'ringing', 'missed'],
    ['otieno, who answers after two rings', 202, 'accepted', 'accepted'],
  ])('%s', async (_, callee, within, after) => {
    const service = new CallService(session.api);
    const started = await service.start(callee, 'voice');
    const id = started.call.id;
    for (let i = 0; i < 4; i++) await service.get(id);
    expect((await service.get(id)).call.status).toBe(within);
    const now = Date.now();
    jest.spyOn(Date, 'now').mockReturnValue(now + 45_500);
    const late = await service.get(id);
    expect([late.call.status, late.livekit === null]).toEqual([after, after === 'missed']);
    expect((await service.history()).results.find((c) => c.id === id)?.status).toBe(after);
  });
});
