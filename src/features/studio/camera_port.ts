// The phone's camera as the studio uses it: list the cameras, open one with capture settings,
// then photos, recordings in clips, zoom and the light. expo-camera on the phone, the browser's
// own camera on the web; tests use test/fakes/fake_camera.ts.
import type { ComponentType } from 'react';

import { platformCamera } from './camera_port_impl';

export type LensDirection = 'front' | 'back' | 'external';

export type CameraDescription = { readonly id: string; readonly lens: LensDirection };

export type ResolutionPreset = 'veryHigh' | 'high';

export type CameraSettings = {
  readonly preset: ResolutionPreset;
  readonly fps: number;
  readonly videoBitRate: number;
  readonly audio: boolean;
};

export type LightMode = 'off' | 'always' | 'torch';

/** A failure of the camera facility; `code` says what went wrong (e.g. "CameraAccessDenied"). */
export class CameraError extends Error {
  constructor(
    readonly code: string,
    message = code,
  ) {
    super(message);
    this.name = 'CameraError';
  }
}

/** Recording is not offered by this build's camera (the browser). */
export const RECORDING_UNAVAILABLE = 'RecordingUnavailable';

/** A captured file: a local path or URL that an image or video view can show. */
export type CapturedFile = { readonly uri: string };

/** One camera, opened with its settings. */
export interface OpenCamera {
  readonly description: CameraDescription;
  readonly settings: CameraSettings;
  initialize(): Promise<void>;
  readonly isInitialized: boolean;
  /** Width and height of the picture as the sensor delivers it (landscape), when known. */
  readonly previewSize: { width: number; height: number } | null;
  lockCaptureOrientation(): Promise<void>;
  minZoomLevel(): Promise<number>;
  maxZoomLevel(): Promise<number>;
  setZoomLevel(level: number): Promise<void>;
  setLightMode(mode: LightMode): Promise<void>;
  takePicture(): Promise<CapturedFile>;
  startVideoRecording(): Promise<void>;
  pauseVideoRecording(): Promise<void>;
  resumeVideoRecording(): Promise<void>;
  stopVideoRecording(): Promise<CapturedFile>;
  release(): Promise<void>;
  /**
   * Calls `listener` when the camera fails after it opened (its view could not mount, say);
   * every call waiting for the camera then fails with that error too. Returns the unsubscribe.
   */
  onFailure(listener: (error: CameraError) => void): () => void;
  /** The live picture of this camera. */
  readonly Preview: ComponentType<{ style?: object }>;
}

export interface CameraPort {
  availableCameras(): Promise<CameraDescription[]>;
  /** Makes the camera object; nothing runs until `initialize`. */
  open(camera: CameraDescription, settings: CameraSettings): OpenCamera;
}

export const cameraPort: CameraPort = platformCamera;
