// Coin wallets of the local API: a sample history per user, the gift catalogue, the coin
// packages and the M-Pesa payments. Shilling amounts are kept to two decimals.
import { minutesAgo, userRef } from './sample_people.ts';
import type { DevState } from './state.ts';

export type GiftJson = { slug: string; name: string; coins: number; category: string; size: string };

// One of each drawing the app has, so every gift in the wallet and the live room has its picture.
export const GIFTS: readonly GiftJson[] = [
  { slug: 'heart', name: 'Heart', coins: 1, category: 'gifts', size: 'small' },
  { slug: 'rose', name: 'Rose', coins: 5, category: 'gifts', size: 'small' },
  { slug: 'sweets', name: 'Sweets', coins: 10, category: 'gifts', size: 'small' },
  { slug: 'cake', name: 'Cake', coins: 20, category: 'gifts', size: 'small' },
  { slug: 'diamond', name: 'Diamond', coins: 50, category: 'gifts', size: 'medium' },
  { slug: 'crown', name: 'Crown', coins: 80, category: 'special', size: 'medium' },
  { slug: 'car', name: 'Car', coins: 120, category: 'special', size: 'large' },
  { slug: 'rocket', name: 'Rocket', coins: 250, category: 'special', size: 'epic' },
  { slug: 'yacht', name: 'Yacht', coins: 300, category: 'special', size: 'large' },
  { slug: 'dragon', name: 'Dragon', coins: 800, category: 'special', size: 'epic' },
  { slug: 'castle', name: 'Castle', coins: 1000, category: 'special', size: 'epic' },
  { slug: 'galaxy', name: 'Galaxy', coins: 2000, category: 'special', size: 'epic' },
  { slug: 'trophy', name: 'Trophy', coins: 60, category: 'events', size: 'medium' },
  { slug: 'confetti', name: 'Confetti', coins: 150, category: 'events', size: 'large' },
  { slug: 'fireworks', name: 'Fireworks', coins: 500, category: 'events', size: 'epic' },
];

export const KSH_PER_COIN = 1;

export const PACKAGES: readonly { coins: number; ksh: number }[] = [
  { coins: 100, ksh: 100 },
  { coins: 250, ksh: 245 },
  { coins: 500, ksh: 480 },
  { coins: 1000, ksh: 950 },
  { coins: 2500, ksh: 2299.5 },
  { coins: 5000, ksh: 4500 },
];

export const VERIFICATION_PRICE = 999;

export type TxnJson = {
  id: number;
  kind: string;
  title: string;
  subtitle: string;
  amount: number;
  gift: Record<string, unknown> | null;
  created_at: string;
};

export type GiftLineJson = {
  id: number;
  gift: Record<string, unknown>;
  coins: number;
  direction: 'received' | 'sent';
  user: { id: number; username: string };
  created_at: string;
};

/** What is kept of a charged gift send: the gift as its reply named it. */
export type SentGift = { gift: ReturnType<typeof giftRef> };

export type Wallet = {
  balance: number;
  txns: TxnJson[];
  giftLines: GiftLineJson[];
  nextId: number;
  /** Charged gift sends by live id and client id, so a repeated send is not charged twice. */
  sends: Map<string, SentGift>;
};

export type Payment = {
  id: number;
  ownerId: number;
  purpose: 'coins' | 'verification';
  amount: number;
  coins: number | null;
  phone: string;
  status: string;
  receipt: string;
  message: string;
  /** When the STK push was sent (ms since the epoch). */
  createdAt: number;
  /** How this payment ends, fixed when it starts (see `PaymentControls.next`). */
  outcome: PaymentOutcome;
  /** The app's id of the pay request, so that its repeat finds this payment instead of a second push. */
  clientId: string;
};

/**
 * "paid", "failed" (the phone refused), "pending" (never answers), or any other word, which the
 * payment reports while open in place of "pending" before it is paid.
 */
export type PaymentOutcome = string;

/** How the fake STK push behaves; tests set it through /__dev/payments. */
export type PaymentControls = {
  /** How long after the push a payment completes. */
  settleMs: number;
  /** The outcome of the next payment only; "paid" when null. */
  next: PaymentOutcome | null;
};

export const DEFAULT_SETTLE_MS = 5000;

/** Cents are the last digit the API sends. */
export function roundKsh(value: number): number {
  return Math.round(value * 100) / 100;
}

export function giftRef(slug: string, quantity: number, recipientId?: number) {
  const g = GIFTS.find((x) => x.slug === slug)!;
  return {
    slug: g.slug, name: g.name, coins: g.coins, size: g.size, quantity, coins_total: g.coins * quantity,
    ...(recipientId === undefined ? {} : { recipient: userRef(recipientId) }),
  };
}

type SampleLine = [minutes: number, kind: string, detail: string, amount: number, other?: number, gift?: [string, number]];

// Oldest first; amounts are coins.
const SAMPLE: readonly SampleLine[] = [
  [60 * 24 * 40, 'welcome_bonus', 'Thanks for joining Nuvora', 50],
  [60 * 24 * 38, 'recharge', 'QJR4W8B2TX', 500],
  [60 * 24 * 35, 'gift_sent', '', -15, 201, ['rose', 3]],
  [60 * 24 * 31, 'gift_received', '', 250, 202, ['rocket', 1]],
  [60 * 24 * 27, 'transfer_out', '', -100, 204],
  [60 * 24 * 22, 'gift_sent', '', -50, 205, ['diamond', 1]],
  [60 * 24 * 19, 'recharge', 'QK19DL3MZP', 1000],
  [60 * 24 * 15, 'gift_received', '', 30, 207, ['sweets', 3]],
  [60 * 24 * 12, 'gift_sent', '', -120, 210, ['car', 1]],
  [60 * 24 * 9, 'transfer_in', '', 200, 209],
  [60 * 24 * 7, 'gift_received', '', 10, 203, ['rose', 2]],
  [60 * 24 * 5, 'gift_sent', '', -250, 201, ['rocket', 1]],
  [60 * 24 * 4, 'gift_received', '', 150, 206, ['confetti', 1]],
  [60 * 24 * 3, 'gift_sent', '', -20, 204, ['heart', 20]],
  [60 * 30, 'gift_received', '', 80, 208, ['crown', 1]],
  [60 * 26, 'gift_sent', '', -40, 211, ['cake', 2]],
  [60 * 5, 'recharge', 'QKT7X2LM9P', 250],
  [60 * 2, 'gift_received', '', 60, 212, ['trophy', 1]],
];

function sampleWallet(): Wallet {
  const now = Date.now();
  const wallet: Wallet = { balance: 0, txns: [], giftLines: [], nextId: 4400, sends: new Map() };
  for (const [minutes, kind, detail, amount, other, gift] of SAMPLE) {
    const at = minutesAgo(minutes, now);
    const who = other === undefined ? '' : userRef(other).username;
    let title = 'Welcome bonus';
    let subtitle = detail;
    let giftJson: Record<string, unknown> | null = null;
    if (kind === 'recharge') {
      title = `Bought ${amount} coins`;
      subtitle = `M-Pesa · ${detail}`;
    } else if (kind === 'transfer_in' || kind === 'transfer_out') {
      title = kind === 'transfer_in' ? 'Received coins' : 'Sent coins';
      subtitle = kind === 'transfer_in' ? `From ${who}` : `To ${who}`;
    } else if (gift) {
      const [slug, quantity] = gift;
      const sent = kind === 'gift_sent';
      giftJson = giftRef(slug, quantity, sent ? other : undefined);
      const name = String(giftJson.name);
      title = sent ? `Sent ${quantity} × ${name}` : `Received ${quantity > 1 ? `${quantity} × ` : ''}${name}`;
      subtitle = sent ? `To ${who} in a live video` : `From ${who}`;
      wallet.giftLines.unshift({
        id: 900 + wallet.giftLines.length, gift: giftRef(slug, quantity), coins: Math.abs(amount),
        direction: sent ? 'sent' : 'received', user: userRef(other!), created_at: at,
      });
    }
    wallet.txns.unshift({ id: wallet.nextId++, kind, title, subtitle, amount, gift: giftJson, created_at: at });
    wallet.balance += amount;
  }
  return wallet;
}

export function walletOf(state: DevState, userId: number): Wallet {
  const wallets = state.area('wallets', () => new Map<number, Wallet>());
  let w = wallets.get(userId);
  if (!w) {
    w = sampleWallet();
    wallets.set(userId, w);
  }
  return w;
}

export function addTxn(wallet: Wallet, txn: Omit<TxnJson, 'id' | 'created_at'>): TxnJson {
  const row = { id: wallet.nextId++, ...txn, created_at: new Date().toISOString() };
  wallet.txns.unshift(row);
  wallet.balance += txn.amount;
  return row;
}

export function payments(state: DevState): { byId: Map<number, Payment>; nextId: number; controls: PaymentControls } {
  return state.area('payments', () => ({
    byId: new Map<number, Payment>(),
    nextId: 3300,
    controls: { settleMs: DEFAULT_SETTLE_MS, next: null } as PaymentControls,
  }));
}

/** The user's payment of this client id, brought up to date; null for none (or no id). */
export function paymentOfClient(state: DevState, ownerId: number, clientId: string): Payment | null {
  if (!clientId) return null;
  settlePayments(state, ownerId);
  for (const p of payments(state).byId.values()) if (p.ownerId === ownerId && p.clientId === clientId) return p;
  return null;
}

/** The outcome of a payment starting now, using up a one-off control. */
export function takeOutcome(state: DevState): PaymentOutcome {
  const store = payments(state);
  const outcome = store.controls.next ?? 'paid';
  store.controls.next = null;
  return outcome;
}

export function paymentJson(p: Payment) {
  return {
    id: p.id, purpose: p.purpose, amount: p.amount, coins: p.coins, phone: p.phone,
    status: shownStatus(p), receipt: p.receipt, message: p.message,
  };
}

/** The reply's status: an open payment with an unlisted outcome reports that word. */
export function shownStatus(p: Payment): string {
  const open = p.status === 'pending' && !['paid', 'failed', 'pending'].includes(p.outcome);
  return open ? p.outcome : p.status;
}

function receiptOf(id: number): string {
  return `QK${(id * 7919).toString(36).toUpperCase().padStart(6, 'X')}${String.fromCharCode(65 + (id % 26))}P`.slice(0, 10);
}

/**
 * The fake STK push: every open payment of the user whose time has come is answered as the
 * phone would. Run before anything reads a payment, the wallet or the badge, so the coins show
 * up once the payment is paid, whether or not the app polled.
 */
export function settlePayments(state: DevState, ownerId: number, now = Date.now()): void {
  const store = payments(state);
  for (const p of store.byId.values()) {
    if (p.ownerId !== ownerId || p.status !== 'pending' || p.outcome === 'pending') continue;
    if (now - p.createdAt < store.controls.settleMs) continue;
    if (p.phone.endsWith('000000')) {
      Object.assign(p, { status: 'cancelled', message: 'Request cancelled by user.' });
    } else if (p.outcome === 'failed') {
      Object.assign(p, { status: 'failed', message: 'The balance is insufficient for the transaction.' });
    } else {
      Object.assign(p, { status: 'paid', receipt: receiptOf(p.id), message: 'Your coins are in your wallet.' });
      if (p.purpose === 'coins' && p.coins) {
        addTxn(walletOf(state, p.ownerId), {
          kind: 'recharge', title: `Bought ${p.coins} coins`, subtitle: `M-Pesa · ${p.receipt}`, amount: p.coins, gift: null,
        });
      } else if (p.purpose === 'verification') {
        state.updateUser(p.ownerId, { is_verified: true });
      }
    }
  }
}
