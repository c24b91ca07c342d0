// The phone's camera through expo-camera. The camera itself lives in a CameraView, so an
// OpenCamera here is the settings and state that its Preview view renders, plus the view's ref
// for the capture calls once the view reports it is ready. On Android the view binds image
// capture only in picture mode and video capture only in video mode, so it stays in picture
// mode and switches to video just for a recording (each switch rebinds and reports ready again).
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
// recordAsync settles only at the stop, but a start the camera refuses rejects at once.
const START_GRACE_MS = 300;

/** A wait for the view's "ready" that a mount failure ends too. */
class ReadyGate {
  readonly promise: Promise<void>;
  resolve!: () => void;
  reject!: (e: CameraError) => void;
  constructor() {
    this.promise = new Promise((resolve, reject) => {
      this.resolve = resolve;
      this.reject = reject;
    });
    this.promise.catch(() => undefined);
  }
}

class ExpoOpenCamera implements OpenCamera {
  isInitialized = false;
  readonly previewSize = null;
  private zoom = 0;
  private light: LightMode = 'off';
  private released = false;
  private view: CameraView | null = null;
  private ready = new ReadyGate();
  private failure: CameraError | null = null;
  private mode: 'picture' | 'video' = 'picture';
  private recording: Promise<{ uri: string } | undefined> | null = null;
  private readonly listeners = new Set<() => void>();
  private readonly failureListeners = new Set<(e: CameraError) => void>();

  constructor(
    readonly description: CameraDescription,
    readonly settings: CameraSettings,
  ) {
    this.Preview = this.makePreview();
  }

  onFailure(listener: (error: CameraError) => void): () => void {
    this.failureListeners.add(listener);
    return () => this.failureListeners.delete(listener);
  }

  private mountFailed(message: string): void {
    const error = new CameraError('CameraMountFailed', message);
    this.failure = error;
    this.ready.reject(error);
    this.failureListeners.forEach((l) => l(error));
  }

  /** Rebinds the view in another mode; the calls after it wait for the new "ready". */
  private switchMode(mode: 'picture' | 'video'): void {
    if (this.mode === mode) return;
    this.mode = mode;
    if (this.failure === null) this.ready = new ReadyGate();
    this.changed();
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
        mode: cam.mode,
        videoQuality: cam.settings.preset === 'veryHigh' ? '1080p' : '720p',
        videoBitrate: cam.settings.videoBitRate,
        mute: !cam.settings.audio,
        zoom: cam.zoom,
        flash: cam.light === 'always' ? 'on' : 'off',
        enableTorch: cam.light === 'torch',
        animateShutter: false,
        active: !cam.released,
        onCameraReady: () => cam.ready.resolve(),
        onMountError: (e: { message?: string }) => cam.mountFailed(e?.message ?? 'The camera could not start.'),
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
    if (this.failure) throw this.failure;
    await this.ready.promise;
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
    this.switchMode('video');
    try {
      const view = await this.ref();
      // recordAsync settles only at the stop; keep it and hand its file out then.
      const started = view.recordAsync();
      started.catch(() => undefined);
      let timer: ReturnType<typeof setTimeout> | undefined;
      const refused = await Promise.race([
        started.then(
          () => new CameraError('RecordingFailed'),
          (e: unknown) => new CameraError(codeOf(e, 'RecordingFailed'), e instanceof Error ? e.message : String(e)),
        ),
        new Promise<null>((resolve) => (timer = setTimeout(() => resolve(null), START_GRACE_MS))),
      ]);
      clearTimeout(timer);
      if (refused) throw refused;
      this.recording = started;
    } catch (e) {
      this.switchMode('picture');
      throw e;
    }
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
    try {
      const result = await wrap(() => pending);
      if (!result?.uri) throw new CameraError('RecordingFailed');
      return { uri: result.uri };
    } finally {
      this.switchMode('picture');
    }
  }

  async release(): Promise<void> {
    if (this.recording) this.view?.stopRecording();
    this.recording = null;
    this.failureListeners.clear();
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
    throw new CameraError(codeOf(e, 'CameraFailed'), e instanceof Error ? e.message : String(e));
  }
}

function codeOf(e: unknown, fallback: string): string {
  const code = (e as { code?: unknown } | null)?.code;
  return typeof code === 'string' ? code : fallback;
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

