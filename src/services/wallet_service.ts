import type { ApiClient } from '../core/network/api_client';
import { asInt, asMap } from '../core/utils/formatters';
import { PageResult } from '../models/page_result';
import { RechargeOptions } from '../models/payment';
import { listOf } from '../models/readers';
import { GiftItem, GiftRecord, WalletSummary, WalletTxn, type GiftDirection } from '../models/wallet';
import { idSegment } from './path_segments';
import { UnconfirmedGifts } from './unconfirmed_gifts';

/** The wallet screens' history filters. */
export type WalletTxnFilter = 'all' | 'gifts_received' | 'gifts_sent' | 'bonus' | 'recharge' | 'transfers' | (string & {});

/** The coin wallet, its history, the gift catalogue, the ways to buy coins, and live gifts. */
export class WalletService {
  // Loaded once per run and kept, also when it came back empty.
  private gifts: readonly GiftItem[] | null = null;
  // The load on its way: a second ask meanwhile (a retry of the gift panel after its balance
  // failed) shares it rather than sending the same request again.
  private giftsLoad: Promise<readonly GiftItem[]> | null = null;
  /** Gift sends whose answer was lost, kept for the run so that any panel repeats them alike. */
  readonly unconfirmedGifts = new UnconfirmedGifts();

  constructor(private readonly api: ApiClient) {}

  async summary(): Promise<WalletSummary> {
    return WalletSummary.fromJson(await this.api.get('/wallet/'));
  }

  /**
   * The gift catalogue: asked for until one load succeeds, then answered from memory. Asks made
   * while a load is on its way share its answer; after a failed load the next ask loads again.
   */
  catalog(): Promise<readonly GiftItem[]> {
    if (this.gifts) return Promise.resolve(this.gifts);
    this.giftsLoad ??= this.loadCatalog().finally(() => {
      this.giftsLoad = null;
    });
    return this.giftsLoad;
  }

  private async loadCatalog(): Promise<readonly GiftItem[]> {
    const list = listOf(asMap(await this.api.get('/wallet/gifts/')).results, GiftItem.fromJson);
    this.gifts = list;
    return list;
  }

  async rechargeOptions(): Promise<RechargeOptions> {
    return RechargeOptions.fromJson(await this.api.get('/wallet/recharge/'));
  }

  /** The first page for a filter, or the page at a `next` link (which carries its own filter). */
  async transactions(next: string | null, type: WalletTxnFilter): Promise<PageResult<WalletTxn>> {
    const data = next ? await this.api.get(next) : await this.api.get('/wallet/transactions/', { query: { type } });
    return PageResult.parse(data, WalletTxn.fromJson);
  }

  async giftHistory(direction: GiftDirection, next: string | null = null): Promise<PageResult<GiftRecord>> {
    const data = next ? await this.api.get(next) : await this.api.get('/wallet/gift-history/', { query: { direction } });
    return PageResult.parse(data, GiftRecord.fromJson);
  }

  /**
   * Sends `quantity` of a gift to someone in a live video and answers the sender's new balance.
   * `clientId` is fresh for every gift and the same for a repeat of a send whose answer was lost,
   * so the server can tell a repeat from a second gift.
   */
  async sendLiveGift(liveId: number, clientId: string, slug: string, quantity: number, recipientId: number): Promise<number> {
    const data = await this.api.post(`/live/${idSegment(liveId)}/gifts/`, {
      data: { gift: slug, quantity, recipient_id: recipientId, client_id: clientId },
    });
    return asInt(asMap(data).balance);
  }
}
