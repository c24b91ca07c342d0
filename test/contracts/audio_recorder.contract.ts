// The microphone recorder (audio_recorder_impl.native.ts over expo-audio 56's recorder and
// expo-file-system's File). expo-audio records only on a phone: the phone half of this table is
// not run here; each case names the library code it rests on.
import type { AudioRecorder, RecordingOptions } from '../../src/core/audio/audio_recorder';
import { check, contract, rejection, same, settledYet, waited } from './contract';

export type RecorderRig = {
  readonly recorder: AudioRecorder;
  /** The user has refused the microphone. */
  refuseMicrophone(): void;
  /** Whether a file is in the temporary folder. */
  exists(path: string): boolean;
};

const AUDIO = 'node_modules/expo-audio/android/src/main/java/expo/modules/audio';
const VOICE: RecordingOptions = { bitRate: 64_000, sampleRate: 44_100, channels: 1, fileNamePrefix: 'voice_' };

export const audioRecorderContract = contract<RecorderRig>({
  port: 'audio recorder',
  phoneOnly: "expo-audio's recorder is Android's MediaRecorder",
  cases: [
    {
      name: 'a start takes a moment (the recorder is prepared) and answers the file name',
      source: `${AUDIO}/AudioModule.kt prepareToRecordAsync is an AsyncFunction (Coroutine)`,
      async run({ recorder }, env) {
        const start = recorder.start(VOICE);
        same(await settledYet(start), false, 'started at once');
        const name = await waited(env, start);
        check(name.startsWith('voice_') && name.endsWith(`.${recorder.extension}`), `the name ${name}`);
      },
    },
    {
      name: 'with the microphone refused a start rejects with "RECORD_AUDIO permission has not been granted"',
      source: `${AUDIO}/AudioModule.kt checkRecordingPermission -> ${AUDIO}/AudioExceptions.kt AudioPermissionsException`,
      async run(rig, env) {
        rig.refuseMicrophone();
        const e = await rejection(waited(env, rig.recorder.start(VOICE)), 'a start without the microphone');
        check(e instanceof Error && e.message.includes('RECORD_AUDIO permission has not been granted'), `the failure: ${String(e)}`);
        same(await waited(env, rig.recorder.stop()), null, 'a stop after the failed start');
      },
    },
    {
      name: 'a stop with nothing recording answers null',
      source: 'audio_recorder_impl.native.ts end(): no recorder, no file',
      async run({ recorder }, env) {
        same(await waited(env, recorder.stop()), null, 'stop before any start');
      },
    },
    {
      name: 'a stopped recording is a file that stays until deleted; a cancelled one leaves none',
      source: `expo-file-system File.move / File.delete (node_modules/expo-file-system/src/next); ${AUDIO}/AudioRecorder.kt stopRecording keeps the file`,
      async run(rig, env) {
        await waited(env, rig.recorder.start(VOICE));
        const path = await waited(env, rig.recorder.stop());
        check(path && rig.exists(path), `the recording's file ${path}`);
        await waited(env, rig.recorder.deleteFile(path));
        same(rig.exists(path), false, 'the file after deleteFile');

        await waited(env, rig.recorder.start(VOICE));
        await waited(env, rig.recorder.cancel());
        same(await waited(env, rig.recorder.stop()), null, 'a stop after the cancel');
      },
    },
  ],
});
