/** @jest-environment node */
import { MessageService, sendBody } from '../../src/services/message_service';
import { type Row, type Session, expectSent, get, send, sentBy, signedInSession } from '../fakes/dev_api_contract';

let session: Session;
let messages: MessageService;
let dm = '';
let group = '';
let lastId = 0;
let dmLastId = 0;

beforeAll(async () => {
  session = await signedInSession();
  messages = new MessageService(session.api);
});
afterAll(() => session.close());
beforeEach(async () => {
  await session.fresh();
  // The media ids the rows send, as amara's own uploads.
  session.dev.seedUploads(101, [11, 12]);
  const list = await messages.conversations();
  dm = list.results.find((c) => !c.isGroup && c.otherUser?.username === 'wanjiru')!.id;
  group = list.results.find((c) => c.title === 'Sunday long run')!.id;
  lastId = (await messages.thread(group)).results[0]!.id;
  dmLastId = (await messages.thread(dm)).results[0]!.id;
  session.dev.clearLog();
});

const ok = (data: unknown) => ({ status: 200, body: { success: true, data } });

describe('MessageService against dev-api', () => {
  const rows: () => Row[] = () => [
    ['conversationPage', () => messages.conversationPage(null, null), get('/messages/'), (p) => expect([p.page.results.length, p.archivedCount]).toEqual([20, 3])],
    ['conversationPage archived with a search', () => messages.conversationPage(null, 'sefu', { archived: true }), get('/messages/', { q: 'sefu', archived: '1' }), (p) => expect(p.page.results.map((c: any) => c.title)).toEqual(['Sefu Ali'])],
    ['startDirect', () => messages.startDirect(201), send('POST', '/messages/conversations/', { recipient_id: 201 }), (c) => expect(c.id).toBe(dm)],
    ['startGroup', () => messages.startGroup([202, 203], 'Kisumu'), send('POST', '/messages/conversations/', { participant_ids: [202, 203], title: 'Kisumu' }), (c) => expect([c.isGroup, c.memberCount]).toEqual([true, 3])],
    ['info', () => messages.info(group), get(`/messages/${group}/info/`), (c) => expect(c.isAdmin).toBe(true)],
    ['setListState with archived only', () => messages.setListState(dm, { archived: true }), send('POST', `/messages/${dm}/state/`, { archived: true }), (c) => expect(c.isArchived).toBe(true)],
    ['setListState with nothing', () => messages.setListState(dm), send('POST', `/messages/${dm}/state/`, {}), (c) => expect(c.isPinned).toBe(false)],
    ['setMuted', () => messages.setMuted(dm, true), send('POST', `/messages/${dm}/mute/`, { muted: true }), (r) => expect(r).toBeUndefined()],
    ['clear', () => messages.clear(dm), send('DELETE', `/messages/${dm}/`), (r) => expect(r).toBeUndefined()],
    ['markRead', () => messages.markRead(group), send('POST', `/messages/${group}/read/`), (r) => expect(r).toBeUndefined()],
    ['leaveGroup', () => messages.leaveGroup(group), send('POST', `/messages/${group}/leave/`), (r) => expect(r).toBeUndefined()],
    ['thread', () => messages.thread(group), get(`/messages/${group}/`, { page_size: '30' }), (p) => expect(p.results[0].id).toBe(lastId)],
    ['thread with a size and a query', () => messages.thread(group, { pageSize: 5, query: 'matatu' }), get(`/messages/${group}/`, { page_size: '5', q: 'matatu' }), (p) => expect(p.results[0].content).toContain('matatu')],
    ['pinned', () => messages.pinned(group), get(`/messages/${group}/pinned/`), (l) => expect(l).toHaveLength(1)],
    [
      'send',
      () => messages.send(dm, 'Look', [11, 12], new Map([[12, 'notes.pdf']]), null, dmLastId, 'c-1'),
      send('POST', '/messages/', { conversation_id: dm, content: 'Look', media_ids: [11, 12], attachment_names: { '12': 'notes.pdf' }, reply_to_id: dmLastId, client_id: 'c-1' }),
      (m) => expect([m.clientId, m.isMine, m.files.length]).toEqual(['c-1', true, 2]),
    ],
    ['send a GIF alone', () => messages.send(dm, '', [], {}, 'https://media.example/a.gif', null, ''), send('POST', '/messages/', { conversation_id: dm, content: '', gif_url: 'https://media.example/a.gif' }), (m) => expect(m.gifUrl).toBe('https://media.example/a.gif')],
    ['react', () => messages.react(lastId, '🔥'), send('POST', `/messages/message/${lastId}/react/`, { emoji: '🔥' }), (m) => expect(m.reactions).toEqual([expect.objectContaining({ emoji: '🔥', mine: true })])],
    ['unreact', () => messages.unreact(lastId), send('DELETE', `/messages/message/${lastId}/react/`), (m) => expect(m.reactions).toEqual([])],
    ['reactors', () => messages.reactors(lastId), get(`/messages/message/${lastId}/react/`), (l) => expect(l).toEqual([])],
    ['pinMessage', () => messages.pinMessage(lastId, true), send('POST', `/messages/message/${lastId}/pin/`, { pinned: true }), (m) => expect(m.isPinned).toBe(true)],
    ['forward', () => messages.forward(lastId, [dm]), send('POST', `/messages/message/${lastId}/forward/`, { conversation_ids: [dm] }), (n) => expect(n).toBe(1)],
    ['forward to nobody', () => messages.forward(lastId, []), send('POST', `/messages/message/${lastId}/forward/`, {}), (n) => expect(n).toBe(0)],
    ['deleteForMe', () => messages.deleteForMe(lastId), send('DELETE', `/messages/message/${lastId}/`, { for: 'me' }), (r) => expect(r).toBeUndefined()],
    ['bulkDelete', () => messages.bulkDelete([lastId], false), send('POST', '/messages/message/bulk-delete/', { ids: [lastId], scope: 'me' }), (r) => expect(r).toBeUndefined()],
    ['setTyping', () => messages.setTyping(dm, true), send('POST', `/messages/${dm}/typing/`, { typing: true }), (r) => expect(r).toBeUndefined()],
    ['typing', () => messages.typing(dm), get(`/messages/${dm}/typing/`), (l) => expect(l).toEqual([])],
    ['members', () => messages.members(group), get(`/messages/${group}/members/`), (l) => expect(l.find((m: any) => m.isCreator).user.username).toBe('kiprop')],
    ['invitePreview', () => messages.invitePreview('RUN-iten-42'), get('/messages/join/RUN-iten-42/'), (p) => expect([p.title, p.isMember]).toEqual(['Sunday long run', true])],
    ['joinWithCode', () => messages.joinWithCode('RUN-iten-42'), send('POST', '/messages/join/RUN-iten-42/'), (c) => expect(c.id).toBe(group)],
    ['gifs', () => messages.gifs(0, '', false), get('/messages/gifs/', { type: 'gifs' }), (g) => expect([g.enabled, g.nextOffset, g.provider, g.results.length]).toEqual([true, 12, 'Nuvora GIFs', 12])],
    ['stickers at an offset', () => messages.gifs(12, 'dance', true), get('/messages/gifs/', { q: 'dance', type: 'stickers', offset: '12' }), (g) => expect(g.nextOffset).toBeNull()],
  ];
  it.each(rows().map((r, i) => [r[0], i] as const))('%s', async (_name, i) => {
    const [, call, expected, check] = rows()[i]!;
    const { result, sent } = await sentBy(session.dev, call);
    expectSent(sent, [expected]);
    check(result);
  });

  it('edits and deletes for everyone an own message', async () => {
    const mine = await messages.send(dm, 'Helo', [], {}, null, null, '');
    const edit = await sentBy(session.dev, () => messages.edit(mine.id, 'Hello'));
    expectSent(edit.sent, [send('PATCH', `/messages/message/${mine.id}/`, { content: 'Hello' })]);
    expect([edit.result.content, edit.result.isEdited]).toEqual(['Hello', true]);
    const del = await sentBy(session.dev, () => messages.deleteMessage(mine.id));
    expectSent(del.sent, [send('DELETE', `/messages/message/${mine.id}/`, { for: 'everyone' })]);
    expect((await messages.thread(dm)).results[0]!.isDeleted).toBe(true);
  });

  it('manages a group of its own: members, admins, title, image and invite codes', async () => {
    const made = await messages.startGroup([202, 203], 'Kisumu');
    const id = made.id;
    const calls: [() => Promise<unknown>, ReturnType<typeof send>, unknown][] = [
      [() => messages.addMembers(id, [204, 202]), send('POST', `/messages/${id}/members/`, { user_ids: [204, 202] }), [204]],
      [() => messages.setAdmin(id, 204, true), send('PATCH', `/messages/${id}/members/204/`, { is_admin: true }), undefined],
      [() => messages.removeMember(id, 203), send('DELETE', `/messages/${id}/members/203/`), undefined],
      [() => messages.inviteCode(id), get(`/messages/${id}/invite/`), expect.any(String)],
      [() => messages.resetInviteCode(id), send('POST', `/messages/${id}/invite/`), expect.any(String)],
      [() => messages.disableInvite(id), send('DELETE', `/messages/${id}/invite/`), undefined],
    ];
    for (const [call, expected, answer] of calls) {
      const { result, sent } = await sentBy(session.dev, call);
      expectSent(sent, [expected]);
      expect(result).toEqual(answer);
    }
    const renamed = await sentBy(session.dev, () => messages.updateGroup(id, { title: 'Kisumu crew', imageId: 55 }));
    expectSent(renamed.sent, [send('PATCH', `/messages/${id}/info/`, { title: 'Kisumu crew', image_id: 55 })]);
    expect(renamed.result.avatar?.url).toMatch(/\/media\/uploads\/55\.jpg$/);
    const bare = await sentBy(session.dev, () => messages.updateGroup(id, { removeImage: true }));
    expectSent(bare.sent, [send('PATCH', `/messages/${id}/info/`, { remove_image: true })]);
    expect(bare.result.avatar).toBeNull();
  });

  it('a next URL is sent unchanged, with no query keys added', async () => {
    const first = await messages.thread(group, { pageSize: 10 });
    const { sent } = await sentBy(session.dev, () => messages.thread(group, { next: first.next, pageSize: 99, query: 'x' }));
    // The server's next link (paging back from the oldest message shown) goes out as it came.
    const link = new URL(first.next!);
    expect(sent[0]!.query).toEqual(Object.fromEntries(link.searchParams));
    expect(Object.keys(sent[0]!.query).sort()).toEqual(['before_id', 'page_size']);
  });

  it.each([
    ['a/b', '/api/messages/a%2Fb/info/'],
    ['a?b c', '/api/messages/a%3Fb%20c/info/'],
    ['conv-12_ab.c~', '/api/messages/conv-12_ab.c~/info/'],
  ])('conversation id %j is one path segment', async (id, path) => {
    const { sent } = await sentBy(session.dev, () => messages.info(id).catch(() => null));
    expect(sent.map((s) => s.path)).toEqual([path]);
  });

  it('an invite code with a slash or a blank is one path segment', async () => {
    const { sent } = await sentBy(session.dev, () => messages.invitePreview('a/b c').catch(() => null));
    expect(sent.map((s) => s.path)).toEqual(['/api/messages/join/a%2Fb%20c/']);
  });

  it('a thread with retry off and the typing poll are sent once after a dropped connection', async () => {
    session.dev.setFault({ method: 'GET', path: `/api/messages/${dm}/*`, drop: true });
    session.dev.setFault({ method: 'GET', path: `/api/messages/${dm}/`, drop: true });
    const once = await sentBy(session.dev, () => messages.thread(dm, { retry: false }).catch((e: { code: string }) => e.code));
    expect([once.result, once.sent.length]).toEqual(['no_connection', 1]);
    const poll = await sentBy(session.dev, () => messages.typing(dm).catch((e: { code: string }) => e.code));
    expect([poll.result, poll.sent.length]).toEqual(['no_connection', 1]);
  });

  it('reads loose replies leniently', async () => {
    session.dev.setFault({ method: 'GET', path: '/api/messages/gifs/', ...ok({ next_offset: null, provider: null, results: [{ url: 'u' }] }) });
    expect(await messages.gifs(0, '', false)).toEqual({ enabled: false, nextOffset: null, provider: '', results: [expect.objectContaining({ url: 'u', preview: 'u' })] });
    session.dev.setFault({ method: 'GET', path: `/api/messages/${dm}/typing/`, ...ok({ users: [{ name: 'Nia' }, { name: '' }, 3, { name: 7 }] }) });
    expect(await messages.typing(dm)).toEqual(['Nia', '7']);
    session.dev.setFault({ method: 'POST', path: `/api/messages/${dm}/members/`, ...ok({ added: ['5', 6, 'x'] }) });
    expect(await messages.addMembers(dm, [5])).toEqual([5, 6, 0]);
    session.dev.setFault({ method: 'GET', path: `/api/messages/${dm}/info/`, ...ok('nope') });
    expect((await messages.info(dm)).id).toBe('');
  });

  it('the body of a sent message takes attachment names of any key type, in order', () => {
    const body = sendBody('c', { content: 'x', mediaIds: [1], attachmentNames: new Map<number | string, string>([[1, 'a.mp3'], ['2', 'b.pdf']]), gifUrl: '', replyToId: null, clientId: '' });
    expect(body).toEqual({ conversation_id: 'c', content: 'x', media_ids: [1], attachment_names: { '1': 'a.mp3', '2': 'b.pdf' } });
    expect(Object.keys(body)).toEqual(['conversation_id', 'content', 'media_ids', 'attachment_names']);
  });
});
