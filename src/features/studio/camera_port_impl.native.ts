// The phone's camera through expo-camera. The camera itself lives in a CameraView, so an
// OpenCamera here is the settings and state that its Preview view renders, plus the view's ref
// for the capture calls once the view reports it is ready.
//
// The studio's live look over the preview is graded by a colour filter on a hardware layer, which
// reaches only what draws inside the view tree. expo-camera's Android view builds its CameraX
// PreviewView in the default (performance) mode, which draws into a SurfaceView wherever the
// device allows, and offers no prop for the compatible (TextureView) mode; so on most Android
// phones the preview shows ungraded while the vignette and the look's name still show. What is
// captured never comes from the preview's pixels, so it keeps the chosen look all the same.
import { Camera, CameraView } from 'expo-camera';
import { createElement, useEffect, useReducer, useRef } from 'react';

import { CameraError, type CameraDescription, type CameraPort, type CameraSettings, type CapturedFile, type LightMode, type OpenCamera } from './camera_port';

// expo-camera takes zoom as 0..1 of the lens's own range; the studio speaks in levels from 1.
const MAX_LEVEL = 8;

class ExpoOpenCamera implements OpenCamera {
  isInitialized = false;
  readonly previewSize = null;
  private zoom = 0;
  private light: LightMode = 'off';
  private released = false;
  private view: CameraView | null = null;
  private ready: Promise<void>;
  private markReady!: () => void;
  private recording: Promise<{ uri: string } | undefined> | null = null;
  private readonly listeners = new Set<() => void>();

  constructor(
    readonly description: CameraDescription,
    readonly settings: CameraSettings,
  ) {
    this.ready = new Promise((resolve) => (this.markReady = resolve));
    this.Preview = this.makePreview();
  }

  readonly Preview: OpenCamera['Preview'];

  private changed(): void {
    this.listeners.forEach((l) => l());
  }

  private makePreview(): OpenCamera['Preview'] {
    // eslint-disable-next-line @typescript-eslint/no-this-alias -- the view reads this camera
    const cam = this;
    return function CameraPreview({ style }) {
      const [, redraw] = useReducer((n: number) => n + 1, 0);
      const ref = useRef<CameraView | null>(null);
      useEffect(() => {
        cam.listeners.add(redraw);
        return () => {
          cam.listeners.delete(redraw);
        };
      }, []);
      return createElement(CameraView, {
        ref: (v: CameraView | null) => {
          ref.current = v;
          cam.view = v;
        },
        style: style ?? { flex: 1 },
        facing: cam.description.lens === 'front' ? 'front' : 'back',
        mode: 'video',
        videoQuality: cam.settings.preset === 'veryHigh' ? '1080p' : '720p',
        videoBitrate: cam.settings.videoBitRate,
        mute: !cam.settings.audio,
        zoom: cam.zoom,
        flash: cam.light === 'always' ? 'on' : 'off',
        enableTorch: cam.light === 'torch',
        animateShutter: false,
        active: !cam.released,
        onCameraReady: () => cam.markReady(),
        onMountError: () => undefined,
      } as Parameters<typeof createElement>[1]);
    };
  }

  async initialize(): Promise<void> {
    const camera = await Camera.requestCameraPermissionsAsync();
    if (!camera.granted) throw new CameraError(camera.canAskAgain ? 'CameraAccessDenied' : 'CameraAccessDeniedWithoutPrompt');
    if (this.settings.audio) {
      const mic = await Camera.requestMicrophonePermissionsAsync();
      if (!mic.granted) throw new CameraError(mic.canAskAgain ? 'AudioAccessDenied' : 'AudioAccessDeniedWithoutPrompt');
    }
    this.isInitialized = true;
  }

  private async ref(): Promise<CameraView> {
    await this.ready;
    if (!this.view || this.released) throw new CameraError('CameraNotReady');
    return this.view;
  }

  async lockCaptureOrientation(): Promise<void> {
    // The app is held in portrait; the camera follows it.
  }

  async minZoomLevel(): Promise<number> {
    return 1;
  }

  async maxZoomLevel(): Promise<number> {
    return MAX_LEVEL;
  }

  async setZoomLevel(level: number): Promise<void> {
    this.zoom = Math.min(1, Math.max(0, (level - 1) / (MAX_LEVEL - 1)));
    this.changed();
  }

  async setLightMode(mode: LightMode): Promise<void> {
    this.light = mode;
    this.changed();
  }

  async takePicture(): Promise<CapturedFile> {
    const view = await this.ref();
    const picture = await wrap(() => view.takePictureAsync({ quality: 0.92 }));
    if (!picture) throw new CameraError('CaptureFailed');
    return { uri: picture.uri };
  }

  async startVideoRecording(): Promise<void> {
    const view = await this.ref();
    // recordAsync settles only at the stop; keep it and hand its file out then.
    const started = view.recordAsync();
    started.catch(() => undefined);
    this.recording = started;
  }

  private async toggle(): Promise<void> {
    const view = await this.ref();
    if (!(view as unknown as { getSupportedFeatures?: () => { toggleRecordingAsyncAvailable: boolean } }).getSupportedFeatures?.().toggleRecordingAsyncAvailable) {
      throw new CameraError('PauseUnavailable');
    }
    await wrap(() => view.toggleRecordingAsync());
  }

  pauseVideoRecording(): Promise<void> {
    return this.toggle();
  }

  resumeVideoRecording(): Promise<void> {
    return this.toggle();
  }

  async stopVideoRecording(): Promise<CapturedFile> {
    const pending = this.recording;
    this.recording = null;
    if (!pending) throw new CameraError('NotRecording');
    this.view?.stopRecording();
    const result = await wrap(() => pending);
    if (!result?.uri) throw new CameraError('RecordingFailed');
    return { uri: result.uri };
  }

  async release(): Promise<void> {
    if (this.recording) this.view?.stopRecording();
    this.recording = null;
    this.released = true;
    this.changed();
  }
}

// expo-camera rejects with plain errors; the studio reads codes.
async function wrap<T>(call: () => Promise<T>): Promise<T> {
  try {
    return await call();
  } catch (e) {
    if (e instanceof CameraError) throw e;
    const code = (e as { code?: unknown }).code;
    throw new CameraError(typeof code === 'string' ? code : 'CameraFailed', e instanceof Error ? e.message : String(e));
  }
}

export const platformCamera = {
  async availableCameras(): Promise<CameraDescription[]> {
    const available = await wrap(() => CameraView.isAvailableAsync());
    if (!available) return [];
    return [
      { id: 'back', lens: 'back' },
      { id: 'front', lens: 'front' },
    ];
  },
  open: (camera: CameraDescription, settings: CameraSettings): OpenCamera => new ExpoOpenCamera(camera, settings),
} satisfies CameraPort;

