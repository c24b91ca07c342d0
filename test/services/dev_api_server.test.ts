/** @jest-environment node */
// What the local API holds to as a server besides who may see whom: bounded input, the dev
// controls' guard, uploaded media served as uploaded, one reading of path ids, Saved and Liked
// from the one content store, and media rooms that end and mute as the media server does.
import axios from 'axios';

import { startDevApi, type DevApi } from '../../dev-api/server';
import { rawClient } from './raw_dev_api';

let dev: DevApi;
let amara = '';
let kofi = '';

/**
 * Takes a function instead of the server itself, because dev has no value until beforeAll has run.
 */
const { call, login, directChatWith, threadOf } = rawClient(() => dev);

beforeAll(async () => {
  dev = await startDevApi({ tls: false, quiet: true });
});
afterAll(() => dev.close());
// The one server is shared by the tests here, so its state is reset before each. The logins come
// after the reset, so both tokens are issued against the state the test will use.
beforeEach(async () => {
  dev.reset();
  amara = await login('amara');
  kofi = await login('kofi');
});

describe('message limits', () => {
  // The two rows sit on either side of the limit: 4,000 characters are stored, one more is
  // refused.
  it.each([
    ['a message of 4,000 characters', 4000, 201],
    ['one of 4,001', 4001, 400],
  ])('%s', async (_, length, status) => {
    const dm = await directChatWith(amara, 102);
    const sent = await call('POST', '/messages/', amara, { conversation_id: dm, content: 'a'.repeat(length), client_id: `l-${length}` });
    expect(sent.status).toBe(status);
  });
});

describe('the dev controls', () => {
  // Gives back only the status. validateStatus accepts any code, so a 403 resolves like a 200
  // instead of rejecting.
  const reset = (headers: Record<string, string>) =>
    axios.post(`${dev.origin}/__dev/reset`, null, { headers, validateStatus: () => true }).then((r) => r.status);

  // The empty Origin marks the row that needs the server's own origin. The table is evaluated
  // while tests are being collected, before beforeAll has started the server, so the real value
  // can't be written here.
  it.each([
    ['a page of another site', { Origin: 'https://evil.example' }, 403],
    ['a name rebound to this machine', { Origin: 'http://rebound.example:80', Host: 'rebound.example:80' }, 403],
    ['a cross-site request without an Origin', { 'Sec-Fetch-Site': 'cross-site' }, 403],
    ["this server's own page", { Origin: '', 'Sec-Fetch-Site': 'same-origin' }, 200],
    ['a script or test (no Origin)', {}, 200],
  ])('%s', async (_, headers, status) => {
    // Works on a copy, so filling in the Origin doesn't change the table's row.
    const sent: Record<string, string> = { ...headers };
    if (sent.Origin === '') sent.Origin = dev.origin;
    expect((await call('POST', '/users/102/block/', amara)).status).toBeLessThan(300);
    expect(await reset(sent)).toBe(status);
    // A refused reset left the block in place; an accepted one took it away.
    const fresh = await login('amara');
    // A 403 row expects true here and a 200 row false. The new login gives a token issued after
    // any reset that went through.
    expect((await call('GET', '/users/102/', fresh)).data.is_blocked).toBe(status !== 200);
  });

  // Both requests carry the same foreign Origin, which gets 403 by itself in the table above, so
  // the secret alone decides between 200 and 403.
  it("takes this run's secret from anywhere", async () => {
    expect(await reset({ Origin: 'https://evil.example', 'X-Nuvora-Dev-Secret': dev.devSecret })).toBe(200);
    expect(await reset({ Origin: 'https://evil.example', 'X-Nuvora-Dev-Secret': 'guess' })).toBe(403);
  });
});

describe('bodies', () => {
  it('answers a deeply nested body 400, and logs what it can', async () => {
    // Well-formed JSON, 50,000 arrays deep, so it is the depth and not the syntax that the server
    // has to cope with.
    const deep = '['.repeat(50_000) + ']'.repeat(50_000);
    const res = await axios.post(`${dev.url}/posts/`, deep, { headers: { Authorization: `Bearer ${amara}`, 'Content-Type': 'application/json' }, validateStatus: () => true });
    expect(res.status).toBe(400);
  });

  it('keeps the signature of a registration out of the request log', async () => {
    await call('POST', '/media/', amara, { public_id: 'nuvora/post/x', signature: 'abc123' });
    // The log holds the path with its /api prefix, though the call above names it without one.
    const logged = dev.requests.find((r) => r.path === '/api/media/')!;
    expect(logged.body).toEqual({ public_id: 'nuvora/post/x', signature: '[redacted]' });
  });
});

describe('Saved and Liked', () => {
  // The ids of a list in the order the server gave them, read as amara.
  const ids = async (path: string) => ((await call('GET', path, amara)).data.results as { id: number }[]).map((x) => x.id);

  it.each([
    ['a saved post', '/posts/5001/save/', '/users/me/saved/?type=posts', '/posts/'],
    ['a saved reel', '/reels/7010/save/', '/users/me/saved/?type=reels', '/reels/'],
    ['a liked post', '/posts/5001/like/', '/users/me/likes/', '/posts/'],
  ])('%s shows first in its list, and every item there opens', async (_, mark, list, open) => {
    // Takes the id out of the path being marked: '/posts/5001/save/' gives 5001. The read that
    // follows makes a missing fixture fail by name, before any check on the list can fail for that
    // reason.
    const id = Number(/\/(\d+)\//.exec(mark)![1]);
    if ((await call('GET', `${open}${id}/`, amara)).status !== 200) throw new Error(`no sample ${id}`);
    expect((await call('POST', mark, amara)).status).toBe(200);
    const listed = await ids(list);
    expect(listed[0]).toBe(id);
    // Covers the items the fixtures already had in the list as well as the new one. Pairing the id
    // with the status makes a failure show which item didn't open.
    for (const item of listed) expect([item, (await call('GET', `${open}${item}/`, amara)).status]).toEqual([item, 200]);
    // The path that marks with POST unmarks with DELETE, after which the id must be gone from the
    // list.
    expect((await call('DELETE', mark, amara)).status).toBe(200);
    expect(await ids(list)).not.toContain(id);
  });
});

describe('ids in paths', () => {
  const families = ['/users/{}/', '/posts/{}/', '/live/{}/comments/', '/payments/{}/'];
  // Looser readings would turn several of these into real numbers: Number gives 100 for '1e2' and
  // 16 for '0x10', parseInt gives 12 for '12abc', and '%20201' decodes to a space and 201, which
  // Number reads as 201. The 16 digits are a plain number and must still give 404.
  it.each(['1e2', '-1', '0x10', '12abc', '1234567890123456', '%20201'])('"%s" names nothing on any route', async (raw) => {
    for (const f of families) expect([f, (await call('GET', f.replace('{}', raw), amara)).status]).toEqual([f, 404]);
  });

  // The counterpart of the test above: without it, routes that answered 404 to everything would
  // pass. User 201 is the one that '%20201' must not reach.
  it('a plain id still reads', async () => {
    for (const path of ['/users/201/', '/posts/5001/', '/live/61/comments/']) expect([path, (await call('GET', path, amara)).status]).toEqual([path, 200]);
  });
});

describe('uploaded media', () => {
  /** The three steps of an upload: sign, send the file to the media host, register it. */
  async function upload(token: string, purpose: string, resourceType: string, name: string, bytes: Buffer): Promise<number> {
    const signed = (await call('POST', '/media/sign/', token, { purpose, resource_type: resourceType })).data as Record<string, string | number | boolean>;
    const form = new FormData();
    // The fields go to the media host just as the sign step returned them. String is needed
    // because some of the signed values may be numbers or booleans.
    for (const key of ['api_key', 'timestamp', 'signature', 'public_id']) form.append(key, String(signed[key]));
    form.append('file', new Blob([new Uint8Array(bytes)]), name);
    // This post has no validateStatus, so a refusal by the media host throws here and stops the
    // upload before the registration.
    const hosted = (await axios.post(String(signed.upload_url), form)).data as Record<string, unknown>;
    // Registers the public id and signature that the host answered with, not those of the sign
    // step.
    const registered = await call('POST', '/media/', token, { purpose, resource_type: resourceType, public_id: hosted.public_id, signature: hosted.signature });
    return registered.data.id as number;
  }
  // Reads without an Authorization header. The arraybuffer response keeps the bytes as they are;
  // decoding them as text could alter them and spoil the comparison.
  const bytesAt = async (url: string) => {
    const res = await axios.get<ArrayBuffer>(url, { responseType: 'arraybuffer' });
    return { type: String(res.headers['content-type']), body: Buffer.from(res.data) };
  };
  // Plain text, not a real image, so nothing in these tests may depend on the content being
  // decodable.
  const photoBytes = Buffer.from('fake-jpeg-bytes-of-kofi');

  // The bodies are functions because the media id is known only once the upload is done. The GIF
  // row names the same id twice, giving it two frames from one upload.
  it.each([
    ['a post', '/posts/', (id: number) => ({ caption: 'mine now', media_ids: [id] }), 'media_ids'],
    ['a story', '/stories/', (id: number) => ({ media_id: id }), 'media_id'],
    ['a reel', '/reels/', (id: number) => ({ media_id: id, caption: '' }), 'media_id'],
    ['a GIF', '/gifs/from-images/', (id: number) => ({ media_ids: [id, id], delay_ms: 200, width: 320 }), 'media_ids'],
  ])("%s takes none of another person's uploads", async (_, path, body, field) => {
    // Kofi owns the upload and amara's token makes the request, so ownership is what differs from
    // a normal post.
    const theirs = await upload(kofi, 'post', 'image', 'kofi.jpg', photoBytes);
    const made = await axios.post(`${dev.url}${path}`, body(theirs), { headers: { Authorization: `Bearer ${amara}` }, validateStatus: () => true });
    // Comparing the whole list of keys also proves that no other field was faulted, such as the
    // reel's empty caption.
    expect([made.status, Object.keys(made.data.error.details)]).toEqual([400, [field]]);
  });

  it("a message takes none of another person's uploads", async () => {
    const theirs = await upload(kofi, 'message', 'image', 'kofi.jpg', photoBytes);
    const dm = await directChatWith(amara, 201);
    const sent = await call('POST', '/messages/', amara, { conversation_id: dm, content: '', media_ids: [theirs], client_id: 'm-1' });
    expect(sent.status).toBe(400);
    expect(JSON.stringify(await threadOf(amara, dm))).not.toContain('m-1');
  });

  it("a post's photo is served as the uploaded bytes", async () => {
    const id = await upload(kofi, 'post', 'image', 'beach.jpg', photoBytes);
    const post = (await call('POST', '/posts/', kofi, { caption: 'Beach', media_ids: [id] })).data as { media: { media_type: string; urls: { url: string } }[] };
    expect(post.media[0]!.media_type).toBe('image');
    expect(await bytesAt(post.media[0]!.urls.url)).toEqual({ type: 'image/jpeg', body: photoBytes });
  });

  // After the label come the upload's resource type, the file name, the attachment name sent with
  // the message, and the expected kind and content type. The voice note and the video both upload
  // as 'video'; the voice note still has to come back as 'audio', while its file is served as
  // video/webm.
  it.each([
    ['a photo', 'image', 'trip.jpg', '', 'image', 'image/jpeg'],
    ['a PDF', 'raw', 'Menu.pdf', 'Menu.pdf', 'file', 'application/pdf'],
    ['a voice note', 'video', 'voice-1.webm', 'voice-1.webm', 'audio', 'video/webm'],
    ['a video', 'video', 'clip.mp4', '', 'video', 'video/mp4'],
  ])('%s sent in a chat comes back as itself', async (_, resourceType, file, name, kind, type) => {
    const bytes = Buffer.from(`bytes of ${file}`);
    const id = await upload(amara, 'message', resourceType, file, bytes);
    const dm = await directChatWith(amara, 102);
    // Names are keyed by media id, and the field is left out altogether for the rows whose name is
    // empty.
    const sent = await call('POST', '/messages/', amara, { conversation_id: dm, content: '', media_ids: [id], ...(name ? { attachment_names: { [id]: name } } : {}), client_id: `a-${file}` });
    const attachment = (sent.data.attachments as { kind: string; url: string }[])[0]!;
    expect(attachment.kind).toBe(kind);
    // The other person of the chat reads the same file.
    const seen = (await threadOf(kofi, dm)).find((m) => m.id === sent.data.id)!.attachments[0] as { url: string };
    expect(await bytesAt(seen.url)).toEqual({ type, body: bytes });
  });
});

describe('bounded input', () => {
  const long = (n: number) => 'x'.repeat(n);
  // Label, method, path, body builder, and the one field the refusal must name, or null where the
  // request must succeed.
  type Case = [string, string, string, () => unknown, string | null];
  // Limits are tested from both sides where a row for each exists: a name of 80 passes and 81
  // fails, a bio of 300 passes and 301 fails.
  const cases: Case[] = [
    ['a name may be cleared', 'PATCH', '/users/me/', () => ({ full_name: '' }), null],
    ['a name of 80 characters', 'PATCH', '/users/me/', () => ({ full_name: long(80) }), null],
    ['a name of 81', 'PATCH', '/users/me/', () => ({ full_name: long(81) }), 'full_name'],
    ['a bio of 300', 'PATCH', '/users/me/', () => ({ bio: long(300) }), null],
    ['a bio of 301', 'PATCH', '/users/me/', () => ({ bio: long(301) }), 'bio'],
    ['a known notification switch', 'PATCH', '/users/me/', () => ({ notification_prefs: { likes: false } }), null],
    ['an unknown notification key', 'PATCH', '/users/me/', () => ({ notification_prefs: { ['x'.repeat(500)]: true } }), 'notification_prefs'],
    ['a group name of 81', 'POST', '/messages/conversations/', () => ({ participant_ids: [201, 202], title: long(81) }), 'title'],
    ['a live category off the table', 'POST', '/live/', () => ({ title: 'Hi', category: 'x'.repeat(300) }), 'category'],
    ['a live category of the table', 'POST', '/live/', () => ({ title: 'Hi', category: 'music' }), null],
    ['a recent search of 101', 'POST', '/search/recent/', () => ({ kind: 'query', value: long(101) }), 'value'],
    ['a story caption of 201', 'POST', '/stories/', () => ({ media_id: 2, caption: long(201) }), 'caption'],
    ['a GIF name of 81', 'POST', '/gifs/from-images/', () => ({ media_ids: [2, 4], delay_ms: 200, width: 320, title: long(81) }), 'title'],
  ];
  it.each(cases)('%s', async (_, method, path, body, field) => {
    // The story row uses upload 2 and the GIF row 2 and 4. Seeding them for user 101, who is
    // amara, leaves the overlong text as the only ground for refusal. It has to follow the reset
    // in beforeEach.
    dev.seedUploads(101, [2, 4]);
    const res = await axios.request({ method, url: `${dev.url}${path}`, data: body(), headers: { Authorization: `Bearer ${amara}` }, validateStatus: () => true });
    if (field === null) expect(res.status).toBeLessThan(300);
    else expect([res.status, Object.keys(res.data.error.details)]).toEqual([400, [field]]);
  });

  it('a share counts once, whoever it went to', async () => {
    const before = (await call('GET', '/posts/5001/', amara)).data.shares_count as number;
    // Four recipients in one request raise the count by one, not by four.
    const shared = await call('POST', '/posts/5001/share/', amara, { recipient_ids: [201, 202, 203, 204] });
    expect(shared.data.shares_count).toBe(before + 1);
  });
});

describe('media rooms', () => {
  // messages keeps what arrived, in order; closed resolves when the socket closes; next gives the
  // first message that passes its test, whether it has arrived already or is still to come.
  type Link = { messages: Record<string, unknown>[]; closed: Promise<void>; send(msg: unknown): void; next(test: (m: Record<string, unknown>) => boolean): Promise<Record<string, unknown>> };
  /** A raw link to the relay, joined with a token. */
  async function link(url: string, token: string): Promise<Link> {
    const { WebSocket } = await import('ws');
    const socket = new WebSocket(url);
    const messages: Record<string, unknown>[] = [];
    const waiting: { test: (m: Record<string, unknown>) => boolean; resolve: (m: Record<string, unknown>) => void }[] = [];
    socket.on('message', (raw) => {
      const m = JSON.parse(String(raw)) as Record<string, unknown>;
      // Stored before the waiters are asked, because a waiter's test may look the message up in
      // messages, as the last step of the mute test does with indexOf.
      messages.push(m);
      // splice(0) empties the list and loops over what was taken out, so a waiter that is still
      // unmet can be pushed back without being visited again in this round.
      for (const w of waiting.splice(0)) {
        if (w.test(m)) w.resolve(m);
        else waiting.push(w);
      }
    });
    const closed = new Promise<void>((resolve) => socket.on('close', () => resolve()));
    // The message and close listeners are attached before this wait, so nothing that arrives early
    // is lost. Sending the join before the socket is open would throw.
    await new Promise((resolve) => socket.on('open', resolve));
    socket.send(JSON.stringify({ type: 'join', token }));
    const l: Link = {
      messages,
      closed,
      send: (msg) => socket.send(JSON.stringify(msg)),
      // Looks through past messages first, so a reply that came before the call isn't missed. The
      // price is that an old match resolves at once; a caller that needs a new message must say so
      // in its test. There is no timeout here, so a message that never comes leaves the test to
      // the runner's limit.
      next: (test) => {
        const seen = messages.find(test);
        return seen ? Promise.resolve(seen) : new Promise((resolve) => waiting.push({ test, resolve }));
      },
    };
    // An error also ends the wait, so a refused token returns a link whose first message can be
    // read, instead of hanging.
    await l.next((m) => m.type === 'joined' || m.type === 'error');
    return l;
  }

  it("a call's room and its tokens stop working when the call ends", async () => {
    const placed = await call('POST', '/calls/', amara, { user_id: 102, kind: 'voice' });
    const answered = await call('POST', `/calls/${placed.data.call.id}/accept/`, kofi);
    const { url, token } = placed.data.livekit as { url: string; token: string };
    const caller = await link(url, token);
    const callee = await link(answered.data.livekit.url, answered.data.livekit.token);
    expect([caller.messages[0]!.type, callee.messages[0]!.type]).toEqual(['joined', 'joined']);
    expect((await call('POST', `/calls/${placed.data.call.id}/end/`, amara)).status).toBe(200);
    // Both sides must be cut off by the server, as neither link closes its own socket. Joining
    // again with the caller's old token then shows that the token itself has stopped working, not
    // just the connection.
    await Promise.all([caller.closed, callee.closed]);
    const again = await link(url, token);
    expect(again.messages[0]).toEqual({ type: 'error', message: 'This media token is not valid.' });
  });

  it("a guest the host muted publishes no sound until unmuted", async () => {
    const started = await call('POST', '/live/', amara, { title: 'Stage' });
    const id = started.data.stream.id as number;
    // Order matters: kofi asks to come on stage, the host approves, and only then does kofi join
    // and receive the link details used as a guest.
    expect((await call('POST', `/live/${id}/requests/`, kofi)).status).toBe(201);
    expect((await call('POST', `/live/${id}/requests/102/`, amara, { on: true })).status).toBe(200);
    const guestJoin = (await call('POST', `/live/${id}/join/`, kofi)).data.livekit as { url: string; token: string };
    const host = await link(started.data.livekit.url, started.data.livekit.token);
    const guest = await link(guestJoin.url, guestJoin.token);
    // Builds a test for a media message from kofi, whose user id 102 appears as a string, with the
    // microphone in the given state.
    const micOf = (on: boolean) => (m: Record<string, unknown>) => m.type === 'media' && m.identity === '102' && m.microphone === on;
    guest.send({ type: 'media', camera: true, microphone: true, screen: false });
    await host.next(micOf(true));
    expect((await call('POST', `/live/${id}/guests/102/mute/`, amara, { on: true })).status).toBe(200);
    await host.next(micOf(false));
    // Marks the point after the mute has reached the host: messages from this index on are later
    // than it.
    const heard = host.messages.length;
    guest.send({ type: 'media', camera: true, microphone: true, screen: false });
    // Waiting for the refusal proves that the relay has handled the guest's attempt; checking the
    // host's messages sooner could pass merely because nothing had happened yet.
    await guest.next((m) => m.type === 'refused');
    expect(host.messages.slice(heard).some(micOf(true))).toBe(false);
    expect((await call('POST', `/live/${id}/guests/102/mute/`, amara, { on: false })).status).toBe(200);
    guest.send({ type: 'media', camera: true, microphone: true, screen: false });
    // The host's list still holds the microphone-on message from before the mute, and next would
    // return it at once. The index condition accepts only one that arrived at or after the mark.
    await host.next((m) => micOf(true)(m) && host.messages.indexOf(m) >= heard);
  });
});
