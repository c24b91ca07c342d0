/** @jest-environment node */
// What one account of the local API can reach of another's: chats, groups, live rooms, calls,
// stories, sounds, sessions and profile details. Requests go out raw, as an attacker would send them.
import axios from 'axios';

import { sampleLogins } from '../../dev-api/fixtures';
import { startDevApi, type DevApi } from '../../dev-api/server';
import { rawClient } from './raw_dev_api';

/**
 * Started once for the file; its data is put back before each test.
 */
let dev: DevApi;
/**
 * Access token of amara, who is user 101 in the paths below.
 */
let amara = '';
/**
 * Access token of kofi, user 102.
 */
let kofi = '';

/**
 * Takes a function and not dev itself, because dev is still unassigned when this line runs.
 */
const { call, login, signUp, directChatWith, threadOf } = rawClient(() => dev);

beforeAll(async () => {
  dev = await startDevApi({ tls: false, quiet: true });
});
afterAll(() => dev.close());
// Logging in after the reset gives each test new tokens. One test signs amara out, and many leave
// blocks or changed settings behind, so nothing may carry over.
beforeEach(async () => {
  dev.reset();
  amara = await login('amara');
  kofi = await login('kofi');
});

/** A message with text in one of amara's chats that kofi is not in. */
async function amarasPrivateMessage(): Promise<{ id: number; content: string }> {
  // The ids of all chats kofi can list, to be subtracted from amara's.
  const kofis = new Set(((await call('GET', '/messages/', kofi)).data.results as { id: string }[]).map((c) => c.id));
  // Relies on the sample data having at least one such chat.
  const chat = ((await call('GET', '/messages/', amara)).data.results as { id: string }[]).find((c) => !kofis.has(c.id))!;
  const thread = (await call('GET', `/messages/${chat.id}/`, amara)).data.results as { id: number; content: string | null }[];
  // Skips messages whose content is null or empty. An empty text would make the later
  // not.toContain check meaningless, since every string contains the empty one.
  return thread.find((m) => m.content) as { id: number; content: string };
}

describe('chats', () => {
  it('a reply names only a message of its own chat, so no other chat can be read through it', async () => {
    const secret = await amarasPrivateMessage();
    // A chat kofi may write in, so the refusal below can come only from the message he refers to.
    const chat = (await call('POST', '/messages/conversations/', kofi, { recipient_id: 201 })).data as { id: string };
    // The client_id marks this attempt, so that it can be looked for in the thread afterwards.
    const sent = await call('POST', '/messages/', kofi, { conversation_id: chat.id, content: 'hi', reply_to_id: secret.id, client_id: 'r-1' });
    expect(sent.status).toBe(400);
    // The refusal must not quote the message either.
    expect(JSON.stringify(sent.data)).not.toContain(secret.content);
    const thread = (await call('GET', `/messages/${chat.id}/`, kofi)).data.results as { client_id: string }[];
    // Nothing was stored, not even the text without its reference.
    expect(thread.filter((m) => m.client_id === 'r-1')).toEqual([]);
    // A reply within the chat still works.
    const first = await call('POST', '/messages/', kofi, { conversation_id: chat.id, content: 'one', client_id: 'r-2' });
    const reply = await call('POST', '/messages/', kofi, { conversation_id: chat.id, content: 'two', reply_to_id: first.data.id, client_id: 'r-3' });
    // The quoted content in reply_to is the way a foreign message would have become readable.
    expect([reply.status, reply.data.reply_to.content]).toEqual([201, 'one']);
  });
});

describe('live rooms', () => {
  it("a followers' live gives its room to the host's followers only", async () => {
    const started = await call('POST', '/live/', amara, { title: 'Golden hour', visibility: 'followers' });
    const id = started.data.stream.id as number;
    // A new account follows nobody, so it starts outside the host's followers.
    const { token: stranger } = await signUp('newcomer');
    const refused = await call('POST', `/live/${id}/join/`, stranger);
    // The data is null as well, so the refusal carries no room token.
    expect([refused.status, refused.data]).toEqual([403, null]);
    expect((await call('GET', `/live/${id}/comments/`, stranger)).status).toBe(403);
    expect((await call('POST', '/users/101/follow/', stranger)).status).toBeLessThan(300);
    // Same account, same route: the follow is all that changed between 403 and 200.
    const joined = await call('POST', `/live/${id}/join/`, stranger);
    expect([joined.status, typeof joined.data.livekit.token]).toEqual([200, 'string']);
  });
});

describe('stories', () => {
  it('a story of someone who blocked the viewer takes no reply, reaction or view', async () => {
    // A story needs an upload of the account that posts it, so one is registered for kofi first.
    dev.seedUploads(102, [4]);
    const story = (await call('POST', '/stories/', kofi, { media_id: 4 })).data as { id: number };
    // Here the author blocks the viewer. The story exists already, so the block has to work on
    // older content too.
    expect((await call('POST', '/users/101/block/', kofi)).status).toBeLessThan(300);
    // A reply to a story goes into a chat, so a new chat would be the trace of one that got
    // through.
    const chatsBefore = (await call('GET', '/messages/', kofi)).data.results.length as number;
    // The three do not depend on each other, so their order does not matter.
    const refused = await Promise.all([
      call('POST', `/stories/${story.id}/reply/`, amara, { content: 'hey' }),
      call('POST', `/stories/${story.id}/react/`, amara, { reaction: '🔥' }),
      call('POST', `/stories/${story.id}/view/`, amara),
    ]);
    expect(refused.map((r) => r.status)).toEqual([403, 403, 403]);
    expect((await call('GET', '/messages/', kofi)).data.results).toHaveLength(chatsBefore);
    // The refused view left no entry in the author's list of viewers.
    expect((await call('GET', `/stories/${story.id}/viewers/`, kofi)).data.results).toEqual([]);
  });
});

describe('profiles', () => {
  it("another account's M-Pesa number and notification choices stay with that account", async () => {
    const own = (await call('GET', '/users/me/', amara)).data;
    // Makes sure there is a number to search for: 254 and nine digits. Without one the checks
    // below would say nothing.
    expect(own.phone_number).toMatch(/^254\d{9}$/);
    // Three routes that describe amara to kofi: by id, by user name and in a list of followers. If
    // she is not in that list, the bare { id: 101 } takes her place.
    const seen = [
      (await call('GET', '/users/101/', kofi)).data,
      (await call('GET', '/users/by-username/amara/', kofi)).data,
      ((await call('GET', '/users/102/followers/', kofi)).data.results as { id: number }[]).find((u) => u.id === 101) ?? { id: 101 },
    ];
    for (const u of seen) {
      // Searches the whole answer as text, so the number is found under any field name.
      expect(JSON.stringify(u)).not.toContain(own.phone_number);
      // The field may be absent or empty; both count as not shown.
      expect(u.notification_prefs ?? {}).toEqual({});
    }
    // The account itself still reads both through its profile.
    expect((await call('GET', '/users/101/', amara)).data).toMatchObject({ phone_number: own.phone_number, notification_prefs: own.notification_prefs });
  });
});

describe('activity status', () => {
  // What the account behind the token sees of another: the online flag and the last time seen, in
  // that order.
  const seenOf = async (token: string, id: number) => {
    const u = (await call('GET', `/users/${id}/`, token)).data as { is_online: boolean; last_seen_at: string | null };
    return [u.is_online, u.last_seen_at];
  };

  it('hides when an account was online from others once it turns its activity status off, and theirs from it', async () => {
    // Both go online first. Otherwise the false values further down could simply mean that nobody
    // was there.
    expect((await call('POST', '/users/me/presence/', kofi, { state: 'online' })).status).toBe(200);
    expect((await call('POST', '/users/me/presence/', amara, { state: 'online' })).status).toBe(200);
    // The state before the change, seen through the same helper as afterwards.
    expect((await seenOf(amara, 102))[0]).toBe(true);
    expect((await call('PATCH', '/users/me/', kofi, { show_activity_status: false })).status).toBe(200);
    // Both fields have to go, since a time of last visit alone would tell when kofi was there.
    expect(await seenOf(amara, 102)).toEqual([false, null]);
    // Nor does kofi see anyone else's, as the setting says.
    expect(await seenOf(kofi, 101)).toEqual([false, null]);
    // In a chat's participants too.
    const chat = (await call('POST', '/messages/conversations/', amara, { recipient_id: 102 })).data as { participants: { id: number; is_online: boolean; last_seen_at: string | null }[] };
    // Participants are described by another route than the profile, so the setting is checked
    // there again.
    expect(chat.participants.find((p) => p.id === 102)).toMatchObject({ is_online: false, last_seen_at: null });
    // One's own stays as it is.
    expect((await call('GET', '/users/102/', kofi)).data.is_online).toBe(true);
  });
});

describe('calls', () => {
  it.each([
    ['who blocked the caller', () => call('POST', '/users/101/block/', kofi)],
    ['whom the caller blocked', () => call('POST', '/users/102/block/', amara)],
    ['who takes no calls', () => call('PATCH', '/users/me/', kofi, { allow_calls: false })],
  ])('rings no one %s', async (_, setUp) => {
    // The setups are functions, run here and not while the table is built, because the tokens are
    // still empty strings at that point.
    expect((await setUp()).status).toBeLessThan(300);
    const placed = await call('POST', '/calls/', amara, { user_id: 102, kind: 'voice' });
    expect([placed.status, placed.data]).toEqual([403, null]);
    const history = (await call('GET', '/calls/', kofi)).data.results as { caller: { id: number }; status: string }[];
    // Narrowed to ringing calls from amara, so older calls in kofi's history do not disturb the
    // check.
    expect(history.filter((c) => c.caller.id === 101 && c.status === 'ringing')).toEqual([]);
  });

  // The same call with none of the three setups goes through, which ties the refusals above to
  // those setups.
  it('still rings an account that takes calls', async () => {
    const placed = await call('POST', '/calls/', amara, { user_id: 102, kind: 'voice' });
    expect([placed.status, placed.data.call.status]).toEqual([201, 'ringing']);
  });
});

describe('groups', () => {
  it('nobody across a block is put into a group, on creating it or adding to it', async () => {
    // kofi blocks amara, and amara then does the adding, so the block must hold against the
    // blocked side.
    expect((await call('POST', '/users/101/block/', kofi)).status).toBeLessThan(300);
    const made = await call('POST', '/messages/conversations/', amara, { participant_ids: [102, 201, 202], title: 'Runs' });
    // The group is still made with the others; the blocked person is left out without an error.
    expect(made.status).toBe(201);
    // Reads membership from the server again instead of relying on the answer to the change.
    const members = async (id: string) => ((await call('GET', `/messages/${id}/members/`, amara)).data.results as { id: number }[]).map((m) => m.id);
    expect(await members(made.data.id)).not.toContain(102);
    const other = await call('POST', '/messages/conversations/', amara, { participant_ids: [201, 202], title: 'Walks' });
    const added = await call('POST', `/messages/${other.data.id}/members/`, amara, { user_ids: [102, 203] });
    // added names the people really taken in: of 102 and 203 only 203 remains.
    expect(added.data.added).toEqual([203]);
    expect(await members(other.data.id)).not.toContain(102);
    // Looks from the other side too: the group does not turn up among kofi's chats.
    expect(((await call('GET', '/messages/', kofi)).data.results as { id: string }[]).map((c) => c.id)).not.toContain(made.data.id);
  });
});

describe('payments', () => {
  it('a second verification payment while one waits on the phone starts no second charge', async () => {
    const first = await call('POST', '/payments/verification/', kofi, { phone: '254712345678' });
    const again = await call('POST', '/payments/verification/', kofi, { phone: '254712345678' });
    expect([first.data.status, again.data.status]).toEqual(['pending', 'pending']);
    // Both answers say pending, so the status can't tell them apart. The equal id shows that the
    // second request got the payment already under way.
    expect(again.data.id).toBe(first.data.id);
  });
});

// The availability check is asked with a capital W and must still say no, so case makes no free
// name.
test("nobody takes a sample person's user name, by signing up or renaming", async () => {
  // wanjiru is one of the sample people, not a sign-in account.
  const available = await call('GET', '/auth/username-available/?username=Wanjiru', kofi);
  const rename = await call('PATCH', '/users/me/', kofi, { username: 'wanjiru' });
  // Sent without a token, as a new person would. validateStatus accepts any status, so the 400
  // comes back as a value and is not thrown. The name hides the signUp helper inside this test.
  const signUp = await axios.post(
    `${dev.url}/auth/register/`,
    { full_name: 'New Person', username: 'wanjiru', email: 'new.person@example.com', password: 'Str0ng!pass', confirm_password: 'Str0ng!pass' },
    { validateStatus: () => true },
  );
  expect([available.data.available, rename.status, signUp.status]).toEqual([false, 400, 400]);
  // The refused rename left the old name in place.
  expect((await call('GET', '/users/me/', kofi)).data.username).toBe('kofi');
});

describe('forwarding', () => {
  it('delivers nothing into a direct chat across a block', async () => {
    const dm = await directChatWith(amara, 102);
    // Written before the block, so amara has a message of her own that she could forward.
    const own = await call('POST', '/messages/', amara, { conversation_id: dm, content: 'see this', client_id: 'f-1' });
    const withKofi = await directChatWith(kofi, 101);
    expect((await call('POST', '/users/101/block/', kofi)).status).toBeLessThan(300);
    // Counted after the block and right before the forward, so a difference could come only from
    // the forward.
    const before = (await threadOf(kofi, withKofi)).length;
    const sent = await call('POST', `/messages/message/${own.data.id}/forward/`, amara, { conversation_ids: [dm] });
    expect(sent.status).toBe(403);
    // Read with kofi's token, as the thread of the person who must receive nothing.
    expect(await threadOf(kofi, withKofi)).toHaveLength(before);
  });

  it("carries no text of a message deleted for everyone, and a photo's attachments travel with a copy", async () => {
    const dm = await directChatWith(amara, 102);
    const gone = await call('POST', '/messages/', amara, { conversation_id: dm, content: 'oops, wrong chat', client_id: 'f-2' });
    // With 'everyone' the message goes for both sides and not just for amara.
    expect((await call('DELETE', `/messages/message/${gone.data.id}/`, amara, { for: 'everyone' })).status).toBe(200);
    const refused = await call('POST', `/messages/message/${gone.data.id}/forward/`, amara, { conversation_ids: [dm] });
    // To its own author the deleted message answers like one that does not exist.
    expect(refused.status).toBe(404);
    // Covers the original and a possible copy, since both would be in this thread.
    expect((await threadOf(kofi, dm)).map((m) => m.content)).not.toContain('oops, wrong chat');
    // A sample photo (a fixture file) forwarded keeps its picture.
    const wanjiru = await directChatWith(amara, 201);
    // Takes the first message with an attachment, which the sample chat with 201 has to contain.
    const photo = (await threadOf(amara, wanjiru)).find((m) => m.attachments.length > 0)!;
    const copied = await call('POST', `/messages/message/${photo.id}/forward/`, amara, { conversation_ids: [dm] });
    expect(copied.data.forwarded).toHaveLength(1);
    // The copy has an id of its own, taken from the forward's answer, and is looked up in kofi's
    // thread to show what the receiver gets.
    const copy = (await threadOf(kofi, dm)).find((m) => m.id === copied.data.forwarded[0].message_id)!;
    // The attachments must equal the original's in full, not just in number.
    expect([copy.forwarded, copy.attachments]).toEqual([true, photo.attachments]);
  });
});

describe('groups, further', () => {
  /** amara's own group with kofi as a plain member. */
  async function groupWithKofi(): Promise<string> {
    // amara creates the group and so is its creator and an admin.
    const made = await call('POST', '/messages/conversations/', amara, { participant_ids: [102, 201], title: 'Runs' });
    return made.data.id as string;
  }

  it("keeps someone out of the group of the person who blocked them, invite link or not", async () => {
    const group = await call('POST', '/messages/conversations/', amara, { participant_ids: [201, 202], title: 'Walks' });
    // The code is fetched before the block, so kofi holds a link that was good when he got it.
    const code = (await call('GET', `/messages/${group.data.id}/invite/`, amara)).data.code as string;
    expect((await call('POST', '/users/102/block/', amara)).status).toBeLessThan(300);
    // Joining by link is kofi's own doing, unlike being added, so the block is checked on this way
    // in as well.
    const joined = await call('POST', `/messages/join/${code}/`, kofi);
    expect(joined.status).toBe(403);
    expect(((await call('GET', `/messages/${group.data.id}/members/`, amara)).data.results as { id: number }[]).map((m) => m.id)).not.toContain(102);
  });

  it('lets only admins pin for everyone, and nobody change the creator', async () => {
    const id = await groupWithKofi();
    const msg = await call('POST', '/messages/', amara, { conversation_id: id, content: 'Saturday 6am', client_id: 'g-1' });
    const pinned = await call('POST', `/messages/message/${msg.data.id}/pin/`, kofi, { pinned: true });
    // kofi is a member and can read the message, but pinning for all takes an admin.
    expect(pinned.status).toBe(403);
    // Zero pinned messages, read by amara: the refusal had no effect.
    expect(((await call('GET', `/messages/${id}/pinned/`, amara)).data.results as unknown[]).length).toBe(0);
    expect((await call('POST', `/messages/message/${msg.data.id}/pin/`, amara, { pinned: true })).status).toBe(200);
    // kofi made an admin still cannot take the creator's role away.
    expect((await call('PATCH', `/messages/${id}/members/102/`, amara, { is_admin: true })).status).toBe(200);
    // An admin's rights end at the creator. This differs from the refused pin above, where kofi
    // was not yet an admin.
    const demoted = await call('PATCH', `/messages/${id}/members/101/`, kofi, { is_admin: false });
    expect(demoted.status).toBe(403);
    const members = (await call('GET', `/messages/${id}/members/`, amara)).data.results as { id: number; is_admin: boolean }[];
    expect(members.find((m) => m.id === 101)?.is_admin).toBe(true);
  });

  it('bulk delete reaches only chats the caller is in', async () => {
    const secret = await amarasPrivateMessage();
    expect((await call('POST', '/messages/message/bulk-delete/', kofi, { ids: [secret.id], scope: 'me' })).status).toBe(200);
    const id = await groupWithKofi();
    const mine = await call('POST', '/messages/', kofi, { conversation_id: id, content: 'bye all', client_id: 'g-2' });
    expect((await call('POST', `/messages/${id}/leave/`, kofi)).status).toBe(200);
    // kofi wrote this message but has left the group. The route answers 200 even though nothing is
    // deleted, so the status proves nothing and the thread has to be read.
    expect((await call('POST', '/messages/message/bulk-delete/', kofi, { ids: [mine.data.id], scope: 'everyone' })).status).toBe(200);
    // Read as amara, who is still a member.
    const thread = await threadOf(amara, id);
    expect(thread.find((m) => m.id === mine.data.id)?.content).toBe('bye all');
  });

  it('takes edits for 15 minutes after sending, and no longer', async () => {
    const dm = await directChatWith(amara, 102);
    const sent = await call('POST', '/messages/', amara, { conversation_id: dm, content: 'see you at 5', client_id: 'e-1' });
    // The window is counted from the time the server stored, not from the clock of the test.
    const at = Date.parse(sent.data.created_at as string);
    // The server runs in this same process, so replacing Date.now moves its clock too.
    const now = jest.spyOn(Date, 'now');
    try {
      // One second before the end, 14:59 after sending, the edit is still taken.
      now.mockReturnValue(at + 15 * 60_000 - 1000);
      expect((await call('PATCH', `/messages/message/${sent.data.id}/`, amara, { content: 'see you at 6' })).status).toBe(200);
      // Exactly 15 minutes after sending is already too late: the end of the window is not part of
      // it.
      now.mockReturnValue(at + 15 * 60_000);
      // A session as fresh as the clock, since the first one's token lasts 15 minutes too.
      const later = await login('amara');
      expect((await call('PATCH', `/messages/message/${sent.data.id}/`, later, { content: 'see you at 7' })).status).toBe(403);
    } finally {
      // In finally, so that a failed check does not leave the clock standing still for later
      // tests.
      now.mockRestore();
    }
    // The first edit stayed and the second changed nothing.
    expect((await threadOf(kofi, dm)).find((m) => m.id === sent.data.id)?.content).toBe('see you at 6');
  });
});

describe('live rooms, further', () => {
  it("hides a blocked viewer's way into the host's live on every route", async () => {
    const started = await call('POST', '/live/', kofi, { title: 'Evening' });
    const id = started.data.stream.id as number;
    expect((await call('POST', '/users/101/block/', kofi)).status).toBeLessThan(300);
    // The live must be missing from the list as well, not just closed when its id is known.
    const listed = ((await call('GET', '/live/', amara)).data.results as { id: number }[]).map((s) => s.id);
    expect(listed).not.toContain(id);
    const tries = await Promise.all([
      call('POST', `/live/${id}/join/`, amara),
      call('GET', `/live/${id}/comments/`, amara),
      call('POST', `/live/${id}/comments/`, amara, { text: 'hi' }),
      call('POST', `/live/${id}/reactions/`, amara, { count: 1 }),
    ]);
    // Each route answers the same 403 with no data, so none of them tells more than another.
    expect(tries.map((t) => [t.status, t.data])).toEqual([[403, null], [403, null], [403, null], [403, null]]);
    // The host sees no comment, so the refused one was not stored.
    expect(((await call('GET', `/live/${id}/comments/`, kofi)).data.comments as unknown[]).length).toBe(0);
  });

  it("lists a followers' live to the host's followers only", async () => {
    const started = await call('POST', '/live/', amara, { title: 'For friends', visibility: 'followers' });
    const id = started.data.stream.id as number;
    const stranger = await signUp('stranger1');
    const listed = async (token: string) => ((await call('GET', '/live/', token)).data.results as { id: number }[]).some((s) => s.id === id);
    // kofi follows amara in the sample data and the new account does not, so one list has the live
    // and the other lacks it.
    expect([await listed(kofi), await listed(stranger.token)]).toEqual([true, false]);
  });

  it('keeps a moderator from pinning a person or banning another moderator', async () => {
    const id = (await call('POST', '/live/', amara, { title: 'Q&A' })).data.stream.id as number;
    const other = await signUp('moderator2');
    // Both people are made moderators by the host, so the refusals below are between equals.
    for (const uid of [102, other.id]) expect((await call('POST', `/live/${id}/moderators/`, amara, { user_id: uid, on: true })).status).toBe(200);
    // kofi joins first, so that he acts from inside the room.
    expect((await call('POST', `/live/${id}/join/`, kofi)).status).toBe(200);
    const pinned = await call('POST', `/live/${id}/pin/`, kofi, { user_id: other.id });
    const banned = await call('POST', `/live/${id}/bans/`, kofi, { user_id: other.id });
    expect([pinned.status, banned.status]).toEqual([403, 403]);
    const room = (await call('GET', `/live/${id}/comments/`, amara)).data as { pinned_user_id: number | null; moderator_ids: number[] };
    // No one is pinned after the refused attempt.
    expect(room.pinned_user_id).toBeNull();
    // Joining would fail for a banned account, so this shows that the ban did not take hold.
    expect((await call('POST', `/live/${id}/join/`, other.token)).status).toBe(200);
    // The host still may do both.
    expect((await call('POST', `/live/${id}/pin/`, amara, { user_id: other.id })).status).toBe(200);
  });

  it('keeps a request open when the stage is full on accepting it', async () => {
    const id = (await call('POST', '/live/', amara, { title: 'Stage' })).data.stream.id as number;
    // The three sign up together, but they are brought on stage one after another in the loop
    // below.
    const guests = await Promise.all(['guest1', 'guest2', 'guest3'].map(signUp));
    for (const g of guests) {
      // A place on the stage takes two steps: the viewer asks, then the host accepts. Three
      // accepted guests fill it.
      expect((await call('POST', `/live/${id}/requests/`, g.token)).status).toBe(201);
      expect((await call('POST', `/live/${id}/requests/${g.id}/`, amara, { on: true })).status).toBe(200);
    }
    // Asking is still allowed when the stage is full; the limit applies on accepting.
    expect((await call('POST', `/live/${id}/requests/`, kofi)).status).toBe(201);
    const full = await call('POST', `/live/${id}/requests/102/`, amara, { on: true });
    // 409 says that the request is fine but does not fit the present state, so it can be accepted
    // later.
    expect(full.status).toBe(409);
    const room = (await call('GET', `/live/${id}/comments/`, amara)).data as { requests: { id: number }[] };
    // kofi's request is the one left open, since those of the three guests were used up by
    // accepting them.
    expect(room.requests.map((r) => r.id)).toEqual([102]);
    expect((await call('POST', `/live/${id}/guests/${guests[0]!.id}/remove/`, amara)).status).toBe(200);
    // Removing one guest made room, and the same request is accepted without kofi asking again.
    expect((await call('POST', `/live/${id}/requests/102/`, amara, { on: true })).status).toBe(200);
  });
});

describe('who may be called', () => {
  it('answers can_call as "you follow each other and they take calls", and the call route agrees', async () => {
    const s = await signUp('caller3');
    // 210 is private and not followed; 204 is followed but does not follow back; 201 follows back.
    expect((await call('POST', '/users/201/follow/', s.token)).status).toBe(200);
    // Token of the caller, id of the person called, and whether the call is allowed.
    const cases: [string, number, boolean][] = [
      [amara, 201, true],
      [amara, 204, false],
      [amara, 210, false],
      [amara, 238, false],
      [s.token, 201, false],
    ];
    for (const [token, id, callable] of cases) {
      const seen = (await call('GET', `/users/${id}/`, token)).data.can_call as boolean;
      const placed = await call('POST', '/calls/', token, { user_id: id, kind: 'voice' });
      // The id is included so that a failure names its case. For the first case the expected list
      // is [201, true, 201], where the first number is the person and the last is the HTTP status.
      expect([id, seen, placed.status]).toEqual([id, callable, callable ? 201 : 403]);
    }
  });

  it('rings or refuses every sample person, never answering that they are unknown', async () => {
    const people = (await call('GET', '/users/suggested/?page_size=100', amara)).data.results as { id: number }[];
    const following = (await call('GET', '/users/101/following/?page_size=100', amara)).data.results as { id: number }[];
    // Someone may be both suggested and followed; the set keeps each id once.
    const ids = [...new Set([...people, ...following].map((p) => p.id))];
    // Guards against an almost empty list, for which the result below would mean little.
    expect(ids.length).toBeGreaterThan(20);
    const statuses = new Set<number>();
    // Calls go out one at a time, and only the different statuses are kept.
    for (const id of ids) statuses.add((await call('POST', '/calls/', amara, { user_id: id, kind: 'voice' })).status);
    // The exact pair means that both outcomes occur and that a third, such as 404, fails the test.
    expect([...statuses].sort()).toEqual([201, 403]);
  });
});

describe('content across a block', () => {
  it('says a blocked account\'s content cannot be viewed, as its posts answer', async () => {
    expect((await call('POST', '/users/102/block/', amara)).status).toBeLessThan(300);
    // amara set the block, yet both sides are asked, because it works in both directions.
    const [seenByKofi, seenByAmara] = [(await call('GET', '/users/101/', kofi)).data, (await call('GET', '/users/102/', amara)).data];
    expect([seenByKofi.can_view_content, seenByAmara.can_view_content]).toEqual([false, false]);
    // The posts route refuses as the profile flag foretold, so a screen that goes by the flag will
    // not run into the refusal.
    expect((await call('GET', '/posts/?author=101', kofi)).status).toBe(403);
  });
});

describe('story replies', () => {
  it('a reply to one\'s own story makes no chat with oneself', async () => {
    dev.seedUploads(102, [6]);
    const story = (await call('POST', '/stories/', kofi, { media_id: 6 })).data as { id: number };
    const before = (await call('GET', '/messages/', kofi)).data.results.length as number;
    // kofi answers his own story, so the sender and the receiver would be the same person.
    const reply = await call('POST', `/stories/${story.id}/reply/`, kofi, { content: 'me again' });
    expect(reply.status).toBe(400);
    // Refusing must also come before a chat is made, hence the count.
    expect((await call('GET', '/messages/', kofi)).data.results).toHaveLength(before);
  });
});

describe('sounds', () => {
  /** A sound kofi makes of his own upload. */
  const kofisSound = async (body: Record<string, unknown>) => {
    dev.seedUploads(102, [9]);
    // The given settings are spread in last, so they add to the defaults and win over them.
    const made = await call('POST', '/music/sounds/', kofi, { media_id: 9, title: 'Shamba morning', start: 0, end: 5, ...body });
    expect(made.status).toBe(201);
    return made.data.id as string;
  };

  it("keeps another person's private sound out of reach: no read, no save, no list", async () => {
    const id = await kofisSound({ is_public: false });
    // 404 and not 403, so the answer does not confirm that such a sound exists.
    expect((await call('GET', `/music/sounds/${id}/`, amara)).status).toBe(404);
    expect((await call('POST', `/music/sounds/${id}/save/`, amara)).status).toBe(404);
    // The refused save left no entry in amara's list.
    expect(((await call('GET', '/music/saved/', amara)).data.results as { id: string }[]).map((s) => s.id)).not.toContain(id);
    // The owner still reads it, so the 404 comes from who asks and not from a missing sound.
    expect((await call('GET', `/music/sounds/${id}/`, kofi)).status).toBe(200);
  });

  it.each([
    ['private', { is_public: false, allow_reuse: true }],
    ['public with reuse off', { is_public: true, allow_reuse: false }],
  ])("takes no sound of another person's that is %s in a post, reel or story", async (_, settings) => {
    const id = await kofisSound(settings);
    // amara gets real uploads, so that the refusals are due to the sound and not to missing media.
    dev.seedUploads(101, [2, 3]);
    // The awaits inside the list run one after another, unlike with Promise.all.
    const tries = [
      await call('POST', '/posts/', amara, { caption: 'with a song', sound_id: id }),
      await call('POST', '/reels/', amara, { media_id: 3, caption: '', sound_id: id }),
      await call('POST', '/stories/', amara, { media_id: 2, sound_id: id }),
    ];
    expect(tries.map((t) => t.status)).toEqual([400, 400, 400]);
    // The owner may use it all the same.
    expect((await call('POST', '/posts/', kofi, { caption: 'mine', sound_id: id })).status).toBe(201);
  });
});

describe('sessions and counts', () => {
  it("signing out ends the caller's own session, whatever refresh token it names", async () => {
    // Logs in through axios because the login helper hands back only the access token, and this
    // test needs the refresh token too.
    const other = await axios.post<{ data: { tokens: { access: string; refresh: string } } }>(`${dev.url}/auth/login/`, {
      identifier: 'kofi',
      password: sampleLogins().find((l) => l.username === 'kofi')!.password,
    });
    // The first data is the body as axios gives it, the second the field in which the API wraps
    // its answer.
    const { access, refresh } = other.data.data.tokens;
    // amara signs out but names kofi's refresh token. The session to end is taken from the access
    // token of the request.
    expect((await call('POST', '/auth/logout/', amara, { refresh })).status).toBe(200);
    // kofi's session still works and still refreshes; amara's is over.
    expect((await call('GET', '/users/me/', access)).status).toBe(200);
    // Checked as well as the access token, since an ended session could still show a working
    // access token for a while.
    expect((await axios.post(`${dev.url}/auth/refresh/`, { refresh }, { validateStatus: () => true })).status).toBe(200);
    expect((await call('GET', '/users/me/', amara)).status).toBe(401);
  });

  it('a reel view counts only for a signed-in viewer', async () => {
    const before = (await call('GET', '/reels/7001/', amara)).data.views as number;
    const anonymous = await axios.post(`${dev.url}/reels/7001/view/`, { watched_seconds: 3 }, { validateStatus: () => true });
    // Sent without a token, and validateStatus lets the 401 come back as a value.
    expect(anonymous.status).toBe(401);
    // Reading the reel is no view either: the count is the same after two reads.
    expect((await call('GET', '/reels/7001/', amara)).data.views).toBe(before);
    expect((await call('POST', '/reels/7001/view/', amara, { watched_seconds: 3 })).data.views).toBe(before + 1);
  });

  it('a story is gone once its 24 hours are over', async () => {
    dev.seedUploads(102, [2]);
    const story = (await call('POST', '/stories/', kofi, { media_id: 2 })).data as { id: number; created_at: string };
    const now = jest.spyOn(Date, 'now');
    try {
      // Exactly 24 hours, 86,400,000 milliseconds, after posting the story is already gone.
      now.mockReturnValue(Date.parse(story.created_at) + 24 * 3600_000);
      // The first token does not last that long, so a new login is made under the moved clock.
      const later = await login('amara');
      const tray = (await call('GET', '/stories/', later)).data.results as { user: { id: number } }[];
      expect(tray.some((g) => g.user.id === 102)).toBe(false);
      expect((await call('GET', '/stories/user/102/', later)).data.results).toEqual([]);
      // Gone means unknown: 404, where a block gives 403.
      expect((await call('POST', `/stories/${story.id}/reply/`, later, { content: 'late' })).status).toBe(404);
    } finally {
      now.mockRestore();
    }
  });
});

describe('activity status in what others read', () => {
  it("an account that hides it shows as offline as the author of its post and the host of its live", async () => {
    // Set before the post and the live are made, and read afterwards through amara's token.
    expect((await call('PATCH', '/users/me/', kofi, { show_activity_status: false })).status).toBe(200);
    const post = await call('POST', '/posts/', kofi, { caption: 'quiet day' });
    const live = await call('POST', '/live/', kofi, { title: 'Quiet' });
    // The author inside a post is a person described once more, apart from the profile route.
    expect((await call('GET', `/posts/${post.data.id}/`, amara)).data.author.is_online).toBe(false);
    const listed = ((await call('GET', '/live/', amara)).data.results as { id: number; host: { is_online: boolean } }[]).find((s) => s.id === live.data.stream.id)!;
    // The host in the list of lives is shown offline although he is live at that moment.
    expect(listed.host.is_online).toBe(false);
  });
});
