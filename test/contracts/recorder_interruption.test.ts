import type { AudioRecorder } from '../../src/core/audio/audio_recorder';
import { createAudioRecorder } from '../../src/core/audio/audio_recorder_impl.native';
import { ManualLifecycle } from '../../src/core/utils/app_lifecycle';
import { FakeAudioRecorder } from '../fakes/fake_audio_recorder';
import { describeContract, itFailsAKindFake } from './jest_contract';
import { recorderInterruptionContract, type InterruptionRig } from './recorder_interruption.contract';

// expo-audio's recorder scripted as its Android module is, for the phone adapter's run: the
// recorder itself stands still, and the adapter hears of its pauses from the app's lifecycle.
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
    exists = true;
    size = 100;
    delete() {}
    async move() {}
  },
}));

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

function fakeRig(): InterruptionRig {
  const recorder = new FakeAudioRecorder();
  return { recorder, takeAudio: () => recorder.interrupt(true), giveBack: () => recorder.interrupt(false) };
}

function phoneAdapterRig(): InterruptionRig {
  const lifecycle = new ManualLifecycle();
  return { recorder: createAudioRecorder(lifecycle), takeAudio: () => lifecycle.move('paused'), giveBack: () => lifecycle.move('resumed') };
}

describeContract(recorderInterruptionContract, 'FakeAudioRecorder', fakeRig);
describeContract(recorderInterruptionContract, 'the phone recorder over a scripted expo-audio', phoneAdapterRig);

/** Tells every interruption the system reports, recording or not. */
function kindRig(): InterruptionRig {
  const listeners = new Set<(paused: boolean) => void>();
  const recorder = {
    start: async (o: { fileNamePrefix: string }) => `${o.fileNamePrefix}1.m4a`,
    stop: async () => null,
    cancel: async () => undefined,
    release: () => undefined,
    onInterruption: (l: (paused: boolean) => void) => (listeners.add(l), () => void listeners.delete(l)),
  } as unknown as AudioRecorder;
  const tell = (paused: boolean) => listeners.forEach((l) => l(paused));
  return { recorder, takeAudio: () => tell(true), giveBack: () => tell(false) };
}

describe('recorder interruption contract', () => {
  itFailsAKindFake(recorderInterruptionContract, kindRig, [
    'nothing is told while no recording runs',
    'each pause is told once, however often the system says the audio went',
    'a released recorder tells nothing more',
  ], 'telling every report');
});
