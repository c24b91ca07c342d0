import type { LocalRoomParticipant } from '../../../src/core/realtime/room_client';
import { ScreenShare, ScreenShareException, type ScreenShareChannel } from '../../../src/core/realtime/screen_share';

function channel(o: { permission?: boolean | Error; start?: boolean | Error } = {}) {
  const log: string[] = [];
  const c: ScreenShareChannel = {
    requestPermission: async () => {
      log.push('permission');
      if (o.permission instanceof Error) throw o.permission;
      return o.permission ?? true;
    },
    start: async (n) => {
      log.push(`start ${n.title}`);
      if (o.start instanceof Error) throw o.start;
      return o.start ?? true;
    },
    stop: async () => {
      log.push('stop');
    },
  };
  return { c, log };
}

function participant(publish: () => Promise<void> = async () => undefined, sharing = false): { p: LocalRoomParticipant; calls: string[] } {
  const calls: string[] = [];
  const p = {
    isScreenShareEnabled: sharing,
    setScreenShareEnabled: async (on: boolean) => {
      calls.push(`share ${on}`);
      if (on) await publish();
    },
  } as unknown as LocalRoomParticipant;
  return { p, calls };
}

const ok = async (): Promise<void> => undefined;
const failWith = (e: unknown) => (): Promise<void> => Promise.reject(e);
const refusal = Object.assign(new Error('Permission denied'), { name: 'NotAllowedError' });
// The phone's WebRTC layer rejects a refused capture with a plain object, not an Error: the
// native side's reject code becomes its name and the refusal its message.
const phoneRefusal = { name: 'Error', message: 'NotAllowedError', constraintName: undefined };

describe('ScreenShare.start', () => {
  test.each([
    ['consent refused', { permission: false }, ok, 'declined', ['permission'], []],
    ['the consent request failing', { permission: new Error('no activity') }, ok, 'failed', ['permission'], []],
    ['the service answering false', { start: false }, ok, 'failed', ['permission', 'start T'], []],
    ['the service failing to start', { start: new Error('host') }, ok, 'failed', ['permission', 'start T'], []],
    ['the publish failing', {}, failWith(new Error('encoder')), 'failed', ['permission', 'start T', 'stop'], ['share true']],
    ['the consent asked again inside the publish refused', {}, failWith(refusal), 'declined', ['permission', 'start T', 'stop'], ['share true']],
    ['the phone refusing inside the publish', {}, failWith(phoneRefusal), 'declined', ['permission', 'start T', 'stop'], ['share true']],
    ['the phone failing inside the publish with a plain object', {}, failWith({ name: 'Error', message: 'no capture' }), 'failed', ['permission', 'start T', 'stop'], ['share true']],
  ] as const)('%s', async (_n, opts, publish, failure, channelLog, shareLog) => {
    const { c, log } = channel(opts);
    const { p, calls } = participant(publish);
    const error = await ScreenShare.start(p, 'T', 'x', c).catch((e: unknown) => e);
    expect(error).toBe(ScreenShareException[failure]);
    expect(log).toEqual(channelLog);
    expect(calls).toEqual(shareLog);
  });

  test('a share that starts publishes at 720p, 15 frames', async () => {
    const { c, log } = channel();
    const setScreenShareEnabled = jest.fn(async () => undefined);
    await ScreenShare.start({ setScreenShareEnabled } as unknown as LocalRoomParticipant, 'T', 'x', c);
    expect(log).toEqual(['permission', 'start T']);
    expect(setScreenShareEnabled).toHaveBeenCalledWith(true, { width: 1280, height: 720, frameRate: 15, maxBitrate: 1_500_000 });
  });
});

describe('ScreenShare.stop', () => {
  test.each([
    ['no participant', null, []],
    ['a participant sharing nothing', participant(), []],
    ['a sharing participant', participant(undefined, true), ['share false']],
  ] as const)('with %s still stops the service', async (_n, who, calls) => {
    const { c, log } = channel();
    await ScreenShare.stop(who?.p ?? null, c);
    expect(log).toEqual(['stop']);
    expect(who?.calls ?? []).toEqual(calls);
  });

  test('the messages and the text form', () => {
    expect(ScreenShareException.declined.message).toBe('Screen sharing was not allowed.');
    expect(ScreenShareException.unsupported.message).toBe('Screen sharing is available on Android only for now.');
    expect(String(ScreenShareException.failed)).toBe('ScreenShareException(ScreenShareFailure.failed)');
  });
});
