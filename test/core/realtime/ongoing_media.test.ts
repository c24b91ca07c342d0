import { callNotice, liveNotice, OngoingMedia } from '../../../src/core/realtime/ongoing_media';
import { FakeOngoingMediaPlatform } from '../../fakes/fake_ongoing_media';

function setup() {
  const platform = new FakeOngoingMediaPlatform();
  return { platform, media: new OngoingMedia(platform) };
}

describe('the foreground service of calls and lives', () => {
  it('starts once for a notice, updates when the camera joins, and stops on release', async () => {
    const { platform, media } = setup();
    const call = {};
    await media.hold(call, callNotice('Amani', false));
    await media.hold(call, callNotice('Amani', false));
    await media.hold(call, callNotice('Amani', true));
    expect(platform.service).toEqual({ title: 'On a call with Amani', body: 'Tap to return to the call.', camera: true });
    await media.release(call);
    expect(platform.calls).toEqual(['On a call with Amani', 'On a call with Amani [camera]', 'stop']);
    expect(platform.service).toBeNull();
  });

  it('ends with what was asked last, though a start answers late', async () => {
    const { platform, media } = setup();
    const live = {};
    void media.hold(live, liveNotice(true));
    // The start is under way when the live ends.
    await Promise.resolve();
    expect(platform.calls).toEqual(["You're live [camera]"]);
    await media.release(live);
    expect(platform.service).toBeNull();
    expect(platform.calls).toEqual(["You're live [camera]", 'stop']);
  });

  it('starts nothing when released before the start began', async () => {
    const { platform, media } = setup();
    const live = {};
    void media.hold(live, liveNotice(true));
    await media.release(live);
    expect(platform.calls).toEqual([]);
  });

  it('is stopped only by the owner that holds it', async () => {
    const { platform, media } = setup();
    const live = {};
    const call = {};
    await media.hold(live, liveNotice(false));
    await media.hold(call, callNotice('Amani', false));
    // The live room closing after the call took over leaves the call's service running.
    await media.release(live);
    expect(platform.service?.title).toBe('On a call with Amani');
    await media.release(call);
    expect(platform.service).toBeNull();
  });

  it('swallows a refused start and starts again on the next hold', async () => {
    const { platform, media } = setup();
    const log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
    const call = {};
    platform.failNextStart = new Error('startForegroundService() not allowed');
    await media.hold(call, callNotice('Amani', false));
    expect(platform.service).toBeNull();
    expect(media.notice).toBeNull();
    expect(log).toHaveBeenCalledWith('Foreground service not started: startForegroundService() not allowed');
    await media.hold(call, callNotice('Amani', false));
    expect(platform.service?.title).toBe('On a call with Amani');
    log.mockRestore();
  });

  it.each([
    ['granted', true],
    ['denied', false],
  ] as const)('asks for Bluetooth headsets once per run (%s)', async (answer, granted) => {
    const { platform, media } = setup();
    platform.bluetooth = answer;
    expect(await media.prepareAudio()).toBe(granted);
    expect(await media.prepareAudio()).toBe(granted);
    expect(platform.bluetoothAsks).toBe(1);
  });
});
