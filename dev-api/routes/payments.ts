// /payments/: an M-Pesa payment's state while the user confirms it, and the verification badge.
// Payments complete on the fake STK push's clock (`settlePayments`); a number ending in 000000
// stands for a user who cancels the prompt on the phone.
import { asObject, fieldErrors, HttpError, text } from '../http.ts';
import { pathId } from '../ids.ts';
import type { RouteContext, Router } from '../router.ts';
import { type Payment, paymentJson, paymentOfClient, payments, settlePayments, takeOutcome, VERIFICATION_PRICE } from '../wallet_state.ts';
import { MPESA_PHONE } from './wallet.ts';

function latestVerification(ctx: RouteContext, userId: number): Payment | null {
  const mine = [...payments(ctx.state).byId.values()].filter((p) => p.ownerId === userId && p.purpose === 'verification');
  return mine.at(-1) ?? null;
}

function verification(ctx: RouteContext) {
  const { user: me } = ctx.requireAuth();
  settlePayments(ctx.state, me.id);
  const user = ctx.state.user(me.id) ?? me;
  const latest = latestVerification(ctx, user.id);
  const verified = user.is_verified === true;
  const phone = typeof user.phone_number === 'string' ? user.phone_number.replace(/^\+/, '') : '';
  return {
    data: { is_verified: verified, price: VERIFICATION_PRICE, available: !verified, phone, latest: latest ? paymentJson(latest) : null },
  };
}

function payVerification(ctx: RouteContext) {
  const { user: me } = ctx.requireAuth();
  const body = asObject(ctx.body);
  const phone = text(body, 'phone');
  const clientId = text(body, 'client_id');
  // A repeat of a pay request (its answer was lost) gets the payment it made, even a finished one.
  const made = paymentOfClient(ctx.state, me.id, clientId);
  if (made?.purpose === 'verification') return { data: paymentJson(made) };
  settlePayments(ctx.state, me.id);
  const user = ctx.state.user(me.id) ?? me;
  if (user.is_verified === true) throw new HttpError(409, 'already_verified', 'Your account is already verified.');
  if (!MPESA_PHONE.test(phone)) throw fieldErrors({ phone: 'Enter a Safaricom number like 254712345678.' });
  // The badge is paid once: while one payment still waits on the phone, another tap gets that
  // payment back instead of a second charge.
  const open = latestVerification(ctx, user.id);
  if (open?.status === 'pending') return { data: { ...paymentJson(open), status: 'pending' } };
  const store = payments(ctx.state);
  const payment: Payment = {
    id: store.nextId++, ownerId: user.id, purpose: 'verification', amount: VERIFICATION_PRICE, coins: null, phone,
    status: 'pending', receipt: '', message: 'Check your phone and enter your M-Pesa PIN.', createdAt: Date.now(), outcome: takeOutcome(ctx.state),
    clientId,
  };
  store.byId.set(payment.id, payment);
  return { status: 201, data: { ...paymentJson(payment), status: 'pending' } };
}

export function registerPaymentRoutes(router: Router): void {
  router
    .on('GET', '/payments/verification/', verification)
    .on('POST', '/payments/verification/', payVerification)
    .on('GET', '/payments/:id/', (ctx) => {
      const { user } = ctx.requireAuth();
      const p = payments(ctx.state).byId.get(pathId(ctx.params.id));
      if (!p || p.ownerId !== user.id || !/^\d+$/.test(ctx.params.id ?? '')) {
        throw new HttpError(404, 'not_found', 'This payment could not be found.');
      }
      settlePayments(ctx.state, user.id);
      return { data: paymentJson(p) };
    });
}
