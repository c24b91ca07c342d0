import { withWebmDuration } from '../../src/core/audio/webm_duration';

// The start of a file as browsers' MediaRecorder writes it: an EBML header, a Segment of unknown
// size, its Info (timecode scale 1 ms, muxing and writing app) and the first bytes of Tracks.
const HEADER = [0x1a, 0x45, 0xdf, 0xa3, 0x84, 0x42, 0x82, 0x81, 0x77]; // DocType-ish body of 4 bytes
const SEGMENT = [0x18, 0x53, 0x80, 0x67, 0x01, 0xff, 0xff, 0xff, 0xff, 0xff, 0xff, 0xff];
const INFO_BODY = [0x2a, 0xd7, 0xb1, 0x83, 0x0f, 0x42, 0x40, 0x4d, 0x80, 0x86, ...Buffer.from('Chrome')];
const INFO = [0x15, 0x49, 0xa9, 0x66, 0x80 | INFO_BODY.length, ...INFO_BODY];
const TRACKS = [0x16, 0x54, 0xae, 0x6b, 0x81, 0x00];
const recorded = Uint8Array.from([...HEADER, ...SEGMENT, ...INFO, ...TRACKS]);

function durationIn(bytes: Uint8Array): number | null {
  for (let i = 0; i + 11 <= bytes.length; i++) {
    if (bytes[i] === 0x44 && bytes[i + 1] === 0x89 && bytes[i + 2] === 0x88) return new DataView(bytes.buffer, bytes.byteOffset + i + 3, 8).getFloat64(0);
  }
  return null;
}

describe('writing the length into a recorded WebM file', () => {
  it('adds the duration to Info and grows Info by exactly that element', () => {
    const out = withWebmDuration(recorded, 2_345.5);
    expect(durationIn(recorded)).toBeNull();
    expect(durationIn(out)).toBe(2_345.5);
    expect(out.length).toBe(recorded.length + 11);
    const infoAt = HEADER.length + SEGMENT.length;
    expect(out[infoAt + 4]).toBe(0x80 | (INFO_BODY.length + 11));
    // Whatever followed Info is untouched.
    expect(Array.from(out.slice(-TRACKS.length))).toEqual(TRACKS);
  });

  it('writes over a duration that is already there', () => {
    const once = withWebmDuration(recorded, 1_000);
    const twice = withWebmDuration(once, 4_000);
    expect([twice.length, durationIn(twice)]).toEqual([once.length, 4_000]);
  });

  it('leaves a file it does not understand as it was', () => {
    const notWebm = Uint8Array.from([0x00, 0x00, 0x00, 0x20, 0x66, 0x74, 0x79, 0x70]);
    expect(withWebmDuration(notWebm, 1_000)).toBe(notWebm);
    expect(withWebmDuration(recorded.slice(0, 14), 1_000)).toEqual(recorded.slice(0, 14));
  });
});
