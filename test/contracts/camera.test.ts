import { type CameraPort, type OpenCamera } from '../../src/features/studio/camera_port';
import { FakeCamera } from '../fakes/fake_camera';
import { cameraContract, type CameraRig } from './camera.contract';
import { describeContract, itFailsAKindFake } from './jest_contract';

function fakeRig(): CameraRig {
  const camera = new FakeCamera();
  return {
    camera,
    refuse: (what) => {
      if (what === 'camera') camera.cameraAllowed = false;
      else camera.microphoneAllowed = false;
    },
  };
}

describeContract(cameraContract, 'FakeCamera', fakeRig);

/** A camera that opens and captures whatever happened before. */
function kindRig(): CameraRig {
  let n = 0;
  const camera: CameraPort = {
    availableCameras: async () => [{ id: 'back', lens: 'back' }],
    open: (description, settings) =>
      ({
        description,
        settings,
        isInitialized: true,
        previewSize: null,
        initialize: async () => {},
        takePicture: async () => ({ uri: `file:///p${++n}.jpg` }),
        startVideoRecording: async () => {},
        stopVideoRecording: async () => ({ uri: `file:///v${++n}.mp4` }),
        release: async () => {},
      }) as unknown as OpenCamera,
  };
  return { camera, refuse: () => undefined };
}

describe('camera contract', () => {
  itFailsAKindFake(cameraContract, kindRig, [
    'a refused camera fails initialize with CameraError "CameraAccessDenied"',
    'a stop with no recording running fails with CameraError "NotRecording"',
    'a released camera takes no picture: CameraError "CameraNotReady"',
  ]);
});
