// The phone's foreground service and Bluetooth permission in memory. As with notifee, a start
// answers on a later turn of the event loop (the native bridge's answer; the service comes up
// asynchronously), the same notification id
// started again replaces the running one, a stop when none runs is answered quietly, and a start
// can fail (a service started from the background is refused from Android 12).
import type { OngoingMediaPlatform, OngoingNotice } from '../../src/core/realtime/ongoing_media';

/** The native bridge answers on a later task, not on a microtask of the call's. */
const nativeAnswer = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

export class FakeOngoingMediaPlatform implements OngoingMediaPlatform {
  /** The notice of the running service, or null. */
  service: OngoingNotice | null = null;
  /** Every start and stop, in order: the notice's title, or "stop". */
  readonly calls: string[] = [];
  bluetooth: 'granted' | 'denied' = 'granted';
  bluetoothAsks = 0;
  /** The next start throws this, once. */
  failNextStart: Error | null = null;

  async askBluetooth(): Promise<boolean> {
    this.bluetoothAsks += 1;
    await Promise.resolve();
    return this.bluetooth === 'granted';
  }

  async startService(notice: OngoingNotice): Promise<void> {
    this.calls.push(notice.title + (notice.camera ? ' [camera]' : ''));
    await nativeAnswer();
    const failure = this.failNextStart;
    if (failure) {
      this.failNextStart = null;
      throw failure;
    }
    this.service = { ...notice };
  }

  async stopService(): Promise<void> {
    this.calls.push('stop');
    await Promise.resolve();
    this.service = null;
  }
}
