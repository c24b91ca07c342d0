// An in-memory camera for Jest: records every call, opens at once unless told to wait, and
// fails any operation on demand with a CameraError code. Like expo-camera's view, an opened
// camera can fail to mount later (`failMount`), which also ends every call waiting on it. As the
// phone's camera does, a refused camera (or microphone, when recording sound) fails initialize,
// a stop without a recording fails "NotRecording", and a released camera takes nothing
// (test/contracts/camera.contract.ts).
import { createElement } from 'react';
import { View } from 'react-native';

import {
  CameraError,
  type CameraDescription,
  type CameraPort,
  type CameraSettings,
  type CapturedFile,
  type LightMode,
  type OpenCamera,
} from '../../src/features/studio/camera_port';

type Op =
  | 'initialize'
  | 'takePicture'
  | 'startVideoRecording'
  | 'pauseVideoRecording'
  | 'resumeVideoRecording'
  | 'stopVideoRecording'
  | 'setLightMode'
  | 'list';

export class FakeOpenCamera implements OpenCamera {
  isInitialized = false;
  released = false;
  previewSize = { width: 1920, height: 1080 };
  light: LightMode = 'off';
  zoomLevel = 1;
  recording: 'idle' | 'running' | 'paused' = 'idle';
  clips = 0;
  failure: CameraError | null = null;
  readonly Preview: OpenCamera['Preview'];
  private readonly failureListeners = new Set<(e: CameraError) => void>();
  private failNow: (e: CameraError) => void = () => {};
  private readonly failed = new Promise<never>((_, reject) => (this.failNow = reject));

  constructor(
    private readonly owner: FakeCamera,
    readonly description: CameraDescription,
    readonly settings: CameraSettings,
  ) {
    this.Preview = function FakePreview() {
      return createElement(View, { testID: `fake-preview-${description.id}` });
    };
  }

  /** The view could not mount: listeners hear it and waiting or later calls fail with it. */
  failMount(code = 'CameraMountFailed'): void {
    this.failure = new CameraError(code);
    this.failed.catch(() => undefined);
    this.failNow(this.failure);
    this.failureListeners.forEach((l) => l(this.failure!));
  }

  onFailure(listener: (e: CameraError) => void): () => void {
    this.failureListeners.add(listener);
    return () => this.failureListeners.delete(listener);
  }

  private async step(op: Op): Promise<void> {
    if (this.failure) throw this.failure;
    await Promise.race([this.owner.step(op), this.failed]);
  }

  async initialize(): Promise<void> {
    await this.step('initialize');
    if (!this.owner.cameraAllowed) throw new CameraError('CameraAccessDenied');
    if (this.settings.audio && !this.owner.microphoneAllowed) throw new CameraError('AudioAccessDenied');
    this.isInitialized = true;
  }

  /** What the phone's view refuses once it is gone. */
  private mounted(): void {
    if (this.released) throw new CameraError('CameraNotReady');
  }
  async lockCaptureOrientation(): Promise<void> {}
  async minZoomLevel(): Promise<number> {
    return 1;
  }
  async maxZoomLevel(): Promise<number> {
    return 4;
  }
  async setZoomLevel(level: number): Promise<void> {
    this.zoomLevel = level;
    this.owner.log.push(`zoom ${level}`);
  }
  async setLightMode(mode: LightMode): Promise<void> {
    await this.step('setLightMode');
    this.light = mode;
    this.owner.log.push(`light ${mode}`);
  }
  async takePicture(): Promise<CapturedFile> {
    this.mounted();
    await this.step('takePicture');
    this.owner.log.push('photo');
    return { uri: `file:///photo_${++this.owner.files}.jpg` };
  }
  async startVideoRecording(): Promise<void> {
    this.mounted();
    await this.step('startVideoRecording');
    this.recording = 'running';
    this.clips = 1;
    this.owner.log.push('start');
  }
  async pauseVideoRecording(): Promise<void> {
    await this.step('pauseVideoRecording');
    this.recording = 'paused';
    this.owner.log.push('pause');
  }
  async resumeVideoRecording(): Promise<void> {
    await this.step('resumeVideoRecording');
    this.recording = 'running';
    this.clips += 1;
    this.owner.log.push('resume');
  }
  async stopVideoRecording(): Promise<CapturedFile> {
    this.owner.log.push('stop');
    if (this.recording === 'idle') throw new CameraError('NotRecording');
    await this.step('stopVideoRecording');
    this.recording = 'idle';
    return { uri: `file:///video_${++this.owner.files}.mp4` };
  }
  async release(): Promise<void> {
    this.released = true;
    this.recording = 'idle';
    this.failureListeners.clear();
    this.owner.log.push(`release ${this.description.id}`);
  }
}

export class FakeCamera implements CameraPort {
  readonly opened: FakeOpenCamera[] = [];
  readonly log: string[] = [];
  files = 0;
  cameraAllowed = true;
  microphoneAllowed = true;
  /** Codes to fail the next call of an operation with. */
  readonly failNext = new Map<Op, string>();
  /** Operations that wait until `release(op)` is called. */
  private readonly held = new Map<Op, (() => void)[]>();
  private readonly holding = new Set<Op>();

  constructor(public cameras: CameraDescription[] = [{ id: 'back', lens: 'back' }, { id: 'front', lens: 'front' }]) {}

  hold(op: Op): void {
    this.holding.add(op);
  }

  /** Lets every waiting call of `op` go on, and stops holding it. */
  let(op: Op): void {
    this.holding.delete(op);
    const waiting = this.held.get(op) ?? [];
    this.held.delete(op);
    waiting.forEach((go) => go());
  }

  async step(op: Op): Promise<void> {
    if (this.holding.has(op)) {
      await new Promise<void>((resolve) => this.held.set(op, [...(this.held.get(op) ?? []), resolve]));
    }
    const code = this.failNext.get(op);
    if (code !== undefined) {
      this.failNext.delete(op);
      throw new CameraError(code);
    }
  }

  get current(): FakeOpenCamera | undefined {
    return this.opened.at(-1);
  }

  async availableCameras(): Promise<CameraDescription[]> {
    await this.step('list');
    return [...this.cameras];
  }

  open(camera: CameraDescription, settings: CameraSettings): OpenCamera {
    const cam = new FakeOpenCamera(this, camera, settings);
    this.opened.push(cam);
    this.log.push(`open ${camera.id} ${settings.preset} ${settings.videoBitRate} ${settings.audio ? 'audio' : 'mute'}`);
    return cam;
  }
}
