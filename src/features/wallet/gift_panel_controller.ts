// The gift panel's state: the catalogue and balance, the tab, size and gift chosen, the quantity,
// the recipient, and sending with a client id that the server uses to charge a gift only once.
// Sends whose answer was lost live in the wallet service's store, not here, so they outlast the
// panel.
import { ApiException, answerMayBeLost } from '../../core/network/api_exception';
import { ChangeNotifier } from '../../core/utils/change_notifier';
import { asInt, asMap } from '../../core/utils/formatters';
import type { AppUser } from '../../models/user';
import { GiftRef, type GiftItem, type WalletSummary } from '../../models/wallet';
import type { UnconfirmedGifts } from '../../services/unconfirmed_gifts';

export const GIFT_TABS = [
  ['gifts', 'Gifts'],
  ['special', 'Special'],
  ['events', 'Events'],
] as const;

export const GIFT_SIZES = [
  ['all', 'All'],
  ['small', 'Small'],
  ['medium', 'Medium'],
  ['large', 'Large'],
  ['epic', 'Epic'],
] as const;

/** Said after an answer that may have been lost: the gift may be made, and a repeat is charged once. */
export const MAY_ALREADY_BE_SENT = 'Your gift may already be sent: sending the same gift again will not charge you twice.';

export const MIN_QUANTITY = 1;
export const MAX_QUANTITY = 99;
const CLIENT_RANDOM_RANGE = 1073741824; // 2^30

export type GiftPanelDeps = {
  wallet: {
    catalog(): Promise<readonly GiftItem[]>;
    summary(): Promise<WalletSummary>;
    sendLiveGift(liveId: number, clientId: string, slug: string, quantity: number, recipientId: number): Promise<number>;
    readonly unconfirmedGifts: UnconfirmedGifts;
  };
  liveId: number;
  /** The host first when the host is among them. */
  recipients: readonly AppUser[];
  /** The live's host, so that only the host's chip is marked. */
  hostId: number | null;
  /** `clientId` is the send's own, the same for a repeat of a send whose answer was lost. */
  onSent: (gift: GiftRef, recipient: AppUser, clientId: string) => void;
  /** The not-enough-coins dialog; answers true when it led to the recharge page and that has closed. */
  showInsufficient: (balance: number, gift: GiftItem, quantity: number) => Promise<boolean>;
  /** Pushes the recharge page; resolves when it has closed. */
  openRecharge: () => Promise<unknown>;
  showError: (e: ApiException) => void;
  mediumImpact?: () => void;
  /** Microseconds since the epoch. */
  nowMicros?: () => number;
  /** [0, 1). */
  random?: () => number;
};

export class GiftPanelController extends ChangeNotifier {
  gifts: readonly GiftItem[] = [];
  balance: number | null = null;
  kshPerCoin = 1;
  error: ApiException | null = null;
  loading = true;
  tab = 'gifts';
  size = 'all';
  selected: GiftItem | null = null;
  quantity = 1;
  sending = false;
  recipient: AppUser | null;
  private closed = false;
  // Numbers the balance's sources (a read, a send's answer): only the newest may set it, so a read
  // that set out before a send cannot put back the coins the send spent.
  private balanceSeq = 0;
  private readonly nowMicros: () => number;
  private readonly random: () => number;

  constructor(private readonly deps: GiftPanelDeps) {
    super();
    this.recipient = deps.recipients[0] ?? null;
    this.nowMicros = deps.nowMicros ?? (() => Date.now() * 1000);
    this.random = deps.random ?? Math.random;
  }

  get recipients(): readonly AppUser[] {
    return this.deps.recipients;
  }

  /** A recipient chip's label: the user name, with " (host)" for the live's host only. */
  chipLabel(user: AppUser): string {
    return user.id === this.deps.hostId ? `${user.username} (host)` : user.username;
  }

  /** The catalogue's gifts of the chosen tab and size, in its order. */
  get visible(): readonly GiftItem[] {
    return this.gifts.filter((g) => g.category === this.tab && (this.size === 'all' || g.size === this.size));
  }

  get canSend(): boolean {
    return this.selected !== null && this.recipient !== null && !this.sending;
  }

  get total(): number {
    return (this.selected?.coins ?? 0) * this.quantity;
  }

  private changed(): void {
    if (!this.closed) this.notifyListeners();
  }

  async load(): Promise<void> {
    this.loading = true;
    this.error = null;
    this.changed();
    const seq = ++this.balanceSeq;
    try {
      const [gifts, summary] = await Promise.all([this.deps.wallet.catalog(), this.deps.wallet.summary()]);
      if (this.closed) return;
      this.gifts = gifts;
      if (seq === this.balanceSeq) {
        this.balance = summary.balance;
        this.kshPerCoin = summary.kshPerCoin;
      }
      this.loading = false;
      this.changed();
    } catch (e) {
      if (!(e instanceof ApiException)) throw e;
      if (this.closed) return;
      this.error = e;
      this.loading = false;
      this.changed();
    }
  }

  /**
   * Reads the balance again, as after the recharge page closes: coins just bought must count
   * before the next gift. A failed read keeps the balance held.
   */
  async reloadBalance(): Promise<void> {
    const seq = ++this.balanceSeq;
    try {
      const summary = await this.deps.wallet.summary();
      if (this.closed || seq !== this.balanceSeq) return;
      this.balance = summary.balance;
      this.kshPerCoin = summary.kshPerCoin;
      this.changed();
    } catch (e) {
      if (!(e instanceof ApiException)) throw e;
    }
  }

  /** "Get coins": the recharge page over the panel, then the balance read again. */
  async getCoins(): Promise<void> {
    await this.deps.openRecharge();
    if (!this.closed) await this.reloadBalance();
  }

  private async insufficient(balance: number, gift: GiftItem, quantity: number): Promise<void> {
    const recharged = await this.deps.showInsufficient(balance, gift, quantity);
    if (recharged && !this.closed) await this.reloadBalance();
  }

  setTab(tab: string): void {
    this.tab = tab;
    this.choose(null, this.quantity);
  }

  setSize(size: string): void {
    this.size = size;
    this.changed();
  }

  /** Another gift starts again at 1; tapping the selected one keeps the quantity. */
  select(gift: GiftItem): void {
    this.choose(gift, gift.slug === this.selected?.slug ? this.quantity : 1);
  }

  setQuantity(quantity: number): void {
    if (this.sending) return;
    this.choose(this.selected, Math.min(MAX_QUANTITY, Math.max(MIN_QUANTITY, quantity)));
  }

  setRecipient(user: AppUser): void {
    this.recipient = user;
    this.changed();
  }

  private choose(gift: GiftItem | null, quantity: number): void {
    this.selected = gift;
    this.quantity = quantity;
    this.changed();
  }

  private newClientId(): string {
    return `${Math.floor(this.nowMicros())}-${Math.floor(this.random() * CLIENT_RANDOM_RANGE)}`;
  }

  /**
   * The client id of this send. After a send whose answer was lost (it may have been charged),
   * the same gift, quantity and recipient go with the same id, so the server charges once; any
   * other choice, or any send after an answer, takes a new one.
   */
  private clientIdFor(slug: string, quantity: number, recipientId: number): string {
    return this.deps.wallet.unconfirmedGifts.idFor(this.deps.liveId, slug, quantity, recipientId) ?? this.newClientId();
  }

  async send(): Promise<void> {
    const gift = this.selected;
    const recipient = this.recipient;
    if (!gift || !recipient || this.sending) return;
    const quantity = this.quantity;
    const before = this.balance ?? 0;
    if (before < gift.coins * quantity) {
      await this.insufficient(before, gift, quantity);
      return;
    }
    this.sending = true;
    this.changed();
    const store = this.deps.wallet.unconfirmedGifts;
    const liveId = this.deps.liveId;
    const clientId = this.clientIdFor(gift.slug, quantity, recipient.id);
    const repeat = store.idFor(liveId, gift.slug, quantity, recipient.id) === clientId;
    try {
      const balance = await this.deps.wallet.sendLiveGift(liveId, clientId, gift.slug, quantity, recipient.id);
      store.settle(liveId, [clientId]);
      ++this.balanceSeq;
      if (this.closed) return;
      this.deps.mediumImpact?.();
      this.balance = balance;
      this.deps.onSent(GiftRef.of(gift, quantity), recipient, clientId);
    } catch (e) {
      if (!(e instanceof ApiException)) {
        if (!this.closed) this.sending = false;
        this.changed();
        throw e;
      }
      // A lost answer leaves the outcome unknown, and so does any failure of a repeat: the send it
      // repeats may have been made, so the id stays until an answer comes.
      const unknown = answerMayBeLost(e) || repeat;
      if (unknown) store.keep(liveId, { clientId, slug: gift.slug, quantity, recipientId: recipient.id });
      else store.settle(liveId, [clientId]);
      if (this.closed) return;
      if (e.code === 'insufficient_coins') {
        const details = e.details;
        const given = details !== null && typeof details === 'object' && !Array.isArray(details) ? asMap(details).balance : undefined;
        ++this.balanceSeq;
        this.balance = usableInt(given) ?? before;
        this.sending = false;
        this.changed();
        await this.insufficient(this.balance, gift, quantity);
        return;
      }
      this.deps.showError(unknown ? e.withSentence(MAY_ALREADY_BE_SENT) : e);
    } finally {
      if (!this.closed && this.sending) {
        this.sending = false;
        this.changed();
      }
    }
  }

  /** The panel has closed: late answers are dropped. */
  close(): void {
    this.closed = true;
    this.dispose();
  }
}

/** A whole number read leniently, or null when the value holds none. */
function usableInt(value: unknown): number | null {
  if (typeof value === 'number' && Number.isFinite(value)) return asInt(value);
  if (typeof value === 'string' && value.trim() !== '' && Number.isFinite(Number(value.trim()))) return asInt(value);
  return null;
}
