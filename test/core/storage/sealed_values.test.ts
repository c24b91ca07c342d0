/** @jest-environment node */
// The sealing the browser's secure store applies before a value goes into IndexedDB (node has
// the same WebCrypto); the IndexedDB side is covered by the browser tests.
import { fromBase64, newSealingKey, seal, toBase64, unseal } from '../../../src/core/storage/sealed_values';

describe('sealed values', () => {
  it('round-trip, with a fresh IV each time and nothing of the value in the clear', async () => {
    const key = await newSealingKey();
    expect(key.extractable).toBe(false);
    const value = 'eyJhbGciOi.refresh-tøken-✓';
    const a = await seal(key, 'nuvora_refresh', value);
    const b = await seal(key, 'nuvora_refresh', value);
    expect(a).toMatch(/^v1\.[A-Za-z0-9+/=]+\.[A-Za-z0-9+/=]+$/);
    expect(a).not.toBe(b);
    expect(a).not.toContain('refresh-t');
    await expect(unseal(key, 'nuvora_refresh', a)).resolves.toBe(value);
    await expect(unseal(key, 'nuvora_refresh', await seal(key, 'nuvora_refresh', ''))).resolves.toBe('');
  });

  it('refuses another key, another entry name, a changed byte and texts that are not sealed', async () => {
    const key = await newSealingKey();
    const sealed = await seal(key, 'nuvora_access', 'A1');
    const [version, iv, data] = sealed.split('.') as [string, string, string];
    const bytes = fromBase64(data);
    bytes[0] = (bytes[0]! + 1) % 256;
    const cases: [string, CryptoKey, string, string][] = [
      ['another key', await newSealingKey(), 'nuvora_access', sealed],
      ['another name', key, 'nuvora_refresh', sealed],
      ['a changed byte', key, 'nuvora_access', `${version}.${iv}.${toBase64(bytes)}`],
      ['plain text', key, 'nuvora_access', 'A1'],
      ['another version', key, 'nuvora_access', `v2.${iv}.${data}`],
      ['a short IV', key, 'nuvora_access', `v1.${toBase64(new Uint8Array(4))}.${data}`],
      ['bad base64', key, 'nuvora_access', 'v1.***.***'],
    ];
    const outcomes = await Promise.all(
      cases.map(([name, k, entry, text]) => unseal(k, entry, text).then(() => [name, 'opened'], () => [name, 'refused'])),
    );
    expect(outcomes).toEqual(cases.map(([name]) => [name, 'refused']));
  });

  it('encodes long values in base64 without overflowing', () => {
    const bytes = new Uint8Array(200_000).map((_, i) => i % 251);
    expect(fromBase64(toBase64(bytes))).toEqual(bytes);
    expect(toBase64(new Uint8Array([0xff, 0x00, 0x10]))).toBe(Buffer.from([0xff, 0x00, 0x10]).toString('base64'));
  });
});
