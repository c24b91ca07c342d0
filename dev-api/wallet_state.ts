// Coin wallets of the local API: a sample history per user, the gift catalogue, the coin
// packages and the M-Pesa payments. Shilling amounts are kept to two decimals.
import { minutesAgo, userRef } from './sample_people.ts';
import type { DevState } from './state.ts';

export type GiftJson = { slug: string; name: string; coins: number; category: string; size: string };

export const GIFTS: readonly GiftJson[] = [
  { slug: 'heart', name: 'Heart', coins: 1, category: 'gifts', size: 'small' },
  { slug: 'rose', name: 'Rose', coins: 5, category: 'gifts', size: 'small' },
  { slug: 'chai', name: 'Chai', coins: 10, category: 'gifts', size: 'small' },
  { slug: 'mandazi', name: 'Mandazi', coins: 20, category: 'gifts', size: 'small' },
  { slug: 'drum', name: 'Drum', coins: 50, category: 'gifts', size: 'medium' },
  { slug: 'kiondo', name: 'Kiondo', coins: 80, category: 'special', size: 'medium' },
  { slug: 'matatu', name: 'Matatu', coins: 120, category: 'special', size: 'large' },
  { slug: 'lion', name: 'Lion', coins: 250, category: 'special', size: 'epic' },
  { slug: 'kilimanjaro', name: 'Kilimanjaro', coins: 800, category: 'special', size: 'epic' },
  { slug: 'graduation', name: 'Graduation cap', coins: 60, category: 'events', size: 'medium' },
  { slug: 'birthday_cake', name: 'Birthday cake', coins: 150, category: 'events', size: 'large' },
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

export type Wallet = {
  balance: number;
  txns: TxnJson[];
  giftLines: GiftLineJson[];
  nextId: number;
  /** Replies of gift sends by their client id, so a repeated send is not charged twice. */
  sends: Map<string, unknown>;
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
  polls: number;
};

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
  [60 * 24 * 31, 'gift_received', '', 250, 202, ['lion', 1]],
  [60 * 24 * 27, 'transfer_out', '', -100, 204],
  [60 * 24 * 22, 'gift_sent', '', -50, 205, ['drum', 1]],
  [60 * 24 * 19, 'recharge', 'QK19DL3MZP', 1000],
  [60 * 24 * 15, 'gift_received', '', 30, 207, ['chai', 3]],
  [60 * 24 * 12, 'gift_sent', '', -120, 210, ['matatu', 1]],
  [60 * 24 * 9, 'transfer_in', '', 200, 209],
  [60 * 24 * 7, 'gift_received', '', 10, 203, ['rose', 2]],
  [60 * 24 * 5, 'gift_sent', '', -250, 201, ['lion', 1]],
  [60 * 24 * 4, 'gift_received', '', 150, 206, ['birthday_cake', 1]],
  [60 * 24 * 3, 'gift_sent', '', -20, 204, ['heart', 20]],
  [60 * 30, 'gift_received', '', 80, 208, ['kiondo', 1]],
  [60 * 26, 'gift_sent', '', -40, 211, ['mandazi', 2]],
  [60 * 5, 'recharge', 'QKT7X2LM9P', 250],
  [60 * 2, 'gift_received', '', 60, 212, ['graduation', 1]],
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

export function payments(state: DevState): { byId: Map<number, Payment>; nextId: number } {
  return state.area('payments', () => ({ byId: new Map<number, Payment>(), nextId: 3300 }));
}

export function paymentJson(p: Payment) {
  return {
    id: p.id, purpose: p.purpose, amount: p.amount, coins: p.coins, phone: p.phone,
    status: p.status, receipt: p.receipt, message: p.message,
  };
}
