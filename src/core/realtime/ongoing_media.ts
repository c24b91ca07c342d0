// What a phone needs while a call or a live uses its microphone and camera. From Android 11 an
// app in the background, or with its screen locked, loses both unless a foreground service of
// that type runs, so one runs from the moment a call connects or a live goes on air (or a guest
// comes on stage) until that ends, with an ongoing notification saying so. Bluetooth headsets
// need BLUETOOTH_CONNECT, asked at run time on Android 12+ before the audio starts; a refusal
// leaves the phone's own microphone in use.
import { errorText } from '../utils/debug_log';
import { platformOngoingMedia } from './ongoing_media_impl';

/** The ongoing notification of the service, and whether the camera is among its types. */
export type OngoingNotice = { title: string; body: string; camera: boolean };

/** The platform's side: the Bluetooth permission and the foreground service. */
export interface OngoingMediaPlatform {
  /** Asks for the Bluetooth headset permission where the system needs it; true when granted. */
  askBluetooth(): Promise<boolean>;
  /** Starts the service with its notification, or updates the running one. */
  startService(notice: OngoingNotice): Promise<void>;
  /** Stops the service and removes its notification; may be sent when none runs. */
  stopService(): Promise<void>;
}

export const callNotice = (peerName: string, camera: boolean): OngoingNotice => ({
  title: `On a call with ${peerName}`,
  body: 'Tap to return to the call.',
  camera,
});

export const liveNotice = (camera: boolean): OngoingNotice => ({ title: "You're live", body: 'Tap to return to your live video.', camera });

const same = (a: OngoingNotice | null, b: OngoingNotice | null) => a?.title === b?.title && a?.body === b?.body && a?.camera === b?.camera;

/**
 * The one foreground service of the app, held by one owner at a time (the call, or a live
 * room). Its starts and stops run one after the other in the order asked, so a stop that
 * follows a slow start is what the phone ends with; failures are printed and swallowed, since
 * the call or the live goes on in the foreground without the service.
 */
export class OngoingMedia {
  private static current: OngoingMedia | null = null;

  static get shared(): OngoingMedia {
    return (OngoingMedia.current ??= new OngoingMedia(platformOngoingMedia));
  }

  private owner: object | null = null;
  private wanted: OngoingNotice | null = null;
  private running: OngoingNotice | null = null;
  private queue: Promise<void> = Promise.resolve();
  private bluetoothAsked: Promise<boolean> | null = null;

  constructor(private readonly platform: OngoingMediaPlatform) {}

  /** The notice of the running service, or null. */
  get notice(): OngoingNotice | null {
    return this.running;
  }

  /** Asks for Bluetooth headsets once per run; never throws. */
  prepareAudio(): Promise<boolean> {
    this.bluetoothAsked ??= this.platform.askBluetooth().catch((e: unknown) => {
      console.log(`Bluetooth permission not asked: ${errorText(e)}`);
      return false;
    });
    return this.bluetoothAsked;
  }

  /** Runs the service for `owner` with `notice`, taking it over from any other owner. */
  hold(owner: object, notice: OngoingNotice): Promise<void> {
    this.owner = owner;
    this.wanted = notice;
    return this.settle();
  }

  /** Stops the service if `owner` still holds it. */
  release(owner: object): Promise<void> {
    if (this.owner !== owner) return this.queue;
    this.owner = null;
    this.wanted = null;
    return this.settle();
  }

  private settle(): Promise<void> {
    this.queue = this.queue.then(async () => {
      const want = this.wanted;
      if (same(want, this.running)) return;
      try {
        if (want) await this.platform.startService(want);
        else await this.platform.stopService();
        this.running = want;
      } catch (e) {
        console.log(`Foreground service not ${want ? 'started' : 'stopped'}: ${errorText(e)}`);
        // A failed start leaves none running; a failed stop is tried again by the next change.
        if (want) this.running = null;
      }
    });
    return this.queue;
  }
}
