import { act, render } from '@testing-library/react-native';
import { createElement } from 'react';

import { CameraError } from '../../../src/features/studio/camera_port';
import { platformCamera } from '../../../src/features/studio/camera_port_impl.native';

// A CameraView as expo-camera's: capture calls on its ref, and "ready" or a mount error as events.
const mockViews: { props: Record<string, unknown>; view: unknown }[] = [];
const mockRecord = { answer: () => new Promise<{ uri: string }>(() => {}) };
jest.mock('expo-camera', () => {
  const React = jest.requireActual('react');
  class CameraView extends React.Component {
    static isAvailableAsync = async () => true;
    recordAsync = jest.fn(() => mockRecord.answer());
    stopRecording = jest.fn();
    takePictureAsync = jest.fn(async () => ({ uri: 'file:///p.jpg' }));
    render() {
      mockViews.push({ props: this.props, view: this });
      return null;
    }
  }
  const granted = async () => ({ granted: true, canAskAgain: true });
  return { CameraView, Camera: { requestCameraPermissionsAsync: granted, requestMicrophonePermissionsAsync: granted } };
});

beforeEach(() => {
  mockViews.length = 0;
  jest.useFakeTimers();
});
afterEach(() => jest.useRealTimers());

const last = () => mockViews.at(-1)!;
const fire = (name: string, arg?: unknown) => act(() => (last().props[name] as (a?: unknown) => void)(arg));

async function opened() {
  const cam = platformCamera.open({ id: 'back', lens: 'back' }, { preset: 'veryHigh', fps: 30, videoBitRate: 7_000_000, audio: true });
  await cam.initialize();
  render(createElement(cam.Preview));
  return cam;
}

test('the view stays in picture mode, and is in video mode only while a recording starts and runs', async () => {
  const cam = await opened();
  expect(last().props.mode).toBe('picture');
  await fire('onCameraReady');
  await expect(cam.takePicture()).resolves.toEqual({ uri: 'file:///p.jpg' });

  let finish: (v: { uri: string }) => void = () => {};
  mockRecord.answer = () => new Promise((resolve) => (finish = resolve));
  const starting = cam.startVideoRecording();
  await act(async () => {});
  expect(last().props.mode).toBe('video');
  // The rebind in video mode reports ready again before the recording starts.
  expect((last().view as { recordAsync: jest.Mock }).recordAsync).not.toHaveBeenCalled();
  await fire('onCameraReady');
  await act(() => jest.advanceTimersByTimeAsync(300));
  await starting;
  const stopping = cam.stopVideoRecording();
  finish({ uri: 'file:///v.mp4' });
  await act(async () => {});
  await expect(stopping).resolves.toEqual({ uri: 'file:///v.mp4' });
  expect(last().props.mode).toBe('picture');
});

test('a start the camera refuses fails and goes back to picture mode', async () => {
  const cam = await opened();
  await fire('onCameraReady');
  mockRecord.answer = () => Promise.reject(Object.assign(new Error('no file'), { code: 'E_RECORDING_FAILED' }));
  const starting = cam.startVideoRecording().catch((e: unknown) => e);
  await act(async () => {});
  await fire('onCameraReady');
  await act(() => jest.advanceTimersByTimeAsync(0));
  expect(await starting).toMatchObject({ code: 'E_RECORDING_FAILED' });
  expect(last().props.mode).toBe('picture');
  await expect(cam.stopVideoRecording()).rejects.toMatchObject({ code: 'NotRecording' });
});

test('a mount error ends the waits for ready and is reported to the listener', async () => {
  const cam = await opened();
  const heard: CameraError[] = [];
  cam.onFailure((e) => heard.push(e));
  const photo = cam.takePicture().catch((e: unknown) => e);
  await fire('onMountError', { message: 'Camera component could not be rendered' });
  expect(await photo).toMatchObject({ code: 'CameraMountFailed' });
  await expect(cam.startVideoRecording()).rejects.toBeInstanceOf(CameraError);
  expect(heard.map((e) => e.code)).toEqual(['CameraMountFailed']);
});
