// Browsers' MediaRecorder writes WebM as a live stream: the file never says how long it is, so
// an <audio> element reports an endless duration until it has played the whole file. Once the
// recording is over its length is known, and this writes it into the file's Info element.
//
// The Segment that holds Info is written with an unknown size, so growing Info by the new
// element shifts nothing that anything points at (these files carry no seek index).

const EBML_ID = 0x1a45dfa3;
const SEGMENT_ID = 0x18538067;
const INFO_ID = 0x1549a966;
const TIMECODE_SCALE_ID = 0x2ad7b1;
const DURATION_ID = 0x4489;

type Vint = { value: number; length: number; unknown: boolean };

function readId(b: Uint8Array, at: number): Vint | null {
  const first = b[at];
  if (first === undefined || first === 0) return null;
  const length = Math.clz32(first) - 23;
  if (length > 4 || at + length > b.length) return null;
  let value = 0;
  for (let i = 0; i < length; i++) value = value * 256 + (b[at + i] ?? 0);
  return { value, length, unknown: false };
}

function readSize(b: Uint8Array, at: number): Vint | null {
  const first = b[at];
  if (first === undefined || first === 0) return null;
  const length = Math.clz32(first) - 23;
  if (length > 8 || at + length > b.length) return null;
  let value = first & (0xff >> length);
  let allOnes = value === 0xff >> length;
  for (let i = 1; i < length; i++) {
    const byte = b[at + i] ?? 0;
    if (byte !== 0xff) allOnes = false;
    value = value * 256 + byte;
  }
  return { value, length, unknown: allOnes };
}

/** `value` as a size of exactly `length` bytes, or null when it does not fit. */
function sizeBytes(value: number, length: number): number[] | null {
  if (value >= 2 ** (7 * length) - 1) return null;
  const out: number[] = [];
  let v = value;
  for (let i = 0; i < length; i++) {
    out.unshift(v % 256);
    v = Math.floor(v / 256);
  }
  out[0] = (out[0] ?? 0) | (0x80 >> (length - 1));
  return out;
}

function float64(value: number): number[] {
  const view = new DataView(new ArrayBuffer(8));
  view.setFloat64(0, value);
  return Array.from(new Uint8Array(view.buffer));
}

function readUint(b: Uint8Array, at: number, length: number): number {
  let v = 0;
  for (let i = 0; i < length; i++) v = v * 256 + (b[at + i] ?? 0);
  return v;
}

/** The file with its duration set to `durationMs`; the file as it was when it is not one we know. */
export function withWebmDuration(b: Uint8Array, durationMs: number): Uint8Array {
  const head = readId(b, 0);
  if (!head || head.value !== EBML_ID) return b;
  const headSize = readSize(b, head.length);
  if (!headSize || headSize.unknown) return b;
  const segAt = head.length + headSize.length + headSize.value;
  const seg = readId(b, segAt);
  if (!seg || seg.value !== SEGMENT_ID) return b;
  const segSize = readSize(b, segAt + seg.length);
  if (!segSize) return b;
  const segData = segAt + seg.length + segSize.length;
  const segEnd = segSize.unknown ? b.length : Math.min(b.length, segData + segSize.value);

  // Info is one of the Segment's first children.
  let at = segData;
  while (at < segEnd) {
    const id = readId(b, at);
    if (!id) return b;
    const size = readSize(b, at + id.length);
    if (!size || size.unknown) return b;
    const dataAt = at + id.length + size.length;
    if (id.value === INFO_ID) return patchInfo(b, { segAt: segAt + seg.length, segSize }, { at: at + id.length, size }, dataAt, durationMs);
    at = dataAt + size.value;
  }
  return b;
}

function patchInfo(
  b: Uint8Array,
  segment: { segAt: number; segSize: Vint },
  info: { at: number; size: Vint },
  dataAt: number,
  durationMs: number,
): Uint8Array {
  const end = dataAt + info.size.value;
  let scale = 1_000_000;
  let at = dataAt;
  while (at < end) {
    const id = readId(b, at);
    if (!id) return b;
    const size = readSize(b, at + id.length);
    if (!size || size.unknown) return b;
    const valueAt = at + id.length + size.length;
    if (id.value === TIMECODE_SCALE_ID) scale = readUint(b, valueAt, size.value) || scale;
    if (id.value === DURATION_ID) {
      // Already there: its value is written over in place.
      const out = b.slice();
      const view = new DataView(out.buffer, out.byteOffset + valueAt, size.value);
      const units = (durationMs * 1_000_000) / scale;
      if (size.value === 8) view.setFloat64(0, units);
      else if (size.value === 4) view.setFloat32(0, units);
      else return b;
      return out;
    }
    at = valueAt + size.value;
  }
  const element = [0x44, 0x89, 0x88, ...float64((durationMs * 1_000_000) / scale)];
  const infoSize = sizeBytes(info.size.value + element.length, info.size.length);
  if (!infoSize) return b;
  let segSize: number[] = [];
  if (!segment.segSize.unknown) {
    const grown = sizeBytes(segment.segSize.value + element.length, segment.segSize.length);
    if (!grown) return b;
    segSize = grown;
  }
  const out = new Uint8Array(b.length + element.length);
  out.set(b.subarray(0, end), 0);
  out.set(element, end);
  out.set(b.subarray(end), end + element.length);
  out.set(infoSize, info.at);
  if (segSize.length > 0) out.set(segSize, segment.segAt);
  return out;
}
