/** @jest-environment node */
// What one account of the local API can reach of another's: chats, live rooms, stories and
// profile details. Requests go out raw, as an attacker would send them.
import axios from 'axios';

import { sampleLogins } from '../../dev-api/fixtures';
import { startDevApi, type DevApi } from '../../dev-api/server';

type Answer = { status: number; data: any };

let dev: DevApi;
let amara = '';
let kofi = '';

async function call(method: string, path: string, token: string, body?: unknown): Promise<Answer> {
  const res = await axios.request<{ data?: unknown }>({
    method,
    url: `${dev.url}${path}`,
    headers: { Authorization: `Bearer ${token}` },
    data: body,
    validateStatus: () => true,
  });
  return { status: res.status, data: res.data.data ?? null };
}

async function login(username: string): Promise<string> {
  const { password } = sampleLogins().find((l) => l.username === username)!;
  const res = await axios.post<{ data: { tokens: { access: string } } }>(`${dev.url}/auth/login/`, { identifier: username, password });
  return res.data.data.tokens.access;
}

beforeAll(async () => {
  dev = await startDevApi({ tls: false, quiet: true });
});
afterAll(() => dev.close());
beforeEach(async () => {
  dev.reset();
  amara = await login('amara');
  kofi = await login('kofi');
});

/** A message with text in one of amara's chats that kofi is not in. */
async function amarasPrivateMessage(): Promise<{ id: number; content: string }> {
  const kofis = new Set(((await call('GET', '/messages/', kofi)).data.results as { id: string }[]).map((c) => c.id));
  const chat = ((await call('GET', '/messages/', amara)).data.results as { id: string }[]).find((c) => !kofis.has(c.id))!;
  const thread = (await call('GET', `/messages/${chat.id}/`, amara)).data.results as { id: number; content: string | null }[];
  return thread.find((m) => m.content) as { id: number; content: string };
}

describe('chats', () => {
  it('a reply names only a message of its own chat, so no other chat can be read through it', async () => {
    const secret = await amarasPrivateMessage();
    const chat = (await call('POST', '/messages/conversations/', kofi, { recipient_id: 201 })).data as { id: string };
    const sent = await call('POST', '/messages/', kofi, { conversation_id: chat.id, content: 'hi', reply_to_id: secret.id, client_id: 'r-1' });
    expect(sent.status).toBe(400);
    expect(JSON.stringify(sent.data)).not.toContain(secret.content);
    const thread = (await call('GET', `/messages/${chat.id}/`, kofi)).data.results as { client_id: string }[];
    expect(thread.filter((m) => m.client_id === 'r-1')).toEqual([]);
    // A reply within the chat still works.
    const first = await call('POST', '/messages/', kofi, { conversation_id: chat.id, content: 'one', client_id: 'r-2' });
    const reply = await call('POST', '/messages/', kofi, { conversation_id: chat.id, content: 'two', reply_to_id: first.data.id, client_id: 'r-3' });
    expect([reply.status, reply.data.reply_to.content]).toEqual([201, 'one']);
  });
});

describe('live rooms', () => {
  it("a followers' live gives its room to the host's followers only", async () => {
    const started = await call('POST', '/live/', amara, { title: 'Golden hour', visibility: 'followers' });
    const id = started.data.stream.id as number;
    const refused = await call('POST', `/live/${id}/join/`, kofi);
    expect([refused.status, refused.data]).toEqual([403, null]);
    expect((await call('GET', `/live/${id}/comments/`, kofi)).status).toBe(403);
    expect((await call('POST', '/users/101/follow/', kofi)).status).toBeLessThan(300);
    const joined = await call('POST', `/live/${id}/join/`, kofi);
    expect([joined.status, typeof joined.data.livekit.token]).toEqual([200, 'string']);
  });
});

describe('stories', () => {
  it('a story of someone who blocked the viewer takes no reply, reaction or view', async () => {
    const story = (await call('POST', '/stories/', kofi, { media_id: 4 })).data as { id: number };
    expect((await call('POST', '/users/101/block/', kofi)).status).toBeLessThan(300);
    const chatsBefore = (await call('GET', '/messages/', kofi)).data.results.length as number;
    const refused = await Promise.all([
      call('POST', `/stories/${story.id}/reply/`, amara, { content: 'hey' }),
      call('POST', `/stories/${story.id}/react/`, amara, { reaction: '🔥' }),
      call('POST', `/stories/${story.id}/view/`, amara),
    ]);
    expect(refused.map((r) => r.status)).toEqual([403, 403, 403]);
    expect((await call('GET', '/messages/', kofi)).data.results).toHaveLength(chatsBefore);
    expect((await call('GET', `/stories/${story.id}/viewers/`, kofi)).data.results).toEqual([]);
  });
});

describe('profiles', () => {
  it("another account's M-Pesa number and notification choices stay with that account", async () => {
    const own = (await call('GET', '/users/me/', amara)).data;
    expect(own.phone_number).toMatch(/^254\d{9}$/);
    const seen = [
      (await call('GET', '/users/101/', kofi)).data,
      (await call('GET', '/users/by-username/amara/', kofi)).data,
      ((await call('GET', '/users/102/followers/', kofi)).data.results as { id: number }[]).find((u) => u.id === 101) ?? { id: 101 },
    ];
    for (const u of seen) {
      expect(JSON.stringify(u)).not.toContain(own.phone_number);
      expect(u.notification_prefs ?? {}).toEqual({});
    }
    // The account itself still reads both through its profile.
    expect((await call('GET', '/users/101/', amara)).data).toMatchObject({ phone_number: own.phone_number, notification_prefs: own.notification_prefs });
  });
});

describe('activity status', () => {
  const seenOf = async (token: string, id: number) => {
    const u = (await call('GET', `/users/${id}/`, token)).data as { is_online: boolean; last_seen_at: string | null };
    return [u.is_online, u.last_seen_at];
  };

  it('hides when an account was online from others once it turns its activity status off, and theirs from it', async () => {
    expect((await call('POST', '/users/me/presence/', kofi, { state: 'online' })).status).toBe(200);
    expect((await call('POST', '/users/me/presence/', amara, { state: 'online' })).status).toBe(200);
    expect((await seenOf(amara, 102))[0]).toBe(true);
    expect((await call('PATCH', '/users/me/', kofi, { show_activity_status: false })).status).toBe(200);
    expect(await seenOf(amara, 102)).toEqual([false, null]);
    // Nor does kofi see anyone else's, as the setting says.
    expect(await seenOf(kofi, 101)).toEqual([false, null]);
    // In a chat's participants too.
    const chat = (await call('POST', '/messages/conversations/', amara, { recipient_id: 102 })).data as { participants: { id: number; is_online: boolean; last_seen_at: string | null }[] };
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
    expect((await setUp()).status).toBeLessThan(300);
    const placed = await call('POST', '/calls/', amara, { user_id: 102, kind: 'voice' });
    expect([placed.status, placed.data]).toEqual([403, null]);
    const history = (await call('GET', '/calls/', kofi)).data.results as { caller: { id: number }; status: string }[];
    expect(history.filter((c) => c.caller.id === 101 && c.status === 'ringing')).toEqual([]);
  });

  it('still rings an account that takes calls', async () => {
    const placed = await call('POST', '/calls/', amara, { user_id: 102, kind: 'voice' });
    expect([placed.status, placed.data.call.status]).toEqual([201, 'ringing']);
  });
});

describe('groups', () => {
  it('nobody across a block is put into a group, on creating it or adding to it', async () => {
    expect((await call('POST', '/users/101/block/', kofi)).status).toBeLessThan(300);
    const made = await call('POST', '/messages/conversations/', amara, { participant_ids: [102, 201, 202], title: 'Runs' });
    expect(made.status).toBe(201);
    const members = async (id: string) => ((await call('GET', `/messages/${id}/members/`, amara)).data.results as { id: number }[]).map((m) => m.id);
    expect(await members(made.data.id)).not.toContain(102);
    const other = await call('POST', '/messages/conversations/', amara, { participant_ids: [201, 202], title: 'Walks' });
    const added = await call('POST', `/messages/${other.data.id}/members/`, amara, { user_ids: [102, 203] });
    expect(added.data.added).toEqual([203]);
    expect(await members(other.data.id)).not.toContain(102);
    expect(((await call('GET', '/messages/', kofi)).data.results as { id: string }[]).map((c) => c.id)).not.toContain(made.data.id);
  });
});

describe('payments', () => {
  it('a second verification payment while one waits on the phone starts no second charge', async () => {
    const first = await call('POST', '/payments/verification/', kofi, { phone: '254712345678' });
    const again = await call('POST', '/payments/verification/', kofi, { phone: '254712345678' });
    expect([first.data.status, again.data.status]).toEqual(['pending', 'pending']);
    expect(again.data.id).toBe(first.data.id);
  });
});

test("nobody takes a sample person's user name, by signing up or renaming", async () => {
  // wanjiru is one of the sample people, not a sign-in account.
  const available = await call('GET', '/auth/username-available/?username=Wanjiru', kofi);
  const rename = await call('PATCH', '/users/me/', kofi, { username: 'wanjiru' });
  const signUp = await axios.post(
    `${dev.url}/auth/register/`,
    { full_name: 'New Person', username: 'wanjiru', email: 'new.person@example.com', password: 'Str0ng!pass', confirm_password: 'Str0ng!pass' },
    { validateStatus: () => true },
  );
  expect([available.data.available, rename.status, signUp.status]).toEqual([false, 400, 400]);
  expect((await call('GET', '/users/me/', kofi)).data.username).toBe('kofi');
});
