// Body of the browser's JPEG worker: one message of RGBA pixels in, the JPEG bytes out.
import { Buffer } from 'buffer';
import { encode } from 'jpeg-js';

// jpeg-js hands back a Buffer when it sees a CommonJS module, which a bundled worker is.
(globalThis as { Buffer?: unknown }).Buffer ??= Buffer;

type Job = { data: Uint8Array; width: number; height: number; quality: number };

const scope = globalThis as unknown as { onmessage: ((e: { data: Job }) => void) | null; postMessage: (m: unknown, t?: Transferable[]) => void };

scope.onmessage = (e) => {
  try {
    const { data, width, height, quality } = e.data;
    const out = new Uint8Array(encode({ data, width, height }, quality).data);
    scope.postMessage({ ok: true, bytes: out }, [out.buffer]);
  } catch (err) {
    scope.postMessage({ ok: false, message: err instanceof Error ? err.message : String(err) });
  }
};
