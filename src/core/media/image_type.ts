// Recognises a picture by its first bytes. The phone's downloader reports no content type (it
// guesses one from the file name, and cache files have no extension), so a captive portal's HTML
// page answered with status 200 would otherwise be stored as a picture.

/** How many leading bytes `sniffImageType` needs to decide. */
export const IMAGE_HEAD_BYTES = 64;

export type ImageKind = 'jpeg' | 'png' | 'gif' | 'webp' | 'heic' | 'avif';

// ISO-BMFF brands of still images: HEIF/HEIC and AVIF. Video brands (isom, mp42, ...) are not here.
const HEIC_BRANDS = new Set(['heic', 'heix', 'heim', 'heis', 'hevc', 'hevx', 'hevm', 'hevs', 'mif1', 'msf1']);
const AVIF_BRANDS = new Set(['avif', 'avis']);

function ascii(head: Uint8Array, from: number, length: number): string {
  let text = '';
  for (let i = from; i < from + length && i < head.length; i += 1) text += String.fromCharCode(head[i] as number);
  return text;
}

function startsWith(head: Uint8Array, bytes: readonly number[], at = 0): boolean {
  if (head.length < at + bytes.length) return false;
  for (let i = 0; i < bytes.length; i += 1) if (head[at + i] !== bytes[i]) return false;
  return true;
}

function brandKind(brand: string): ImageKind | null {
  if (AVIF_BRANDS.has(brand)) return 'avif';
  if (HEIC_BRANDS.has(brand)) return 'heic';
  return null;
}

/** The picture format of a file from its first bytes, or null when it is not a picture we show. */
export function sniffImageType(head: Uint8Array): ImageKind | null {
  if (startsWith(head, [0xff, 0xd8, 0xff])) return 'jpeg';
  if (startsWith(head, [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])) return 'png';
  const six = ascii(head, 0, 6);
  if (six === 'GIF87a' || six === 'GIF89a') return 'gif';
  if (ascii(head, 0, 4) === 'RIFF' && ascii(head, 8, 4) === 'WEBP') return 'webp';
  if (head.length >= 12 && ascii(head, 4, 4) === 'ftyp') {
    // The major brand and the compatible brands up to the end of the ftyp box; AVIF files may
    // name the generic HEIF brand first, so any AVIF brand wins.
    const boxSize = (((head[0] as number) << 24) >>> 0) + ((head[1] as number) << 16) + ((head[2] as number) << 8) + (head[3] as number);
    const end = Math.min(head.length, boxSize);
    let found = brandKind(ascii(head, 8, 4));
    for (let at = 16; at + 4 <= end && found !== 'avif'; at += 4) {
      const kind = brandKind(ascii(head, at, 4));
      if (kind === 'avif' || found === null) found = kind;
    }
    return found;
  }
  return null;
}
