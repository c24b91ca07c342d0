// What pauses a running recording, as the recorder port's `onInterruption` tells it
// (audio_recorder.ts). On Android, expo-audio 56 pauses every running recorder when the app's
// activity leaves the foreground and records on when it is back (unless background recording was
// allowed), and says nothing of either; audio taken over while the app stays in front (a call
// ringing over it) pauses nothing. iOS pauses a recorder on AVAudioSession's interruption and does
// not resume it; the app ships for Android. The browser build's recorder (MediaRecorder) pauses
// while the system holds the microphone (its track muted). The phone half is not run here: each
// case names the library code it rests on.
import type { AudioRecorder, RecordingOptions } from '../../src/core/audio/audio_recorder';
import { contract, same, waited } from './contract';

export type InterruptionRig = {
  readonly recorder: AudioRecorder;
  /** Something else takes the audio: on Android the app leaves the foreground. */
  takeAudio(): void;
  /** It gives the audio back: the app is in front again. */
  giveBack(): void;
};

const AM = 'node_modules/expo-audio/android/src/main/java/expo/modules/audio/AudioModule.kt';
const VOICE: RecordingOptions = { bitRate: 64_000, sampleRate: 44_100, channels: 1, fileNamePrefix: 'voice_' };

function told(recorder: AudioRecorder): boolean[] {
  const heard: boolean[] = [];
  recorder.onInterruption((paused) => heard.push(paused));
  return heard;
}

export const recorderInterruptionContract = contract<InterruptionRig>({
  port: 'recorder interruption',
  phoneOnly: "expo-audio's recorder is Android's MediaRecorder",
  cases: [
    {
      name: 'the audio taken while recording pauses it, told true, and given back it records on, told false',
      source: `${AM} OnActivityEntersBackground: recorder.pauseRecording() for each recorder.isRecording; OnActivityEntersForeground: recorder.record() for each recorder.isPaused`,
      async run(rig, env) {
        const heard = told(rig.recorder);
        await waited(env, rig.recorder.start(VOICE));
        rig.takeAudio();
        same(heard, [true], 'told once the audio was taken');
        rig.giveBack();
        same(heard, [true, false], 'told once it was given back');
        await waited(env, rig.recorder.cancel());
      },
    },
    {
      name: 'nothing is told while no recording runs',
      source: `${AM} OnActivityEntersBackground pauses only the recorders that are recording`,
      async run(rig, env) {
        const heard = told(rig.recorder);
        rig.takeAudio();
        rig.giveBack();
        await waited(env, rig.recorder.start(VOICE));
        await waited(env, rig.recorder.stop());
        rig.takeAudio();
        rig.giveBack();
        same(heard, [], 'told without a recording');
      },
    },
    {
      name: 'each pause is told once, however often the system says the audio went',
      source: `${AM}: a paused recorder is not isRecording, so a second background event pauses nothing`,
      async run(rig, env) {
        const heard = told(rig.recorder);
        await waited(env, rig.recorder.start(VOICE));
        rig.takeAudio();
        rig.takeAudio();
        rig.giveBack();
        rig.giveBack();
        same(heard, [true, false], 'told');
        await waited(env, rig.recorder.cancel());
      },
    },
    {
      name: 'a released recorder tells nothing more',
      source: `${AM} release(): the recorder leaves the module's recorders, which the lifecycle events go through`,
      async run(rig, env) {
        const heard = told(rig.recorder);
        await waited(env, rig.recorder.start(VOICE));
        rig.recorder.release();
        rig.takeAudio();
        rig.giveBack();
        same(heard, [], 'told after release');
      },
    },
  ],
});
