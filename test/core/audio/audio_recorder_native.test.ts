/*
 * Checks that the phone recorder turns lifecycle moves of the app into interruption callbacks, but
 * only while a recording runs. The two mocks replace the native audio and file modules, so start
 * works without a device, and a ManualLifecycle moves the app between states by hand. A listener
 * hears true for a pause and false when the recording goes on.
 */
import { createAudioRecorder } from '../../../src/core/audio/audio_recorder_impl.native';
import { ManualLifecycle } from '../../../src/core/utils/app_lifecycle';

// Jest lifts this call above the imports, so the recorder module already gets the mock when it
// loads.
jest.mock('expo-audio', () => {
  class Recorder {
    uri = 'file:///cache/Audio/recording-1.m4a';
    async prepareToRecordAsync() {}
    record() {}
    async stop() {}
    release() {}
  }
  return {
    AudioModule: { AudioRecorder: Recorder },
    AudioQuality: { HIGH: 96 },
    IOSOutputFormat: { MPEG4AAC: 'aac ' },
    requestRecordingPermissionsAsync: jest.fn(async () => ({ granted: true })),
    setAudioModeAsync: jest.fn(async () => undefined),
  };
});

jest.mock('expo-file-system', () => ({
  Paths: { cache: 'file:///cache' },
  File: class {
    readonly uri: string;
    constructor(...parts: string[]) {
      this.uri = parts.join('/');
    }
    exists = false;
    size = 0;
    delete() {}
    async move() {}
  },
}));

const OPTIONS = { bitRate: 64_000, sampleRate: 44_100, channels: 1, fileNamePrefix: 'voice-' };

describe('the phone recorder and interruptions', () => {
  // expo-audio pauses a running recording when the app leaves the foreground and records on when
  // it is back, and says nothing of either: the port tells its listeners from the lifecycle.
  it('tells of the pause the library makes while the app is away, and of the recording going on', async () => {
    const lifecycle = new ManualLifecycle();
    const recorder = createAudioRecorder(lifecycle);
    const heard: boolean[] = [];
    recorder.onInterruption((paused) => heard.push(paused));
    lifecycle.move('paused');
    lifecycle.move('resumed');
    // No recording runs yet, so leaving and coming back must reach no listener.
    expect(heard).toEqual([]);
    await recorder.start(OPTIONS);
    lifecycle.move('inactive');
    lifecycle.move('paused');
    // Inactive and two paused moves in a row count as one pause: the list gets a single true
    // before the false.
    lifecycle.move('paused');
    lifecycle.move('resumed');
    expect(heard).toEqual([true, false]);
    recorder.release();
    // A lifecycle outlives its recorders, so release has to take the observer off again.
    expect(lifecycle.observerCount).toBe(0);
  });
});
