// The coin wallet: its summary and history, the gift catalogue, gifts as sent or received and
// the gift history. Coins are whole numbers; shilling amounts are decimals.
import { asDouble, asInt, asMap, asString } from '../core/utils/formatters';
import { isJsonObject, listOf, optInt, optText, timeOrNow } from './readers';

export class GiftItem {
  constructor(
    /** The gift's identity and the key of its art. */
    readonly slug: string,
    readonly name: string,
    /** Price of one. */
    readonly coins: number,
    /** "gifts", "special" or "events". */
    readonly category: string,
    /** "small", "medium", "large" or "epic". */
    readonly size: string,
  ) {}

  static fromJson(json: unknown): GiftItem {
    const m = asMap(json);
    return new GiftItem(
      asString(m.slug),
      asString(m.name),
      asInt(m.coins),
      asString(m.category, 'gifts'),
      asString(m.size, 'small'),
    );
  }
}

export class GiftRef {
  constructor(
    readonly slug: string,
    readonly name: string,
    /** Price of one. */
    readonly coins: number,
    readonly size: string,
    readonly quantity: number,
    readonly coinsTotal: number | null,
    readonly recipientId: number | null,
    readonly recipientUsername: string | null,
  ) {}

  static tryParse(json: unknown): GiftRef | null {
    if (!isJsonObject(json)) return null;
    const recipient = asMap(json.recipient);
    return new GiftRef(
      asString(json.slug),
      asString(json.name),
      asInt(json.coins),
      asString(json.size, 'small'),
      asInt(json.quantity, 1),
      optInt(json.coins_total),
      optInt(recipient.id),
      optText(recipient.username),
    );
  }

  /** A gift about to be sent: no total and no recipient yet. */
  static of(item: GiftItem, quantity: number): GiftRef {
    return new GiftRef(item.slug, item.name, item.coins, item.size, quantity, null, null, null);
  }
}

export type WalletTxnKind = 'welcome_bonus' | 'recharge' | 'transfer_in' | 'transfer_out' | (string & {});

export class WalletTxn {
  constructor(
    readonly id: number,
    readonly kind: WalletTxnKind,
    readonly title: string,
    readonly subtitle: string,
    /** Coins: positive in, negative out. */
    readonly amount: number,
    readonly gift: GiftRef | null,
    readonly createdAt: Date,
  ) {}

  static fromJson(json: unknown): WalletTxn {
    const m = asMap(json);
    return new WalletTxn(
      asInt(m.id),
      asString(m.kind),
      asString(m.title),
      asString(m.subtitle),
      asInt(m.amount),
      GiftRef.tryParse(m.gift),
      timeOrNow(m.created_at),
    );
  }
}

export class WalletSummary {
  constructor(
    /** Coins now held. */
    readonly balance: number,
    /** What the balance is worth in shillings. */
    readonly kshValue: number,
    readonly kshPerCoin: number,
    readonly receivedCoins: number,
    readonly sentCoins: number,
    readonly recent: readonly WalletTxn[],
    /** Buying coins is open. */
    readonly paymentsAvailable: boolean,
  ) {}

  static fromJson(json: unknown): WalletSummary {
    const m = asMap(json);
    return new WalletSummary(
      asInt(m.balance),
      asDouble(m.ksh_value) ?? 0,
      asDouble(m.ksh_per_coin) ?? 1,
      asInt(m.received_coins),
      asInt(m.sent_coins),
      listOf(m.recent, WalletTxn.fromJson),
      m.payments_available === true,
    );
  }
}

// The gift a history line shows when the server sent none.
const FALLBACK_GIFT = new GiftRef('heart', 'Gift', 0, 'small', 1, null, null, null);

export type GiftDirection = 'received' | 'sent' | (string & {});

export class GiftRecord {
  constructor(
    readonly id: number,
    readonly gift: GiftRef,
    /** The coins that moved. */
    readonly coins: number,
    readonly direction: GiftDirection,
    /** The other person. */
    readonly username: string,
    readonly createdAt: Date,
  ) {}

  static fromJson(json: unknown): GiftRecord {
    const m = asMap(json);
    return new GiftRecord(
      asInt(m.id),
      GiftRef.tryParse(m.gift) ?? FALLBACK_GIFT,
      asInt(m.coins),
      asString(m.direction, 'received'),
      asString(asMap(m.user).username),
      timeOrNow(m.created_at),
    );
  }
}
