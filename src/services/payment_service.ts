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

/** M-Pesa payments: buying coins and the verification badge, and a payment's current state. */
export class PaymentService {
  constructor(private readonly api: ApiClient) {}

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
