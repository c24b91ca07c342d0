// First: the globals some of the app's packages expect (the browser build sets them only here).
import './core/utils/buffer_global';

import { useEffect, useState } from 'react';
import { StyleSheet } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { SoundPlayer } from './core/audio/sound_player';
import { Env } from './core/config/env';
import { ApiClient } from './core/network/api_client';
import { PresenceService } from './core/presence/presence_service';
import { SyncBus } from './core/realtime/sync_bus';
import { platformLocalNotifications } from './core/push/local_notifications_impl';
import { PushService } from './core/push/push_service';
import { AppPrefs } from './core/storage/app_prefs';
import { TokenStorage } from './core/storage/token_storage';
import { ThemeController } from './core/theme/theme_controller';
import { ThemeRoot } from './core/theme/theme_root';
import { FeedbackHost } from './core/widgets/feedback';
import { GestureRoot } from './core/widgets/gesture_root';
import { markStart } from './core/utils/start_marks';
import { FullScreenPageHost } from './features/media/full_screen_page';
import { ImageViewerHost } from './features/shared/image_viewer';
import { CallController } from './features/calls/call_controller';
import { asyncStorageOutboxStore, ChatOutbox } from './features/messages/chat_outbox';
import { platformOutboxFiles } from './features/messages/outbox_files_impl';
import { AuthProvider, AuthStatus } from './providers/auth_provider';
import { BadgeProvider } from './providers/badge_provider';
import { ContentEvents } from './providers/content_events';
import { ServiceLookup, ServiceRegistry } from './providers/service_lookup';
import { ShellState } from './providers/shell_state';
import { AppRouterView, createRouter, type AppRouter } from './routing/app_router';
import { AdService } from './services/ad_service';
import { AuthService } from './services/auth_service';
import { CallService } from './services/call_service';
import { CommentService } from './services/comment_service';
import { DownloadService } from './services/download_service';
import { GifService } from './services/gif_service';
import { LiveService } from './services/live_service';
import { MediaService } from './services/media_service';
import { MessageService } from './services/message_service';
import { MusicService } from './services/music_service';
import { platformMediaFiles } from './services/media_file_impl';
import { NotificationService } from './services/notification_service';
import { PaymentService } from './services/payment_service';
import { PeopleSource } from './services/people_source';
import { PostService } from './services/post_service';
import { ReelService } from './services/reel_service';
import { ReportService } from './services/report_service';
import { SearchService } from './services/search_service';
import { StoryService } from './services/story_service';
import { UserService } from './services/user_service';
import { WalletService } from './services/wallet_service';

// Loaded through the app's chunk, so the start's own chunk carries neither it nor the theme root.
export { MisconfiguredBuild } from './misconfigured_build';
// Run by the start once this chunk is in: the splash needs neither, so neither weighs on its paint.
export { startAdsInBackground } from './core/ads/admob';
export { lockPortrait } from './core/utils/portrait_lock';

markStart('app-code-run');

/** The browser test build lets its tests drive the app's own client (never in release builds). */
function exposeForBrowserTests(objects: { api: ApiClient; auth: AuthProvider; router: AppRouter; badges: BadgeProvider; tray: unknown }): void {
  (globalThis as { __nuvoraTest?: unknown }).__nuvoraTest = objects;
}

/**
 * The composition root: every long-lived object of the app, made once and on first read, wired
 * together, reachable from every screen through the lookup, and disposed when the app ends.
 */
export class NuvoraAppState {
  readonly shell = new ShellState();
  readonly events = new ContentEvents();
  private routerValue: AppRouter | null = null;
  private disposed = false;

  private tokensValue: TokenStorage | null = null;
  private authValue: AuthProvider | null = null;
  private apiValue: ApiClient | null = null;
  private authServiceValue: AuthService | null = null;
  private notificationsValue: NotificationService | null = null;
  private walletValue: WalletService | null = null;
  private paymentsValue: PaymentService | null = null;
  private liveValue: LiveService | null = null;
  private callsValue: CallService | null = null;
  private usersValue: UserService | null = null;
  private messagesValue: MessageService | null = null;
  private searchValue: SearchService | null = null;
  private reportsValue: ReportService | null = null;
  private adsValue: AdService | null = null;
  private musicValue: MusicService | null = null;
  private gifsValue: GifService | null = null;
  private peopleValue: PeopleSource | null = null;
  private postsValue: PostService | null = null;
  private commentsValue: CommentService | null = null;
  private storiesValue: StoryService | null = null;
  private reelsValue: ReelService | null = null;
  private mediaValue: MediaService | null = null;
  private downloadsValue: DownloadService | null = null;
  private presenceValue: PresenceService | null = null;
  private badgesValue: BadgeProvider | null = null;
  private pushValue: PushService | null = null;
  private outboxValue: ChatOutbox | null = null;
  /** Whether the device is signed in for push, so sign-in and sign-out each happen once. */
  private pushSignedIn = false;
  private unhookPresence: (() => void) | null = null;
  private unhookPushDevice: (() => void) | null = null;
  private readonly onAuthChanged = () => this.handleAuthChanged();

  constructor(
    readonly prefs: AppPrefs,
    readonly themeController: ThemeController,
  ) {}

  get tokens(): TokenStorage {
    return (this.tokensValue ??= new TokenStorage());
  }

  get auth(): AuthProvider {
    return (this.authValue ??= new AuthProvider(this.tokens));
  }

  get api(): ApiClient {
    return (this.apiValue ??= new ApiClient(this.tokens, () => this.auth.handleSessionExpired(), { baseUrl: Env.apiBaseUrl }));
  }

  get authService(): AuthService {
    return (this.authServiceValue ??= new AuthService(this.api));
  }

  get notifications(): NotificationService {
    return (this.notificationsValue ??= new NotificationService(this.api));
  }

  get wallet(): WalletService {
    return (this.walletValue ??= new WalletService(this.api));
  }

  get payments(): PaymentService {
    return (this.paymentsValue ??= new PaymentService(this.api));
  }

  get live(): LiveService {
    return (this.liveValue ??= new LiveService(this.api));
  }

  get calls(): CallService {
    return (this.callsValue ??= new CallService(this.api));
  }

  get users(): UserService {
    return (this.usersValue ??= new UserService(this.api));
  }

  get messages(): MessageService {
    return (this.messagesValue ??= new MessageService(this.api));
  }

  get search(): SearchService {
    return (this.searchValue ??= new SearchService(this.api));
  }

  get reports(): ReportService {
    return (this.reportsValue ??= new ReportService(this.api));
  }

  get ads(): AdService {
    return (this.adsValue ??= new AdService(this.api));
  }

  get music(): MusicService {
    return (this.musicValue ??= new MusicService(this.api));
  }

  get gifs(): GifService {
    return (this.gifsValue ??= new GifService(this.api));
  }

  get people(): PeopleSource {
    return (this.peopleValue ??= new PeopleSource(this.auth, this.users, this.search));
  }

  get posts(): PostService {
    return (this.postsValue ??= new PostService(this.api));
  }

  get comments(): CommentService {
    return (this.commentsValue ??= new CommentService(this.api));
  }

  get stories(): StoryService {
    return (this.storiesValue ??= new StoryService(this.api));
  }

  get reels(): ReelService {
    return (this.reelsValue ??= new ReelService(this.api));
  }

  get media(): MediaService {
    return (this.mediaValue ??= new MediaService(this.api, { files: platformMediaFiles }));
  }

  get downloads(): DownloadService {
    return (this.downloadsValue ??= new DownloadService());
  }

  /** The chat messages being sent, kept on the device for the signed-in account. */
  get outbox(): ChatOutbox {
    return (this.outboxValue ??= new ChatOutbox({
      messages: this.messages,
      media: this.media,
      bus: SyncBus.instance,
      store: asyncStorageOutboxStore,
      files: platformOutboxFiles(),
    }));
  }

  /** Reached by the root alone; not in the lookup. */
  get presence(): PresenceService {
    return (this.presenceValue ??= new PresenceService(this.api));
  }

  get badges(): BadgeProvider {
    return (this.badgesValue ??= new BadgeProvider(this.notifications));
  }

  get push(): PushService {
    if (!this.pushValue) throw new Error('The push service is made in initialize().');
    return this.pushValue;
  }

  get router(): AppRouter {
    if (!this.routerValue) throw new Error('The router is made in initialize().');
    return this.routerValue;
  }

  /** Wires the objects together, in order; runs once. */
  initialize(): void {
    if (this.routerValue) throw new Error('NuvoraAppState.initialize() runs once.');
    const auth = this.auth;
    auth.attachService(this.authService);
    auth.addListener(this.onAuthChanged);
    // "Offline" while the session still holds; the state change after it would send it refused.
    this.unhookPresence = auth.beforeSignOut(() => this.presence.stop());
    this.routerValue = createRouter(auth, this.prefs);
    const badges = this.badges;
    const calls = CallController.instance;
    this.pushValue = new PushService(this.api, () => badges.refresh(), this.routerValue, {
      openCall: (data, accept) => calls.openFromNotification(data, accept),
    });
    calls.configure(this.routerValue, this.calls, auth);
    this.outbox.attach(auth);
    const push = this.pushValue;
    // The server drops the device while the session still holds, so the next account's phone
    // gets none of this account's pushes.
    this.unhookPushDevice = auth.beforeSignOut(() => void push.unregisterDevice());
    // The device may sign in for push before this ends; the signed-in handling runs once more.
    void push.initialize().then(() => {
      if (!this.disposed) this.handleAuthChanged();
    });
    if (Env.galleryEnabled) exposeForBrowserTests({ api: this.api, auth, router: this.routerValue, badges, tray: platformLocalNotifications });
  }

  /** On every notice of the signed-in state: badges, presence, and push sign-in or sign-out once. */
  private handleAuthChanged(): void {
    const status = this.auth.status;
    if (status === AuthStatus.authenticated) {
      this.badges.start();
      this.presence.start();
      if (!this.pushSignedIn) {
        this.pushSignedIn = true;
        void this.push.onSignedIn();
      }
    } else if (status === AuthStatus.unauthenticated) {
      this.badges.stop();
      this.presence.stop();
      // A call of the account that signed out must not go on under the sign-in page.
      void CallController.instance.clearAfterSignOut();
      // Nor a song: a preview started without an owner has no page left to silence it.
      void SoundPlayer.instance.stop();
      // A gift whose answer was lost stays a repeat for its own account only.
      this.walletValue?.unconfirmedGifts.clear();
      if (this.pushSignedIn) {
        this.pushSignedIn = false;
        void this.push.onSignedOut();
      }
    }
  }

  /**
   * The lookup, in the order of the app's objects. Filling it reads every lazily made object, so
   * those that initialisation did not touch are created here, in this order.
   */
  buildRegistry(): ServiceRegistry {
    return new ServiceRegistry()
      .register(AppPrefs, this.prefs)
      .register(ApiClient, this.api)
      .register(AuthService, this.authService)
      .register(UserService, this.users)
      .register(PostService, this.posts)
      .register(CommentService, this.comments)
      .register(StoryService, this.stories)
      .register(ReelService, this.reels)
      .register(MessageService, this.messages)
      .register(NotificationService, this.notifications)
      .register(SearchService, this.search)
      .register(ReportService, this.reports)
      .register(AdService, this.ads)
      .register(MusicService, this.music)
      .register(GifService, this.gifs)
      .register(WalletService, this.wallet)
      .register(PaymentService, this.payments)
      .register(LiveService, this.live)
      .register(CallService, this.calls)
      .register(MediaService, this.media)
      .register(DownloadService, this.downloads)
      .register(PeopleSource, this.people)
      .register(ChatOutbox, this.outbox)
      .register(PushService, this.push)
      .register(AuthProvider, this.auth)
      .register(BadgeProvider, this.badges)
      .register(ShellState, this.shell)
      .register(ContentEvents, this.events)
      .register(ThemeController, this.themeController);
  }

  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    this.authValue?.removeListener(this.onAuthChanged);
    this.unhookPresence?.();
    this.unhookPushDevice?.();
    void this.pushValue?.dispose();
    this.routerValue?.dispose();
    this.badgesValue?.dispose();
    this.outboxValue?.dispose();
    this.authValue?.dispose();
    this.shell.dispose();
    this.events.dispose();
  }
}

export function NuvoraApp({ prefs, themeController }: { prefs: AppPrefs; themeController: ThemeController }) {
  const [root] = useState(() => {
    const state = new NuvoraAppState(prefs, themeController);
    state.initialize();
    return { state, registry: state.buildRegistry() };
  });
  useEffect(() => () => root.state.dispose(), [root]);
  return (
    <GestureRoot style={styles.fill}>
      <SafeAreaProvider>
        <ServiceLookup registry={root.registry}>
          <ThemeRoot controller={themeController}>
            <AppRouterView router={root.state.router} />
            <FullScreenPageHost />
            {/* Sheets and dialogs close once the page they opened over is left. */}
            <FeedbackHost page={root.state.router} />
            <ImageViewerHost />
          </ThemeRoot>
        </ServiceLookup>
      </SafeAreaProvider>
    </GestureRoot>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
