/*
 * Runs the browser recorder against a fake microphone track, a fake MediaRecorder and a clock set
 * by hand. Mute and unmute events on the shared track go through the port to the fake's pause and
 * resume, which it logs. On stop, the one chunk passes through the mocked withWebmDuration, which
 * notes the length the port worked out.
 */
import { createAudioRecorder } from '../../../src/core/audio/audio_recorder_impl.web';

// The length written into a recording's file, to check it leaves the paused time out.
const written: number[] = [];
jest.mock('../../../src/core/audio/webm_duration', () => ({
  withWebmDuration: (bytes: Uint8Array, ms: number) => {
    written.push(ms);
    return bytes;
  },
}));

class FakeTrack extends EventTarget {
  stopped = false;
  stop() {
    this.stopped = true;
  }
}

// MediaRecorder as Chromium's behaves for what the port uses: start and stop answer with events,
// pause and resume change its state at once, the sound comes as one chunk when it stops.
class FakeMediaRecorder extends EventTarget {
  /**
   * The port makes its MediaRecorder itself, so each instance is noted here for the test to reach.
   */
  static made: FakeMediaRecorder[] = [];
  static isTypeSupported = () => true;
  state: 'inactive' | 'recording' | 'paused' = 'inactive';
  mimeType = 'audio/webm';
  readonly calls: string[] = [];
  constructor(readonly stream: { getTracks(): FakeTrack[]; getAudioTracks(): FakeTrack[] }) {
    super();
    FakeMediaRecorder.made.push(this);
  }
  start() {
    this.state = 'recording';
    // The event goes out in a microtask, after start has returned, so a listener added right after
    // the call still hears it.
    queueMicrotask(() => this.dispatchEvent(new Event('start')));
  }
  pause() {
    this.calls.push('pause');
    this.state = 'paused';
  }
  resume() {
    this.calls.push('resume');
    this.state = 'recording';
  }
  stop() {
    this.state = 'inactive';
    queueMicrotask(() => {
      const e = new Event('dataavailable') as Event & { data: Blob };
      e.data = new Blob([new Uint8Array([1, 2, 3])]);
      // The chunk is sent before the stop event, so it has arrived by the time the port learns
      // that the recording ended.
      this.dispatchEvent(e);
      this.dispatchEvent(new Event('stop'));
    });
  }
}

/**
 * Milliseconds that performance.now returns; time stands still until a test sets this.
 */
let now = 0;
const track = new FakeTrack();
beforeAll(() => {
  Object.assign(globalThis, { MediaRecorder: FakeMediaRecorder });
  const mediaDevices = { getUserMedia: async () => ({ getTracks: () => [track], getAudioTracks: () => [track] }) };
  // Where the runtime already has a navigator, only its mediaDevices is defined; otherwise a whole
  // navigator is put in place.
  if (typeof globalThis.navigator === 'object' && globalThis.navigator !== null) {
    Object.defineProperty(globalThis.navigator, 'mediaDevices', { configurable: true, value: mediaDevices });
  } else {
    Object.defineProperty(globalThis, 'navigator', { configurable: true, value: { mediaDevices } });
  }
  jest.spyOn(performance, 'now').mockImplementation(() => now);
  Object.assign(URL, { createObjectURL: () => 'blob:nuvora/1', revokeObjectURL: () => undefined });
});

const OPTIONS = { bitRate: 128_000, sampleRate: 44_100, channels: 1, fileNamePrefix: 'sound-' };

describe('the browser recorder and interruptions', () => {
  it('pauses while the system holds the microphone, records on after, and leaves the pause out of its length', async () => {
    const recorder = createAudioRecorder();
    const heard: boolean[] = [];
    recorder.onInterruption((paused) => heard.push(paused));
    await recorder.start(OPTIONS);
    const media = FakeMediaRecorder.made.at(-1)!;
    now = 2_000;
    track.dispatchEvent(new Event('mute'));
    now = 7_000;
    track.dispatchEvent(new Event('unmute'));
    now = 8_000;
    const path = await recorder.stop();
    expect(media.calls).toEqual(['pause', 'resume']);
    expect(heard).toEqual([true, false]);
    // 2,000 ms before the mute and 1,000 ms after the unmute (8,000 - 7,000) make 3,000; the 5,000
    // ms in between are left out.
    expect(written).toEqual([3_000]);
    expect(path).toMatch(/^blob:nuvora\/1#sound-\d+\.webm$/);
    // Once stopped, a mute says nothing.
    track.dispatchEvent(new Event('mute'));
    expect(heard).toEqual([true, false]);
  });
});
