import type { ApiClient } from '../core/network/api_client';
import { KePhone } from '../core/utils/phone';
import { MpesaPayment, VerificationInfo } from '../models/payment';
import { idSegment } from './path_segments';

/** The canonical "254XXXXXXXXX" form the API takes; a number it cannot read goes as typed, for the API to refuse. */
function mpesaPhone(phone: string): string {
  return KePhone.normalize(phone) ?? phone.trim();
}

function withClientId(clientId: string | undefined): { client_id?: string } {
  return clientId === undefined ? {} : { client_id: clientId };
}

/** A pay request whose answer may have been lost: its client id and the number it was for. */
export type UnconfirmedPay = { readonly clientId: string; readonly phone: string };

/** Where one purchase keeps its unconfirmed pay request, so that any sheet for it repeats that one. */
export type UnconfirmedPayStore = { get(): UnconfirmedPay | null; set(value: UnconfirmedPay | null): void };

/** M-Pesa payments: buying coins and the verification badge, and a payment's current state. */
export class PaymentService {
  // Kept for the run: closing the M-Pesa sheet and opening it again for the same purchase must not
  // turn a repeat into a second prompt.
  private readonly unconfirmed = new Map<string, UnconfirmedPay>();

  constructor(private readonly api: ApiClient) {}

  /** The unconfirmed pay request of one purchase ("coins:500", "verification"). */
  unconfirmedFor(purchase: string): UnconfirmedPayStore {
    return {
      get: () => this.unconfirmed.get(purchase) ?? null,
      set: (value) => void (value === null ? this.unconfirmed.delete(purchase) : this.unconfirmed.set(purchase, value)),
    };
  }

  /**
   * Asks for the M-Pesa prompt on the phone; the payment is normally still pending. A repeat
   * under the same `clientId` is answered with the payment it already made, with no new prompt.
   */
  async buyCoins(coins: number, phone: string, clientId?: string): Promise<MpesaPayment> {
    const data = await this.api.post('/wallet/recharge/', { data: { method: 'mpesa', coins, phone: mpesaPhone(phone), ...withClientId(clientId) } });
    return MpesaPayment.fromJson(data);
  }

  /** Polled every few seconds while the user confirms, so one failed poll is one request. */
  async payment(paymentId: number): Promise<MpesaPayment> {
    return MpesaPayment.fromJson(await this.api.get(`/payments/${idSegment(paymentId)}/`, { retry: false }));
  }

  async verification(): Promise<VerificationInfo> {
    return VerificationInfo.fromJson(await this.api.get('/payments/verification/'));
  }

  async payVerification(phone: string, clientId?: string): Promise<MpesaPayment> {
    return MpesaPayment.fromJson(await this.api.post('/payments/verification/', { data: { phone: mpesaPhone(phone), ...withClientId(clientId) } }));
  }
}
