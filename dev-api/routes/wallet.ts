// /wallet/: the coin wallet, its history, the gift catalogue, buying coins through M-Pesa, and
// sending a gift in a live video (POST /live/{id}/gifts/, which moves coins).
import { asObject, fieldErrors, HttpError, paginate, text } from '../http.ts';
import type { RouteContext, Router } from '../router.ts';
import { personIn } from '../sample_people.ts';
import { liveArea } from '../live_state.ts';
import {
  addTxn, giftRef, GIFTS, KSH_PER_COIN, PACKAGES, type Payment, paymentJson, paymentOfClient, payments, roundKsh, settlePayments, takeOutcome,
  walletOf,
} from '../wallet_state.ts';
import { giftTarget } from './live.ts';
import { activities, notify } from '../notification_store.ts';

export const MPESA_PHONE = /^254[17]\d{8}$/;

const TXN_KINDS: Record<string, ((kind: string) => boolean) | null> = {
  all: null,
  gifts_received: (k) => k === 'gift_received',
  gifts_sent: (k) => k === 'gift_sent',
  bonus: (k) => k === 'welcome_bonus' || k === 'bonus',
  recharge: (k) => k === 'recharge',
  transfers: (k) => k === 'transfer_in' || k === 'transfer_out',
};

function wallet(ctx: RouteContext) {
  const me = ctx.requireAuth().user.id;
  settlePayments(ctx.state, me);
  return walletOf(ctx.state, me);
}

function summary(ctx: RouteContext) {
  const w = wallet(ctx);
  const sum = (kind: string) => w.txns.filter((t) => t.kind === kind).reduce((n, t) => n + Math.abs(t.amount), 0);
  return {
    data: {
      balance: w.balance,
      ksh_value: roundKsh(w.balance * KSH_PER_COIN),
      ksh_per_coin: KSH_PER_COIN,
      received_coins: sum('gift_received'),
      sent_coins: sum('gift_sent'),
      recent: w.txns.slice(0, 5),
      payments_available: true,
    },
  };
}

function transactions(ctx: RouteContext) {
  const type = ctx.query.get('type') ?? 'all';
  if (!(type in TXN_KINDS)) throw fieldErrors({ type: `"${type}" is not a valid choice.` });
  const test = TXN_KINDS[type];
  const list = wallet(ctx).txns.filter((t) => !test || test(t.kind));
  return { data: paginate(list, ctx.url, 10) };
}

function giftHistory(ctx: RouteContext) {
  const direction = ctx.query.get('direction') ?? 'received';
  if (direction !== 'received' && direction !== 'sent') throw fieldErrors({ direction: `"${direction}" is not a valid choice.` });
  return { data: paginate(wallet(ctx).giftLines.filter((g) => g.direction === direction), ctx.url) };
}

function recharge(ctx: RouteContext) {
  const { user } = ctx.requireAuth();
  const body = asObject(ctx.body);
  // A repeat of a pay request (its answer was lost) gets the payment it made: one push per intent.
  const clientId = text(body, 'client_id');
  const made = paymentOfClient(ctx.state, user.id, clientId);
  if (made?.purpose === 'coins') return { data: paymentJson(made) };
  const pack = PACKAGES.find((p) => p.coins === body.coins);
  const phone = text(body, 'phone');
  const errors: Record<string, string> = {};
  if (body.method !== 'mpesa') errors.method = 'Only M-Pesa is available.';
  if (!pack) errors.coins = 'Choose one of the coin packages.';
  if (!MPESA_PHONE.test(phone)) errors.phone = 'Enter a Safaricom number like 254712345678.';
  if (Object.keys(errors).length) throw fieldErrors(errors);
  const store = payments(ctx.state);
  const payment: Payment = {
    id: store.nextId++, ownerId: user.id, purpose: 'coins', amount: roundKsh(pack!.ksh), coins: pack!.coins, phone,
    status: 'pending', receipt: '', message: 'Check your phone and enter your M-Pesa PIN.', createdAt: Date.now(), outcome: takeOutcome(ctx.state),
    clientId,
  };
  store.byId.set(payment.id, payment);
  // The push has only been sent: the answer is "pending" whatever the phone will say.
  return { status: 201, data: { ...paymentJson(payment), status: 'pending' } };
}

/** A charged send's key: the live's id (written as a number is) and the client id. */
function sendKey(liveId: string, clientId: string): string {
  return `${/^\d+$/.test(liveId) ? String(Number(liveId)) : liveId}:${clientId}`;
}

function sendGift(ctx: RouteContext) {
  const { user } = ctx.requireAuth();
  const body = asObject(ctx.body);
  const clientId = text(body, 'client_id');
  const w = walletOf(ctx.state, user.id);
  // A repeat of a send that was charged is answered as made before anything else is checked: the
  // live may have ended or the guest left the stage since, and the first answer may have been
  // lost. It answers the balance as it is now.
  const made = clientId ? w.sends.get(sendKey(ctx.params.id ?? '', clientId)) : undefined;
  if (made) return { data: { balance: w.balance, gift: made.gift } };

  const stream = giftTarget(ctx);
  const slug = text(body, 'gift');
  const { quantity, recipient_id: recipientId } = body;
  const errors: Record<string, string> = {};
  if (!GIFTS.some((g) => g.slug === slug)) errors.gift = 'This gift is not available.';
  if (typeof quantity !== 'number' || !Number.isInteger(quantity) || quantity < 1 || quantity > 99) errors.quantity = 'Send 1 to 99.';
  const onScreen = typeof recipientId === 'number' && (recipientId === stream.hostId || stream.guests.has(recipientId));
  if (!onScreen) errors.recipient_id = 'Gifts go to the host or a guest on screen.';
  if (!clientId) errors.client_id = 'This field is required.';
  if (Object.keys(errors).length) throw fieldErrors(errors);
  if (recipientId === user.id) throw new HttpError(400, 'invalid_gift', 'You cannot send a gift to yourself.');

  const gift = giftRef(slug, quantity as number, recipientId as number);
  if (gift.coins_total > w.balance) {
    throw new HttpError(400, 'insufficient_coins', "You don't have enough coins for this gift.", { balance: w.balance });
  }
  const sender = personIn(ctx.state, user.id);
  const recipient = personIn(ctx.state, recipientId as number);
  const now = new Date().toISOString();
  addTxn(w, {
    kind: 'gift_sent', title: `Sent ${quantity} × ${gift.name}`, subtitle: `To ${recipient.username} in a live video`,
    amount: -gift.coins_total, gift,
  });
  w.giftLines.unshift({
    id: w.nextId++, gift: giftRef(slug, quantity as number), coins: gift.coins_total, direction: 'sent',
    user: { id: recipient.id, username: recipient.username }, created_at: now,
  });
  // The coins go to the recipient, who sees the gift in their wallet and its history.
  const theirs = walletOf(ctx.state, recipient.id);
  const plain = giftRef(slug, quantity as number);
  addTxn(theirs, {
    kind: 'gift_received', title: `Received ${(quantity as number) > 1 ? `${quantity} × ` : ''}${gift.name}`, subtitle: `From ${sender.username}`,
    amount: gift.coins_total, gift: plain,
  });
  theirs.giftLines.unshift({
    id: theirs.nextId++, gift: plain, coins: gift.coins_total, direction: 'received',
    user: { id: sender.id, username: sender.username }, created_at: now,
  });
  stream.comments.push({
    id: liveArea(ctx.state).nextCommentId++, user: sender, text: `sent ${quantity} × ${gift.name}`,
    kind: 'gift', gift, reply_to: null, answered: false, clientId,
  });
  // The one who got it finds it in their activity too.
  notify(ctx.state, recipient.id, user.id, activities.gift(stream.id, quantity as number, String(gift.name), recipient.id === stream.hostId));
  stream.giftsCoins += gift.coins_total;
  stream.gifts += quantity as number;
  w.sends.set(sendKey(String(stream.id), clientId), { gift });
  return { status: 201, data: { balance: w.balance, gift } };
}

export function registerWalletRoutes(router: Router): void {
  router
    .on('GET', '/wallet/', summary)
    .on('GET', '/wallet/gifts/', (ctx) => {
      ctx.requireAuth();
      return { data: paginate(GIFTS, ctx.url, 100) };
    })
    .on('GET', '/wallet/recharge/', (ctx) => {
      ctx.requireAuth();
      return {
        data: {
          available: true,
          message: '',
          methods: [
            { id: 'mpesa', name: 'M-Pesa', detail: 'Pay with your Safaricom line', available: true },
            { id: 'card', name: 'Card', detail: 'Visa and Mastercard', available: false },
          ],
          packages: PACKAGES,
        },
      };
    })
    .on('POST', '/wallet/recharge/', recharge)
    .on('GET', '/wallet/transactions/', transactions)
    .on('GET', '/wallet/gift-history/', giftHistory)
    .on('POST', '/live/:id/gifts/', sendGift);
}
