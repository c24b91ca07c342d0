import { ManualLifecycle } from '../../../src/core/utils/app_lifecycle';
import { SyncBus } from '../../../src/core/realtime/sync_bus';
import { ChatOutbox, FILE_GONE, KEEP_FAILED, previewOf } from '../../../src/features/messages/chat_outbox';
import { AuthStatus } from '../../../src/providers/auth_provider';
import type { MessageService } from '../../../src/services/message_service';
import { FakeAuth, FakeChatService, FakeChatUploads, ME, MemoryOutboxFiles, MemoryOutboxStore, msg, networkError, page, refusal } from '../../fakes/fake_chat';
import { chatBed, loadWith, sendArgs, settle } from './chat_test_bed';

type Parts = { service?: FakeChatService; store?: MemoryOutboxStore; files?: MemoryOutboxFiles; uploads?: FakeChatUploads };

function outboxOf(parts: Parts = {}) {
  const service = parts.service ?? new FakeChatService();
  const store = parts.store ?? new MemoryOutboxStore();
  const files = parts.files ?? new MemoryOutboxFiles();
  const uploads = parts.uploads ?? new FakeChatUploads();
  const outbox = new ChatOutbox({ messages: service as unknown as MessageService, media: uploads, bus: new SyncBus(new ManualLifecycle()), store, files });
  return { service, store, files, uploads, outbox };
}

const entry = (clientId: string, extra: Record<string, unknown> = {}) => ({ conversation_id: 'c1', client_id: clientId, text: clientId, files: [], ...extra });
const storedOutbox = (...entries: Record<string, unknown>[]) => JSON.stringify({ user_id: ME.id, entries });

describe('an offline start (signed in, no profile yet)', () => {
  it('brings back the messages of the session\'s account, keeps refusals refused, and saves what is typed now', async () => {
    const { store, service, outbox } = outboxOf();
    store.value = storedOutbox(entry('lost-1'), entry('refused-1', { error: 'You cannot message this person.' }));
    const auth = new FakeAuth();
    auth.set(AuthStatus.authenticated, null, ME.id);
    outbox.attach(auth.asProvider);
    await settle();
    const shown = outbox.pendingFor('c1').map((o) => [o.clientId, previewOf(o, null).sendState, o.error]);
    expect(shown).toEqual([
      ['lost-1', 'sending', null],
      ['refused-1', 'failed', 'You cannot message this person.'],
    ]);
    // Only the one that failed for lack of network goes out again by itself.
    expect(service.of('send').map((c) => c.args[6])).toEqual(['lost-1']);

    outbox.send('c2', { text: 'Typed while offline' });
    await settle();
    await outbox.flush();
    expect(store.stored!.user_id).toBe(ME.id);
    expect(store.stored!.entries.map((e) => e.text)).toEqual(['lost-1', 'refused-1', 'Typed while offline']);

    // The profile comes later: the same account, nothing is read or sent again.
    auth.set(AuthStatus.authenticated, auth.user ?? null, ME.id);
    await settle();
    expect(service.of('send')).toHaveLength(2);
  });

  it('a send the server refused is stored as refused and is not sent again at the next start', async () => {
    const first = outboxOf();
    await first.outbox.restore(ME.id);
    first.outbox.send('c1', { text: 'Hi' });
    await settle();
    first.service.fail('send', refusal());
    await settle();
    await first.outbox.flush();
    const next = outboxOf({ store: first.store });
    next.outbox.attach(new FakeAuth().asProvider);
    await settle();
    expect(next.outbox.pendingFor('c1').map((o) => [o.failed, o.error])).toEqual([[true, 'You cannot message this person.']]);
    expect(next.service.of('send')).toHaveLength(0);
  });
});

describe('the files of a restored message', () => {
  const photo = (extra: Record<string, unknown>) => ({ name: 'a.jpg', kind: 'image', media_id: null, ...extra });
  it.each([
    ['the kept copy is there', photo({ ref: 'kept-1', path: 'file:///cache/a.jpg' }), ['kept-1'], ['file:///cache/a.jpg'], 'app://kept-1', null],
    ['the kept copy is gone: the picked file is used', photo({ ref: 'kept-1', path: 'file:///cache/a.jpg' }), [], ['file:///cache/a.jpg'], 'file:///cache/a.jpg', null],
    ['no copy was kept: the picked file is used', photo({ ref: null, path: 'file:///cache/a.jpg' }), [], ['file:///cache/a.jpg'], 'file:///cache/a.jpg', null],
    ['both are gone: it fails and uploads nothing', photo({ ref: 'kept-1', path: 'file:///cache/a.jpg' }), [], [], null, FILE_GONE],
    ['both are gone but it was uploaded: it goes', photo({ ref: 'kept-1', path: 'file:///cache/a.jpg', media_id: 7 }), [], [], null, null],
  ])('%s', async (_name, file, kept, picked, uploadedFrom, error) => {
    const files = new MemoryOutboxFiles();
    for (const ref of kept) files.kept.set(ref, 'file:///cache/a.jpg');
    for (const path of picked) files.picked.add(path);
    const { store, outbox, uploads, service } = outboxOf({ files });
    store.value = storedOutbox(entry('p-1', { files: [file] }));
    outbox.attach(new FakeAuth().asProvider);
    await settle();
    expect(uploads.uploads.map((u) => u.path)).toEqual(uploadedFrom === null ? [] : [uploadedFrom]);
    expect(outbox.pendingFor('c1')[0]!.error).toBe(error);
    if (uploadedFrom === null && error === null) expect(service.of('send').map((c) => c.args[2])).toEqual([[7]]);
  });
});

describe('keeping a copy of a picked file', () => {
  it('uploads only once the copy is whole, and stores both places', async () => {
    const files = new MemoryOutboxFiles();
    files.holdCopies = true;
    const { outbox, uploads, store } = outboxOf({ files });
    await outbox.restore(ME.id);
    outbox.send('c1', { text: '', files: [{ path: files.pick('file:///cache/a.jpg'), name: 'a.jpg', kind: 'image' }] });
    await settle();
    await outbox.flush();
    expect([uploads.uploads.length, (store.stored!.entries[0]!.files as { ref: unknown }[])[0]!.ref]).toEqual([0, null]);
    files.finishCopies();
    await settle();
    await outbox.flush();
    expect(uploads.uploads.map((u) => u.path)).toEqual(['file:///cache/a.jpg']);
    expect(store.stored!.entries[0]!.files).toEqual([expect.objectContaining({ ref: 'kept-1', path: 'file:///cache/a.jpg' })]);
  });

  it('a copy that fails fails the message with a clear text; a retry copies and sends it', async () => {
    const files = new MemoryOutboxFiles();
    files.failCopies = true;
    const { outbox, uploads } = outboxOf({ files });
    await outbox.restore(ME.id);
    const log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
    const o = outbox.send('c1', { text: '', files: [{ path: files.pick('file:///cache/a.jpg'), name: 'a.jpg', kind: 'image' }] })!;
    await settle();
    log.mockRestore();
    expect([o.failed, o.error, o.failedOffline, uploads.uploads.length]).toEqual([true, KEEP_FAILED, false, 0]);
    files.failCopies = false;
    void outbox.retry(o.localId);
    await settle();
    expect([uploads.uploads.length, files.kept.size]).toEqual([1, 1]);
  });
});

describe('cancelling', () => {
  it('while the upload is registered: the media it still hands back is deleted', async () => {
    const bed = chatBed();
    await loadWith(bed, [msg(1)]);
    bed.chat.send('', null, { files: [{ path: 'file:///a.jpg', name: 'a.jpg', kind: 'image' }] });
    bed.uploads.registering(0);
    expect(bed.chat.cancel(-1)).toBe(true);
    bed.uploads.finish(0, 44);
    await settle();
    expect([bed.chat.messages.map((m) => m.id), bed.uploads.discarded, bed.service.of('send')]).toEqual([[1], [44], []]);
  });
});

describe('the network coming back', () => {
  it('a chat that reconnects resends the offline failures of every chat', async () => {
    const bed = chatBed();
    await loadWith(bed, [msg(1)]);
    bed.outbox.send('c2', { text: 'To another chat' });
    await settle();
    bed.service.fail('send', networkError());
    const poll = bed.chat.poll();
    bed.service.fail('thread', networkError());
    await poll;
    expect(bed.chat.offline).toBe(true);
    const back = bed.chat.poll();
    bed.service.answer('thread', page([msg(1)]));
    await back;
    expect(bed.service.of('send').map((c) => [c.args[0], c.args[1]])).toEqual([
      ['c2', 'To another chat'],
      ['c2', 'To another chat'],
    ]);
    expect(sendArgs(bed, 1).clientId).toBe(sendArgs(bed, 0).clientId);
  });

  it('a send that goes through resends the other chats\' offline failures', async () => {
    const bed = chatBed();
    bed.outbox.send('c2', { text: 'First' });
    await settle();
    bed.service.fail('send', networkError());
    bed.outbox.send('c3', { text: 'Second' });
    await settle();
    bed.service.answer('send', msg(9, 9, { is_mine: true, conversation_id: 'c3', client_id: sendArgs(bed, 1).clientId }));
    await settle();
    expect(bed.service.of('send').map((c) => c.args[1])).toEqual(['First', 'Second', 'First']);
  });
});

describe('where a picked file ends with the app (a browser tab)', () => {
  const photo = (path: string) => ({ text: 'Safari', files: [{ path, name: 'a.jpg', kind: 'image' as const }] });
  const tabOutbox = (store?: MemoryOutboxStore) => {
    const files = new MemoryOutboxFiles(false);
    return { ...outboxOf({ files, store }), files };
  };

  it('shows the message only once its copy is kept and stored; a reload right after finds it and sends it once with its client id', async () => {
    const first = tabOutbox();
    first.files.holdCopies = true;
    await first.outbox.restore(ME.id);
    const o = first.outbox.send('c1', photo(first.files.pick('blob:tab/1')))!;
    await settle();
    await first.outbox.flush();
    // Closing the tab now loses nothing the user was shown.
    expect([first.outbox.pendingFor('c1'), first.store.stored!.entries, first.uploads.uploads]).toEqual([[], [], []]);
    first.files.finishCopies();
    await settle();
    expect(first.outbox.pendingFor('c1').map((x) => [x.clientId, previewOf(x, null).sendState])).toEqual([[o.clientId, 'sending']]);
    expect(first.store.stored!.entries).toEqual([expect.objectContaining({ client_id: o.clientId, files: [expect.objectContaining({ ref: 'kept-1', path: 'blob:tab/1' })] })]);

    // The tab closes mid-upload: its blob: URL dies with it, the kept copy does not.
    first.files.picked.clear();
    const next = outboxOf({ store: first.store, files: first.files });
    next.outbox.attach(new FakeAuth().asProvider);
    await settle();
    expect(next.outbox.pendingFor('c1').map((x) => [x.clientId, x.error])).toEqual([[o.clientId, null]]);
    expect(next.uploads.uploads.map((u) => u.path)).toEqual(['app://kept-1']);
    next.uploads.finish(0, 61);
    await settle();
    expect(next.service.of('send').map((c) => [c.args[1], c.args[2], c.args[6]])).toEqual([['Safari', [61], o.clientId]]);
  });

  it('a file gone before its copy is made is queued failed and stored, and uploads nothing', async () => {
    const { outbox, store, uploads } = tabOutbox();
    await outbox.restore(ME.id);
    const log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
    outbox.send('c1', photo('blob:tab/revoked'));
    await settle();
    await outbox.flush();
    log.mockRestore();
    expect(outbox.pendingFor('c1').map((x) => [x.failed, x.error])).toEqual([[true, KEEP_FAILED]]);
    expect([store.stored!.entries.map((e) => e.error), uploads.uploads]).toEqual([[KEEP_FAILED], []]);
  });

  it('after a reload, a message whose copy failed says its file is gone rather than offering a copy that cannot be made', async () => {
    const { outbox, store } = tabOutbox();
    store.value = storedOutbox(entry('p-1', { error: KEEP_FAILED, files: [{ ref: null, path: 'blob:tab/old', name: 'a.jpg', kind: 'image', media_id: null }] }));
    outbox.attach(new FakeAuth().asProvider);
    await settle();
    expect(outbox.pendingFor('c1').map((x) => [x.failed, x.error])).toEqual([[true, FILE_GONE]]);
  });

  it('a sign-out while the copy is made shows and stores nothing, and removes the copy', async () => {
    const { outbox, store, files, uploads } = tabOutbox();
    files.holdCopies = true;
    const auth = new FakeAuth();
    outbox.attach(auth.asProvider);
    await settle();
    outbox.send('c1', photo(files.pick('blob:tab/1')));
    await settle();
    auth.set(AuthStatus.unauthenticated, null);
    await settle();
    files.finishCopies();
    await settle();
    await outbox.flush();
    expect([outbox.all, store.value, files.kept.size, uploads.uploads]).toEqual([[], null, 0, []]);
  });

  it('a message sent while the stored outbox is read back joins it, and neither overwrites the other', async () => {
    const store = new MemoryOutboxStore();
    store.value = storedOutbox(entry('before-1'));
    const { outbox, files, service } = tabOutbox(store);
    outbox.send('c1', photo(files.pick('blob:tab/1')));
    outbox.attach(new FakeAuth().asProvider);
    await settle();
    await outbox.flush();
    expect(outbox.pendingFor('c1').map((x) => x.text)).toEqual(['before-1', 'Safari']);
    expect(store.stored!.entries.map((e) => e.text)).toEqual(['before-1', 'Safari']);
    expect(service.of('send').map((c) => c.args[6])).toEqual(['before-1']);
  });
});
