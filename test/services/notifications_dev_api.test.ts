/** @jest-environment node */
// What another account does reaches the one it is about as an entry of their activity list, on
// the local API, at the moment it is done: a follow (or a request, and its acceptance), a like and
// an unlike, a comment and a reply, a gift in a live and a missed call. Nothing crosses a block,
// and each sample entry is about something that is there to open.
import type { DevApi } from '../../dev-api/server';
import type { ApiClient } from '../../src/core/network/api_client';
import { AppNotification } from '../../src/models/app_notification';
import { CallService } from '../../src/services/call_service';
import { LiveService } from '../../src/services/live_service';
import { NotificationService } from '../../src/services/notification_service';
import { PostService } from '../../src/services/post_service';
import { UserService } from '../../src/services/user_service';
import { WalletService } from '../../src/services/wallet_service';
import { caught, signedIn, startContractApi } from '../fakes/dev_api_contract';

let dev: DevApi;
let amara: ApiClient;
let kofi: ApiClient;
/** The ids of the sample entries each account started with. */
let samples: Set<number>;

beforeAll(async () => {
  dev = await startContractApi();
});
afterAll(() => dev.close());
beforeEach(async () => {
  dev.reset();
  amara = await signedIn(dev, 'amara');
  kofi = await signedIn(dev, 'kofi');
  samples = new Set([...(await inbox(amara)), ...(await inbox(kofi))].map((n) => n.id));
});
afterEach(() => jest.restoreAllMocks());

const AMARA = 101;
const KOFI = 102;
const OWN_POST = 5009;

/** Every entry of one account's list, newest first. */
async function inbox(api: ApiClient): Promise<AppNotification[]> {
  const service = new NotificationService(api);
  const out: AppNotification[] = [];
  let next: string | null = null;
  do {
    const page = await service.list(next);
    out.push(...page.results);
    next = page.next;
  } while (next);
  return out;
}

/** The entries kofi's actions wrote since the start, as [type, sender, text, target type, reference]. */
async function fromKofi(api: ApiClient = amara) {
  return (await inbox(api)).filter((n) => n.sender?.id === KOFI && !samples.has(n.id)).map((n) => [n.type, n.sender?.username, n.text, n.targetType, n.referenceId]);
}

describe('written at the write', () => {
  it('a follow, once, and taken back by the unfollow', async () => {
    const users = new UserService(kofi);
    await users.unfollow(AMARA);
    // The sample "started following you" of kofi goes with his unfollow.
    expect((await inbox(amara)).filter((n) => n.sender?.id === KOFI && n.type === 'follow')).toEqual([]);
    await users.follow(AMARA);
    await users.follow(AMARA);
    expect(await fromKofi()).toEqual([['follow', 'kofi', 'started following you.', 'user', String(KOFI)]]);
    const top = (await inbox(amara))[0]!;
    expect([top.isRead, top.sender?.followsYou, top.sender?.isFollowing]).toEqual([false, true, true]);
    expect((await new NotificationService(amara).unreadCounts()).notifications).toBeGreaterThan(0);
  });

  it('a follow request to a private account, and its acceptance back to the one who asked', async () => {
    await new UserService(kofi).unfollow(AMARA);
    await amara.patch('/users/me/', { is_private: true });
    await new UserService(kofi).follow(AMARA);
    expect(await fromKofi()).toEqual([['follow_request', 'kofi', 'asked to follow you.', 'user', String(KOFI)]]);
    await new UserService(amara).approveRequest(KOFI);
    const toKofi = (await inbox(kofi)).filter((n) => n.sender?.id === AMARA && !samples.has(n.id)).map((n) => [n.type, n.text]);
    expect(toKofi[0]).toEqual(['follow_accepted', 'accepted your follow request.']);
  });

  it('a like of a post, which an unlike takes back, and a like again tells once', async () => {
    const posts = new PostService(kofi);
    await posts.like(OWN_POST);
    const entry = (await inbox(amara)).find((n) => n.sender?.id === KOFI)!;
    expect([entry.type, entry.text, entry.targetType, entry.postId, entry.thumbnail]).toEqual(['like', 'liked your post.', 'post', OWN_POST, expect.stringContaining(`/posts/${OWN_POST}_1`)]);
    await posts.unlike(OWN_POST);
    expect(await fromKofi()).toEqual([]);
    await posts.like(OWN_POST);
    await posts.like(OWN_POST);
    expect((await fromKofi()).map((e) => e[0])).toEqual(['like']);
  });

  it('a comment, quoted, opening the post with its comments; a reply to the one answered', async () => {
    const made = await kofi.post<{ id: number }>(`/posts/${OWN_POST}/comments/`, { data: { content: 'Lovely light here' } });
    const entry = (await inbox(amara)).find((n) => n.sender?.id === KOFI)!;
    expect([entry.type, entry.text, entry.targetType, entry.postId, entry.referenceId]).toEqual(['comment', 'commented: "Lovely light here"', 'comment', OWN_POST, String(made.id)]);
    // Amara answers kofi under her own post: kofi hears of the reply; amara, of nothing of her own.
    await amara.post(`/posts/${OWN_POST}/comments/`, { data: { content: 'Thank you!', parent_id: made.id } });
    const reply = (await inbox(kofi)).find((n) => n.sender?.id === AMARA && !samples.has(n.id))!;
    expect([reply.type, reply.text, reply.postId]).toEqual(['reply', 'replied to your comment: "Thank you!"', OWN_POST]);
    expect((await inbox(amara)).filter((n) => n.sender?.id === AMARA)).toEqual([]);
    // Kofi deletes his comment: neither entry is left to open a comment that is gone.
    await kofi.delete(`/comments/${made.id}/`);
    expect(await fromKofi()).toEqual([]);
    expect((await inbox(kofi)).filter((n) => n.sender?.id === AMARA && !samples.has(n.id))).toEqual([]);
  });

  it('a gift in a live, to its host', async () => {
    const started = await new LiveService(amara).start({ title: 'Gifts', description: '', category: '', visibility: 'public', allowedUserIds: [], audioOnly: false, allowRequests: true, notifyFollowers: false });
    const id = started.stream.id;
    await new LiveService(kofi).join(id);
    await new WalletService(kofi).sendLiveGift(id, 'gift-1', 'rose', 3, AMARA);
    expect(await fromKofi()).toEqual([['gift', 'kofi', 'sent you 3 × Rose in your live video.', 'live', String(id)]]);
  });

  it('a call hung up before an answer, and one nobody answered, are missed calls of the person called', async () => {
    const calls = new CallService(kofi);
    const first = await calls.start(AMARA, 'voice');
    await calls.cancel(first.call.id);
    const second = await calls.start(AMARA, 'video');
    expect((await fromKofi()).map((e) => e[4])).toEqual([first.call.id]);
    const now = Date.now();
    jest.spyOn(Date, 'now').mockReturnValue(now + 45_500);
    // Nobody asks about the call any more: amara's list rings it out by itself.
    expect(await fromKofi()).toEqual([
      ['missed_call', 'kofi', 'tried to video call you.', 'call', second.call.id],
      ['missed_call', 'kofi', 'tried to call you.', 'call', first.call.id],
    ]);
  });
});

describe('blocks', () => {
  it("hide what was written before the block, and what the blocked person may do writes nothing", async () => {
    await new PostService(kofi).like(OWN_POST);
    expect(await fromKofi()).toHaveLength(1);
    await new UserService(amara).block(KOFI);
    expect(await fromKofi()).toEqual([]);
    expect((await caught(new UserService(kofi).follow(AMARA))).statusCode).toBe(403);
    expect((await caught(new PostService(kofi).like(OWN_POST))).statusCode).toBe(403);
    await new UserService(amara).unblock(KOFI);
    // The block dropped the follows both ways; a new follow is told again.
    await new UserService(kofi).follow(AMARA);
    expect((await fromKofi()).map((e) => e[0])).toEqual(['follow', 'like']);
  });
});

describe('the sample entries', () => {
  it('each name something that is there: her own post, a comment under it, a follower, a request, a live on air, a missed call', async () => {
    const entries = await inbox(amara);
    expect(entries.length).toBeGreaterThan(20);
    const users = new UserService(amara);
    const requests = (await users.followRequests()).results.map((u) => u.id);
    const followers = (await users.followers(AMARA)).results.map((u) => u.id);
    const history = [];
    for (let next: string | null = null, first = true; first || next; first = false) {
      const page = await new CallService(amara).history(next);
      history.push(...page.results);
      next = page.next;
    }
    const lives = (await new LiveService(amara).liveNow()).streams;
    const seen = new Set<string>();
    for (const n of entries) {
      seen.add(n.type);
      const sender = n.sender!.id;
      if (n.type === 'like' || n.type === 'comment') {
        const post = await new PostService(amara).get(n.postId!);
        expect(post.author.id).toBe(AMARA);
        expect(n.thumbnail).toContain(`/posts/${post.id}_1`);
      }
      if (n.type === 'comment') {
        const thread = await amara.get<{ results: { id: number; user: { id: number }; content: string }[] }>(`/posts/${n.postId}/comments/`, { query: { page_size: '100' } });
        const comment = thread.results.find((c) => String(c.id) === n.referenceId)!;
        expect([comment.user.id, n.text]).toEqual([sender, `commented: "${comment.content}"`]);
      }
      if (n.type === 'follow') expect(followers).toContain(sender);
      if (n.type === 'follow_request') expect(requests).toContain(sender);
      if (n.type === 'live') expect(lives.find((l) => String(l.id) === n.referenceId)?.host.id).toBe(sender);
      if (n.type === 'missed_call') {
        const call = history.find((c) => c.id === n.referenceId)!;
        expect([call.status, call.caller.id, call.isOutgoing]).toEqual(['missed', sender, false]);
      }
    }
    expect([...seen].sort()).toEqual(['comment', 'follow', 'follow_request', 'like', 'live', 'missed_call']);
  });
});

describe('the notification settings', () => {
  it('keep "Pause all" as they keep each kind, and refuse a key they do not know', async () => {
    const me = await amara.patch<{ notification_prefs: Record<string, boolean> }>('/users/me/', { notification_prefs: { pause_all: true } });
    expect(me.notification_prefs).toEqual(expect.objectContaining({ pause_all: true, likes: true }));
    expect((await caught(amara.patch('/users/me/', { notification_prefs: { pause_everything: true } }))).statusCode).toBe(400);
  });
});
