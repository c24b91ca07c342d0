// The browser's camera: getUserMedia for the picture, a canvas for photos. The browser build
// does not record videos; a start of one fails with RECORDING_UNAVAILABLE.
import { createElement, useEffect, useRef } from 'react';

import {
  CameraError,
  RECORDING_UNAVAILABLE,
  type CameraDescription,
  type CameraPort,
  type CameraSettings,
  type CapturedFile,
  type LightMode,
  type LensDirection,
  type OpenCamera,
} from './camera_port';

/**
 * Both bounds are optional because a browser may report the zoom capability in part or not at all;
 * the zoom methods fill in their own defaults.
 */
type ZoomCaps = { min?: number; max?: number };

/**
 * Guesses the lens from the device label, ignoring case. The front words are tested first, so a
 * label holding both kinds counts as front; "Rear Camera" gives back, and a label with none of the
 * words, such as "USB Webcam", gives external.
 */
function lensOf(label: string): LensDirection {
  if (/front|user|facetime/i.test(label)) return 'front';
  if (/back|rear|environment/i.test(label)) return 'back';
  return 'external';
}

// getUserMedia's refusals by name, as the studio's codes.
function cameraError(e: unknown): CameraError {
  // A refused permission and an insecure context both become CameraAccessDenied.
  // OverconstrainedError counts as not found because the device id is asked for as exact, so an id
  // that matches no present camera is rejected that way.
  const name = (e as { name?: unknown }).name;
  if (name === 'NotAllowedError' || name === 'SecurityError') return new CameraError('CameraAccessDenied');
  if (name === 'NotFoundError' || name === 'OverconstrainedError') return new CameraError('CameraNotFound');
  return new CameraError('CameraFailed', e instanceof Error ? e.message : String(e));
}

/**
 * The stream belongs to this object: initialize opens it, the mounted Preview shows it and lends
 * its video element to takePicture, and release stops it. Preview must be mounted after initialize
 * has resolved, since it looks for the stream only once.
 */
class BrowserOpenCamera implements OpenCamera {
  isInitialized = false;
  previewSize: { width: number; height: number } | null = null;
  private stream: MediaStream | null = null;
  private video: HTMLVideoElement | null = null;
  private released = false;
  readonly Preview: OpenCamera['Preview'];

  constructor(
    readonly description: CameraDescription,
    readonly settings: CameraSettings,
  ) {
    // Built once per camera so that the component keeps its identity; a new function on each read
    // would make React unmount and remount the video element.
    this.Preview = this.makePreview();
  }

  private makePreview(): OpenCamera['Preview'] {
    // eslint-disable-next-line @typescript-eslint/no-this-alias -- the view shows this camera's stream
    const cam = this;
    return function CameraPreview() {
      const ref = useRef<HTMLVideoElement | null>(null);
      // Runs on mount only, because of the empty dependency list. Without a stream at that moment
      // nothing is attached, and cam.video stays unset for this element.
      useEffect(() => {
        const el = ref.current;
        if (!el || !cam.stream) return;
        el.srcObject = cam.stream;
        cam.video = el;
        // play() rejects when the browser blocks playback or the element goes away first; that is
        // swallowed here so it does not surface as an unhandled rejection.
        void el.play().catch(() => undefined);
        return () => {
          // Clears the reference only if it is still this element, so a late cleanup cannot drop
          // the element of a newer mount.
          if (cam.video === el) cam.video = null;
        };
      }, []);
      return createElement('video', {
        ref,
        autoPlay: true,
        playsInline: true,
        muted: true,
        'data-testid': 'studio-camera-video',
        style: { width: '100%', height: '100%', objectFit: 'cover', transform: cam.description.lens === 'front' ? 'scaleX(-1)' : undefined },
      });
    };
  }

  /**
   * Null before initialize and after release, which is why the zoom and light methods reach the
   * track with optional chaining.
   */
  private track(): MediaStreamTrack | null {
    return this.stream?.getVideoTracks()[0] ?? null;
  }

  async initialize(): Promise<void> {
    if (!navigator.mediaDevices?.getUserMedia) throw new CameraError('CameraNotFound');
    const height = this.settings.preset === 'veryHigh' ? 1080 : 720;
    try {
      // Only the device id is binding. Height and frame rate are preferences, so a 480-line camera
      // still opens under the 'high' preset. Sound is never requested, whatever settings.audio
      // says, since this class records nothing.
      this.stream = await navigator.mediaDevices.getUserMedia({
        video: { deviceId: this.description.id ? { exact: this.description.id } : undefined, frameRate: this.settings.fps, height: { ideal: height } },
        audio: false,
      });
    } catch (e) {
      throw cameraError(e);
    }
    // release may have run while the permission prompt was open, when there was no stream to stop
    // yet. The new stream is stopped here, otherwise the camera would stay on; initialize then
    // resolves with isInitialized still false.
    if (this.released) {
      this.stopTracks();
      return;
    }
    const s = this.track()?.getSettings();
    // The longer side becomes the width, to keep the landscape promise of previewSize: a portrait
    // track of 720 by 1280 is stored as 1280 by 720.
    if (s?.width && s.height) this.previewSize = { width: Math.max(s.width, s.height), height: Math.min(s.width, s.height) };
    this.isInitialized = true;
  }

  async lockCaptureOrientation(): Promise<void> {
    // A browser tab has no capture orientation to lock.
  }

  private zoomCaps(): ZoomCaps {
    const caps = this.track()?.getCapabilities?.() as { zoom?: ZoomCaps } | undefined;
    return caps?.zoom ?? {};
  }

  async minZoomLevel(): Promise<number> {
    return this.zoomCaps().min ?? 1;
  }

  /**
   * A track without zoom yields 1 here and 1 from minZoomLevel, so the range collapses to a single
   * level.
   */
  async maxZoomLevel(): Promise<number> {
    return this.zoomCaps().max ?? 1;
  }

  async setZoomLevel(level: number): Promise<void> {
    // Without a reported maximum the call does nothing and resolves, so callers need not test for
    // zoom support first.
    if (this.zoomCaps().max === undefined) return;
    await this.track()?.applyConstraints({ advanced: [{ zoom: level } as MediaTrackConstraintSet] });
  }

  async setLightMode(mode: LightMode): Promise<void> {
    const caps = this.track()?.getCapabilities?.() as { torch?: boolean } | undefined;
    if (!caps?.torch) return;
    // A track knows only torch on or off, so 'always' and 'torch' both switch it on and stay lit
    // until 'off'.
    await this.track()?.applyConstraints({ advanced: [{ torch: mode !== 'off' } as MediaTrackConstraintSet] });
  }

  async takePicture(): Promise<CapturedFile> {
    const video = this.video;
    // videoWidth is 0 until the element has loaded the stream's metadata; drawing before that
    // would give an empty canvas.
    if (!video || !video.videoWidth) throw new CameraError('CameraNotReady');
    const canvas = document.createElement('canvas');
    canvas.width = video.videoWidth;
    canvas.height = video.videoHeight;
    const ctx = canvas.getContext('2d');
    if (!ctx) throw new CameraError('CaptureFailed');
    // The transform must be set before drawImage. Together the two calls send x to width - x: on a
    // 1280 wide canvas, 0 lands on 1280 and 100 on 1180.
    if (this.description.lens === 'front') {
      // What the user saw: the front picture is shown mirrored.
      ctx.translate(canvas.width, 0);
      ctx.scale(-1, 1);
    }
    ctx.drawImage(video, 0, 0);
    // toBlob reports through a callback and hands over null when encoding fails, which the next
    // line turns into CaptureFailed.
    const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/jpeg', 0.92));
    if (!blob) throw new CameraError('CaptureFailed');
    return { uri: URL.createObjectURL(blob) };
  }

  /**
   * Being async, this rejects rather than throwing at the call, as do the three recording methods
   * below.
   */
  async startVideoRecording(): Promise<void> {
    throw new CameraError(RECORDING_UNAVAILABLE);
  }

  async pauseVideoRecording(): Promise<void> {
    throw new CameraError(RECORDING_UNAVAILABLE);
  }

  async resumeVideoRecording(): Promise<void> {
    throw new CameraError(RECORDING_UNAVAILABLE);
  }

  async stopVideoRecording(): Promise<CapturedFile> {
    throw new CameraError(RECORDING_UNAVAILABLE);
  }

  private stopTracks(): void {
    this.stream?.getTracks().forEach((t) => t.stop());
    this.stream = null;
  }

  onFailure(): () => void {
    // The stream is live once initialize resolved; the browser reports no later mount failure.
    return () => undefined;
  }

  async release(): Promise<void> {
    // Set before the tracks stop and never reset, so an initialize still waiting sees it and stops
    // its own stream.
    this.released = true;
    this.isInitialized = false;
    this.stopTracks();
  }
}

export const platformCamera = {
  async availableCameras(): Promise<CameraDescription[]> {
    if (!navigator.mediaDevices?.enumerateDevices) return [];
    let devices: MediaDeviceInfo[];
    try {
      devices = await navigator.mediaDevices.enumerateDevices();
    } catch (e) {
      throw cameraError(e);
    }
    // Browsers leave labels empty until camera access is granted. Then the first camera is taken
    // as front and the rest as external: three unlabelled cameras give front, external, external.
    // The index counts cameras only, as microphones are filtered out before.
    return devices.filter((d) => d.kind === 'videoinput').map((d, i) => ({ id: d.deviceId, lens: d.label ? lensOf(d.label) : i === 0 ? 'front' : 'external' }));
  },
  open: (camera: CameraDescription, settings: CameraSettings): OpenCamera => new BrowserOpenCamera(camera, settings),
} satisfies CameraPort;
