// The id a sent message carries so that the copy the server echoes back can be matched with the
// preview on the phone, and so that a repeated send is recognised as the same message.
import { getRandomValues } from 'expo-crypto';

/** Microseconds since the epoch in base 36, "-", and a secure random number below 2^32 in base 36. */
export function newClientId(nowMs: number = Date.now()): string {
  // Below 2^53 until the year 2255, so a plain number holds it exactly.
  const micros = Math.trunc(nowMs) * 1000;
  const random = getRandomValues(new Uint32Array(1))[0] ?? 0;
  return `${micros.toString(36)}-${random.toString(36)}`;
}
