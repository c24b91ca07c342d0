// The drawings of the gifts and of the coin, built into the app: every gift of the catalogue
// has one, so the wallet and the live room never wait for a picture from the network.
import type { StyleProp, ViewStyle } from 'react-native';
import { parse, type JsxAST } from 'react-native-svg';

import { giftPicture } from './gift_picture';

const OPEN = '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 64 64">';
const CLOSE = '</svg>';

// A five-pointed star around (cx, cy) with outer radius r, as polygon points.
function starPoints(cx: number, cy: number, r: number): string {
  const inner = r * 0.42;
  const points: string[] = [];
  for (let i = 0; i < 10; i += 1) {
    const radius = i % 2 === 0 ? r : inner;
    const a = (Math.PI * i) / 5 - Math.PI / 2;
    points.push(`${(cx + radius * Math.cos(a)).toFixed(2)},${(cy + radius * Math.sin(a)).toFixed(2)}`);
  }
  return points.join(' ');
}

const HEART =
  '<path d="M32 54C20 45 8 36 8 23.5 8 15.5 14 10 21 10c4.8 0 8.6 2.6 11 6.4C34.4 12.6 38.2 10 43 10c7 0 13 5.5 13 13.5C56 36 44 45 32 54z" fill="#FF3B6B"/>' +
  '<path d="M17 21.5c0-3.4 2.4-5.8 5.6-5.8" fill="none" stroke="#FFFFFF" stroke-opacity="0.75" stroke-width="3" stroke-linecap="round"/>';

// Slug → the drawing's body, in the 64-unit box.
const BODIES: Record<string, string> = {
  sweets:
    '<path d="M8 20l8 4-8 6z" fill="#FFC23D"/><path d="M44 22l9-5v13z" fill="#FFC23D"/>' +
    '<ellipse cx="30" cy="24" rx="15" ry="10" fill="#FF5C8A"/><path d="M22 20c4-4 12-5 17-2" fill="none" stroke="#FF8FB0" stroke-width="3" stroke-linecap="round"/>' +
    '<ellipse cx="24" cy="20" rx="3" ry="1.8" fill="#FFFFFF"/>' +
    '<path d="M20 44l-7-5v11z" fill="#3DD6C8"/><path d="M46 44l7-5v11z" fill="#3DD6C8"/>' +
    '<ellipse cx="33" cy="44.5" rx="13" ry="8.5" fill="#7C5CFF"/><path d="M26 41c3-3 9-3.5 13-1.5" fill="none" stroke="#A08BFF" stroke-width="2.6" stroke-linecap="round"/>',
  cake:
    '<ellipse cx="32" cy="54" rx="24" ry="4.5" fill="#C9CED6"/>' +
    '<rect x="12" y="36" width="40" height="17" rx="4" fill="#FF8FB0"/>' +
    '<rect x="18" y="24" width="28" height="13" rx="3.5" fill="#FFD7E4"/>' +
    '<path d="M18 27c3 3 5 3 7 0s5-3 7 0 5 3 7 0 5-3 7 0v-2H18z" fill="#FFFFFF"/>' +
    '<path d="M12 39c3.5 3.5 6 3.5 8.5 0s6-3.5 8.5 0 6 3.5 8.5 0 6-3.5 8.5 0 5 3 6 0v-2H12z" fill="#FFFFFF"/>' +
    '<rect x="30" y="13" width="4" height="11" rx="1.5" fill="#7C5CFF"/>' +
    '<path d="M32 4c3 3.5 4 6 2.3 8a3 3 0 0 1-4.6 0C28 10 29 7.5 32 4z" fill="#FFC23D"/>',
  rose:
    '<path d="M32 34v24" stroke="#2FA84F" stroke-width="3.5" stroke-linecap="round"/>' +
    '<path d="M32 46c-6-7-14-6-17-3 5 4 12 5 17 3z" fill="#3DBE62"/><path d="M32 50c5-6 12-6 15-3-4 4-10 5-15 3z" fill="#3DBE62"/>' +
    '<path d="M18 18c0 12 6 18 14 18s14-6 14-18c-4 3-8 2-14-6-6 8-10 9-14 6z" fill="#E8304A"/>' +
    '<path d="M22 14c4-6 16-6 20 0-3 6-17 6-20 0z" fill="#FF5C70"/>' +
    '<path d="M27 15c2-3 8-3 10 0-2 3-8 3-10 0z" fill="#B81E35"/>',
  heart: HEART,
  diamond:
    '<path d="M6 24 18 10h28l12 14-26 32z" fill="#4CC9F0"/>' +
    '<path d="M6 24h52L32 56z" fill="#2FA6E0"/>' +
    '<path d="M18 10l6 14h16l6-14z" fill="#8EE3FA"/>' +
    '<path d="M24 24h16L32 56z" fill="#62D3F5"/>' +
    '<path d="M18 10 6 24h18zM46 10l12 14H40z" fill="#B9F0FF"/>',
  rocket:
    '<path d="M27 48c-2 6 1 10 5 14 4-4 7-8 5-14z" fill="#FFC23D"/><path d="M29.5 48c-1 4 .5 6 2.5 8.5 2-2.5 3.5-4.5 2.5-8.5z" fill="#FF7A1A"/>' +
    '<path d="M22 34l-8 10 2 5 8-5zM42 34l8 10-2 5-8-5z" fill="#7C5CFF"/>' +
    '<rect x="26" y="44" width="12" height="5" rx="1.5" fill="#9AA3AD"/>' +
    '<path d="M32 4c-8 7-11 17-11 27v14h22V31c0-10-3-20-11-27z" fill="#F2F4F7"/>' +
    '<path d="M32 4c-4 3.5-6.6 8-8.4 12h16.8C38.6 12 36 7.5 32 4z" fill="#FF3B6B"/>' +
    '<circle cx="32" cy="27" r="6" fill="#1D7FB8"/><circle cx="32" cy="27" r="4" fill="#4CC9F0"/>',
  car:
    '<path d="M18 26l6-9h18l8 9z" fill="#E8304A"/>' +
    '<path d="M23 25l4-6h6v6zM36 25v-6h5l5 6z" fill="#B9F0FF"/>' +
    '<rect x="6" y="25" width="52" height="15" rx="6" fill="#E8304A"/>' +
    '<rect x="6" y="34" width="52" height="7" rx="3" fill="#B81E35"/>' +
    '<rect x="51" y="29" width="6" height="4" rx="1.5" fill="#FFC23D"/>' +
    '<circle cx="18" cy="42" r="7" fill="#21272E"/><circle cx="18" cy="42" r="3" fill="#C9CED6"/>' +
    '<circle cx="46" cy="42" r="7" fill="#21272E"/><circle cx="46" cy="42" r="3" fill="#C9CED6"/>',
  yacht:
    '<path d="M33 6v26" stroke="#9AA3AD" stroke-width="2.5" stroke-linecap="round"/>' +
    '<path d="M34 7l11 4-11 4z" fill="#FF3B6B"/>' +
    '<path d="M20 26h22l6 8H16z" fill="#FFFFFF"/>' +
    '<rect x="24" y="28" width="4" height="3" rx="1" fill="#4CC9F0"/><rect x="31" y="28" width="4" height="3" rx="1" fill="#4CC9F0"/><rect x="38" y="28" width="4" height="3" rx="1" fill="#4CC9F0"/>' +
    '<path d="M6 34h54l-8 12H14z" fill="#F2F4F7"/>' +
    '<path d="M8 37h50l-1.6 3H10z" fill="#1D7FB8"/>' +
    '<path d="M12 44h42l-2 2H14z" fill="#E4E7EB"/>' +
    '<path d="M4 52c5-4 9-4 14 0s9 4 14 0 9-4 14 0 9 4 14 0" fill="none" stroke="#4CC9F0" stroke-width="3" stroke-linecap="round"/>',
  dragon:
    '<ellipse cx="32" cy="54" rx="20" ry="4" fill="#1E8A50"/>' +
    '<path d="M22 28 6 16l4 18 12 4zM40 26l16-12-3 18-11 5z" fill="#1E8A50"/>' +
    '<path d="M18 52c-2-10 2-20 12-24 2-6 6-12 14-12 6 0 10 4 10 9 0 4-3 6-7 6h-5c-2 8-2 14 2 21z" fill="#2FB86E"/>' +
    '<path d="M26 48c-1-6 1-12 6-15" fill="none" stroke="#9BE7B9" stroke-width="3" stroke-linecap="round"/>' +
    '<path d="M42 16l2-8 4 9z" fill="#FFC23D"/>' +
    '<circle cx="46" cy="21" r="2.4" fill="#FFC23D"/>' +
    '<path d="M54 28c4 0 7 2 8 5-3 1-6 0-8-2z" fill="#FF7A1A"/>',
  castle:
    '<rect x="8" y="22" width="12" height="34" fill="#C7A6FF"/><rect x="44" y="22" width="12" height="34" fill="#C7A6FF"/>' +
    '<path d="M6 23l8-12 8 12zM42 23l8-12 8 12z" fill="#7C5CFF"/>' +
    '<rect x="18" y="30" width="28" height="26" fill="#E6D3FF"/>' +
    '<rect x="24" y="20" width="16" height="14" fill="#D6BCFF"/>' +
    '<path d="M23 21l9-15 9 15z" fill="#FF5C8A"/>' +
    '<path d="M27 56V47a5 5 0 0 1 10 0v9z" fill="#7C5CFF"/>' +
    '<rect x="12" y="30" width="4" height="6" rx="2" fill="#7C5CFF"/><rect x="48" y="30" width="4" height="6" rx="2" fill="#7C5CFF"/><rect x="30" y="24" width="4" height="6" rx="2" fill="#7C5CFF"/>',
  galaxy:
    '<circle cx="32" cy="32" r="28" fill="#2B1B66"/>' +
    '<g transform="rotate(-25 32 32)">' +
    '<ellipse cx="32" cy="32" rx="24" ry="9" fill="#5B3FD9"/>' +
    '<path d="M12 32c4-8 18-10 22-3s-4 11-10 9" fill="none" stroke="#8E73FF" stroke-width="3" stroke-linecap="round"/>' +
    '<path d="M52 32c-4 8-18 10-22 3s4-11 10-9" fill="none" stroke="#8E73FF" stroke-width="3" stroke-linecap="round"/>' +
    '</g>' +
    '<circle cx="32" cy="32" r="5.5" fill="#FFE27A"/>' +
    '<circle cx="14" cy="16" r="1.6" fill="#FFFFFF"/><circle cx="48" cy="12" r="1.3" fill="#FFFFFF"/><circle cx="52" cy="44" r="1.6" fill="#FFFFFF"/>' +
    '<circle cx="18" cy="50" r="1.3" fill="#FFFFFF"/><circle cx="40" cy="52" r="1" fill="#FFFFFF"/>',
  crown:
    '<path d="M8 20l12 12 12-18 12 18 12-12-4 28H12z" fill="#FFC23D"/>' +
    '<rect x="11" y="44" width="42" height="9" rx="2" fill="#E8A21A"/>' +
    '<circle cx="8" cy="19" r="3.5" fill="#FFE27A"/><circle cx="32" cy="12" r="3.5" fill="#FFE27A"/><circle cx="56" cy="19" r="3.5" fill="#FFE27A"/>' +
    '<circle cx="21" cy="48.5" r="2.6" fill="#E8304A"/><circle cx="32" cy="48.5" r="2.6" fill="#4CC9F0"/><circle cx="43" cy="48.5" r="2.6" fill="#3DBE62"/>',
  confetti:
    '<path d="M10 56 22 22l20 20z" fill="#7C5CFF"/><path d="M14.5 44 19 31l14 14-13 4.5z" fill="#A08BFF"/>' +
    '<rect x="36" y="8" width="4" height="8" rx="1.5" transform="rotate(25 38 12)" fill="#FF3B6B"/>' +
    '<circle cx="50" cy="14" r="2.6" fill="#FFC23D"/>' +
    '<rect x="46" y="28" width="4" height="8" rx="1.5" transform="rotate(-35 48 32)" fill="#3DD6C8"/>' +
    '<circle cx="30" cy="10" r="2.2" fill="#4CC9F0"/>' +
    '<rect x="54" y="40" width="4" height="7" rx="1.5" transform="rotate(40 56 43)" fill="#3DBE62"/>' +
    '<circle cx="44" cy="50" r="2.4" fill="#FF8FB0"/><circle cx="26" cy="18" r="1.8" fill="#FFC23D"/>',
  trophy:
    '<path d="M18 14h-8c0 10 4 16 11 17M46 14h8c0 10-4 16-11 17" fill="none" stroke="#E8A21A" stroke-width="3.5" stroke-linecap="round"/>' +
    '<path d="M16 8h32v12c0 10-7 17-16 17S16 30 16 20z" fill="#FFC23D"/>' +
    '<rect x="29" y="36" width="6" height="10" fill="#E8A21A"/>' +
    '<rect x="16" y="46" width="32" height="12" rx="2" fill="#7A5A1A"/>' +
    '<rect x="23" y="49.5" width="18" height="5" rx="1.2" fill="#FFE27A"/>',
  fireworks:
    '<g stroke-width="4" stroke-linecap="round">' +
    '<path d="M32 24V6M32 40v18M24 32H6M40 32h18M26 26 14 14M38 38l12 12M26 38 14 50" stroke="#FF3B6B"/>' +
    '<path d="M38 26l12-12" stroke="#FFC23D"/>' +
    '</g>' +
    '<circle cx="32" cy="32" r="6" fill="#FFE27A"/>' +
    '<circle cx="20" cy="6" r="2.2" fill="#4CC9F0"/><circle cx="58" cy="20" r="2.2" fill="#3DBE62"/><circle cx="8" cy="44" r="2.2" fill="#A08BFF"/>' +
    '<circle cx="46" cy="58" r="2" fill="#4CC9F0"/><circle cx="6" cy="20" r="1.8" fill="#3DBE62"/>',
};

const COIN_BODY =
  '<circle cx="32" cy="32" r="28" fill="#FFC23D"/>' +
  '<circle cx="32" cy="32" r="21" fill="#FFD666" stroke="#E8A21A" stroke-width="2.5"/>' +
  `<polygon points="${starPoints(32, 32.8, 12)}" fill="#E8A21A"/>`;

// Documents and their parsed trees, each made the first time a slug is drawn and kept: a
// list of three hundred rows parses each drawing once, not once per row.
const documents = new Map<string, string>();
const trees = new Map<string, JsxAST | null>();
const COIN_KEY = '\u0000coin';

function slugKey(slug: string): string {
  return Object.hasOwn(BODIES, slug) ? slug : 'heart';
}

export class GiftArt {
  private constructor() {}

  /** The slugs that have a drawing of their own. */
  static readonly slugs: readonly string[] = Object.keys(BODIES);

  /** The whole SVG document of a gift; a slug without a drawing (matched exactly) gets the heart. */
  static svg(slug: string): string {
    const key = slugKey(slug);
    let doc = documents.get(key);
    if (doc === undefined) {
      doc = OPEN + BODIES[key]! + CLOSE;
      documents.set(key, doc);
    }
    return doc;
  }

  /** The coin's SVG document. */
  static coinSvg(): string {
    let doc = documents.get(COIN_KEY);
    if (doc === undefined) {
      doc = OPEN + COIN_BODY + CLOSE;
      documents.set(COIN_KEY, doc);
    }
    return doc;
  }
}

function treeOf(key: string, doc: () => string): JsxAST | null {
  let tree = trees.get(key);
  if (tree === undefined) {
    tree = parse(doc());
    trees.set(key, tree);
  }
  return tree;
}

/**
 * A gift's drawing in a square of `size` by `size`; with a `frame`, centred in a view of that
 * style (a row's disc), which takes no touches either.
 */
export function GiftImage({ slug, size, testID, frame }: { slug: string; size: number; testID?: string; frame?: StyleProp<ViewStyle> }) {
  const key = slugKey(slug);
  const doc = () => GiftArt.svg(key);
  return giftPicture(key, doc(), () => treeOf(key, doc), size, testID ?? `gift-image-${key}`, frame);
}

/** The coin in a square of `size` by `size`. */
export function CoinIcon({ size, testID = 'coin-icon' }: { size: number; testID?: string }) {
  return giftPicture(COIN_KEY, GiftArt.coinSvg(), () => treeOf(COIN_KEY, GiftArt.coinSvg), size, testID);
}
