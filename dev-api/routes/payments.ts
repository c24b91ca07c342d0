// /payments/: an M-Pesa payment's state while the user confirms it, and the verification badge.
// A payment stays pending for two polls and then completes; a number ending in 000000 stands
// for a user who cancels the prompt on the phone.
import { asObject, fieldErrors, HttpError, text } from '../http.ts';
import type { RouteContext, Router } from '../router.ts';
import { addTxn, type Payment, paymentJson, payments, VERIFICATION_PRICE, walletOf } from '../wallet_state.ts';
import { MPESA_PHONE } from './wallet.ts';

const POLLS_WHILE_PENDING = 2;

function receiptOf(id: number): string {
  return `QK${(id * 7919).toString(36).toUpperCase().padStart(6, 'X')}${String.fromCharCode(65 + (id % 26))}P`.slice(0, 10);
}

/** Moves a pending payment on once the phone has had time to answer. */
function advance(ctx: RouteContext, p: Payment): void {
  if (p.status !== 'pending' || ++p.polls <= POLLS_WHILE_PENDING) return;
  if (p.phone.endsWith('000000')) {
    Object.assign(p, { status: 'cancelled', message: 'Request cancelled by user.' });
    return;
  }
  Object.assign(p, { status: 'paid', receipt: receiptOf(p.id), message: '' });
  if (p.purpose === 'coins' && p.coins) {
    addTxn(walletOf(ctx.state, p.ownerId), {
      kind: 'recharge', title: `Bought ${p.coins} coins`, subtitle: `M-Pesa · ${p.receipt}`, amount: p.coins, gift: null,
    });
  } else if (p.purpose === 'verification') {
    ctx.state.updateUser(p.ownerId, { is_verified: true });
  }
}

function latestVerification(ctx: RouteContext, userId: number): Payment | null {
  const mine = [...payments(ctx.state).byId.values()].filter((p) => p.ownerId === userId && p.purpose === 'verification');
  return mine.at(-1) ?? null;
}

function verification(ctx: RouteContext) {
  const { user } = ctx.requireAuth();
  const latest = latestVerification(ctx, user.id);
  const verified = user.is_verified === true;
  const phone = typeof user.phone_number === 'string' ? user.phone_number.replace(/^\+/, '') : '';
  return {
    data: { is_verified: verified, price: VERIFICATION_PRICE, available: !verified, phone, latest: latest ? paymentJson(latest) : null },
  };
}

function payVerification(ctx: RouteContext) {
  const { user } = ctx.requireAuth();
  const phone = text(asObject(ctx.body), 'phone');
  if (user.is_verified === true) throw new HttpError(409, 'already_verified', 'Your account is already verified.');
  if (!MPESA_PHONE.test(phone)) throw fieldErrors({ phone: 'Enter a Safaricom number like 254712345678.' });
  const store = payments(ctx.state);
  const payment: Payment = {
    id: store.nextId++, ownerId: user.id, purpose: 'verification', amount: VERIFICATION_PRICE, coins: null, phone,
    status: 'pending', receipt: '', message: 'Check your phone and enter your M-Pesa PIN.', polls: 0,
  };
  store.byId.set(payment.id, payment);
  return { status: 201, data: paymentJson(payment) };
}

export function registerPaymentRoutes(router: Router): void {
  router
    .on('GET', '/payments/verification/', verification)
    .on('POST', '/payments/verification/', payVerification)
    .on('GET', '/payments/:id/', (ctx) => {
      const { user } = ctx.requireAuth();
      const p = payments(ctx.state).byId.get(Number(ctx.params.id));
      if (!p || p.ownerId !== user.id || !/^\d+$/.test(ctx.params.id ?? '')) {
        throw new HttpError(404, 'not_found', 'This payment could not be found.');
      }
      advance(ctx, p);
      return { data: paymentJson(p) };
    });
}
