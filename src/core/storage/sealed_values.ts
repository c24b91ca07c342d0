// Values sealed with AES-GCM under a WebCrypto key, as the browser build's secure store keeps
// them. Pure crypto and encoding: the store itself (IndexedDB) lives in secure_store_impl.web.
//
// A sealed value is one text: "v1." + base64(12-byte IV) + "." + base64(ciphertext and tag).
// The entry's key name is bound in as additional data, so a value copied under another key
// does not open.

const VERSION = 'v1';
const IV_BYTES = 12;

function subtle(): SubtleCrypto {
  const api = globalThis.crypto?.subtle;
  if (!api) throw new Error('WebCrypto is not available.');
  return api;
}

/** A new AES-GCM key that script can use but never read out. */
export function newSealingKey(): Promise<CryptoKey> {
  return subtle().generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']) as Promise<CryptoKey>;
}

export function toBase64(bytes: Uint8Array): string {
  let binary = '';
  // In slices, so a long value does not overflow the argument list.
  for (let i = 0; i < bytes.length; i += 0x8000) {
    binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  }
  return btoa(binary);
}

export function fromBase64(text: string): Uint8Array<ArrayBuffer> {
  const binary = atob(text);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

const utf8 = (text: string): Uint8Array<ArrayBuffer> => new TextEncoder().encode(text);

export async function seal(key: CryptoKey, name: string, value: string): Promise<string> {
  const iv = globalThis.crypto.getRandomValues(new Uint8Array(IV_BYTES));
  const sealed = await subtle().encrypt({ name: 'AES-GCM', iv, additionalData: utf8(name) }, key, utf8(value));
  return `${VERSION}.${toBase64(iv)}.${toBase64(new Uint8Array(sealed))}`;
}

/** The value, or an error when the text is not a sealed value of this key and name. */
export async function unseal(key: CryptoKey, name: string, text: string): Promise<string> {
  const parts = text.split('.');
  if (parts.length !== 3 || parts[0] !== VERSION) throw new Error('Not a sealed value.');
  let iv: Uint8Array<ArrayBuffer>;
  let data: Uint8Array<ArrayBuffer>;
  try {
    iv = fromBase64(parts[1]!);
    data = fromBase64(parts[2]!);
  } catch {
    throw new Error('Not a sealed value.');
  }
  if (iv.length !== IV_BYTES) throw new Error('Not a sealed value.');
  // A wrong key, a changed byte or another name all fail the tag check here.
  const plain = await subtle().decrypt({ name: 'AES-GCM', iv, additionalData: utf8(name) }, key, data);
  return new TextDecoder().decode(plain);
}
