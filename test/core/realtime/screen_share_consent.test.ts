// The one-dialog order of the phone and the browser: the publish asks for consent (WebRTC's
// getDisplayMedia), and the capture service starts only after it.
import type { LocalRoomParticipant } from '../../../src/core/realtime/room_client';
import { isRefusal, ScreenShare, ScreenShareException, type ScreenShareChannel } from '../../../src/core/realtime/screen_share';

function channel(start: boolean | Error = true) {
  const log: string[] = [];
  const c: ScreenShareChannel = {
    consentInPublish: true,
    requestPermission: async () => {
      log.push('permission');
      return true;
    },
    start: async (n) => {
      log.push(`start ${n.title}`);
      if (start instanceof Error) throw start;
      return start;
    },
    stop: async () => {
      log.push('stop');
    },
  };
  return { c, log };
}

function participant(publish: () => Promise<void>) {
  const calls: string[] = [];
  const p = {
    isScreenShareEnabled: false,
    setScreenShareEnabled: async (on: boolean) => {
      calls.push(`share ${on}`);
      if (on) await publish();
    },
  } as unknown as LocalRoomParticipant;
  return { p, calls };
}

const ok = async (): Promise<void> => undefined;
// What react-native-webrtc rejects getDisplayMedia with when the user says no: no Error at all.
const webrtcRefusal = { name: 'Error', message: 'NotAllowedError', constraintName: undefined };
const browserRefusal = Object.assign(new Error('Permission denied by user'), { name: 'NotAllowedError' });

describe('sharing with the consent asked by the publish', () => {
  test.each([
    ['a share that starts', true, ok, null, ['start T'], ['share true']],
    ["WebRTC's refusal", true, () => Promise.reject(webrtcRefusal), 'declined', ['stop'], ['share true']],
    ["the browser's refusal", true, () => Promise.reject(browserRefusal), 'declined', ['stop'], ['share true']],
    ['a capture that fails', true, () => Promise.reject(new Error('encoder')), 'failed', ['stop'], ['share true']],
    ['the service answering false', false, ok, 'failed', ['start T', 'stop'], ['share true', 'share false']],
    ['the service failing to start', new Error('ForegroundServiceStartNotAllowedException'), ok, 'failed', ['start T', 'stop'], ['share true', 'share false']],
  ] as const)('%s', async (_label, start, publish, failure, channelLog, shareLog) => {
    const { c, log } = channel(start);
    const { p, calls } = participant(publish);
    const error = await ScreenShare.start(p, 'T', 'x', c).then(
      () => null,
      (e: unknown) => e,
    );
    expect(error).toBe(failure === null ? null : ScreenShareException[failure]);
    // One dialog: the channel is never asked for a consent of its own.
    expect(log).toEqual(channelLog);
    expect(calls).toEqual(shareLog);
  });
});

describe('a refused capture', () => {
  test.each([
    ['react-native-webrtc plain object', webrtcRefusal, true],
    ['a browser NotAllowedError', browserRefusal, true],
    ['an AbortError', Object.assign(new Error('x'), { name: 'AbortError' }), true],
    ['any other error', new Error('encoder'), false],
    ['a text', 'NotAllowedError', false],
    ['nothing', null, false],
  ])('%s: %s', (_label, error, refused) => {
    expect(isRefusal(error)).toBe(refused);
  });
});
