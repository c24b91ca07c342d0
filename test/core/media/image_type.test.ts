/*
 * Checks that sniffImageType names a picture's format from its leading bytes, and answers null for
 * text, other containers, cut-off signatures and empty input. Two helpers build the heads by hand,
 * one joining text and raw numbers, the other laying out an ftyp box with a matching size field.
 * Each row of the table then runs as one test.
 */
import { sniffImageType } from '../../../src/core/media/image_type';

/**
 * Text parts become one byte per character and number arrays go in as they are, so bytes([0x89],
 * 'PNG') gives the four bytes 89 50 4E 47.
 */
const bytes = (...parts: (string | number[])[]) =>
  Uint8Array.from(parts.flatMap((p) => (typeof p === 'string' ? [...p].map((c) => c.charCodeAt(0)) : p)));
// An ISO-BMFF ftyp box: size, "ftyp", major brand, minor version, compatible brands.
const ftyp = (major: string, ...compatible: string[]) =>
  bytes([0, 0, 0, 16 + 4 * compatible.length], 'ftyp', major, [0, 0, 0, 0], ...compatible);

describe('sniffImageType', () => {
  it.each<[string, Uint8Array, string | null]>([
    ['JPEG', bytes([0xff, 0xd8, 0xff, 0xdb, 0, 0x43]), 'jpeg'],
    ['PNG', bytes([0x89], 'PNG', [0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 0x0d], 'IHDR'), 'png'],
    ['GIF 89a', bytes('GIF89a', [1, 0, 1, 0]), 'gif'],
    ['GIF 87a', bytes('GIF87a', [1, 0, 1, 0]), 'gif'],
    ['WebP', bytes('RIFF', [0x24, 0, 0, 0], 'WEBPVP8 '), 'webp'],
    ['HEIC', ftyp('heic', 'mif1', 'heic'), 'heic'],
    ['HEIF by a compatible brand', ftyp('xxxx', 'miaf', 'mif1'), 'heic'],
    ['AVIF', ftyp('avif', 'avif', 'mif1', 'miaf'), 'avif'],
    ['AVIF by a compatible brand', ftyp('mif1', 'mif1', 'avif'), 'avif'],
    ['an HTML page', bytes('<!DOCTYPE html><html>'), null],
    ['a JSON error', bytes('{"detail":"Not found"}'), null],
    ['an MP4 video', ftyp('isom', 'isom', 'iso2', 'mp41'), null],
    ['a brand past the end of the ftyp box', bytes([0, 0, 0, 16], 'ftyp', 'isom', [0, 0, 0, 0], 'avif'), null],
    ['a RIFF that is no WebP', bytes('RIFF', [0x24, 0, 0, 0], 'WAVEfmt '), null],
    ['a cut-off PNG signature', bytes([0x89], 'PNG'), null],
    ['nothing', new Uint8Array(0), null],
  ])('%s', (_label, head, kind) => {
    expect(sniffImageType(head)).toBe(kind);
  });
});
