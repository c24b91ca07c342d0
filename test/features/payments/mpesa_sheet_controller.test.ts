/*
 * Exercises the M-Pesa sheet controller without any UI. A rig hands it fake dependencies that
 * record what it sends and answer as each test asks; the tests then type a number, call send and
 * move a fake clock. A payment goes from the number step to waiting, where polling follows it, and
 * on to done; retry leads back to the number. Much of the suite is about answers that get lost,
 * arrive late or come after disposal, where a mistake could make a user pay twice.
 */
import { ApiException } from '../../../src/core/network/api_exception';
import {
  INVALID_NUMBER,
  MpesaSheetController,
  MpesaStep,
  phoneInput,
  POLL_LIMIT_MS,
  POLL_MS,
  type MpesaSheetDeps,
} from '../../../src/features/payments/mpesa_sheet_controller';
import { MpesaPayment } from '../../../src/models/payment';
import { AppUser } from '../../../src/models/user';
import { type UnconfirmedPayStore, PaymentService } from '../../../src/services/payment_service';
import { FakeApiClient } from '../../fakes/fake_api_client';

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

const pay = (status: string, extra: Record<string, unknown> = {}) => MpesaPayment.fromJson({ id: 41, status, ...extra });
const offline = () => new ApiException({ code: 'no_connection', message: 'No internet connection.' });

/**
 * What a test can see of one controller. The requests and clientIds lists grow together, so the
 * same index in both belongs to the same pay request.
 */
type Rig = {
  c: MpesaSheetController;
  requests: string[];
  clientIds: string[];
  polls: number;
  saves: unknown[];
  errors: string[];
  haptics: string[];
  setUser: jest.Mock;
  /** Answers polls in turn; the last one keeps answering. A function answers when it likes. */
  answers: (MpesaPayment | ApiException | (() => Promise<MpesaPayment>))[];
};

/**
 * Leaving out saved means nobody is signed in, while an empty string means a user without a stored
 * number. The other options replace a default answer, and firstId shifts the client ids so that
 * those of two rigs can be told apart.
 */
function rig(
  opts: { saved?: string; request?: (phone: string) => Promise<MpesaPayment>; save?: () => Promise<AppUser>; unconfirmed?: UnconfirmedPayStore; firstId?: number } = {},
): Rig {
  // The cast is needed because the mock and the controller are filled in further down. By default
  // each poll answers pending, so a payment stays open until a test changes the answers.
  const r = { requests: [], clientIds: [], polls: 0, saves: [], errors: [], haptics: [], answers: [pay('pending')] } as unknown as Rig;
  let ids = opts.firstId ?? 0;
  const user = opts.saved === undefined ? null : AppUser.fromJson({ id: 7, username: 'amani', phone_number: opts.saved });
  r.setUser = jest.fn();
  const deps: MpesaSheetDeps = {
    request: async (phone, clientId) => {
      // Recorded before the answer is chosen, so requests that fail or hang are counted too.
      r.requests.push(phone);
      r.clientIds.push(clientId);
      return opts.request ? opts.request(phone) : pay('pending');
    },
    payments: {
      payment: async () => {
        // Counted at the start of the poll, which lets tests count polls that fail or have not
        // answered yet.
        r.polls += 1;
        // Takes answers from the front until one is left, then repeats that one. With pending and
        // paid queued, the first poll sees pending and all later ones see paid.
        const next = r.answers.length > 1 ? r.answers.shift()! : r.answers[0]!;
        if (next instanceof ApiException) throw next;
        return typeof next === 'function' ? next() : next;
      },
    },
    auth: { user, setUser: r.setUser },
    account: {
      updateMe: async (changes) => {
        r.saves.push(changes);
        // Without an override the profile update succeeds and echoes the number it was given.
        return opts.save ? opts.save() : AppUser.fromJson({ id: 7, username: 'amani', phone_number: changes.phone_number });
      },
    },
    haptics: { medium: () => r.haptics.push('medium'), selection: () => r.haptics.push('selection') },
    showError: (e) => r.errors.push(e.message),
    // Counts up before use: a firstId of 50 makes pay-51 the first id.
    clientId: () => `pay-${(ids += 1)}`,
    unconfirmed: opts.unconfirmed,
  };
  r.c = new MpesaSheetController(deps);
  return r;
}

/**
 * Lets promise callbacks run without moving the clock, so no poll becomes due.
 */
const flush = () => jest.advanceTimersByTimeAsync(0);
const tick = (ms: number) => jest.advanceTimersByTimeAsync(ms);

/**
 * Enters the text as a user would type it and sends it. The promise settles once the pay request
 * has been dealt with, not when the payment ends; tests that need the request still open hold on
 * to the promise instead of awaiting it.
 */
async function startPayment(r: Rig, number = '0712 345 678') {
  r.c.phone.text = number;
  await r.c.send();
}

describe('the number field', () => {
  // Local, bare and international spellings all reach the server as 254 and nine digits. For
  // example, 0112 345 678 loses its spaces and its leading 0 and becomes 254112345678.
  it.each([
    ['0712 345 678', '254712345678'],
    ['0712345678', '254712345678'],
    ['254712345678', '254712345678'],
    ['+254 712 345 678', '254712345678'],
    ['712345678', '254712345678'],
    ['0112 345 678', '254112345678'],
    ['+254112345678', '254112345678'],
  ])('%s starts a payment for %s', async (typed, sent) => {
    const r = rig();
    await startPayment(r, typed);
    expect([r.requests, r.c.fieldError, r.c.step]).toEqual([[sent], null, MpesaStep.waiting]);
    r.c.dispose();
  });

  // In order: a wrong digit after the 0, one digit too few, one too many, one too many after 254,
  // another country code, nothing at all, and a bare number that is one digit short.
  it.each(['0812 345 678', '0712 345 67', '0712 345 6789', '2547123456789', '+255712345678', '', '712 345 67'])('refuses %j without a request', async (typed) => {
    const r = rig();
    await startPayment(r, typed);
    expect([r.requests, r.c.fieldError, r.c.step]).toEqual([[], INVALID_NUMBER, MpesaStep.number]);
    // The error goes at the next change of the text.
    r.c.phone.text = `${typed}1`;
    expect(r.c.fieldError).toBeNull();
  });

  it('lets in only digits, "+" and spaces, at most 16 of them', () => {
    expect(phoneInput('+254 (712) 345-678abc')).toBe('+254 712 345678');
    // The limit counts spaces as well: twelve characters of number and three spaces make 15, so
    // only one of the four nines still fits.
    expect(phoneInput('0712 345 678   9999')).toBe('0712 345 678   9');
  });
});

describe('the save box', () => {
  it('is on exactly when no number is saved, and hidden while the field holds the saved one', () => {
    const fresh = rig({ saved: '' });
    expect([fresh.c.phone.text, fresh.c.remember, fresh.c.showRemember]).toEqual(['', true, true]);

    const saved = rig({ saved: '254712345678' });
    // The stored 254712345678 is shown in its local, spaced form.
    expect([saved.c.phone.text, saved.c.remember, saved.c.showRemember]).toEqual(['0712 345 678', false, false]);
    saved.c.phone.text = '0722 000 111';
    // Shown again, and off: replacing the saved number is opted into.
    expect([saved.c.showRemember, saved.c.remember]).toEqual([true, false]);
    // Written differently from the prefilled text but the same number, so the comparison has to be
    // made on the normalised form and not on the text.
    saved.c.phone.text = '+254712345678';
    expect(saved.c.showRemember).toBe(false);
  });

  it('saves a new number beside the payment, without waiting for it, and ignores a refusal', async () => {
    let answerSave: (u: AppUser) => void = () => undefined;
    // The save hangs until the test answers it. If send waited for the save, startPayment would
    // never return here.
    const r = rig({ saved: '', save: () => new Promise<AppUser>((resolve) => (answerSave = resolve)) });
    await startPayment(r);
    // The payment went on while the save is still out.
    expect([r.c.step, r.saves]).toEqual([MpesaStep.waiting, [{ phone_number: '254712345678' }]]);
    answerSave(AppUser.fromJson({ id: 7, username: 'amani', phone_number: '254712345678' }));
    await flush();
    expect(r.setUser).toHaveBeenCalledTimes(1);
    r.c.dispose();

    const refused = rig({ saved: '', save: () => Promise.reject(offline()) });
    await startPayment(refused);
    await flush();
    // A failed save is silent: no error is shown, the user stays unchanged and the payment is
    // still waiting.
    expect([refused.c.step, refused.errors, refused.setUser.mock.calls.length]).toEqual([MpesaStep.waiting, [], 0]);
    refused.c.dispose();
  });

  it('sends no profile update for the number already saved, nor with the box off', async () => {
    const same = rig({ saved: '254712345678' });
    // The box is switched on by hand, so the only thing left to stop the update is that the number
    // equals the saved one.
    same.c.setRemember(true);
    await startPayment(same, '0712345678');
    const off = rig({ saved: '' });
    off.c.setRemember(false);
    await startPayment(off);
    expect([same.saves, off.saves]).toEqual([[], []]);
    same.c.dispose();
    off.c.dispose();
  });

  it('leaves the signed-in user alone when the save answers after the sheet has gone', async () => {
    let answerSave: (u: AppUser) => void = () => undefined;
    const r = rig({ saved: '', save: () => new Promise<AppUser>((resolve) => (answerSave = resolve)) });
    await startPayment(r);
    // Disposed while the save is still out; its late answer must not replace the signed-in user.
    r.c.dispose();
    answerSave(AppUser.fromJson({ id: 7, username: 'amani' }));
    await flush();
    expect(r.setUser).not.toHaveBeenCalled();
  });
});

describe('starting the payment', () => {
  it('puts the server\'s error for "phone" under the field, anything else in a snack bar', async () => {
    // The details are keyed by field name. A message under phone belongs to the input, so the
    // snack bar stays empty.
    const field = rig({
      request: () =>
        Promise.reject(new ApiException({ code: 'validation_error', message: 'Invalid input.', statusCode: 400, details: { phone: ['Not a Safaricom line.'] } })),
    });
    await startPayment(field);
    const snack = rig({ request: () => Promise.reject(new ApiException({ code: 'throttled', message: 'Try again later.', statusCode: 429 })) });
    await startPayment(snack);
    // In both cases busy has to be false again, or the user could not correct the number and pay
    // once more.
    expect([field.c.fieldError, field.errors, field.c.busy, field.c.step]).toEqual(['Not a Safaricom line.', [], false, MpesaStep.number]);
    expect([snack.c.fieldError, snack.errors, snack.c.busy]).toEqual([null, ['Try again later.'], false]);
  });

  it.each([
    ['no_connection', 'No internet connection.'],
    ['timeout', 'The request timed out.'],
  ])('after a lost answer (%s) says the payment may have started, so the user does not pay twice', async (code, message) => {
    const r = rig({ request: () => Promise.reject(new ApiException({ code, message })) });
    await startPayment(r);
    // The warning is added after the error's own message. Only one request has gone out, because
    // the controller does not resend on the spot.
    expect(r.errors).toEqual([`${message} Your payment may have started: check your phone before paying again.`]);
    expect([r.c.step, r.c.busy, r.requests.length]).toEqual([MpesaStep.number, false, 1]);
  });

  it('goes straight to the outcome on a payment that is already paid, with no polling', async () => {
    const r = rig({ request: async () => pay('paid', { receipt: 'QK7X2LM9P' }) });
    await startPayment(r);
    // Three poll periods pass to show that no timer was started for a payment that is already
    // settled.
    await tick(POLL_MS * 3);
    expect([r.c.step, r.c.payment?.status, r.polls, r.c.polling, r.haptics]).toEqual([MpesaStep.done, 'paid', 0, false, ['medium']]);
  });

  it('drops an answer that comes after the sheet has gone', async () => {
    let answer: (p: MpesaPayment) => void = () => undefined;
    const r = rig({ request: () => new Promise<MpesaPayment>((resolve) => (answer = resolve)) });
    const sending = startPayment(r);
    // Busy is set before the request answers, while the send is still pending.
    expect(r.c.busy).toBe(true);
    r.c.dispose();
    answer(pay('pending'));
    await sending;
    await tick(POLL_MS * 2);
    // Neither a poll nor a haptic follows: the late answer is dropped before it can start
    // anything.
    expect([r.polls, r.haptics]).toEqual([0, []]);
  });
});

describe('a pay request whose answer may have been lost', () => {
  const timedOut = () => new ApiException({ code: 'timeout', message: 'The connection timed out.' });
  /** Answers the requests in turn; the last keeps answering. */
  const answering = (...answers: (ApiException | MpesaPayment)[]) => () => {
    const next = answers.length > 1 ? answers.shift()! : answers[0]!;
    return next instanceof ApiException ? Promise.reject(next) : Promise.resolve(next);
  };

  // The flag is true where the server may have acted on the request: no answer in time, a 503, or
  // a success status with an unreadable body. It is false where the request never left or was
  // clearly refused, so a fresh id cannot double a payment.
  it.each<[string, ApiException, boolean]>([
    ['a time-out', timedOut(), true],
    ['a 503', new ApiException({ code: 'unavailable', message: 'Try later.', statusCode: 503 }), true],
    ['a 2xx whose body was cut off', ApiException.unreadableReply(201), true],
    ['a refused connection (never left)', new ApiException({ code: 'no_connection', message: 'No internet connection.', notSent: true }), false],
    ['a 400 refusal', new ApiException({ code: 'invalid', message: 'No.', statusCode: 400 }), false],
  ])('after %s: the warning %p, and the next "Pay" goes with the same client id exactly then', async (_name, failure, lost) => {
    const r = rig({ request: answering(failure, pay('pending')) });
    await startPayment(r);
    expect(r.errors[0]!.endsWith('Your payment may have started: check your phone before paying again.')).toBe(lost);
    // Sent again without moving the clock, so this is the user's own repeat and not the automatic
    // check, which comes a poll period later.
    await r.c.send();
    expect(r.clientIds[1] === r.clientIds[0]).toBe(lost);
  });

  it('checks by itself a poll period later with the same client id, and follows the payment it finds', async () => {
    const r = rig({ request: answering(timedOut(), pay('pending')) });
    await startPayment(r);
    expect([r.c.step, r.requests.length]).toEqual([MpesaStep.number, 1]);
    // The user edits the field meanwhile: the check is for the number that was sent.
    r.c.phone.text = '0799 999 999';
    await tick(POLL_MS);
    // Both requests carry the number first sent, although the field now holds another one. The
    // repeated id marks the second as the same payment, and its pending answer starts the polling.
    expect([r.requests, r.clientIds, r.c.step, r.c.polling]).toEqual([['254712345678', '254712345678'], ['pay-1', 'pay-1'], MpesaStep.waiting, true]);
  });

  it('checks by itself only once; a check that is lost again leaves "Pay" to repeat the same id', async () => {
    const r = rig({ request: answering(timedOut(), timedOut(), pay('pending')) });
    await startPayment(r);
    // Five periods leave ample time for a second automatic check, yet the count stays at two: the
    // original request and one check.
    await tick(POLL_MS * 5);
    expect(r.requests).toHaveLength(2);
    expect(r.c.busy).toBe(false);
    await r.c.send();
    // Three requests went out, and a set with a single member shows that they all used pay-1.
    expect([new Set(r.clientIds), r.c.step]).toEqual([new Set(['pay-1']), MpesaStep.waiting]);
  });

  it('another number is another payment; the lost one stays unknown until its own answer, then a new id', async () => {
    // The answers in order: pay-1 for the first number times out, pay-2 for the other number
    // fails, pay-1 is repeated and this time gets a clear failure, and pay-3 is new because
    // nothing is unknown any more. The clock stands still, so no automatic check takes one of the
    // answers.
    const r = rig({ request: answering(timedOut(), pay('failed'), pay('failed'), pay('pending')) });
    await startPayment(r);
    await startPayment(r, '0799 999 999');
    // The failed answer ended that payment, so the sheet has to return to the number step before
    // the next send.
    r.c.retry();
    await startPayment(r);
    r.c.retry();
    await startPayment(r);
    expect(r.clientIds).toEqual(['pay-1', 'pay-2', 'pay-1', 'pay-3']);
  });

  it('closed and opened again for the same purchase, "Pay" repeats the lost request, even one lost after closing', async () => {
    // One service is shared by all the sheets below. It keeps the unconfirmed request for each
    // purchase key, which is how the request outlives the controller that sent it.
    const service = new PaymentService(new FakeApiClient().asClient());
    const first = rig({ request: answering(timedOut()), unconfirmed: service.unconfirmedFor('coins:500') });
    await startPayment(first);
    first.c.dispose();
    // This rig's own first id would be pay-51, so seeing pay-1 proves that the id came from the
    // store.
    const again = rig({ request: answering(pay('pending')), unconfirmed: service.unconfirmedFor('coins:500'), firstId: 50 });
    await startPayment(again);
    // A different purchase key finds nothing stored and takes its own new id, pay-91.
    const other = rig({ request: answering(pay('pending')), unconfirmed: service.unconfirmedFor('coins:100'), firstId: 90 });
    await startPayment(other);
    expect([first.clientIds, again.clientIds, other.clientIds]).toEqual([['pay-1'], ['pay-1'], ['pay-91']]);

    let answer: (e: ApiException) => void = () => undefined;
    const late = rig({ request: () => new Promise<MpesaPayment>((_r, reject) => (answer = reject)), unconfirmed: service.unconfirmedFor('verification'), firstId: 10 });
    const sending = startPayment(late);
    // Closed before the failure arrives. The controller still has to record the lost request, or
    // reopening the sheet would start a second payment.
    late.c.dispose();
    answer(timedOut());
    await sending;
    expect(service.unconfirmedFor('verification').get()).toEqual({ clientId: 'pay-11', phone: '254712345678' });
  });

  it('a closed sheet does not check', async () => {
    const r = rig({ request: answering(timedOut()) });
    await startPayment(r);
    r.c.dispose();
    // The automatic check would be due after one period; two have passed.
    await tick(POLL_MS * 2);
    expect(r.requests).toHaveLength(1);
  });
});

describe('polling', () => {
  it('polls first 3 s after the pending answer and ends on "paid" with a selection click', async () => {
    const r = rig();
    r.answers = [pay('pending'), pay('paid', { receipt: 'QK7X2LM9P' })];
    await startPayment(r);
    // One millisecond short of the period, to pin down that no poll runs early.
    await tick(POLL_MS - 1);
    expect(r.polls).toBe(0);
    await tick(1);
    expect([r.polls, r.c.step]).toEqual([1, MpesaStep.waiting]);
    await tick(POLL_MS);
    await tick(POLL_MS * 3);
    // The medium haptic belongs to the accepted request, the selection one to the result found by
    // polling. The extra three periods before this show that the timer has stopped.
    expect([r.polls, r.c.step, r.c.payment?.receipt, r.c.polling, r.haptics]).toEqual([2, MpesaStep.done, 'QK7X2LM9P', false, ['medium', 'selection']]);
  });

  it('never has two polls in flight: ticks during a slow poll are skipped', async () => {
    const r = rig();
    let answer: (p: MpesaPayment) => void = () => undefined;
    // The first poll hangs until the test answers it; the next one answers at once.
    r.answers = [() => new Promise<MpesaPayment>((resolve) => (answer = resolve)), pay('pending')];
    await startPayment(r);
    await tick(POLL_MS);
    // Four more ticks come due while that poll is open, and none of them may start another.
    await tick(POLL_MS * 4);
    expect(r.polls).toBe(1);
    answer(pay('pending'));
    await flush();
    // The skipped ticks are not made up for: one period after the answer brings exactly one more
    // poll.
    await tick(POLL_MS);
    expect(r.polls).toBe(2);
    r.c.dispose();
  });

  it('keeps polling when a poll fails, and shows nothing', async () => {
    const r = rig();
    // Two failed polls, then paid. A failure is neither shown nor taken as the end of the payment.
    r.answers = [offline(), offline(), pay('paid')];
    await startPayment(r);
    await tick(POLL_MS * 2);
    expect([r.polls, r.c.step, r.errors]).toEqual([2, MpesaStep.waiting, []]);
    await tick(POLL_MS);
    expect(r.c.step).toBe(MpesaStep.done);
  });

  it('polls on while still pending at 180 s, and ends as still waiting at the first poll past it', async () => {
    const r = rig();
    await startPayment(r);
    // Polls come at 3 s, 6 s, … 180 s: the one at exactly 180 s is not past the limit.
    await tick(POLL_LIMIT_MS);
    // 180 s at one poll every 3 s makes 60 polls.
    expect([r.polls, r.c.step, r.c.polling]).toEqual([60, MpesaStep.waiting, true]);
    await tick(POLL_MS);
    // Poll 61 comes at 183 s, past the limit. The step is done while the status is still pending,
    // so done alone does not mean that the payment succeeded or failed.
    expect([r.polls, r.c.step, r.c.polling, r.c.payment?.status]).toEqual([61, MpesaStep.done, false, 'pending']);
    await tick(POLL_MS * 3);
    expect(r.polls).toBe(61);
  });

  it('keeps polling while every poll fails, past the limit too', async () => {
    const r = rig();
    r.answers = [offline()];
    await startPayment(r);
    await tick(POLL_LIMIT_MS + POLL_MS * 5);
    // 60 polls up to the limit and five after it. Failed polls cannot end the wait, because only a
    // poll that brings an answer is measured against the limit.
    expect([r.polls, r.c.step]).toEqual([65, MpesaStep.waiting]);
    r.c.dispose();
  });

  it('stops polling when the sheet goes', async () => {
    const r = rig();
    await startPayment(r);
    await tick(POLL_MS);
    r.c.dispose();
    await tick(POLL_MS * 5);
    expect(r.polls).toBe(1);
  });
});

describe('a status the app does not know', () => {
  // Only "failed" and "cancelled" end a payment; anything else may still be paid.
  it('keeps waiting and polling, and ends as still waiting at the limit', async () => {
    // The pay request and the polls return different unknown statuses, so both paths are covered.
    const r = rig({ request: async () => pay('processing') });
    r.answers = [pay('queued')];
    await startPayment(r);
    expect(r.c.step).toBe(MpesaStep.waiting);
    await tick(POLL_MS * 5);
    expect([r.polls, r.c.step, r.c.payment?.status]).toEqual([5, MpesaStep.waiting, 'queued']);
    // With the 15 s before it this reaches 195 s, beyond the poll at 183 s that ends the wait.
    await tick(POLL_LIMIT_MS);
    expect([r.c.step, r.c.polling]).toEqual([MpesaStep.done, false]);
  });

  it.each(['failed', 'cancelled'])('"%s" ends the payment, and "Try again" goes back to the number with its text', async (status) => {
    const r = rig();
    r.answers = [pay(status, { message: 'Request cancelled by user.' })];
    await startPayment(r, '0712 345 678');
    await tick(POLL_MS);
    expect([r.c.step, r.c.polling]).toEqual([MpesaStep.done, false]);
    // Retry drops the payment but keeps the typed text, so the user need not enter the number
    // again.
    r.c.retry();
    expect([r.c.step, r.c.payment, r.c.phone.text]).toEqual([MpesaStep.number, null, '0712 345 678']);
  });
});
