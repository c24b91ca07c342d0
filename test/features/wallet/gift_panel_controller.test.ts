/*
 * Tests GiftPanelController without any rendering, above all when a send keeps its client id and
 * when it takes a new one. setup fills the dependencies with recording functions and two queues,
 * answers for sends and summaries for balance reads, which a test loads before it calls the
 * controller. Most tests run load first so that the catalogue and the balance are there, then
 * select a gift and send. Tests about a reopened panel pass one UnconfirmedGifts store to two
 * controllers, since that store is what carries an id from one to the next.
 */
import { ApiException } from '../../../src/core/network/api_exception';
import { GiftPanelController, type GiftPanelDeps } from '../../../src/features/wallet/gift_panel_controller';
import { AppUser } from '../../../src/models/user';
import { GiftItem, GiftRef, WalletSummary } from '../../../src/models/wallet';
import { UnconfirmedGifts } from '../../../src/services/unconfirmed_gifts';

const HOST = AppUser.fromJson({ id: 201, username: 'host' });
const GUEST = AppUser.fromJson({ id: 202, username: 'wanjiru' });
/**
 * The last item has neither category nor size, to check the defaults it gets. The rocket alone is
 * in another category.
 */
const CATALOG = [
  { slug: 'rose', name: 'Rose', coins: 5, category: 'gifts', size: 'small' },
  { slug: 'diamond', name: 'Diamond', coins: 50, category: 'gifts', size: 'medium' },
  { slug: 'rocket', name: 'Rocket', coins: 250, category: 'special', size: 'epic' },
  { slug: 'plain', name: 'Plain', coins: 1 },
].map(GiftItem.fromJson);

/**
 * A timeout has no status code, so it is unknown whether the server took the gift. A refusal
 * carries a 400 and is a clear answer. The rules for client ids rest on this difference.
 */
const lost = () => new ApiException({ code: 'timeout', message: 'The connection timed out.' });
const refused = (code: string, details: unknown = null) => new ApiException({ code, message: `${code} message`, statusCode: 400, details });

/**
 * over is spread last and replaces whole dependencies: a test that passes its own wallet also
 * loses the recording of sends and both queues. Each call makes its own store unless one is passed
 * in.
 */
function setup(over: Partial<GiftPanelDeps> = {}, balance = 1000, unconfirmedGifts = new UnconfirmedGifts()) {
  const sends: { clientId: string; slug: string; quantity: number; recipientId: number }[] = [];
  const answers: (() => Promise<number>)[] = [];
  const sent: [GiftRef, AppUser][] = [];
  const dialogs: [number, string, number][] = [];
  const errors: string[] = [];
  const recharges: string[] = [];
  const summaries: (() => Promise<WalletSummary>)[] = [];
  let micros = 1_700_000_000_000_000;
  let rand = 0;
  const c = new GiftPanelController({
    wallet: {
      catalog: async () => CATALOG,
      summary: () => summaries.shift()?.() ?? Promise.resolve(WalletSummary.fromJson({ balance, ksh_per_coin: 1.5 })),
      sendLiveGift: async (_live, clientId, slug, quantity, recipientId) => {
        // Recorded before the answer is taken, so failed sends appear in the list too. Each queued
        // answer serves one send, and with an empty queue the send succeeds with a balance of 900.
        sends.push({ clientId, slug, quantity, recipientId });
        const next = answers.shift();
        return next ? next() : 900;
      },
      unconfirmedGifts,
    },
    liveId: 12,
    recipients: [HOST, GUEST],
    hostId: HOST.id,
    onSent: (g, u) => sent.push([g, u]),
    showInsufficient: async (b, g, q) => {
      dialogs.push([b, g.slug, q]);
      // Answers true once a test has put "dialog" into recharges, which plays the part of a user
      // who went from the dialog to the recharge page.
      return recharges.includes('dialog');
    },
    openRecharge: async () => {
      recharges.push('button');
    },
    showError: (e) => errors.push(e.code),
    // Clock and random source are fixed sequences, so ids can be predicted: the clock grows by 1
    // per call, and the random values run 0.25, 0.5, 0.75, 0 and round again.
    nowMicros: () => (micros += 1),
    random: () => (rand = (rand + 0.25) % 1),
    ...over,
  });
  return { c, sends, answers, sent, dialogs, errors, recharges, summaries };
}

describe('choosing', () => {
  test('tabs, sizes and the visible gifts; a catalogue item without category or size is a small gift', async () => {
    const { c } = setup();
    await c.load();
    // The rocket is left out because it belongs to the special tab. That is also why the epic size
    // shows nothing here.
    expect(c.visible.map((g) => g.slug)).toEqual(['rose', 'diamond', 'plain']);
    c.setSize('epic');
    expect(c.visible).toEqual([]);
    c.setSize('small');
    expect(c.visible.map((g) => g.slug)).toEqual(['rose', 'plain']);
    c.select(CATALOG[0]!);
    c.setSize('medium');
    // The filter may hide the selected gift; it stays selected.
    expect(c.selected?.slug).toBe('rose');
    // Changing the tab clears the selection, unlike changing the size filter.
    c.setTab('special');
    expect(c.selected).toBeNull();
    expect(c.balance).toBe(1000);
    expect(c.kshPerCoin).toBe(1.5);
  });

  // Values outside the range are clamped and not refused: 0 becomes 1 and 120 becomes 99.
  // Selecting the gift that is already selected must not reset the stepper.
  test('the stepper runs from 1 to 99; another gift starts at 1, the same one keeps its quantity', () => {
    const { c } = setup();
    c.select(CATALOG[0]!);
    c.setQuantity(0);
    expect(c.quantity).toBe(1);
    c.setQuantity(120);
    expect(c.quantity).toBe(99);
    c.select(CATALOG[0]!);
    expect(c.quantity).toBe(99);
    c.select(CATALOG[1]!);
    expect(c.quantity).toBe(1);
  });

  test("only the host's chip is marked, also when the host is not among the recipients", () => {
    expect(setup().c.chipLabel(HOST)).toBe('host (host)');
    const hostOpening = setup({ recipients: [GUEST, AppUser.fromJson({ id: 203, username: 'baraka' })] }).c;
    expect(hostOpening.recipients.map((u) => hostOpening.chipLabel(u))).toEqual(['wanjiru', 'baraka']);
    // When the host is not in the list, the first recipient is selected from the start.
    expect(hostOpening.recipient?.id).toBe(GUEST.id);
  });
});

describe('sending', () => {
  // 3 x 50 = 150 is more than 120, so the check on the known balance ends the send before a
  // request goes out. The dialog gets the balance, the gift and the quantity.
  test('the balance held is checked first: 3 of 50 with 120 coins opens the dialog and sends nothing', async () => {
    const t = setup({}, 120);
    await t.c.load();
    t.c.select(CATALOG[1]!);
    t.c.setQuantity(3);
    await t.c.send();
    expect(t.dialogs).toEqual([[120, 'diamond', 3]]);
    expect(t.sends).toEqual([]);
  });

  test('a sent gift reports GiftRef.of and the recipient, stores the balance and keeps the choice; two sends take two ids', async () => {
    const t = setup();
    await t.c.load();
    t.c.select(CATALOG[0]!);
    t.c.setRecipient(GUEST);
    t.c.setQuantity(2);
    await t.c.send();
    await t.c.send();
    // The reported coins are the price of one gift, 5, and not the total of 10 for the two.
    expect(t.sent.map(([g, u]) => [g.slug, g.quantity, g.coins, u.id])).toEqual([
      ['rose', 2, 5, GUEST.id],
      ['rose', 2, 5, GUEST.id],
    ]);
    expect(t.c.balance).toBe(900);
    // An id is the clock in microseconds, a dash and the random value times 2^30: 0.25 gives
    // 268435456 and 0.5 gives 536870912.
    expect(t.sends.map((s) => s.clientId)).toEqual(['1700000000000001-268435456', '1700000000000002-536870912']);
    expect(t.c.selected?.slug).toBe('rose');
    expect(t.c.sending).toBe(false);
  });

  // After a timeout the gift may already have been made, so the repeat must carry the same id for
  // the server to recognise it. The success settles that id, and the third send is a new gift.
  // Only the two answered sends are reported.
  test('a send lost on the network is sent again with the same client id; after it succeeds the next takes a new one', async () => {
    const t = setup();
    await t.c.load();
    t.c.select(CATALOG[0]!);
    t.answers.push(() => Promise.reject(lost()));
    await t.c.send();
    expect(t.errors).toEqual(['timeout']);
    expect(t.sent).toEqual([]);
    await t.c.send();
    await t.c.send();
    const ids = t.sends.map((s) => s.clientId);
    expect(ids[1]).toBe(ids[0]);
    expect(ids[2]).not.toBe(ids[0]);
    expect(t.sent).toHaveLength(2);
  });

  // An error on the repeat, even a clear refusal, says nothing about what became of the first
  // attempt. The id therefore stays until a send succeeds: three sends, one id, one reported gift.
  test.each([
    ['a server failure', () => new ApiException({ code: 'server_error', message: 'down', statusCode: 503 })],
    ['a refusal', () => refused('error')],
  ])('a repeat of a lost send that meets %s keeps the id, so a later repeat cannot make the gift twice', async (_name, failure) => {
    const t = setup();
    await t.c.load();
    t.c.select(CATALOG[0]!);
    t.answers.push(
      () => Promise.reject(lost()),
      () => Promise.reject(failure()),
    );
    await t.c.send();
    await t.c.send();
    await t.c.send();
    expect(new Set(t.sends.map((s) => s.clientId)).size).toBe(1);
    expect(t.sent).toHaveLength(1);
  });

  // The refusal answers a first attempt, so nothing is open and the id can go. With the 500 the
  // outcome is unknown, so the third send repeats the second one's id.
  test('a fresh send refused by the server takes a new id next time; one failed on the server keeps it', async () => {
    const t = setup();
    await t.c.load();
    t.c.select(CATALOG[0]!);
    t.answers.push(
      () => Promise.reject(refused('error')),
      () => Promise.reject(new ApiException({ code: 'server_error', message: 'down', statusCode: 500 })),
    );
    await t.c.send();
    await t.c.send();
    await t.c.send();
    const ids = t.sends.map((s) => s.clientId);
    expect(ids[1]).not.toBe(ids[0]);
    expect(ids[2]).toBe(ids[1]);
  });

  // Quantity and recipient are part of what makes two sends the same gift. If one id were used for
  // a changed gift, the server could take the new request for a repeat of the old one.
  test('after a lost send, another quantity or recipient takes a new id', async () => {
    const t = setup();
    await t.c.load();
    t.c.select(CATALOG[0]!);
    t.answers.push(
      () => Promise.reject(lost()),
      () => Promise.reject(lost()),
    );
    await t.c.send();
    t.c.setQuantity(2);
    await t.c.send();
    t.c.setRecipient(GUEST);
    await t.c.send();
    expect(new Set(t.sends.map((s) => s.clientId)).size).toBe(3);
  });

  // The server's balance wins over the one held when it can be read as a number, also from the
  // text "12". Otherwise the 1000 from the load stays. The dialog takes the place of the error
  // message, so errors stays empty.
  test.each([
    ['the balance of the details', { balance: 7 }, 7],
    ['a text balance read leniently', { balance: '12' }, 12],
    ['no usable balance keeps the one held', { other: 1 }, 1000],
    ['details that are not a map', 'nope', 1000],
  ])('"insufficient_coins" with %s shows the dialog', async (_name, details, shown) => {
    const t = setup();
    await t.c.load();
    t.c.select(CATALOG[0]!);
    t.answers.push(() => Promise.reject(refused('insufficient_coins', details)));
    await t.c.send();
    expect(t.c.balance).toBe(shown);
    expect(t.dialogs).toEqual([[shown, 'rose', 1]]);
    expect(t.errors).toEqual([]);
    expect(t.c.sending).toBe(false);
  });

  test('an answer after the panel closed is dropped', async () => {
    let answer: (n: number) => void = () => undefined;
    const t = setup();
    await t.c.load();
    t.c.select(CATALOG[0]!);
    t.answers.push(() => new Promise<number>((r) => (answer = r)));
    const sending = t.c.send();
    // The flag is set before the first await, so it can be checked right after the call. This is
    // what lets a panel block a second press while the answer is pending.
    expect(t.c.sending).toBe(true);
    // Closing does not cancel the request. The late answer of 10 is ignored, so no gift is
    // reported and the balance stays at 1000.
    t.c.close();
    answer(10);
    await sending;
    expect(t.sent).toEqual([]);
    expect(t.c.balance).toBe(1000);
  });

  test('a failed load holds its error; "Try again" loads again', async () => {
    let fail = true;
    const t = setup({
      wallet: {
        catalog: async () => {
          if (fail) throw refused('server_error');
          return CATALOG;
        },
        summary: async () => WalletSummary.fromJson({ balance: 3 }),
        sendLiveGift: async () => 0,
        unconfirmedGifts: new UnconfirmedGifts(),
      },
    });
    await t.c.load();
    expect(t.c.error?.code).toBe('server_error');
    // The summary itself succeeded, but its 3 coins are not stored while the catalogue has failed.
    // The two count as one load, and a second load fills both and clears the error.
    expect(t.c.balance).toBeNull();
    fail = false;
    await t.c.load();
    expect(t.c.error).toBeNull();
    expect(t.c.balance).toBe(3);
  });
});

describe('a send whose answer was lost outlives the panel', () => {
  test('closed and reopened after "The connection timed out", the same gift goes with the same id', async () => {
    const store = new UnconfirmedGifts();
    const first = setup({}, 1000, store);
    await first.c.load();
    first.c.select(CATALOG[1]!);
    first.c.setQuantity(2);
    first.answers.push(() => Promise.reject(lost()));
    await first.c.send();
    first.c.close();

    // This controller has its own fixed clock, so an id made here would start with 18 instead of
    // 17. An equal id can only have come from the shared store.
    const again = setup({ nowMicros: () => 1_800_000_000_000_000 }, 1000, store);
    await again.c.load();
    again.c.select(CATALOG[1]!);
    again.c.setQuantity(2);
    await again.c.send();
    expect(again.sends[0]!.clientId).toBe(first.sends[0]!.clientId);
    // Answered: the next identical gift is a gift of its own.
    await again.c.send();
    expect(again.sends[1]!.clientId).not.toBe(again.sends[0]!.clientId);
  });

  test('the same gift in another live video takes its own id', async () => {
    const store = new UnconfirmedGifts();
    const first = setup({}, 1000, store);
    await first.c.load();
    first.c.select(CATALOG[0]!);
    first.answers.push(() => Promise.reject(lost()));
    await first.c.send();
    // Store, gift, quantity and recipient are the same, and only the live video differs. The open
    // id of live 12 must not be used for live 13.
    const other = setup({ liveId: 13, nowMicros: () => 1_800_000_000_000_000 }, 1000, store);
    await other.c.load();
    other.c.select(CATALOG[0]!);
    await other.c.send();
    expect(other.sends[0]!.clientId).not.toBe(first.sends[0]!.clientId);
  });

  // The id is kept whenever the server may have taken the gift: a 503, or a success status whose
  // body could not be read. It is dropped when the request surely never left, as notSent says, or
  // when the server clearly refused it.
  test.each([
    ['a 503', () => new ApiException({ code: 'unavailable', message: 'down', statusCode: 503 }), true],
    ['a 2xx whose body was cut off', () => ApiException.unreadableReply(201), true],
    ['a refused connection', () => new ApiException({ code: 'no_connection', message: 'No internet connection.', notSent: true }), false],
    ['a 400 refusal', () => refused('error'), false],
  ])('after %s the repeat keeps the id: %p', async (_name, failure, kept) => {
    const t = setup();
    await t.c.load();
    t.c.select(CATALOG[0]!);
    t.answers.push(() => Promise.reject(failure()));
    await t.c.send();
    await t.c.send();
    expect(t.sends[1]!.clientId === t.sends[0]!.clientId).toBe(kept);
  });
});

describe('"Get coins"', () => {
  // Makes one queued balance answer. It is pushed after load, because load reads the summary as
  // well and would otherwise use it up.
  const summary = (balance: number) => () => Promise.resolve(WalletSummary.fromJson({ balance, ksh_per_coin: 1 }));

  test('from the panel: the balance is read again when the recharge page closes', async () => {
    const t = setup({}, 10);
    await t.c.load();
    t.summaries.push(summary(510));
    await t.c.getCoins();
    expect([t.recharges, t.c.balance]).toEqual([['button'], 510]);
    t.c.select(CATALOG[1]!);
    await t.c.send();
    // With the 10 coins held before, the diamond for 50 would have opened the dialog. The send
    // gets through only because 510 has replaced them.
    expect([t.dialogs, t.sends.length]).toEqual([[], 1]);
  });

  // The first send ends in "Cancel" and leaves the balance at 10. The second reports a visit to
  // the recharge page, so the queued 300 is read. Nothing is sent by itself afterwards, although
  // 300 would now cover the diamond; the user has to press send again.
  test('from the not-enough-coins dialog: read again after the page; after "Cancel" nothing is read', async () => {
    const t = setup({}, 10);
    await t.c.load();
    t.c.select(CATALOG[1]!);
    await t.c.send();
    expect(t.c.balance).toBe(10);
    t.recharges.push('dialog');
    t.summaries.push(summary(300));
    await t.c.send();
    expect([t.dialogs.length, t.c.balance, t.sends.length]).toEqual([2, 300, 0]);
  });

  // The read starts first and answers last. Its 1000 is older than the 900 that the send brought
  // back, so it must be dropped, or the panel would show coins that are already spent.
  test('a read that set out before a send does not put back the coins the send spent', async () => {
    const t = setup({}, 1000);
    await t.c.load();
    let answer: (s: WalletSummary) => void = () => undefined;
    t.summaries.push(() => new Promise((r) => (answer = r)));
    const reading = t.c.reloadBalance();
    t.c.select(CATALOG[0]!);
    await t.c.send();
    answer(WalletSummary.fromJson({ balance: 1000 }));
    await reading;
    expect(t.c.balance).toBe(900);
  });
});
