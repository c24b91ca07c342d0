/*
 * Drives the in-chat search with hand-settled answers under fake timers, then the loader that
 * pages back through a thread until a given message is held. The search cases share a bed that
 * records each question with its own pending answer, so answers can land late or out of order. In
 * the jump cases a counting history stands in for the chat, and the number of pages loaded matters
 * as much as the result.
 */
import { ChatSearch, loadUntilHeld } from '../../../src/features/messages/widgets/chat_search';
import type { ChatMessage } from '../../../src/models/message';
import { msg, page, Pending, refusal } from '../../fakes/fake_chat';
import type { PageResult } from '../../../src/models/page_result';

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

/**
 * Awaiting resolved promises runs queued callbacks without moving the fake clock, so an answer can
 * land while no debounce timer advances.
 */
const flush = async () => {
  for (let i = 0; i < 10; i++) await Promise.resolve();
};

/**
 * Each question gets its own pending answer in `asked`, in the order asked, so a test can settle
 * the second before the first. Errors are kept as plain messages, and the search is returned
 * already open.
 */
function searchBed() {
  const asked: { q: string; pageSize: number; answer: Pending<PageResult<ChatMessage>> }[] = [];
  const errors: string[] = [];
  const search = new ChatSearch(
    (_id, o) => {
      const answer = new Pending<PageResult<ChatMessage>>();
      asked.push({ q: o.query, pageSize: o.pageSize, answer });
      return answer.promise;
    },
    'c1',
    (e) => errors.push(e.message),
  );
  search.open();
  return { search, asked, errors };
}

describe('in-chat search', () => {
  it('one character asks nothing; "abc" typed fast asks once, 350 ms after the last key, 50 a page', () => {
    const { search, asked } = searchBed();
    search.changed('a');
    jest.advanceTimersByTime(1000);
    expect(asked).toEqual([]);
    search.changed('ab');
    jest.advanceTimersByTime(200);
    search.changed('abc');
    // "ab" came at 1000 ms and "abc" at 1200 ms. This step reaches 1549 ms, past the 1350 ms at
    // which "ab" would have been asked, so an empty list proves that the second key restarted the
    // wait.
    jest.advanceTimersByTime(349);
    expect(asked).toEqual([]);
    jest.advanceTimersByTime(1);
    expect(asked.map((a) => [a.q, a.pageSize])).toEqual([['abc', 50]]);
    expect(search.loading).toBe(true);
  });

  it('drops a late answer for "ab" once the field holds "abc"', async () => {
    const { search, asked } = searchBed();
    search.changed('ab');
    jest.advanceTimersByTime(350);
    search.changed('abc');
    jest.advanceTimersByTime(350);
    asked[1]!.answer.resolve(page([msg(3)]));
    await flush();
    // The older question is answered last. If the latest arrival won, the hits would become 1 and
    // 2 instead of staying at 3.
    asked[0]!.answer.resolve(page([msg(1), msg(2)]));
    await flush();
    expect(search.hits?.map((m) => m.id)).toEqual([3]);
    expect(search.loading).toBe(false);
  });

  it('a failure for "ab" once the field holds "abc" is not shown and leaves the spinner of "abc" on; nor is one after closing', async () => {
    const { search, asked, errors } = searchBed();
    search.changed('ab');
    jest.advanceTimersByTime(350);
    search.changed('abc');
    jest.advanceTimersByTime(350);
    asked[0]!.answer.reject(refusal('Search failed.'));
    await flush();
    // Both halves matter: the stale failure must stay silent, and it must not end the loading
    // state that now belongs to "abc".
    expect([errors, search.loading]).toEqual([[], true]);
    asked[1]!.answer.resolve(page([msg(3)]));
    await flush();
    expect([search.hits?.map((m) => m.id), search.loading]).toEqual([[3], false]);

    search.changed('abcd');
    jest.advanceTimersByTime(350);
    search.close();
    asked[2]!.answer.reject(refusal('Search failed.'));
    await flush();
    expect([errors, search.loading]).toEqual([[], false]);
  });

  it('back below two characters shows the thread again; a refusal is reported and nothing is shown', async () => {
    const { search, asked, errors } = searchBed();
    search.changed('ab');
    jest.advanceTimersByTime(350);
    asked[0]!.answer.resolve(page([]));
    await flush();
    expect(search.hits).toEqual([]);
    // An empty array means a search that found nothing, while null means no result to show, so the
    // thread returns. Dropping to one character must move from the first to the second without
    // asking anything.
    search.changed('a');
    expect(search.hits).toBeNull();
    search.changed('zz');
    jest.advanceTimersByTime(350);
    asked[1]!.answer.reject(refusal('Search is unavailable.'));
    await flush();
    expect(errors).toEqual(['Search is unavailable.']);
    expect(search.hits).toBeNull();
    expect(search.loading).toBe(false);
  });

  it('closing cancels the pending search', () => {
    const { search, asked } = searchBed();
    search.changed('abc');
    search.close();
    jest.advanceTimersByTime(1000);
    expect(asked).toEqual([]);
    expect(search.searching).toBe(false);
  });
});

describe('loading up to a message for the jump', () => {
  /** A history of `pages` pages of 30, newest first; `held` of them loaded. */
  function history(pages: number) {
    // Ids run from `pages * 30` down to 1, so in a 600-message history the id 500 sits at index
    // 100, within the first 120 messages.
    const all = Array.from({ length: pages * 30 }, (_, i) => msg(pages * 30 - i));
    let held = 1;
    const chat = {
      loads: 0,
      get messages() {
        return all.slice(0, held * 30);
      },
      get hasOlder() {
        return held < pages;
      },
      async loadOlder() {
        chat.loads++;
        held++;
      },
    };
    return chat;
  }

  it('loads the 3 older pages a message needs, then answers its place', async () => {
    const chat = history(20);
    // Page 4 holds ids 511..480 of 600.
    const p = await loadUntilHeld(chat, 500);
    expect(chat.loads).toBe(3);
    expect(chat.messages[p]!.id).toBe(500);
  });

  it('stops after 12 pages: a message further back is not found', async () => {
    const chat = history(20);
    // Id 5 sits at index 595 and would need 19 loads. Twelve loads on top of the first page hold
    // 390 messages, down to id 211, so the limit ends the search first.
    expect(await loadUntilHeld(chat, 5)).toBe(-1);
    expect(chat.loads).toBe(12);
  });

  it('stops when the history has no older page', async () => {
    const chat = history(2);
    // With two pages a single load exhausts the history, so `hasOlder` ends the loop well before
    // the page limit does.
    expect(await loadUntilHeld(chat, 9999)).toBe(-1);
    expect(chat.loads).toBe(1);
  });
});
