import type { AudioRecorder } from '../../src/core/audio/audio_recorder';
import { FakeAudioRecorder } from '../fakes/fake_audio_recorder';
import { audioRecorderContract, type RecorderRig } from './audio_recorder.contract';
import { describeContract, itFailsAKindFake } from './jest_contract';

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

function fakeRig(): RecorderRig {
  const recorder = new FakeAudioRecorder();
  return { recorder, refuseMicrophone: () => (recorder.granted = false), exists: (p) => recorder.files.has(p) };
}

describeContract(audioRecorderContract, 'FakeAudioRecorder', fakeRig);

/** Starts at once, whatever the microphone says. */
function kindRig(): RecorderRig {
  const files = new Set<string>();
  let running: string | null = null;
  const recorder: AudioRecorder = {
    extension: 'm4a',
    hasPermission: async () => true,
    start: async (o) => ((running = `file:///cache/${o.fileNamePrefix}1.m4a`), `${o.fileNamePrefix}1.m4a`),
    stop: async () => {
      const p = running;
      running = null;
      if (p) files.add(p);
      return p;
    },
    cancel: async () => void (running = null),
    onInterruption: () => () => undefined,
    deleteFile: async (p) => void files.delete(p),
    release: () => undefined,
  };
  return { recorder, refuseMicrophone: () => undefined, exists: (p) => files.has(p) };
}

describe('audio recorder contract', () => {
  itFailsAKindFake(audioRecorderContract, kindRig, [
    'a start takes a moment (the recorder is prepared) and answers the file name',
    'with the microphone refused a start rejects with "RECORD_AUDIO permission has not been granted"',
  ]);
});
