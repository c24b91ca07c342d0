/*
 * Checks how the verification screen handles overlapping loads. A user logs in against the fake
 * API, the first offer is answered at once, and two pull-to-refresh loads are then held and
 * answered in reverse order. The screen must end on the newer answer, drop the older one, and stop
 * the spinner.
 */
import { act, render, screen } from '@testing-library/react-native';

import { MemorySecureStore } from '../../../src/core/storage/secure_store';
import { TokenStorage } from '../../../src/core/storage/token_storage';
import { FeedbackHost } from '../../../src/core/widgets/feedback';
import { VerificationScreen } from '../../../src/features/settings/verification_screen';
import { AuthProvider } from '../../../src/providers/auth_provider';
import { ServiceLookup, ServiceRegistry } from '../../../src/providers/service_lookup';
import { RouterContext } from '../../../src/navigation/router_context';
import { AuthService } from '../../../src/services/auth_service';
import { PaymentService } from '../../../src/services/payment_service';
import { authReply, FakeApiClient, userJson } from '../../fakes/fake_api_client';
import { RecordingNavigator } from '../shared/people_test_bed';

const settle = (ms = 0) => act(() => jest.advanceTimersByTimeAsync(ms));
const offer = (verified: boolean) => ({ is_verified: verified, price: 500, available: true });

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('VerificationScreen', () => {
  it('applies only the latest load, asks for the own record once, and shows the pull spinner', async () => {
    // Resolvers are stored in request order, so `answers[0]` belongs to the first refresh and
    // `answers[1]` to the second.
    const answers: ((v: unknown) => void)[] = [];
    const held = () => new Promise((resolve) => answers.push(resolve));
    const api = new FakeApiClient()
      .on('POST /auth/login/', authReply(userJson({ is_verified: false })))
      .on('GET /payments/verification/', offer(false), held, held)
      .on('GET /users/me/', userJson({ is_verified: false }));
    const auth = new AuthProvider(new TokenStorage(new MemorySecureStore()));
    auth.attachService(new AuthService(api.asClient()));
    // Login comes before the render, so the screen already finds a signed-in user on its first
    // load.
    await auth.login('amani', 'pw');
    const registry = new ServiceRegistry().register(AuthProvider, auth).register(PaymentService, new PaymentService(api.asClient()));
    render(
      <ServiceLookup registry={registry}>
        <RouterContext.Provider value={new RecordingNavigator()}>
          <VerificationScreen />
          <FeedbackHost />
        </RouterContext.Provider>
      </ServiceLookup>,
    );
    await settle();
    expect(screen.getByText('Stand out with the verified badge')).toBeTruthy();
    // A function, because each render can bring new props; a stored copy would keep showing the
    // old `refreshing` value.
    const control = () => screen.getByTestId('verification-offer').props.refreshControl.props;
    await act(async () => control().onRefresh());
    await act(async () => control().onRefresh());
    expect(control().refreshing).toBe(true);
    await act(async () => answers[1]!(offer(true))); // the newer load answers first
    await settle();
    // The older load now reports an unverified user. Applying it would remove the "You are
    // verified" text expected below.
    await act(async () => answers[0]!(offer(false)));
    await settle();
    expect(screen.getByText('You are verified')).toBeTruthy();
    expect(control().refreshing).toBe(false);
    // The offer was loaded three times, yet the user's own record was asked for a single time.
    expect(api.callsTo('GET /users/me/')).toHaveLength(1);
  });
});
