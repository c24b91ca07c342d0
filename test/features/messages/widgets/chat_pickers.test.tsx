/*
 * Checks the emoji, GIF, forward and reactor sheets together with the two controllers and the
 * small helpers behind them. The controller tests build a bed whose fake services record each
 * request and leave it pending, so a test decides when, in which order and how an answer arrives.
 * The sheet tests reach further out: they render the widgets over the message and GIF services and
 * a fake API client with canned JSON. Timers are fake, so a debounced search goes out when a test
 * advances time through settle, which also lets promise callbacks run.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { ApiException } from '../../../../src/core/network/api_exception';
import { FeedbackHost } from '../../../../src/core/widgets/feedback';
import { EmojiSheet, ForwardSheet, GifPickerSheet, memberCountOf, ReactorsSheet, reactionTally } from '../../../../src/features/messages/widgets/chat_pickers';
import { EMOJI_TABLE } from '../../../../src/features/shared/emoji_table';
import { ForwardController, MAX_FORWARD_CHATS } from '../../../../src/features/messages/widgets/forward_controller';
import { GifPickerController, type GifTab } from '../../../../src/features/shared/gif_picker_controller';
import { LibraryGif } from '../../../../src/models/gif';
import { Conversation, GifResult, Reactor } from '../../../../src/models/message';
import { PageResult } from '../../../../src/models/page_result';
import { AppUser } from '../../../../src/models/user';
import { ServiceLookup, ServiceRegistry } from '../../../../src/providers/service_lookup';
import { GifService } from '../../../../src/services/gif_service';
import { MessageService, type GifSearch } from '../../../../src/services/message_service';
import { FakeApiClient } from '../../../fakes/fake_api_client';
import { deferred } from '../../shared/people_test_bed';


beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

/**
 * Moves the fake clock and lets promise callbacks run between timers, inside act so that React
 * applies the state changes before the next expectation. With 0 ms it serves to deliver answers
 * that were just resolved or rejected.
 */
const settle = (ms = 0) => act(() => jest.advanceTimersByTimeAsync(ms));
const refusal = (message = 'GIFs are resting.') => new ApiException({ code: 'server_error', message, statusCode: 503 });

describe('the emoji table', () => {
  it('holds 168 emoji in four categories, in order, with the six variation selectors kept', () => {
    // The sizes add up to the total of the title: 80 + 24 + 24 + 40 = 168. Spreading the map into
    // an array also checks the order of its keys, which the sheet shows as its order of
    // categories.
    expect([...EMOJI_TABLE].map(([name, list]) => [name, list.length])).toEqual([
      ['Smileys', 80],
      ['Gestures', 24],
      ['Hearts', 24],
      ['Things', 40],
    ]);
    const all = [...EMOJI_TABLE.values()].flat();
    // A set drops duplicates, so a size of 168 means that no emoji stands in two categories or
    // twice in one.
    expect(new Set(all).size).toBe(168);
    // U+FE0F asks for the coloured picture instead of the plain text glyph. An editor or a
    // normalising step can lose it without a visible change in the source, hence the check by code
    // point.
    expect(all.filter((e) => e.includes('\uFE0F'))).toEqual(['✌️', '✍️', '❤️', '❣️', '☀️', '✈️']);
  });

  it('hands back exactly the emoji tapped, variation selector included', () => {
    const picked: string[] = [];
    render(<EmojiSheet onPick={(e) => picked.push(e)} />);
    expect(screen.getAllByTestId(/^emoji-category-/).map((n) => n.props.testID)).toEqual([
      'emoji-category-Smileys',
      'emoji-category-Gestures',
      'emoji-category-Hearts',
      'emoji-category-Things',
    ]);
    fireEvent.press(screen.getByLabelText('❤️'));
    // Written as escapes so that the selector after U+2764 is visible here; a literal heart would
    // look the same with or without it.
    expect(picked).toEqual(['\u2764\uFE0F']);
  });
});

// ---------------------------------------------------------------- GIFs

type Call = { kind: 'gifs' | 'mine' | 'discover'; query: string; offset: number | null; next: string | null; stickers: boolean; answer: ReturnType<typeof deferred<unknown>> };

const lib = (id: number) => new LibraryGif(id, `https://g/${id}.gif`, `https://g/${id}.jpg`, `GIF ${id}`, 200, 200, true);
const provided = (n: number) => new GifResult(`https://p/${n}.gif`, `https://p/${n}.jpg`, 200, 200);
/**
 * A search answer with provider search on, one result and no further page. The overrides are
 * spread last, so a test names just the fields it cares about.
 */
const search = (opts: Partial<GifSearch> = {}): GifSearch => ({ enabled: true, nextOffset: null, provider: 'giphy', results: [provided(1)], ...opts });

/**
 * Builds a GifPickerController over fakes. Requests of all three kinds land in one list in the
 * order they were made, so calls[n] is the n-th request whichever tab asked for it, and the test
 * answers it by hand.
 */
function gifBed() {
  const calls: Call[] = [];
  const made: (LibraryGif | null)[] = [];
  const add = (c: Omit<Call, 'answer'>) => {
    const answer = deferred<unknown>();
    calls.push({ ...c, answer });
    return answer.promise;
  };
  const c = new GifPickerController({
    messages: { gifs: (offset, query, stickers) => add({ kind: 'gifs', offset, query, stickers, next: null }) as Promise<GifSearch> },
    library: {
      mine: (next, o) => add({ kind: 'mine', next, query: o.query ?? '', offset: null, stickers: false }) as Promise<PageResult<LibraryGif>>,
      discover: (next, query) => add({ kind: 'discover', next, query, offset: null, stickers: false }) as Promise<PageResult<LibraryGif>>,
    },
    // Takes the next prepared GIF from the queue. A queued null and an empty queue both stand for
    // a maker that was left without a result.
    createGif: async () => made.shift() ?? null,
  });
  const closed: GifResult[] = [];
  c.setCloser((g) => closed.push(g));
  const last = () => calls.at(-1)!;
  const answer = async (call: Call, value: unknown) => {
    // An Error value makes the request fail, anything else becomes its answer. That is why a test
    // can pass refusal() in the same place as a page of results.
    if (value instanceof Error) call.answer.reject(value);
    else call.answer.resolve(value);
    // Without this the controller would not yet have handled the answer when the caller's next
    // expectation runs.
    await settle();
  };
  return { c, calls, last, answer, closed, made };
}

describe('GifPickerController', () => {
  it('drops the answer of a search when a tab switch started a newer load, spinner included', async () => {
    const { c, calls, answer } = gifBed();
    c.start();
    await answer(calls[0]!, search());
    c.setQuery('dance ');
    // Typing is debounced by 350 ms: after 349 ms there is still just the opening load, and the
    // next millisecond sends the search. The trailing space of the typed text is trimmed before it
    // is sent.
    await settle(349);
    expect(calls).toHaveLength(1);
    await settle(1);
    expect(calls[1]).toMatchObject({ kind: 'gifs', query: 'dance', offset: 0 });
    // The switch loads at once, without the debounce, and takes the current query along. From here
    // two requests are out, and the older one is answered first.
    c.select('community');
    expect(calls[2]).toMatchObject({ kind: 'discover', query: 'dance', next: null });
    await answer(calls[1]!, search({ results: [provided(7)] }));
    // The older answer must neither fill the new tab nor clear its loading flag, because the
    // request that the flag stands for is still pending.
    expect([c.items, c.loading]).toEqual([[], true]);
    await answer(calls[2]!, new PageResult([lib(3)], null));
    expect([c.items.map((g) => g.url), c.loading]).toEqual([['https://g/3.gif'], false]);
  });

  it.each<[string, { query: string; tab: GifTab }, GifTab, string[]]>([
    ['a first load without a query lands on My GIFs', { query: '', tab: 'gifs' }, 'mine', ['gifs', 'mine']],
    ['a search stays on GIFs and says search is off', { query: 'cat', tab: 'gifs' }, 'gifs', ['gifs', 'gifs']],
    ['Stickers stay and say search is off', { query: '', tab: 'stickers' }, 'stickers', ['gifs', 'gifs']],
  ])('with provider search off, %s', async (_name, { query, tab }, shownTab, kinds) => {
    const { c, calls, answer } = gifBed();
    c.start();
    // The first row needs the opening load itself to be answered as disabled. The other rows let
    // that load succeed, so that the disabled answer belongs to the search or to the Stickers load
    // that follows it.
    if (query !== '' || tab !== 'gifs') {
      await answer(calls[0]!, search());
      if (query) {
        c.setQuery(query);
        await settle(350);
      } else c.select(tab);
      // Stickers come through the same provider request as GIFs, with a flag, which is why the
      // expected kinds for that row read gifs twice.
      await answer(calls.at(-1)!, search({ enabled: false, results: [] }));
    } else {
      await answer(calls[0]!, search({ enabled: false, results: [] }));
    }
    expect(c.selectedTab).toBe(shownTab);
    expect(calls.map((x) => x.kind)).toEqual(kinds);
    // The notice goes with the provider tabs. Once the controller has moved to My GIFs there is
    // something else to show, so it must be off.
    expect(c.showsDisabled).toBe(shownTab !== 'mine');
  });

  it('choosing GIFs again after a disabled answer asks once more and lands on My GIFs again', async () => {
    const { c, calls, answer } = gifBed();
    c.start();
    await answer(calls[0]!, search({ enabled: false, results: [] }));
    await answer(calls[1]!, new PageResult([lib(1)], null));
    // The earlier disabled answer is not taken as final: choosing the tab sends request number
    // three, and a second disabled answer leads to a second load of My GIFs as request number
    // four.
    c.select('gifs');
    // Until its own answer comes, the provider tab says search is off.
    expect(c.showsDisabled).toBe(true);
    await answer(calls[2]!, search({ enabled: false, results: [] }));
    expect(calls.map((x) => x.kind)).toEqual(['gifs', 'mine', 'gifs', 'mine']);
    expect(c.selectedTab).toBe('mine');
  });

  it('loads more near the end only while there is a next page and nothing is out', async () => {
    const { c, calls, answer } = gifBed();
    c.start();
    await answer(calls[0]!, search({ nextOffset: 12 }));
    c.scrolled(301);
    c.scrolled(299);
    c.scrolled(10);
    // Three scrolls give one extra request, at the offset 12 that the first page named, because no
    // further page is asked for while one is out.
    expect(calls.map((x) => x.offset)).toEqual([0, 12]);
    await answer(calls[1]!, refusal());
    // A failed page leaves the grid as it was, and the next scroll asks for it again.
    expect([c.items.length, c.error?.message]).toEqual([1, 'GIFs are resting.']);
    c.scrolled(0);
    await answer(calls[2]!, search({ nextOffset: null, results: [provided(2)] }));
    c.scrolled(0);
    // The second 12 is the retry after the failure. The last scroll adds nothing, since the page
    // that arrived before it had no next offset.
    expect(calls.map((x) => x.offset)).toEqual([0, 12, 12]);
    // The new page is appended to the grid and does not replace it.
    expect(c.items.map((g) => g.url)).toEqual(['https://p/1.gif', 'https://p/2.gif']);
  });

  it.each([
    ['giphy', 'Powered by GIPHY'],
    ['tenor', 'Powered by Tenor'],
    ['Nuvora GIFs', 'Powered by Tenor'],
    ['', null],
  ])('names the provider %j as %j', async (provider, line) => {
    const { c, calls, answer } = gifBed();
    c.start();
    await answer(calls[0]!, search({ provider }));
    expect(c.poweredBy).toBe(line);
  });

  it('closes with a made GIF, and stays as it was when the maker gives nothing', async () => {
    const { c, closed, made } = gifBed();
    c.start();
    // The first create receives null and must not call the closer. The second receives a library
    // GIF, which the controller turns into the GifResult that the closer expects.
    made.push(null, lib(42));
    await c.create();
    expect(closed).toEqual([]);
    await c.create();
    expect(closed.map((g) => g.url)).toEqual(['https://g/42.gif']);
  });

  it('drops answers that come after the sheet closed', async () => {
    const { c, calls, answer } = gifBed();
    c.start();
    // The opening load is still pending here. Its answer arrives after the close and has to be
    // dropped instead of being written into the items.
    c.close();
    await answer(calls[0]!, search({ results: [provided(9)] }));
    expect(c.items).toEqual([]);
  });
});

describe('GifPickerSheet', () => {
  // Only the HTTP layer is faked here, so these checks run from the request path through the
  // services and the controller to the text on screen.
  const renderSheet = (api: FakeApiClient) => {
    const client = api.asClient();
    const registry = new ServiceRegistry().register(MessageService, new MessageService(client)).register(GifService, new GifService(client));
    render(
      <ServiceLookup registry={registry}>
        <GifPickerSheet context={{ router: { push: async () => undefined } }} hidden={null} onPick={() => undefined} />
        <FeedbackHost />
      </ServiceLookup>,
    );
  };

  it('lands on an empty "My GIFs" when search is off, and Stickers says why it shows nothing', async () => {
    const api = new FakeApiClient()
      .on('GET /messages/gifs/', { enabled: false, provider: 'giphy', results: [] })
      .on('GET /gifs/', { results: [], next: null });
    renderSheet(api);
    await settle();
    expect(screen.getByText('No GIFs yet. Make one from photos or a video.')).toBeTruthy();
    expect(screen.getByTestId('gif-make')).toBeTruthy();
    expect(screen.getByRole('tab', { selected: true }).props.testID).toBe('gif-tab-mine');
    fireEvent.press(screen.getByTestId('gif-tab-stickers'));
    // The press starts a provider request of its own; the notice can be checked once its disabled
    // answer has been delivered.
    await settle();
    expect(screen.getByText("GIF search isn't available yet. Use your own GIFs or make one.")).toBeTruthy();
    expect(screen.getByPlaceholderText('Search stickers')).toBeTruthy();
    expect(screen.queryByText(/Powered by/)).toBeNull();
    // My GIFs reads a different path and leaves no entry here. The exact match also shows that the
    // offset 0 of a first page is not put into the query.
    expect(api.callsTo('GET /messages/gifs/').map((c) => c.options.query)).toEqual([{ type: 'gifs' }, { type: 'stickers' }]);
  });
});

// ---------------------------------------------------------------- forwarding

const chat = (id: string, extra: Record<string, unknown> = {}) => Conversation.fromJson({ id, title: `Chat ${id}`, ...extra });

/**
 * The server answered and said no, so nothing was forwarded and the same message may be sent
 * again.
 */
const forwardRefusal = new ApiException({ code: 'forbidden', message: 'That message can no longer be forwarded.', statusCode: 403 });
/**
 * No status code, because no answer came: the forward may or may not have been made. The
 * controller has to treat this differently from a plain refusal.
 */
const lostAnswer = new ApiException({ code: 'timeout', message: 'The connection timed out.' });

/**
 * Builds a ForwardController whose chat lists and forwards are recorded apart and answered by
 * hand. The closer receives the number of forwards made, so closed stays empty until the sheet is
 * done.
 */
function forwardBed(messageIds: number[]) {
  const lists: { query: string | null; answer: ReturnType<typeof deferred<PageResult<Conversation>>> }[] = [];
  const forwards: { id: number; to: readonly string[]; answer: ReturnType<typeof deferred<number>> }[] = [];
  const errors: unknown[] = [];
  const c = new ForwardController(
    {
      messages: {
        conversations: ({ query }) => {
          const answer = deferred<PageResult<Conversation>>();
          // A missing query is stored as null, which lets the expectations tell the opening load
          // from a search.
          lists.push({ query: query ?? null, answer });
          return answer.promise;
        },
        forward: (id, to) => {
          const answer = deferred<number>();
          // The list of chats is kept as passed, not copied. A later choice that changed this same
          // array would show up in the expectations on earlier calls.
          forwards.push({ id, to, answer });
          return answer.promise;
        },
      },
      showError: (e) => errors.push(e),
    },
    messageIds,
  );
  const closed: number[] = [];
  c.setCloser((n) => closed.push(n));
  return { c, lists, forwards, errors, closed };
}

describe('ForwardController', () => {
  it('forwards two messages to three chats one request after the other and closes with the sum', async () => {
    const { c, lists, forwards, closed } = forwardBed([11, 12]);
    c.start();
    lists[0]!.answer.resolve(new PageResult(['a', 'b', 'c', 'd'].map((id) => chat(id))));
    await settle();
    expect(c.sendLabel).toBe('Send');
    // Chosen in another order than listed: the request has to carry the order of choice, c, a, b.
    for (const id of ['c', 'a', 'b']) c.toggle(id);
    expect(c.sendLabel).toBe('Send (3)');
    void c.send();
    void c.send();
    // The first request goes out within send itself, before any settling, and the second tap adds
    // none while sending is under way.
    expect(forwards.map((f) => [f.id, f.to])).toEqual([[11, ['c', 'a', 'b']]]);
    forwards[0]!.answer.resolve(3);
    await settle();
    expect(forwards.map((f) => [f.id, f.to])).toEqual([
      [11, ['c', 'a', 'b']],
      [12, ['c', 'a', 'b']],
    ]);
    forwards[1]!.answer.resolve(2);
    await settle();
    // The total comes from the answers, 3 + 2 = 5. Two messages to three chats would give 6 if the
    // controller counted what it asked for.
    expect(closed).toEqual([5]);
  });

  it('after a failure part-way, Send forwards only the rest and the count of what went is kept', async () => {
    const { c, forwards, errors, closed } = forwardBed([11, 12, 13]);
    c.toggle('a');
    void c.send();
    forwards[0]!.answer.resolve(1);
    await settle();
    forwards[1]!.answer.reject(forwardRefusal);
    await settle();
    // A refusal ends the run but keeps the sheet open. The one forward that went through stays
    // counted, so that the final number covers both taps on Send.
    expect([c.sending, c.forwardedCount, closed]).toEqual([false, 1, []]);
    expect((errors[0] as ApiException).message).toBe('That message can no longer be forwarded.');
    void c.send();
    await settle();
    expect(forwards.map((f) => f.id)).toEqual([11, 12, 12]);
    forwards[2]!.answer.resolve(1);
    await settle();
    forwards[3]!.answer.resolve(1);
    await settle();
    // Message 11 is not posted again, 12 is repeated because it was refused, and 13 follows. The
    // sum is 1 + 1 + 1 = 3.
    expect(forwards.map((f) => f.id)).toEqual([11, 12, 12, 13]);
    expect(closed).toEqual([3]);
  });

  it('a chat chosen after a failure gets every message; the chats that had one do not get it twice', async () => {
    const { c, forwards, closed } = forwardBed([11, 12]);
    c.toggle('a');
    void c.send();
    forwards[0]!.answer.resolve(1);
    await settle();
    forwards[1]!.answer.reject(forwardRefusal);
    await settle();
    c.toggle('b');
    void c.send();
    await settle();
    forwards[2]!.answer.resolve(1);
    await settle();
    forwards[3]!.answer.resolve(2);
    await settle();
    // What went is remembered per message and chat. After the failure, chat a lacks 12 while the
    // new chat b lacks both, so 11 goes to b alone and 12 goes to both. The total is 1 + 1 + 2 =
    // 4.
    expect(forwards.map((f) => [f.id, f.to])).toEqual([
      [11, ['a']],
      [12, ['a']],
      [11, ['b']],
      [12, ['a', 'b']],
    ]);
    expect(closed).toEqual([4]);
  });

  it('a forward whose answer was lost may have been made: it says so and is not posted again', async () => {
    const { c, forwards, errors, closed } = forwardBed([11, 12]);
    c.toggle('a');
    void c.send();
    forwards[0]!.answer.reject(lostAnswer);
    await settle();
    expect((errors[0] as ApiException).message).toBe('The connection timed out. A message may already be forwarded: check the chats before sending it again.');
    void c.send();
    await settle();
    forwards[1]!.answer.resolve(1);
    await settle();
    // The second Send goes on with 12 and skips 11, since repeating it could deliver it twice. The
    // lost forward is not counted either, so the sheet closes with 1.
    expect([forwards.map((f) => f.id), closed]).toEqual([[11, 12], [1]]);
  });

  it('closing the sheet stops the forwarding', async () => {
    const { c, forwards } = forwardBed([11, 12, 13]);
    c.toggle('a');
    void c.send();
    // The request for 11 is already out and cannot be taken back. Its late answer must not start
    // the one for 12.
    c.close();
    forwards[0]!.answer.resolve(1);
    await settle();
    expect(forwards.map((f) => f.id)).toEqual([11]);
  });

  it('holds at most 20 chats; unchoosing one frees a place', () => {
    const { c } = forwardBed([1]);
    // Runs one past the limit, so c21 is refused while the first 20 stay chosen.
    for (let i = 1; i <= MAX_FORWARD_CHATS + 1; i++) c.toggle(`c${i}`);
    expect(c.selected).toHaveLength(20);
    expect(c.isChosen('c21')).toBe(false);
    c.toggle('c3');
    c.toggle('c21');
    // The freed place is not filled at its old position: a new choice goes to the end of the list.
    expect(c.selected.at(-1)).toBe('c21');
    expect(c.selected).toHaveLength(20);
  });

  it('lists only chats that can be messaged and are not blocked, and the latest search wins', async () => {
    const { c, lists } = forwardBed([1]);
    c.start();
    // A chat without either field counts as one that can be messaged, which is why a is the one
    // that remains.
    lists[0]!.answer.resolve(new PageResult([chat('a'), chat('b', { is_blocked: true }), chat('c', { can_message: false })]));
    await settle();
    expect(c.conversations!.map((x) => x.id)).toEqual(['a']);
    c.toggle('a');
    c.setQuery('wa');
    await settle(350);
    c.setQuery('wan');
    await settle(350);
    expect(lists.map((l) => l.query)).toEqual([null, 'wa', 'wan']);
    // The newer search is answered first and the older one after it. The older answer must not
    // overwrite the list with w1.
    lists[2]!.answer.resolve(new PageResult([chat('w2')]));
    await settle();
    lists[1]!.answer.resolve(new PageResult([chat('w1')]));
    await settle();
    expect(c.conversations!.map((x) => x.id)).toEqual(['w2']);
    // A search leaves the choice alone.
    expect(c.selected).toEqual(['a']);
  });

  it('shows a failed first load in place of the list; a failed later search keeps the list', async () => {
    const { c, lists } = forwardBed([1]);
    c.start();
    lists[0]!.answer.reject(refusal('No connection.'));
    await settle();
    // The list stays null after the failure and does not become empty, which keeps "not loaded"
    // apart from "no chats".
    expect([c.conversations, c.error?.message]).toEqual([null, 'No connection.']);
    void c.load();
    lists[1]!.answer.resolve(new PageResult([chat('a')]));
    await settle();
    void c.load();
    lists[2]!.answer.reject(refusal());
    await settle();
    expect(c.conversations!.map((x) => x.id)).toEqual(['a']);
  });
});

describe('sheet helpers', () => {
  it('counts a group without a member count as its participants and the user', () => {
    const people = [1, 2, 3, 4].map((id) => ({ id, username: `u${id}` }));
    // Four participants plus the user make 5. A count above zero is taken as it is, even where the
    // participants listed are fewer, as in the line below.
    expect(memberCountOf(chat('g', { is_group: true, member_count: 0, participants: people }))).toBe(5);
    expect(memberCountOf(chat('g', { is_group: true, member_count: 9, participants: people }))).toBe(9);
  });

  it('tallies reactions by emoji in order of first appearance', () => {
    const r = (emoji: string, id: number) => new Reactor(emoji, AppUser.fromJson({ id, username: `u${id}` }));
    // The fire emoji comes first and third: it keeps the first place and its count rises to 2.
    expect(reactionTally([r('🔥', 1), r('❤️', 2), r('🔥', 3)])).toEqual([
      { emoji: '🔥', count: 2 },
      { emoji: '❤️', count: 1 },
    ]);
  });
});

describe('ReactorsSheet and ForwardSheet', () => {
  const renderWith = (api: FakeApiClient, ui: React.ReactElement) => {
    const registry = new ServiceRegistry().register(MessageService, new MessageService(api.asClient()));
    render(
      <ServiceLookup registry={registry}>
        {ui}
        <FeedbackHost />
      </ServiceLookup>,
    );
  };
  const reactor = (emoji: string, id: number) => ({ emoji, user: { id, username: `u${id}`, full_name: `User ${id}` } });

  it('shows no filter strip when every reaction has the same emoji', async () => {
    renderWith(new FakeApiClient().on('GET /messages/message/5/react/', { results: [reactor('🔥', 1), reactor('🔥', 2)] }), <ReactorsSheet messageId={5} />);
    await settle();
    expect(screen.getAllByTestId('reactor-row')).toHaveLength(2);
    expect(screen.queryByTestId('reactors-strip')).toBeNull();
  });

  it('filters by emoji and back to all', async () => {
    renderWith(new FakeApiClient().on('GET /messages/message/6/react/', { results: [reactor('🔥', 1), reactor('❤️', 2), reactor('🔥', 3)] }), <ReactorsSheet messageId={6} />);
    await settle();
    // The strip holds the total and one entry for each emoji with its count, here 2 + 1 = 3.
    expect(screen.getByText('All 3')).toBeTruthy();
    expect(screen.getByText('🔥 2')).toBeTruthy();
    fireEvent.press(screen.getByText('❤️ 1'));
    expect(screen.getAllByTestId('reactor-row')).toHaveLength(1);
    fireEvent.press(screen.getByText('All 3'));
    expect(screen.getAllByTestId('reactor-row')).toHaveLength(3);
  });

  it('reads "Send (n)" and a group as its member count', async () => {
    const people = [1, 2, 3, 4].map((id) => ({ id, username: `u${id}` }));
    renderWith(
      new FakeApiClient().on('GET /messages/', { results: [{ id: 'g', title: 'Run club', is_group: true, member_count: 0, participants: people }, { id: 'd', title: 'Wanjiru' }] }),
      <ForwardSheet messageIds={[1]} onClose={() => undefined} />,
    );
    await settle();
    // The group arrives with a member count of 0 and four participants, so the row shows the
    // worked-out number, 4 + 1.
    expect(screen.getByText('5 members')).toBeTruthy();
    expect(screen.getByText('Send')).toBeTruthy();
    fireEvent.press(screen.getByTestId('forward-chat-g'));
    fireEvent.press(screen.getByTestId('forward-chat-d'));
    expect(screen.getByText('Send (2)')).toBeTruthy();
  });
});
