import { NuvoraAppState } from '../../src/app';
import { ApiClient } from '../../src/core/network/api_client';
import { AppPrefs } from '../../src/core/storage/app_prefs';
import { ThemeController } from '../../src/core/theme/theme_controller';
import { AuthProvider } from '../../src/providers/auth_provider';
import { ContentEvents } from '../../src/providers/content_events';
import { ServiceRegistry } from '../../src/providers/service_lookup';
import { ShellState } from '../../src/providers/shell_state';
import { CallController } from '../../src/features/calls/call_controller';
import { AuthService } from '../../src/services/auth_service';
import { CallService } from '../../src/services/call_service';
import { LiveService } from '../../src/services/live_service';
import { NotificationService } from '../../src/services/notification_service';
import { PaymentService } from '../../src/services/payment_service';
import { WalletService } from '../../src/services/wallet_service';
import { CommentService } from '../../src/services/comment_service';
import { PostService } from '../../src/services/post_service';
import { ReelService } from '../../src/services/reel_service';
import { StoryService } from '../../src/services/story_service';

function makeRoot(): NuvoraAppState {
  const prefs = AppPrefs.forTesting();
  return new NuvoraAppState(prefs, new ThemeController(prefs));
}

describe('composition root', () => {
  it('makes each object once, on first read, and wires the auth service in', () => {
    const root = makeRoot();
    root.initialize();
    const registry = root.buildRegistry();
    expect(registry.get(ApiClient)).toBe(root.api);
    expect(registry.get(ApiClient)).toBe(registry.get(ApiClient));
    expect(registry.get(AuthService)).toBe(root.authService);
    expect(registry.get(AuthProvider)).toBe(root.auth);
    expect(registry.get(AppPrefs)).toBe(root.prefs);
    expect(root.api.tokens).toBe(root.auth.tokens);
    root.dispose();
  });

  it('holds one of each API service, and hands the call service to the call controller', () => {
    const root = makeRoot();
    root.initialize();
    const registry = root.buildRegistry();
    expect(CallController.instance.callService).toBe(root.calls);
    const services = [NotificationService, WalletService, PaymentService, LiveService, CallService] as const;
    for (const type of services) expect(registry.get<unknown>(type)).toBeInstanceOf(type);
    expect([registry.get(NotificationService), registry.get(WalletService), registry.get(PaymentService), registry.get(LiveService), registry.get(CallService)]).toEqual(
      [root.notifications, root.wallet, root.payments, root.live, root.calls],
    );
    root.dispose();
  });

  it('puts one post, comment, story and reel service in the lookup', () => {
    const root = makeRoot();
    root.initialize();
    const registry = root.buildRegistry();
    const services = [registry.get(PostService), registry.get(CommentService), registry.get(StoryService), registry.get(ReelService)];
    [root.posts, root.comments, root.stories, root.reels].forEach((made, i) => expect(services[i]).toBe(made));
    expect(services.map((x) => x.constructor)).toEqual([PostService, CommentService, StoryService, ReelService]);
    expect(root.buildRegistry().get(PostService)).toBe(services[0]);
    root.dispose();
  });

  it('initialises once', () => {
    const root = makeRoot();
    root.initialize();
    expect(() => root.initialize()).toThrow('runs once');
    root.dispose();
  });

  it('names the missing type when a lookup fails', () => {
    expect(() => new ServiceRegistry().get(ShellState)).toThrow('No ShellState is registered in the app-wide lookup.');
  });
});

describe('shell state and content events', () => {
  it('notify by their own rules', () => {
    const shell = new ShellState();
    const events = new ContentEvents();
    const heardShell = jest.fn();
    const heardEvents = jest.fn();
    shell.addListener(heardShell);
    events.addListener(heardEvents);
    shell.setIndex(0);
    shell.setIndex(2);
    shell.setIndex(2);
    const post = { id: 1 };
    events.created(post);
    events.created(post);
    expect([shell.currentIndex, heardShell.mock.calls.length]).toEqual([2, 1]);
    expect([events.lastCreated, heardEvents.mock.calls.length]).toEqual([post, 2]);
  });
});
