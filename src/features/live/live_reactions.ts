// Reactions and gifts of the live room: emoji and GIF reactions sent as data messages of the media
// room (emoji lossy, GIFs reliable) and checked strictly on receipt, the reactions floating on
// screen, the running count reported every 4 s, and the gifts shown one at a time from a queue.
// It has a notifier of its own, so a reaction redraws the animation layer and not the stage.
import { isAllowedGifUrl } from '../../core/utils/gif_urls';
import { ChangeNotifier } from '../../core/utils/change_notifier';
import type { LiveComment } from '../../models/live';
import type { GifResult } from '../../models/message';
import type { AppUser } from '../../models/user';
import type { GiftRef } from '../../models/wallet';

/** The only topic the room sends or reads. */
export const REACTIONS_TOPIC = 'reactions';
/** At most this many reactions float at once; further ones are not drawn. */
export const MAX_FLOATING = 41;
/** The most reactions one report counts. */
export const MAX_REPORT = 50;
/** An emoji longer than this (UTF-16 code units) is refused on receipt. */
export const MAX_EMOJI_UNITS = 16;
/** At most this many gift shows wait; the oldest gives way. */
export const MAX_WAITING_GIFTS = 21;
/** Own gifts whose echo is still expected, and own gifts the poll showed first, each kept up to this many. */
const MAX_OWN_GIFTS = 50;
/** While this many shows still wait, each is on screen for the short turn. */
const BUSY_QUEUE = 4;
const BUSY_TURN_MS = 1400;

export type ReactionMessage = { t: 'r'; e: string } | { t: 'g'; u: string };
export type ReceivedReaction = { emoji: string } | { gif: string };

/** One reaction on screen. */
export type Floating = {
  readonly key: number;
  readonly emoji: string | null;
  readonly gif: string | null;
  /** Distance from the right edge of the reactions box, 0 up to 50. */
  readonly drift: number;
  /** 2200 to 3399 ms. */
  readonly duration: number;
};

/** One gift to show in the banner. */
export class GiftShow {
  constructor(
    readonly key: number,
    readonly sender: AppUser,
    readonly gift: GiftRef,
    /** The recipient's user name; null when the gift went to the host or names nobody. */
    readonly toName: string | null,
  ) {}

  get big(): boolean {
    return this.gift.size === 'large' || this.gift.size === 'epic';
  }
}

// ------------------------------------------------------------------ data messages

/** UTF-8 bytes of the message's JSON, `t` first. */
export function encodeReaction(message: ReactionMessage): Uint8Array {
  const json = message.t === 'r' ? JSON.stringify({ t: 'r', e: message.e }) : JSON.stringify({ t: 'g', u: message.u });
  return utf8Encode(json);
}

function utf8Encode(text: string): Uint8Array {
  const out: number[] = [];
  for (const ch of text) {
    const c = ch.codePointAt(0)!;
    // A lone surrogate has no UTF-8 form: it goes as U+FFFD, as TextEncoder writes it.
    const cp = c >= 0xd800 && c <= 0xdfff ? 0xfffd : c;
    if (cp < 0x80) out.push(cp);
    else if (cp < 0x800) out.push(0xc0 | (cp >> 6), 0x80 | (cp & 63));
    else if (cp < 0x10000) out.push(0xe0 | (cp >> 12), 0x80 | ((cp >> 6) & 63), 0x80 | (cp & 63));
    else out.push(0xf0 | (cp >> 18), 0x80 | ((cp >> 12) & 63), 0x80 | ((cp >> 6) & 63), 0x80 | (cp & 63));
  }
  return Uint8Array.from(out);
}

/**
 * The text of valid UTF-8, or null: truncated or stray continuation bytes, overlong forms,
 * surrogates and code points past U+10FFFF are all refused rather than replaced.
 */
export function decodeUtf8Strict(bytes: Uint8Array): string | null {
  let out = '';
  let i = 0;
  while (i < bytes.length) {
    const b = bytes[i]!;
    let need: number;
    let cp: number;
    let min: number;
    if (b < 0x80) {
      out += String.fromCharCode(b);
      i += 1;
      continue;
    }
    if (b >= 0xc2 && b <= 0xdf) {
      need = 1;
      cp = b & 0x1f;
      min = 0x80;
    } else if (b >= 0xe0 && b <= 0xef) {
      need = 2;
      cp = b & 0x0f;
      min = 0x800;
    } else if (b >= 0xf0 && b <= 0xf4) {
      need = 3;
      cp = b & 0x07;
      min = 0x10000;
    } else {
      return null;
    }
    for (let k = 1; k <= need; k++) {
      const next = bytes[i + k];
      if (next === undefined || (next & 0xc0) !== 0x80) return null;
      cp = (cp << 6) | (next & 0x3f);
    }
    if (cp < min || cp > 0x10ffff || (cp >= 0xd800 && cp <= 0xdfff)) return null;
    out += String.fromCodePoint(cp);
    i += need + 1;
  }
  return out;
}

/** A received data message as a reaction to show, or null when it is to be dropped. */
export function parseReaction(bytes: Uint8Array, gifDomains: readonly string[]): ReceivedReaction | null {
  const text = decodeUtf8Strict(bytes);
  if (text === null) return null;
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return null;
  }
  if (value === null || typeof value !== 'object' || Array.isArray(value)) return null;
  const m = value as Record<string, unknown>;
  if (m.t === 'r') {
    return typeof m.e === 'string' && m.e.length <= MAX_EMOJI_UNITS ? { emoji: m.e } : null;
  }
  if (m.t === 'g') {
    return typeof m.u === 'string' && isAllowedGifUrl(m.u, gifDomains) ? { gif: m.u } : null;
  }
  return null;
}

// ------------------------------------------------------------------ gifts

type OwnGift = { key: string; clientId: string };

function pushCapped<T>(list: T[], item: T): void {
  list.push(item);
  if (list.length > MAX_OWN_GIFTS) list.shift();
}

/** The key that marks an own gift until its echo in the poll: slug|quantity|recipient. */
export function giftKey(slug: string, quantity: number, recipientId: number | null): string {
  return `${slug}|${quantity}|${recipientId ?? 0}`;
}

/** A show's time on screen: short while a queue builds up, else by the gift's size. */
export function giftTurnMs(size: string, waitingAfter: number): number {
  if (waitingAfter >= BUSY_QUEUE) return BUSY_TURN_MS;
  switch (size) {
    case 'epic':
      return 4200;
    case 'large':
      return 3400;
    case 'medium':
      return 2600;
    default:
      return 2200;
  }
}

// ------------------------------------------------------------------ state

export type LiveReactionsDeps = {
  /** Sends on the reactions topic; null when the room has no local participant. */
  publish(bytes: Uint8Array, reliable: boolean): Promise<void> | null;
  /** The batched count to the API. */
  report(count: number): Promise<void>;
  pickGif(): Promise<GifResult | null>;
  /** The signed-in user, read at every use. */
  me(): AppUser | null;
  hostId(): number | null;
  ended(): boolean;
  gifDomains: readonly string[];
  selectionTap?: () => void;
  mediumImpact?: () => void;
  /** [0, 1), for drift and duration. */
  random?: () => number;
};

export class LiveReactions extends ChangeNotifier {
  floating: readonly Floating[] = [];
  pending = 0;
  gift: GiftShow | null = null;
  private readonly queue: GiftShow[] = [];
  /** Own gifts shown when sent whose echo in the poll is still to be skipped. */
  private readonly ownGifts: OwnGift[] = [];
  /** Client ids of own gifts the poll showed before their send was answered (a lost answer sent again). */
  private readonly shownFromPoll: string[] = [];
  private giftTimer: ReturnType<typeof setTimeout> | null = null;
  private readonly floatTimers = new Set<ReturnType<typeof setTimeout>>();
  private nextKey = 1;
  private gone = false;
  private readonly random: () => number;

  constructor(private readonly deps: LiveReactionsDeps) {
    super();
    this.random = deps.random ?? Math.random;
  }

  /** How many gift shows wait behind the one on show. */
  get waiting(): number {
    return this.queue.length;
  }

  private changed(): void {
    if (!this.gone) this.notifyListeners();
  }

  /** A quick reaction: on screen at once (the room delivers to the others only), counted, sent lossy. */
  sendReaction(emoji: string): void {
    this.spawn({ emoji });
    this.pending += 1;
    this.deps.selectionTap?.();
    void this.send(encodeReaction({ t: 'r', e: emoji }), false);
  }

  /** The GIF button: a GIF chosen in the picker goes out reliably. */
  async sendGifReaction(): Promise<void> {
    const chosen = await this.deps.pickGif();
    if (!chosen || this.gone) return;
    this.spawn({ gif: chosen.url });
    this.pending += 1;
    await this.send(encodeReaction({ t: 'g', u: chosen.url }), true);
  }

  private async send(bytes: Uint8Array, reliable: boolean): Promise<void> {
    try {
      await this.deps.publish(bytes, reliable);
    } catch {
      // No link or the room gone: the sender still sees and counts the reaction.
    }
  }

  /** The room's data handler for the reactions topic. A received one is the sender's to count. */
  onData(bytes: Uint8Array): void {
    const reaction = parseReaction(bytes, this.deps.gifDomains);
    if (reaction) this.spawn(reaction);
  }

  spawn(what: ReceivedReaction): void {
    if (this.gone || this.floating.length >= MAX_FLOATING) return;
    const entry: Floating = {
      key: this.nextKey++,
      emoji: 'emoji' in what ? what.emoji : null,
      gif: 'gif' in what ? what.gif : null,
      drift: this.random() * 50,
      duration: 2200 + Math.floor(this.random() * 1200),
    };
    this.floating = [...this.floating, entry];
    this.changed();
    const timer = setTimeout(() => {
      this.floatTimers.delete(timer);
      if (this.gone) return;
      this.floating = this.floating.filter((f) => f.key !== entry.key);
      this.changed();
    }, entry.duration);
    this.floatTimers.add(timer);
  }

  /** Reports the pending count, capped; a failed report loses its batch. Nothing once ended. */
  flush(): void {
    if (this.pending === 0 || this.deps.ended()) return;
    const count = Math.min(this.pending, MAX_REPORT);
    this.pending = 0;
    this.deps.report(count).catch(() => undefined);
  }

  /**
   * A gift this screen just sent: shown at once, its echo in the poll skipped. A send whose first
   * answer was lost goes again with the same client id; when the poll has already shown the gift
   * it made, the repeat's answer shows nothing more.
   */
  giftSent(gift: GiftRef, recipient: AppUser, clientId = ''): void {
    const seen = clientId === '' ? -1 : this.shownFromPoll.indexOf(clientId);
    if (seen !== -1) {
      this.shownFromPoll.splice(seen, 1);
      return;
    }
    pushCapped(this.ownGifts, { key: giftKey(gift.slug, gift.quantity, recipient.id), clientId });
    const me = this.deps.me();
    if (!me) return;
    const toName = recipient.id === this.deps.hostId() ? null : recipient.username;
    this.queueGift(new GiftShow(this.nextKey++, me, gift, toName));
  }

  /** New gift comments of a poll after the first, in the reply's order. */
  giftsFromPoll(comments: readonly LiveComment[]): void {
    for (const c of comments) {
      const gift = c.gift;
      if (!gift) continue;
      if (c.user.id === this.deps.me()?.id) {
        // The server's client id names the very send; without one, any own gift alike is its echo.
        const key = giftKey(gift.slug, gift.quantity, gift.recipientId);
        const at = this.ownGifts.findIndex((o) => (o.clientId !== '' && c.clientId !== '' ? o.clientId === c.clientId : o.key === key));
        if (at !== -1) {
          this.ownGifts.splice(at, 1);
          continue;
        }
        if (c.clientId !== '') pushCapped(this.shownFromPoll, c.clientId);
      }
      const toName = gift.recipientId === null || gift.recipientId === this.deps.hostId() ? null : gift.recipientUsername;
      if (this.gone) return;
      this.queueGift(new GiftShow(this.nextKey++, c.user, gift, toName));
    }
  }

  queueGift(show: GiftShow): void {
    if (this.gone) return;
    if (this.queue.length >= MAX_WAITING_GIFTS) this.queue.shift();
    this.queue.push(show);
    if (this.gift === null) this.nextGift();
  }

  private nextGift(): void {
    if (this.giftTimer !== null) clearTimeout(this.giftTimer);
    this.giftTimer = null;
    if (this.gone) return;
    const show = this.queue.shift();
    if (!show) {
      this.gift = null;
      this.changed();
      return;
    }
    this.gift = show;
    this.changed();
    if (show.big) this.deps.mediumImpact?.();
    this.giftTimer = setTimeout(() => this.nextGift(), giftTurnMs(show.gift.size, this.queue.length));
  }

  override dispose(): void {
    if (this.gone) return;
    this.gone = true;
    if (this.giftTimer !== null) clearTimeout(this.giftTimer);
    this.giftTimer = null;
    for (const t of this.floatTimers) clearTimeout(t);
    this.floatTimers.clear();
    this.queue.length = 0;
    super.dispose();
  }
}
