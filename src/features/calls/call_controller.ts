import { ChangeNotifier } from '../../core/utils/change_notifier';

export type CallPhase = 'idle' | 'outgoing' | 'incoming' | 'connecting' | 'connected' | 'ended';

/** What the call controller needs of the router: navigation without a view. */
export interface CallNavigator {
  push(location: string, extra?: unknown): Promise<unknown>;
}

/**
 * The app's single voice or video call. Made on first use in the idle phase; the composition root
 * hands it the router and the call service.
 */
export class CallController extends ChangeNotifier {
  private static shared: CallController | null = null;
  private navigator: CallNavigator | null = null;
  private calls: unknown = null;
  private currentPhase: CallPhase = 'idle';

  static get instance(): CallController {
    return (CallController.shared ??= new CallController());
  }

  get phase(): CallPhase {
    return this.currentPhase;
  }

  get isConfigured(): boolean {
    return this.navigator !== null;
  }

  /** Keeps the router and the call service for later navigation and requests. */
  configure(navigator: CallNavigator, callService: unknown): void {
    this.navigator = navigator;
    this.calls = callService;
  }

  /**
   * A tap on a call notification, or its Answer: opens the call page with the notification's
   * data; the call page (built with the calls area) takes it from there.
   */
  openFromNotification(data: Readonly<Record<string, unknown>>, accept: boolean): void {
    void this.navigator?.push('/call', { notification: { ...data }, accept });
  }

  get callService(): unknown {
    return this.calls;
  }
}
