// Buying coins and the verification badge through M-Pesa.
import { asBool, asDouble, asInt, asList, asMap, asString } from '../core/utils/formatters';
import { isJsonObject } from './readers';

export class RechargeMethod {
  constructor(
    /** "mpesa" is the one the app can pay with. */
    readonly id: string,
    readonly name: string,
    readonly detail: string,
    readonly available: boolean,
  ) {}

  static fromJson(json: unknown): RechargeMethod {
    const m = asMap(json);
    return new RechargeMethod(asString(m.id), asString(m.name), asString(m.detail), asBool(m.available));
  }
}

/** A coin package: how many coins for how many shillings. */
export interface RechargePackage {
  readonly coins: number;
  readonly ksh: number;
}

export class RechargeOptions {
  constructor(
    /** Buying coins is open at all. */
    readonly available: boolean,
    /** The server's sentence about buying, shown when it is not open. */
    readonly message: string,
    readonly methods: readonly RechargeMethod[],
    readonly packages: readonly RechargePackage[],
  ) {}

  static fromJson(json: unknown): RechargeOptions {
    const m = asMap(json);
    return new RechargeOptions(
      asBool(m.available),
      asString(m.message),
      asList(m.methods).map((item) => RechargeMethod.fromJson(item)),
      asList(m.packages).map((item) => {
        const p = asMap(item);
        return { coins: asInt(p.coins), ksh: asDouble(p.ksh) ?? 0 };
      }),
    );
  }
}

export type MpesaStatus = 'pending' | 'paid' | (string & {});

export class MpesaPayment {
  constructor(
    readonly id: number,
    /** "pending", "paid"; anything else means the payment did not complete. */
    readonly status: MpesaStatus,
    /** The M-Pesa receipt number once paid. */
    readonly receipt: string,
    /** The server's explanation when the payment did not complete. */
    readonly message: string,
  ) {}

  static fromJson(json: unknown): MpesaPayment {
    const m = asMap(json);
    return new MpesaPayment(asInt(m.id), asString(m.status, 'pending'), asString(m.receipt), asString(m.message));
  }

  get isPending(): boolean {
    return this.status === 'pending';
  }

  get isPaid(): boolean {
    return this.status === 'paid';
  }
}

/** The offer of the paid verification badge. */
export class VerificationInfo {
  constructor(
    readonly isVerified: boolean,
    /** Shillings. */
    readonly price: number,
    readonly available: boolean,
    /** The user's latest verification payment. */
    readonly latest: MpesaPayment | null,
  ) {}

  static fromJson(json: unknown): VerificationInfo {
    const m = asMap(json);
    return new VerificationInfo(
      asBool(m.is_verified),
      asInt(m.price),
      asBool(m.available),
      isJsonObject(m.latest) ? MpesaPayment.fromJson(m.latest) : null,
    );
  }
}
