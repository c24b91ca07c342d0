// The studio's camera (camera_port_impl.native.ts over expo-camera 56's CameraView). The camera
// runs only on a phone: the phone half of this table is not run here; each case names the code
// it rests on.
import { CameraError, type CameraPort, type CameraSettings } from '../../src/features/studio/camera_port';
import { check, contract, rejection, same, waited } from './contract';

export type CameraRig = {
  readonly camera: CameraPort;
  /** The user refused the camera (or, with `microphone`, only the microphone). */
  refuse(what: 'camera' | 'microphone'): void;
};

const CAM = 'node_modules/expo-camera/src';
const IMPL = 'src/features/studio/camera_port_impl.native.ts';
const SETTINGS: CameraSettings = { preset: 'high', fps: 30, videoBitRate: 4_000_000, audio: true };

const codeOf = (e: unknown) => (e instanceof CameraError ? e.code : `not a CameraError: ${String(e)}`);

async function opened(rig: CameraRig, env: Parameters<typeof waited>[0], settings = SETTINGS) {
  const list = await waited(env, rig.camera.availableCameras());
  const back = list.find((c) => c.lens === 'back');
  check(back, 'a back camera is listed');
  const cam = rig.camera.open(back, settings);
  await waited(env, cam.initialize());
  return cam;
}

export const cameraContract = contract<CameraRig>({
  port: 'camera',
  phoneOnly: 'expo-camera needs a phone camera (CameraX)',
  cases: [
    {
      name: 'a refused camera fails initialize with CameraError "CameraAccessDenied"',
      source: `${IMPL} initialize (Camera.requestCameraPermissionsAsync, ${CAM}/Camera.ts)`,
      async run(rig, env) {
        rig.refuse('camera');
        const cam = rig.camera.open({ id: 'back', lens: 'back' }, SETTINGS);
        same(codeOf(await rejection(waited(env, cam.initialize()), 'initialize')), 'CameraAccessDenied', 'the code');
        same(cam.isInitialized, false, 'isInitialized after the refusal');
      },
    },
    {
      name: 'a refused microphone fails initialize only when the settings record sound',
      source: `${IMPL} initialize (requestMicrophonePermissionsAsync when settings.audio)`,
      async run(rig, env) {
        rig.refuse('microphone');
        const cam = rig.camera.open({ id: 'back', lens: 'back' }, SETTINGS);
        same(codeOf(await rejection(waited(env, cam.initialize()), 'initialize with sound')), 'AudioAccessDenied', 'the code');
        const mute = rig.camera.open({ id: 'back', lens: 'back' }, { ...SETTINGS, audio: false });
        await waited(env, mute.initialize());
        same(mute.isInitialized, true, 'a camera without sound opens');
      },
    },
    {
      name: 'a stop with no recording running fails with CameraError "NotRecording"',
      source: `${IMPL} stopVideoRecording (no pending recordAsync, ${CAM}/CameraView.tsx recordAsync)`,
      async run(rig, env) {
        const cam = await opened(rig, env);
        same(codeOf(await rejection(waited(env, cam.stopVideoRecording()), 'stop before a start')), 'NotRecording', 'the code');
        await waited(env, cam.startVideoRecording());
        const clip = await waited(env, cam.stopVideoRecording());
        check(clip.uri !== '', 'the recording has a file');
        same(codeOf(await rejection(waited(env, cam.stopVideoRecording()), 'a second stop')), 'NotRecording', 'the code of a second stop');
      },
    },
    {
      name: 'a released camera takes no picture: CameraError "CameraNotReady"',
      source: `${IMPL} ref() (released -> CameraNotReady; the view is unmounted, ${CAM}/CameraView.tsx _cameraRef)`,
      async run(rig, env) {
        const cam = await opened(rig, env);
        const photo = await waited(env, cam.takePicture());
        check(photo.uri !== '', 'a picture before the release');
        await waited(env, cam.release());
        same(codeOf(await rejection(waited(env, cam.takePicture()), 'a picture after the release')), 'CameraNotReady', 'the code');
        same(codeOf(await rejection(waited(env, cam.startVideoRecording()), 'a recording after the release')), 'CameraNotReady', 'the code');
      },
    },
  ],
});
