// The logic of the M-Pesa sheet: the number, the request that starts the payment, the polling
// while the phone shows its PIN prompt, and the outcome. Views only draw it.
import { ApiException, answerMayBeLost } from '../../core/network/api_exception';
import { ChangeNotifier } from '../../core/utils/change_notifier';
import { KePhone } from '../../core/utils/phone';
import { TextFieldController } from '../../core/widgets/nv_text_field';
import type { JsonMap } from '../../core/utils/formatters';
import type { MpesaPayment } from '../../models/payment';
import type { AppUser } from '../../models/user';
import type { UnconfirmedPay, UnconfirmedPayStore } from '../../services/payment_service';

export const MpesaStep = { number: 'number', waiting: 'waiting', done: 'done' } as const;
export type MpesaStep = (typeof MpesaStep)[keyof typeof MpesaStep];

export const POLL_MS = 3000;
/** A payment still open at a poll more than this long after it started is left to finish alone. */
export const POLL_LIMIT_MS = 180_000;
export const MAX_PHONE_CHARS = 16;
export const INVALID_NUMBER = 'Enter a valid Kenyan mobile number, e.g. 0712 345 678.';

/**
 * The words with which M-Pesa ends a payment that took no money. Only these offer "Try again":
 * any other word than "paid" ("processing", a new one) may still end in a payment, so asking to
 * pay again could charge twice.
 */
export const FAILED_STATUSES: readonly string[] = ['failed', 'cancelled'];

export type PaymentOutcome = 'paid' | 'failed' | 'open';

export function outcomeOf(payment: MpesaPayment): PaymentOutcome {
  if (payment.isPaid) return 'paid';
  return FAILED_STATUSES.includes(payment.status) ? 'failed' : 'open';
}

/** What the number field lets in as it is typed: digits, "+" and spaces, at most 16 of them. */
export function phoneInput(text: string): string {
  return text.replace(/[^0-9+ ]/g, '').slice(0, MAX_PHONE_CHARS);
}

export const MAY_HAVE_STARTED = 'Your payment may have started: check your phone before paying again.';

/**
 * The error shown when the answer to the pay request may have been lost: the push may have gone
 * to the phone, and a second one could charge twice.
 */
export function mayHaveStarted(e: ApiException): ApiException {
  return e.withSentence(MAY_HAVE_STARTED);
}

const CLIENT_RANDOM_RANGE = 1073741824; // 2^30

function newClientId(): string {
  return `${Date.now()}-${Math.floor(Math.random() * CLIENT_RANDOM_RANGE)}`;
}

export type MpesaSheetDeps = {
  /**
   * Starts the payment for a number in the "254…" form. `clientId` names the intent: the API
   * answers a repeat of it with the payment it already made instead of a second prompt.
   */
  request: (phone: string, clientId: string) => Promise<MpesaPayment>;
  payments: { payment(id: number): Promise<MpesaPayment> };
  auth: { readonly user: AppUser | null; setUser(user: AppUser): void };
  account: { updateMe(changes: JsonMap): Promise<AppUser> };
  haptics: { medium(): void; selection(): void };
  /** The error snack bar, for a refusal that names no field. */
  showError: (error: ApiException) => void;
  /** A fresh client id for a new pay request. */
  clientId?: () => string;
  /** Where the purchase keeps a pay request whose answer may have been lost; the sheet's own when absent. */
  unconfirmed?: UnconfirmedPayStore;
};

function localStore(): UnconfirmedPayStore {
  let held: UnconfirmedPay | null = null;
  return { get: () => held, set: (value) => void (held = value) };
}

export class MpesaSheetController extends ChangeNotifier {
  /** The number saved on the account, in the "254…" form; empty when there is none. */
  readonly saved: string;
  readonly phone: TextFieldController;
  private rememberValue: boolean;
  private stepValue: MpesaStep = MpesaStep.number;
  private fieldErrorValue: string | null = null;
  private busyValue = false;
  private paymentValue: MpesaPayment | null = null;
  private timer: ReturnType<typeof setInterval> | null = null;
  private pollStart: number | null = null;
  private checking = false;
  // A pay request whose answer may have been lost: the next request for the same number goes
  // with its client id, so it can only find that payment, never push a second prompt.
  private readonly unconfirmed: UnconfirmedPayStore;
  private recheckTimer: ReturnType<typeof setTimeout> | null = null;

  constructor(private readonly deps: MpesaSheetDeps) {
    super();
    this.saved = deps.auth.user?.phoneNumber ?? '';
    this.phone = new TextFieldController(this.saved !== '' ? (KePhone.display(this.saved) ?? this.saved) : '');
    this.rememberValue = this.saved === '';
    this.unconfirmed = deps.unconfirmed ?? localStore();
    this.phone.addListener(this.onText);
  }

  get step(): MpesaStep {
    return this.stepValue;
  }
  get fieldError(): string | null {
    return this.fieldErrorValue;
  }
  get busy(): boolean {
    return this.busyValue;
  }
  get payment(): MpesaPayment | null {
    return this.paymentValue;
  }
  get remember(): boolean {
    return this.rememberValue;
  }
  get polling(): boolean {
    return this.timer !== null;
  }

  /** The save box is pointless while the field holds the number already saved. */
  get showRemember(): boolean {
    return !(this.saved !== '' && KePhone.normalize(this.phone.text) === this.saved);
  }

  setRemember(value: boolean): void {
    if (this.rememberValue === value) return;
    this.rememberValue = value;
    this.notify();
  }

  private readonly onText = () => {
    if (this.fieldErrorValue !== null) this.fieldErrorValue = null;
    this.notify();
  };

  private notify(): void {
    if (!this.isDisposed) this.notifyListeners();
  }

  /** The pay action: one request per use, never while one is in flight. */
  async send(): Promise<void> {
    if (this.busyValue || this.isDisposed) return;
    const number = KePhone.normalize(this.phone.text);
    if (number === null) {
      this.fieldErrorValue = INVALID_NUMBER;
      this.notify();
      return;
    }
    const u = this.unconfirmed.get();
    await this.start(number, u !== null && u.phone === number ? u.clientId : (this.deps.clientId ?? newClientId)());
  }

  /**
   * After an answer that may have been lost, one look a poll's period later: the same request
   * with the same client id, which answers the payment if it was made (the push went out) and
   * starts it otherwise, so the one tap of the user gets its one prompt.
   */
  private async recheck(): Promise<void> {
    this.recheckTimer = null;
    const u = this.unconfirmed.get();
    if (u === null || this.busyValue || this.isDisposed || this.stepValue !== MpesaStep.number) return;
    await this.start(u.phone, u.clientId, false);
  }

  private async start(number: string, clientId: string, recheckOnLoss = true): Promise<void> {
    this.stopRecheck();
    this.fieldErrorValue = null;
    this.busyValue = true;
    this.notify();
    let payment: MpesaPayment;
    try {
      payment = await this.deps.request(number, clientId);
    } catch (e) {
      const lost = answerMayBeLost(e);
      // A refused repeat leaves the first request as unknown as it was; kept even when the sheet
      // has closed meanwhile, for the next sheet of this purchase.
      const repeat = this.unconfirmed.get()?.clientId === clientId;
      if (lost || repeat) this.unconfirmed.set({ clientId, phone: number });
      if (this.isDisposed) return;
      this.busyValue = false;
      if (!(e instanceof ApiException)) {
        this.notify();
        throw e;
      }
      this.fieldErrorValue = e.fieldError('phone');
      this.notify();
      if (this.fieldErrorValue === null) this.deps.showError(lost || repeat ? mayHaveStarted(e) : e);
      if (lost && recheckOnLoss) this.recheckTimer = setTimeout(() => void this.recheck(), POLL_MS);
      return;
    }
    if (this.unconfirmed.get()?.clientId === clientId) this.unconfirmed.set(null);
    if (this.isDisposed) return;
    this.deps.haptics.medium();
    const open = outcomeOf(payment) === 'open';
    this.paymentValue = payment;
    this.stepValue = open ? MpesaStep.waiting : MpesaStep.done;
    this.busyValue = false;
    this.notify();
    if (this.rememberValue && number !== this.saved) void this.saveNumber(number);
    if (open) {
      this.pollStart = Date.now();
      this.stopPolling();
      this.timer = setInterval(() => void this.check(), POLL_MS);
    }
  }

  private stopRecheck(): void {
    if (this.recheckTimer !== null) clearTimeout(this.recheckTimer);
    this.recheckTimer = null;
  }

  // Runs beside the payment; nothing waits for it and a refusal changes nothing.
  private async saveNumber(number: string): Promise<void> {
    try {
      const user = await this.deps.account.updateMe({ phone_number: number });
      if (!this.isDisposed) this.deps.auth.setUser(user);
    } catch (e) {
      if (!(e instanceof ApiException)) throw e;
    }
  }

  /** One poll; a tick while the previous poll is still out is skipped. */
  async check(): Promise<void> {
    const current = this.paymentValue;
    if (current === null || this.checking || this.isDisposed) return;
    this.checking = true;
    try {
      const payment = await this.deps.payments.payment(current.id);
      if (this.isDisposed) return;
      this.paymentValue = payment;
      if (outcomeOf(payment) === 'open') {
        const start = this.pollStart ?? Date.now();
        if (Date.now() - start > POLL_LIMIT_MS) {
          this.stopPolling();
          this.stepValue = MpesaStep.done;
        }
      } else {
        this.stopPolling();
        this.deps.haptics.selection();
        this.stepValue = MpesaStep.done;
      }
      this.notify();
    } catch (e) {
      // A failed poll is tried again at the next tick.
      if (!(e instanceof ApiException)) throw e;
    } finally {
      this.checking = false;
    }
  }

  /** Back to the number after a payment that did not go through; the field keeps its text. */
  retry(): void {
    this.paymentValue = null;
    this.stepValue = MpesaStep.number;
    this.notify();
  }

  private stopPolling(): void {
    if (this.timer !== null) clearInterval(this.timer);
    this.timer = null;
  }

  override dispose(): void {
    this.stopPolling();
    this.stopRecheck();
    this.phone.removeListener(this.onText);
    this.phone.dispose();
    super.dispose();
  }
}
