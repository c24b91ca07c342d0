/*
 * Drives a `ChatController` against a fake service whose requests stay open until the test answers
 * or fails them, under a fake clock. Most tests start a call without awaiting it, look at the
 * state, settle the request and look again, which makes overlapping loads, polls and sends
 * repeatable. The controller, the outbox and the event bus come from one bed, so a message sent
 * through the chat, a page from the server and a sync event all act on the same list. `of(name)`
 * gives the calls of one kind in the order they were made.
 */
import { ChatController } from '../../../src/features/messages/chat_controller';
import { ChatMessage } from '../../../src/models/message';
import type { MessageService } from '../../../src/services/message_service';
import { msg, networkError, page, refusal } from '../../fakes/fake_chat';
import { chatBed, loadWith, sendArgs, settle } from './chat_test_bed';

// Each test starts at the same fixed noon in UTC; months count from 0, so 5 is June.
beforeEach(() => jest.useFakeTimers({ now: Date.UTC(2026, 5, 1, 12, 0, 0) }));
afterEach(() => jest.useRealTimers());

const ids = (list: readonly { id: number }[]) => list.map((m) => m.id);
/**
 * A message as the server returns it after a send. The client id is what ties it to the local
 * preview, since the numeric id is new.
 */
const serverCopy = (id: number, clientId: string, content = 'Hello') => msg(id, id, { is_mine: true, client_id: clientId, content });

describe('history', () => {
  it('loads 30 newest first, pages back by the next link, and leaves a failed older page for the next call', async () => {
    const bed = chatBed();
    await loadWith(bed, [msg(3), msg(2)], 'https://api/p2');
    expect(bed.service.of('thread')[0]!.args[1]).toEqual({ pageSize: 30 });
    expect(bed.chat.loading).toBe(false);

    const failing = bed.chat.loadOlder();
    bed.service.fail('thread', networkError());
    // `loadOlder` resolves even though its request failed, so this await does not throw.
    await failing;
    const older = bed.chat.loadOlder();
    // One older page at a time.
    void bed.chat.loadOlder();
    // The page repeats message 2, which the list already holds; it must be merged by id and not
    // shown twice.
    bed.service.answer('thread', page([msg(2), msg(1)], null));
    await older;
    // Two requests with the same link prove two things: the failure did not move the link on, and
    // the overlapping call made no request, or there would be three.
    expect(bed.service.of('thread').slice(1).map((c) => (c.args[1] as { next: string }).next)).toEqual(['https://api/p2', 'https://api/p2']);
    expect(ids(bed.chat.messages)).toEqual([3, 2, 1]);
    expect(bed.chat.hasOlder).toBe(false);
  });

  // The API may name the new list's second page exactly as the old one's (`?page=2`).
  it.each([
    ['with a new next link', 'https://api/old-p2', 'https://api/new-p2'],
    ['with the same next link', 'https://api/m/c1/?page=2', 'https://api/m/c1/?page=2'],
  ])('drops an older page that was asked for before a poll replaced the thread (%s), so no stretch goes missing', async (_name, oldNext, newNext) => {
    const bed = chatBed();
    // Counts down, newest first: `range(100, 71)` is 30 messages, one full page.
    const range = (from: number, to: number) => Array.from({ length: from - to + 1 }, (_, i) => msg(from - i));
    await loadWith(bed, range(100, 71), oldNext);
    const older = bed.chat.loadOlder();
    // More than a page came in meanwhile (the app was in the background): the poll starts over.
    const poll = bed.chat.poll();
    // The poll (call 2) is answered before the older page (call 1). Its messages 200 to 171 share
    // none with 100 to 71, so the old list cannot be joined to it.
    bed.service.of('thread')[2]!.answer.resolve(page(range(200, 171), newNext));
    await poll;
    // Adding 70 to 41 under 171 would hide the gap from 170 to 71, with no later page to fill it.
    bed.service.of('thread')[1]!.answer.resolve(page(range(70, 41), 'https://api/old-p3'));
    await older;
    // The list ends at 171, and `loadingOlder` is off again although the page was dropped; left
    // on, it would block the next request.
    expect([bed.chat.messages[0]!.id, bed.chat.messages.at(-1)!.id, bed.chat.loadingOlder]).toEqual([200, 171, false]);
    void bed.chat.loadOlder();
    // Paging goes on from the new list's link. In the second case both links are equal, so
    // comparing links cannot tell a stale page from a current one.
    expect((bed.service.of('thread')[3]!.args[1] as { next: string }).next).toBe(newNext);
  });

  it('keeps what it holds when a load fails, and says offline only for a network failure', async () => {
    const bed = chatBed();
    await loadWith(bed, [msg(1)]);
    const again = bed.chat.load();
    bed.service.fail('thread', networkError());
    await again;
    // `load` does not reject; the failure is left in `error`, and message 1 is still there.
    expect([bed.chat.error?.code, bed.chat.offline, ids(bed.chat.messages)]).toEqual(['no_connection', true, [1]]);
  });
});

describe('polling', () => {
  it('asks without retries every 6 s; is skipped while the load runs; a poll asked for during one runs once more after it', async () => {
    const bed = chatBed();
    const loading = bed.chat.load();
    bed.chat.startPolling();
    // Returns without a request while the first load is out, so the count stays at 1.
    await bed.chat.poll();
    expect(bed.service.of('thread')).toHaveLength(1);
    bed.service.answer('thread', page([msg(1)]));
    await loading;

    jest.advanceTimersByTime(6000);
    expect(bed.service.of('thread')[1]!.args[1]).toEqual({ pageSize: 30, retry: false });
    // A sync event while that poll is out: once more afterwards, not twice.
    bed.bus.emit('message', { conversation_id: 'c1' });
    bed.bus.emit('message_edited', { conversation_id: 'c1' });
    await settle();
    // Neither event starts a second request beside the open one; they are only remembered.
    expect(bed.service.of('thread')).toHaveLength(2);
    bed.service.answer('thread', page([msg(2), msg(1)]));
    await settle();
    // Two events, one follow-up poll. After it is answered the count stays at 3, so the follow-up
    // does not call for another.
    expect(bed.service.of('thread')).toHaveLength(3);
    bed.service.answer('thread', page([msg(3), msg(2), msg(1)]));
    await settle();
    expect(ids(bed.chat.messages)).toEqual([3, 2, 1]);
    expect(bed.service.of('thread')).toHaveLength(3);
    bed.chat.dispose();
  });

  it('tells of a changed newest message, incoming or the user\'s own', async () => {
    const bed = chatBed();
    const seen: boolean[] = [];
    bed.chat.onNewMessage = (incoming) => seen.push(incoming);
    await loadWith(bed, [msg(1)]);
    // Message 1 is already the newest, so it reports nothing; 2 is incoming and gives true; 3 is
    // the user's own and gives false.
    for (const newest of [msg(1), msg(2), msg(3, 3, { is_mine: true })]) {
      const p = bed.chat.poll();
      bed.service.answer('thread', page([newest]));
      await p;
    }
    expect(seen).toEqual([true, false]);
  });

  it('goes offline on a network failure, and back with the next good poll, which resends what failed offline only', async () => {
    const bed = chatBed();
    await loadWith(bed, [msg(1)]);
    bed.chat.send('Hello');
    bed.chat.send('Spam?');
    await settle();
    // The two sends end differently on purpose: "Hello" for lack of a network, "Spam?" by a
    // refusal.
    bed.service.fail('send', networkError());
    bed.service.fail('send', refusal());
    await settle();
    // The list is newest first, so the second message sent comes out first.
    const [spam, hello] = bed.chat.messages;
    expect([hello!.sendState, spam!.sendState, bed.chat.outgoingFor(spam!.id)?.error]).toEqual(['failed', 'failed', 'You cannot message this person.']);
    expect(bed.chat.offline).toBe(true);

    const poll = bed.chat.poll();
    bed.service.answer('thread', page([msg(1)]));
    await poll;
    expect(bed.chat.offline).toBe(false);
    // Two first attempts and one resend. The refused message is not tried again, since being back
    // online would not change the answer.
    expect(bed.service.of('send')).toHaveLength(3);
    // The resend keeps its client id, so a message that did arrive the first time can be
    // recognised as the same one.
    expect(sendArgs(bed, 2).clientId).toBe(sendArgs(bed, 0).clientId);
    expect(sendArgs(bed, 2).content).toBe('Hello');
  });

  it('drops a failed preview whose client id came back, so the message shows once', async () => {
    const bed = chatBed();
    await loadWith(bed, [msg(1)]);
    bed.chat.send('Hello');
    await settle();
    // The server took it; the answer was lost.
    bed.service.fail('send', networkError());
    await settle();
    const clientId = sendArgs(bed, 0).clientId;
    const poll = bed.chat.poll();
    // The poll brings the message under its server id 2 with the preview's client id; that match
    // must be made before the failed sends are tried again.
    bed.service.answer('thread', page([serverCopy(2, clientId), msg(1)]));
    await poll;
    expect(bed.chat.messages.map((m) => [m.id, m.content])).toEqual([[2, 'Hello'], [1, 'm1']]);
    // Nothing is left to resend.
    expect(bed.service.of('send')).toHaveLength(1);
  });

  it('keeps a message a send put in after the poll had asked, though that page lacks it', async () => {
    const bed = chatBed();
    await loadWith(bed, [msg(1)]);
    bed.chat.send('Hello');
    await settle();
    // The poll is asked before the send is answered, so its page is older than message 2 and its
    // silence about it must not count as a deletion.
    const poll = bed.chat.poll();
    const clientId = sendArgs(bed, 0).clientId;
    bed.service.answer('send', serverCopy(2, clientId));
    await settle();
    bed.service.answer('thread', page([msg(1)]));
    await poll;
    expect(ids(bed.chat.messages)).toEqual([2, 1]);
  });

  it('a controller made but never attached (a render React threw away) follows nothing', async () => {
    const bed = chatBed();
    // Shares the bed's bus and outbox, so a subscription made already in the constructor would
    // show as a request or a call to `heard`.
    const thrownAway = new ChatController(bed.service as unknown as MessageService, 'c1', null, bed.uploads, { outbox: bed.outbox, bus: bed.bus });
    const heard = jest.fn();
    thrownAway.addListener(heard);
    bed.bus.emit('message', { conversation_id: 'c1' });
    bed.outbox.send('c1', { text: 'Hi' });
    await settle();
    expect([bed.service.of('thread'), heard.mock.calls]).toEqual([[], []]);
  });

  it('drops every answer that comes after dispose and tells no one', async () => {
    const bed = chatBed();
    await loadWith(bed, [msg(1)]);
    const told = jest.fn();
    bed.chat.addListener(told);
    const poll = bed.chat.poll();
    const typing = bed.chat.refreshTyping();
    const pinned = bed.chat.loadPinned();
    // Disposed with requests still open. Their promises must still resolve, or the `Promise.all`
    // below would hang.
    bed.chat.dispose();
    bed.service.answer('thread', page([msg(2)]));
    bed.service.answer('typing', ['Wanjiru']);
    await Promise.all([poll, typing, pinned]);
    expect([ids(bed.chat.serverMessages), bed.chat.typingNames, told.mock.calls.length]).toEqual([[1], [], 0]);
  });
});

describe('typing', () => {
  it('a keystroke a second for 10 s signals typing at 0, 4 and 8 s and its end at 15 s', async () => {
    const bed = chatBed();
    const start = Date.now();
    // Eleven keystrokes, at 0 to 10 s. The last turn does not move the clock, so the loop ends at
    // 10 s, at the moment of the last key.
    for (let s = 0; s <= 10; s++) {
      bed.chat.composing(true);
      jest.advanceTimersByTime(s < 10 ? 1000 : 0);
    }
    jest.advanceTimersByTime(5000);
    // The signal is renewed at most every 4 s while keys come, and ends 5 s after the last one: 10
    // + 5 = 15. No key follows 10 s, so there is none at 12 s.
    expect(bed.service.of('setTyping').map((c) => [(c.at - start) / 1000, c.args[1]])).toEqual([
      [0, true],
      [4, true],
      [8, true],
      [15, false],
    ]);
  });

  it.each([
    ['emptying the composer', (c: ReturnType<typeof chatBed>['chat']) => c.composing(false)],
    ['sending', (c: ReturnType<typeof chatBed>['chat']) => c.send('Hi')],
    ['the app going to the background', (c: ReturnType<typeof chatBed>['chat']) => c.stopPolling()],
    ['leaving the chat', (c: ReturnType<typeof chatBed>['chat']) => c.dispose()],
  ])('%s ends the signal at once, and only when one was on', (_name, end) => {
    const bed = chatBed();
    // First without a signal on: ending must then send nothing, not a needless `false`.
    end(bed.chat);
    expect(bed.service.of('setTyping')).toHaveLength(0);
    // A second controller is used because one of the endings disposes of the first.
    const other = bed.reopen();
    other.composing(true);
    end(other);
    expect(bed.service.of('setTyping').map((c) => c.args[1])).toEqual([true, false]);
  });

  it('fetches the names every 4 s, notifies only on a change and clears them on a failure', async () => {
    const bed = chatBed();
    await loadWith(bed, [msg(1)]);
    const told = jest.fn();
    bed.chat.addListener(told);
    bed.chat.startPolling();
    // The same names come at 4 s and at 8 s. Only the first answer changes anything, so the
    // listener is told once.
    for (const names of [['Wanjiru'], ['Wanjiru']]) {
      jest.advanceTimersByTime(4000);
      bed.service.answer('typing', names);
      await settle();
    }
    expect([bed.chat.typingNames, told.mock.calls.length]).toEqual([['Wanjiru'], 1]);
    jest.advanceTimersByTime(4000);
    bed.service.fail('typing', networkError());
    await settle();
    // After a failure nobody is known to be typing, so an old name must not stay on screen.
    expect(bed.chat.typingNames).toEqual([]);
    bed.chat.dispose();
  });
});

describe('sync events', () => {
  it('follow the chat\'s own events and "resume"; another chat\'s are ignored', async () => {
    const bed = chatBed();
    await loadWith(bed, [msg(1)]);
    const info = jest.fn();
    bed.chat.onInfoChanged = info;
    bed.bus.emit('typing', { conversation_id: 'other' });
    bed.bus.emit('message', { conversation_id: 'other' });
    await settle();
    // The one call counted is the thread request of the first load; the other chat's events added
    // none.
    expect(bed.service.of('typing').length + bed.service.of('thread').length).toBe(1);

    bed.bus.emit('typing', { conversation_id: 'c1' });
    await settle();
    expect(bed.service.of('typing')).toHaveLength(1);
    bed.bus.emit('resume', {});
    await settle();
    bed.service.answer('thread', page([msg(1)]));
    bed.bus.emit('conversation', { conversation_id: 'c1' });
    bed.bus.emit('message_pinned', { conversation_id: 'c1' });
    await settle();
    expect(info).toHaveBeenCalledTimes(1);
    // The load, the poll after `resume`, and a single further one for the two events that follow.
    expect(bed.service.of('thread')).toHaveLength(3);
    expect(bed.service.of('pinned')).toHaveLength(2);
  });
});

describe('local edits', () => {
  it('moves a pinned copy to the front of the pinned list and takes out an unpinned or deleted one', async () => {
    const bed = chatBed();
    await loadWith(bed, [msg(2), msg(1)]);
    // Each newly pinned copy goes to the front, so pinning 1 and then 2 gives 2, 1.
    bed.chat.replace(msg(1, 1, { is_pinned: true }));
    bed.chat.replace(msg(2, 2, { is_pinned: true }));
    expect(ids(bed.chat.pinned)).toEqual([2, 1]);
    // Still marked as pinned, but deletion wins and it leaves the list; message 2 leaves because
    // its new copy is no longer pinned.
    bed.chat.replace(msg(1, 1, { is_pinned: true, is_deleted: true }));
    bed.chat.replace(msg(2, 2));
    expect(bed.chat.pinned).toEqual([]);
    bed.chat.removeAll(new Set([1, 2]));
    expect(bed.chat.messages).toEqual([]);
  });
});

describe('reactions', () => {
  // `count` includes the user's own reaction when `mine` is true.
  const thumbs = (count: number, mine: boolean) => msg(5, 5, { reactions: [{ emoji: '👍', count, mine }] });
  const chips = (m: ChatMessage | undefined) => m?.reactions.map((r) => [r.emoji, r.count, r.mine]);

  it('two others and mine make 3, taking mine back makes 2; the server answer is kept', async () => {
    const bed = chatBed();
    await loadWith(bed, [thumbs(2, false)]);
    // Not awaited yet, so that the next check sees the chips as changed before the server has
    // answered.
    const adding = bed.chat.react(bed.chat.messages[0]!, '👍');
    expect(chips(bed.chat.messages[0])).toEqual([['👍', 3, true]]);
    bed.service.answer('react', thumbs(3, true));
    await adding;
    expect(bed.service.of('react')[0]!.args).toEqual([5, '👍']);
    // The same emoji a second time takes the reaction back, and goes out as `unreact` instead of
    // `react`.
    const removing = bed.chat.react(bed.chat.messages[0]!, '👍');
    expect(chips(bed.chat.messages[0])).toEqual([['👍', 2, false]]);
    bed.service.answer('unreact', thumbs(2, false));
    await removing;
    expect(chips(bed.chat.messages[0])).toEqual([['👍', 2, false]]);
  });

  it('moves the user\'s one reaction to another emoji', async () => {
    const bed = chatBed();
    await loadWith(bed, [thumbs(1, true)]);
    // Left unanswered, as only the local change is checked: 👍 falls from 1 to 0 and its chip goes,
    // and 🔥 starts at 1.
    void bed.chat.react(bed.chat.messages[0]!, '🔥');
    expect(chips(bed.chat.messages[0])).toEqual([['🔥', 1, true]]);
  });

  it('a refusal puts the chips back and fails with the API\'s error', async () => {
    const bed = chatBed();
    await loadWith(bed, [thumbs(2, false)]);
    const adding = bed.chat.react(bed.chat.messages[0]!, '🔥');
    // The two 👍 belong to others, so they stay beside the user's new chip.
    expect(chips(bed.chat.messages[0])).toEqual([['👍', 2, false], ['🔥', 1, true]]);
    bed.service.fail('react', refusal('Reactions are off.'));
    // Unlike a failed load, a failed reaction rejects, so the caller can show the reason. The
    // chips are read after the rejection, when they must be back as they were.
    await expect(adding).rejects.toThrow('Reactions are off.');
    expect(chips(bed.chat.messages[0])).toEqual([['👍', 2, false]]);
  });
});
