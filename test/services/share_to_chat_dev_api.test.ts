/** @jest-environment node */
// The local API's side of sharing a post or a reel with people: each of them finds it in the
// direct chat with the sender, with the sender's words, made when they had no chat yet.
import { previewLine } from '../../src/features/messages/conversation_rules';
import { AuthService } from '../../src/services/auth_service';
import { MessageService } from '../../src/services/message_service';
import { PostService } from '../../src/services/post_service';
import { ReelService } from '../../src/services/reel_service';
import { type Session, signedIn, signedInSession } from '../fakes/dev_api_contract';

let session: Session;

beforeAll(async () => {
  session = await signedInSession();
});
afterAll(() => session.close());
beforeEach(() => session.fresh());

async function kofi() {
  const api = await signedIn(session.dev, 'kofi');
  const me = await new AuthService(api).me();
  return { api, id: me.id, messages: new MessageService(api) };
}

describe('sharing into chats on dev-api', () => {
  it.each([
    // [what is shared, how it is shared, the row's line for the sender]
    ['a post with a message', 'post', 'Look at this', 'You: Look at this'],
    ['a reel without one', 'reel', '', 'You: Shared a reel'],
  ] as const)('%s reaches the person in a direct chat', async (_, kind, message, line) => {
    const other = await kofi();
    const posts = new PostService(session.api);
    const reels = new ReelService(session.api);
    const item = kind === 'post' ? (await posts.list()).results[0]! : (await reels.list()).results[0]!;
    const before = item.sharesCount;
    const count = kind === 'post' ? await posts.share(item.id, [other.id], message) : await reels.share(item.id, [other.id], message);
    expect(count).toBe(before + 1);

    // The person shared with finds the chat and the item in it.
    const theirs = (await other.messages.conversations()).results.find((c) => c.otherUser?.username === 'amara')!;
    const got = (await other.messages.thread(theirs.id)).results[0]!;
    const shared = kind === 'post' ? got.sharedPost : got.sharedReel;
    expect([shared?.id, shared?.available, got.content ?? '']).toEqual([item.id, true, message]);
    expect(theirs.unreadCount).toBe(1);
    // The sender sees the same chat with the share as its last message.
    const mine = (await new MessageService(session.api).conversations()).results.find((c) => c.id === theirs.id)!;
    expect(previewLine(mine)).toBe(line);
  });

  it('leaves out the sender and unknown people, and counts one share', async () => {
    const other = await kofi();
    const posts = new PostService(session.api);
    const post = (await posts.list()).results[0]!;
    const amara = await new AuthService(session.api).me();
    const count = await posts.share(post.id, [other.id, amara.id, 999_999], '');
    expect(count).toBe(post.sharesCount + 1);
    const chats = (await new MessageService(session.api).conversations()).results;
    expect(chats.filter((c) => c.lastMessage?.text === 'Shared a post')).toHaveLength(1);
  });
});
