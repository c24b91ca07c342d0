// Gift sends whose answer was lost, per live video. Such a send may have been charged, so a repeat
// of the same gift, quantity and recipient goes with the same client id and the server charges
// once. They outlive the gift panel (closing and reopening it keeps them) and end only when an
// answer comes: the user was told that sending the same gift again is not charged twice, so a
// room's poll that shows the gift made does not end them (the next identical send would then be
// charged as a second gift).

export type GiftSend = { clientId: string; slug: string; quantity: number; recipientId: number };

/** Unconfirmed sends kept per live video; older ones give way beyond this. */
const MAX_PER_LIVE = 20;

export class UnconfirmedGifts {
  private readonly byLive = new Map<number, GiftSend[]>();

  /** The client id of an unconfirmed send of this gift, quantity and recipient, or null. */
  idFor(liveId: number, slug: string, quantity: number, recipientId: number): string | null {
    const match = this.byLive.get(liveId)?.find((s) => s.slug === slug && s.quantity === quantity && s.recipientId === recipientId);
    return match?.clientId ?? null;
  }

  /** A send whose outcome is unknown: kept until an answer settles it. */
  keep(liveId: number, send: GiftSend): void {
    const list = (this.byLive.get(liveId) ?? []).filter((s) => s.clientId !== send.clientId);
    list.push(send);
    if (list.length > MAX_PER_LIVE) list.shift();
    this.byLive.set(liveId, list);
  }

  /** Forgets every send: an id kept for one account must not repeat under the next. */
  clear(): void {
    this.byLive.clear();
  }

  /** The sends of these client ids are answered. */
  settle(liveId: number, clientIds: Iterable<string>): void {
    const list = this.byLive.get(liveId);
    if (!list) return;
    const done = new Set(clientIds);
    const left = list.filter((s) => !done.has(s.clientId));
    if (left.length === 0) this.byLive.delete(liveId);
    else this.byLive.set(liveId, left);
  }
}
