import { ChatOutbox, previewOf } from '../../../src/features/messages/chat_outbox';
import { AppUser } from '../../../src/models/user';
import { AuthStatus } from '../../../src/providers/auth_provider';
import { ManualLifecycle } from '../../../src/core/utils/app_lifecycle';
import { SyncBus } from '../../../src/core/realtime/sync_bus';
import type { MessageService } from '../../../src/services/message_service';
import { FakeAuth, FakeChatService, FakeChatUploads, MemoryOutboxFiles, MemoryOutboxStore, msg, networkError, page } from '../../fakes/fake_chat';
import { ApiException } from '../../../src/core/network/api_exception';
import { chatBed, loadWith, sendArgs, settle } from './chat_test_bed';

const photos = (n: number) => Array.from({ length: n }, (_, i) => ({ path: `file:///pick/${i + 1}.jpg`, name: `${i + 1}.jpg`, kind: 'image' as const }));
const sent = (id: number, clientId: string, extra: Record<string, unknown> = {}) => msg(id, id, { is_mine: true, client_id: clientId, ...extra });

describe('sending', () => {
  it('shows previews -1, -2, -3 newest first, trims the text and sends nothing for blanks', async () => {
    const bed = chatBed();
    await loadWith(bed, [msg(1)]);
    bed.chat.send('   ');
    for (const text of ['  one ', 'two', 'three']) bed.chat.send(text);
    expect(bed.chat.messages.map((m) => [m.id, m.content, m.sendState])).toEqual([
      [-3, 'three', 'sending'],
      [-2, 'two', 'sending'],
      [-1, 'one', 'sending'],
      [1, 'm1', null],
    ]);
    await settle();
    expect(sendArgs(bed, 0)).toEqual(expect.objectContaining({ conversationId: 'c1', content: 'one', mediaIds: [], gifUrl: null, replyToId: null }));
    expect(sendArgs(bed, 0).clientId).toMatch(/^[0-9a-z]+-[0-9a-z]+$/);
    expect(new Set([0, 1, 2].map((n) => sendArgs(bed, n).clientId)).size).toBe(3);
  });

  it('on success puts the server copy first once, announces it, and the poll that brings it back shows it once', async () => {
    const bed = chatBed();
    await loadWith(bed, [msg(1)]);
    bed.chat.send('Hello');
    await settle();
    const clientId = sendArgs(bed, 0).clientId;
    bed.service.answer('send', sent(2, clientId));
    await settle();
    expect(bed.chat.messages.map((m) => m.id)).toEqual([2, 1]);
    expect(bed.emitted.map((e) => e.data)).toEqual([{ conversation_id: 'c1' }]);
    // The event makes the chat poll.
    bed.service.answer('thread', page([sent(2, clientId), msg(1)]));
    await settle();
    expect(bed.chat.messages.map((m) => m.id)).toEqual([2, 1]);
  });

  it('three photos with the second upload failing: a retry uploads the second and third only and sends the ids in pick order', async () => {
    const bed = chatBed();
    await loadWith(bed, [msg(1)]);
    bed.chat.send(' Beach ', null, { files: photos(3) });
    const o = bed.chat.outgoingFor(-1)!;
    bed.uploads.uploads[0]!.progress!(0.5);
    expect(o.progress).toBeCloseTo(0.5 / 3);
    bed.uploads.finish(0, 71);
    await settle();
    expect(o.progress).toBeCloseTo(1 / 3);
    bed.uploads.fail(1, new ApiException({ code: 'upload_failed', message: 'Upload failed. Please try again.' }));
    await settle();
    expect([bed.chat.messages[0]!.sendState, o.error, bed.chat.offline]).toEqual(['failed', 'Upload failed. Please try again.', false]);

    const retry = bed.chat.retry(-1);
    expect(bed.chat.messages[0]!.sendState).toBe('sending');
    bed.uploads.finish(2, 72);
    await settle();
    bed.uploads.finish(3, 73);
    await settle();
    expect(bed.uploads.uploads.map((u) => [u.name, u.purpose, u.resourceType])).toEqual([
      ['1.jpg', 'message', 'image'],
      ['2.jpg', 'message', 'image'],
      ['2.jpg', 'message', 'image'],
      ['3.jpg', 'message', 'image'],
    ]);
    expect(sendArgs(bed, 0)).toEqual(expect.objectContaining({ content: 'Beach', mediaIds: [71, 72, 73], names: {} }));
    bed.service.answer('send', sent(2, sendArgs(bed, 0).clientId));
    await retry;
    expect(bed.uploads.discarded).toEqual([]);
  });

  it('names documents and audio by media id, not photos; a GIF alone goes with empty content', async () => {
    const bed = chatBed();
    bed.chat.send('', null, {
      files: [
        { path: 'file:///a.pdf', name: 'plan.pdf', kind: 'file' },
        { path: 'file:///b.jpg', name: 'b.jpg', kind: 'image' },
        { path: 'file:///voice-1.m4a', name: 'voice-1.m4a', kind: 'audio' },
      ],
    });
    for (const id of [1, 2, 3]) {
      bed.uploads.finish(id - 1, id);
      await settle();
    }
    expect(bed.uploads.uploads.map((u) => u.resourceType)).toEqual(['raw', 'image', 'video']);
    expect(sendArgs(bed, 0)).toEqual(expect.objectContaining({ mediaIds: [1, 2, 3], names: { '1': 'plan.pdf', '3': 'voice-1.m4a' } }));
    bed.chat.send('', null, { gifUrl: 'https://gifs/a.gif' });
    await settle();
    expect(sendArgs(bed, 1)).toEqual(expect.objectContaining({ content: '', gifUrl: 'https://gifs/a.gif', mediaIds: [] }));
  });
});

describe('cancelling', () => {
  it('during an upload: gone at once, nothing shown, the uploaded media deleted', async () => {
    const bed = chatBed();
    await loadWith(bed, [msg(1)]);
    bed.chat.send('', null, { files: photos(2) });
    bed.uploads.finish(0, 81);
    await settle();
    expect(bed.chat.canCancel(-1)).toBe(true);
    bed.chat.remove(-1);
    await settle();
    expect(bed.chat.messages.map((m) => m.id)).toEqual([1]);
    expect(bed.uploads.discarded).toEqual([81]);
    expect(bed.service.of('send')).toHaveLength(0);
  });

  it('once the POST is out: not offered, does nothing, and its media stays with it', async () => {
    const bed = chatBed();
    bed.chat.send('Look', null, { files: photos(1) });
    bed.uploads.finish(0, 91);
    await settle();
    expect(bed.chat.canCancel(-1)).toBe(false);
    expect(bed.chat.cancel(-1)).toBe(false);
    bed.service.answer('send', sent(5, sendArgs(bed, 0).clientId));
    await settle();
    expect([bed.chat.messages.map((m) => m.id), bed.uploads.discarded]).toEqual([[5], []]);
  });

  it('a send whose answer was lost may be on the server: cancelling it keeps its media', async () => {
    const bed = chatBed();
    bed.chat.send('Look', null, { files: photos(1) });
    bed.uploads.finish(0, 92);
    await settle();
    bed.service.fail('send', networkError());
    await settle();
    expect(bed.chat.cancel(-1)).toBe(true);
    expect([bed.chat.messages, bed.uploads.discarded]).toEqual([[], []]);
  });
});

describe('leaving and coming back', () => {
  it('leaving the chat mid-upload keeps the send; the next page of the chat shows it and then the server copy', async () => {
    const bed = chatBed();
    await loadWith(bed, [msg(1)]);
    bed.chat.send('Sunset', null, { files: photos(1) });
    bed.chat.dispose();
    bed.uploads.finish(0, 61);
    await settle();
    expect(bed.service.of('send')).toHaveLength(1);

    const again = bed.reopen();
    await loadWith(bed, [msg(1)], null, again);
    expect(again.messages.map((m) => [m.id, m.sendState])).toEqual([[-1, 'sending'], [1, null]]);
    bed.service.answer('send', sent(2, sendArgs(bed, 0).clientId, { content: 'Sunset' }));
    await settle();
    expect(again.messages.map((m) => m.id)).toEqual([2, 1]);
  });

  it('the next page of a chat resends what failed offline after its first good load', async () => {
    const bed = chatBed();
    bed.chat.send('Hello');
    await settle();
    bed.service.fail('send', networkError());
    await settle();
    bed.chat.dispose();
    const again = bed.reopen();
    await loadWith(bed, [msg(1)], null, again);
    expect(bed.service.of('send').map((c) => c.args[6])).toEqual([sendArgs(bed, 0).clientId, sendArgs(bed, 0).clientId]);
    expect(again.messages[0]!.sendState).toBe('sending');
  });
});

describe('kept on the device', () => {
  const bus = () => new SyncBus(new ManualLifecycle());
  const makeOutbox = (service: FakeChatService, store: MemoryOutboxStore, files = new MemoryOutboxFiles(), uploads = new FakeChatUploads()) =>
    new ChatOutbox({ messages: service as unknown as MessageService, media: uploads, bus: bus(), store, files });


  it('a recorded voice note shows its length in flight, uploads with it, and keeps it across a restart', async () => {
    const store = new MemoryOutboxStore();
    const files = new MemoryOutboxFiles();
    const first = makeOutbox(new FakeChatService(), store, files);
    await first.restore(101);
    const o = first.send('c1', { text: '', files: [{ path: files.pick('blob:n#voice-1.webm'), name: 'voice-1.webm', kind: 'audio', duration: 4.25 }] })!;
    expect(previewOf(o, null).files.map((f) => f.duration)).toEqual([4.25]);
    await settle();
    await first.flush();
    const uploads = new FakeChatUploads();
    const next = makeOutbox(new FakeChatService(), store, files, uploads);
    next.attach(new FakeAuth().asProvider);
    await settle();
    expect(previewOf(next.pendingFor('c1')[0]!, null).files.map((f) => f.duration)).toEqual([4.25]);
    expect(uploads.uploads.map((u) => u.duration)).toEqual([4.25]);
  });

  it('an outbox read back at start sends each message once, with its first client id, text and uploaded media', async () => {
    const store = new MemoryOutboxStore();
    const files = new MemoryOutboxFiles();
    const firstUploads = new FakeChatUploads();
    const first = makeOutbox(new FakeChatService(), store, files, firstUploads);
    await first.restore(101);
    files.pick(...photos(2).map((p) => p.path));
    first.send('c1', { text: 'Before the app closed', files: photos(2) });
    await settle();
    // The first photo got up before the app went away.
    firstUploads.finish(0, 55);
    await settle();
    await first.flush();
    expect(store.stored!.entries).toHaveLength(1);
    const clientId = store.stored!.entries[0]!.client_id as string;
    expect([...files.kept.values()]).toEqual(['file:///pick/1.jpg', 'file:///pick/2.jpg']);

    // Next start, same account: the stored outbox goes out by itself.
    const service = new FakeChatService();
    const nextUploads = new FakeChatUploads();
    const next = makeOutbox(service, store, files, nextUploads);
    const auth = new FakeAuth();
    next.attach(auth.asProvider);
    await settle();
    expect(next.pendingFor('c1').map((o) => o.text)).toEqual(['Before the app closed']);
    expect(nextUploads.uploads.map((u) => u.path)).toEqual(['app://kept-2']);
    nextUploads.finish(0, 56);
    await settle();
    expect(service.of('send').map((c) => [c.args[1], c.args[2], c.args[6]])).toEqual([['Before the app closed', [55, 56], clientId]]);
    // A chat opened meanwhile does not send it a second time.
    next.retryNetworkFailures('c1');
    expect(service.of('send')).toHaveLength(1);
    service.answer('send', sent(3, clientId));
    await settle();
    await next.flush();
    expect([next.all, store.stored!.entries, files.kept.size]).toEqual([[], [], 0]);
  });

  it('signing out cancels the sends, empties the storage and drops the answers that come later', async () => {
    const store = new MemoryOutboxStore();
    const files = new MemoryOutboxFiles();
    const service = new FakeChatService();
    const uploads = new FakeChatUploads();
    const outbox = makeOutbox(service, store, files, uploads);
    const auth = new FakeAuth();
    outbox.attach(auth.asProvider);
    await settle();
    const events = jest.fn();
    outbox.addEventListener(events);
    outbox.send('c1', { text: 'Text' });
    files.pick(photos(1)[0]!.path);
    outbox.send('c1', { text: '', files: photos(1) });
    await settle();
    auth.set(AuthStatus.unauthenticated, null);
    await settle();
    expect(uploads.uploads[0]!.settled).toBe(true);
    service.answer('send', sent(9, 'x'));
    await settle();
    await outbox.flush();
    expect([outbox.all, store.value, files.kept.size, events.mock.calls.length]).toEqual([[], null, 0, 0]);
  });

  it('another account finds no outbox: the stored one is deleted unsent', async () => {
    const store = new MemoryOutboxStore();
    store.value = JSON.stringify({ user_id: 101, entries: [{ conversation_id: 'c1', client_id: 'a-1', text: 'Mine', files: [] }] });
    const service = new FakeChatService();
    const outbox = makeOutbox(service, store);
    const auth = new FakeAuth();
    auth.set(AuthStatus.authenticated, AppUser.fromJson({ id: 202, username: 'kofi' }));
    outbox.attach(auth.asProvider);
    await settle();
    await outbox.flush();
    expect([outbox.all, service.of('send'), store.stored]).toEqual([[], [], { user_id: 202, entries: [] }]);
  });
});
