/** @jest-environment node */
// The local API's side of the chat: one message per client id, answers lost after the change,
// the two weeks of sample chat, and the hooks that make the other person type or send.
import axios from 'axios';

import { ApiException } from '../../src/core/network/api_exception';
import { MessageService } from '../../src/services/message_service';
import { type Session, signedInSession as signedIn } from '../fakes/dev_api_contract';

let session: Session;
let messages: MessageService;
let dm = '';

beforeAll(async () => {
  session = await signedIn();
  messages = new MessageService(session.api);
});
afterAll(() => session.close());
// The tests send and delete messages, so each starts from reset data; the count of 400 below
// relies on that. The chat's id is then looked up again by its username.
beforeEach(async () => {
  await session.fresh();
  dm = (await messages.conversations()).results.find((c) => c.otherUser?.username === 'wanjiru')!.id;
});

/**
 * Calls the server's test hooks directly, without the session's client. Accepting any status lets
 * a test check a 400 as a value instead of catching an error.
 */
const control = (path: string, body: unknown) => axios.post(`${session.dev.origin}${path}`, body, { validateStatus: () => true });

/**
 * Collects a whole conversation, newest first, by following `next` until it is empty. The page
 * size is passed with the first request only.
 */
async function all(id: string) {
  const out = [];
  let page = await messages.thread(id, { pageSize: 100 });
  out.push(...page.results);
  while (page.next) {
    page = await messages.thread(id, { next: page.next });
    out.push(...page.results);
  }
  return out;
}

describe('chat on dev-api', () => {
  it('keeps one message per client id, also when the first answer was lost after the change', async () => {
    // `dropAfter` cuts the connection once the message is already stored, and `times: 1` lets the
    // retries through. The sender sees a failure although the change was made.
    session.dev.setFault({ method: 'POST', path: '/api/messages/', dropAfter: true, times: 1 });
    // Node's HTTP client reports the cut-off answer as a bad response; a browser as a lost connection.
    await expect(messages.send(dm, 'Hello', [], {}, null, null, 'k1-abc')).rejects.toBeInstanceOf(ApiException);
    // Same client id as the lost attempt, so the server must return the stored message instead of
    // adding one.
    const again = await messages.send(dm, 'Hello', [], {}, null, null, 'k1-abc');
    const third = await messages.send(dm, 'Hello', [], {}, null, null, 'k1-abc');
    expect(third.id).toBe(again.id);
    const thread = await messages.thread(dm);
    // Comparing the whole list of ids proves two things: there is exactly one such message, and it
    // is the one returned to the retry.
    expect(thread.results.filter((m) => m.clientId === 'k1-abc').map((m) => m.id)).toEqual([again.id]);
    // Another client id is another message.
    const other = await messages.send(dm, 'Hello', [], {}, null, null, 'k2-abc');
    expect(other.id).not.toBe(again.id);
  });

  it('pages back by the oldest message shown, so a message deleted for me meanwhile skips none', async () => {
    const first = await messages.thread(dm, { pageSize: 30 });
    // Removes the newest message between two page requests. Paging by offset would now go wrong:
    // the message at index 30 moves to 29, and a page starting at 30 would skip it.
    await messages.deleteForMe(first.results[0]!.id);
    const second = await messages.thread(dm, { next: first.next! });
    // The message just below the first page comes next, not one a page further on.
    const whole = await all(dm);
    // The last entry of the first page is the oldest one shown, so the entry after it in the full
    // list is the one that must open the second page.
    const below = whole[whole.findIndex((m) => m.id === first.results.at(-1)!.id) + 1]!;
    expect(second.results[0]!.id).toBe(below.id);
    // Ids fall from newer to older messages, so a smaller id throughout means that no message is
    // repeated.
    expect(second.results.map((m) => m.id).every((id) => id < first.results.at(-1)!.id)).toBe(true);
    // The link names the oldest message of its page, not a position, which is why deletions above
    // it do no harm.
    expect(new URL(second.next!).searchParams.get('before_id')).toBe(String(second.results.at(-1)!.id));
  });

  it('refuses a message across a block, in a chat that says it cannot take one', async () => {
    // The demo account blocked okello (238).
    const chat = await messages.startDirect(238);
    // `catch` turns the rejection into a value. If the message were accepted, the result would
    // have no `statusCode` and the next check would fail.
    const refused = await messages.send(chat.id, 'Hello?', [], {}, null, null, 'k3-abc').catch((e: unknown) => e);
    expect((refused as ApiException).statusCode).toBe(403);
    // The refusal must also leave nothing behind in the chat.
    expect((await messages.thread(chat.id)).results.filter((m) => m.clientId === 'k3-abc')).toEqual([]);
  });

  it('holds two weeks of chat with a friend: 400 messages with photos, a voice note, a document, replies and reactions', async () => {
    const thread = await all(dm);
    expect(thread).toHaveLength(400);
    // Ages in days: 86,400,000 is the number of milliseconds in one day.
    const ages = thread.map((m) => (Date.now() - m.createdAt.getTime()) / 86_400_000);
    expect(Math.max(...ages)).toBeLessThanOrEqual(14);
    // No message may lie in the future.
    expect(Math.min(...ages)).toBeGreaterThan(0);
    // A voice note is counted apart from its file kind, so that it can be told from other
    // attachments. The result is sorted below because a set keeps the order in which the thread
    // brought the kinds.
    const kinds = new Set(thread.flatMap((m) => m.files.map((f) => (f.isVoiceNote ? 'voice' : f.kind))));
    expect([...kinds].sort()).toEqual(['file', 'image', 'voice']);
    expect(thread.filter((m) => m.replyTo !== null).length).toBeGreaterThan(10);
    expect(thread.filter((m) => m.reactions.length > 0).length).toBeGreaterThan(10);
  });

  it('makes the other person type, then send', async () => {
    expect((await control('/__dev/chat/typing', { conversation_id: dm })).status).toBe(200);
    expect(await messages.typing(dm)).toEqual(['Wanjiru Kamau']);
    const sent = await control('/__dev/chat/send', { conversation_id: dm, content: 'Niko njiani' });
    expect(sent.status).toBe(201);
    const newest = (await messages.thread(dm)).results[0]!;
    expect([newest.content, newest.isMine, newest.sender.username]).toEqual(['Niko njiani', false, 'wanjiru']);
    // Sending ends the typing state at once, without waiting for it to run out.
    expect(await messages.typing(dm)).toEqual([]);
    expect((await control('/__dev/chat/send', { conversation_id: 'nope' })).status).toBe(400);
  });
});
