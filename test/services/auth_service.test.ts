/*
 * Checks what `AuthService` sends and how it reads replies, using a fake client that answers by
 * method and path and records the options of its calls. Each test builds its own client and
 * service, so `calls[0]` is that test's first request. Malformed replies are expected to give
 * plain defaults instead of errors.
 */
import { AuthService } from '../../src/services/auth_service';
import { authReply, FakeApiClient, userJson } from '../fakes/fake_api_client';

describe('AuthService', () => {
  it('signs in with the identifier trimmed and the password unchanged, auth-free and retried', async () => {
    const api = new FakeApiClient().on('POST /auth/login/', authReply());
    const result = await new AuthService(api.asClient()).login('  amani \n', '  secret  ');
    // A password may begin or end with spaces, so trimming it would change it. The identifier
    // loses its spaces and line break.
    expect(api.calls[0]!.options).toEqual({ data: { identifier: 'amani', password: '  secret  ' }, noAuth: true, retry: true });
    expect(result.user.username).toBe('amani');
    expect([result.access, result.refresh]).toEqual(['access-1', 'refresh-1']);
  });

  // A reply of the wrong shape does not throw: the caller has to recognise empty tokens and id 0
  // as no session.
  it('reads a sign-in reply without tokens or user as empty tokens and a user of id 0', async () => {
    const api = new FakeApiClient().on('POST /auth/login/', { something: 1 });
    const result = await new AuthService(api.asClient()).login('a', 'b');
    expect([result.access, result.refresh, result.user.id]).toEqual(['', '', 0]);
  });

  it('signs up with trimmed names and e-mail, not retried', async () => {
    const api = new FakeApiClient().on('POST /auth/register/', authReply());
    await new AuthService(api.asClient()).register(' Amani O ', ' amani ', ' a@b.co ', ' pw ', ' pw ');
    // `toEqual` would fail on `retry: true`. A registration whose answer was lost may already have
    // created the account, so repeating it is not harmless as a repeated sign-in is.
    expect(api.calls[0]!.options).toEqual({
      data: { full_name: 'Amani O', username: 'amani', email: 'a@b.co', password: ' pw ', confirm_password: ' pw ' },
      noAuth: true,
    });
  });

  // Only the boolean `true` counts as available: the text 'true' and a missing key both read as
  // taken. A reason that is not a text, such as 42, becomes null.
  it.each([
    [{ available: false, reason: 'That username is taken.' }, { available: false, reason: 'That username is taken.' }],
    [{ reason: null }, { available: false, reason: null }],
    [{ available: 'true', reason: 42 }, { available: false, reason: null }],
    [{ available: true }, { available: true, reason: null }],
  ])('reads the username check %j', async (reply, expected) => {
    const api = new FakeApiClient().on('GET /auth/username-available/', reply);
    expect(await new AuthService(api.asClient()).usernameAvailable(' amani ')).toEqual(expected);
    expect(api.calls[0]!.options).toEqual({ query: { username: 'amani' } });
  });

  it('reads the reset token, new tokens of a password change, and sends the deletion password', async () => {
    const api = new FakeApiClient()
      .on('POST /auth/password/reset/code/verify/', { reset_token: 'rt' })
      .on('POST /auth/password/change/', { tokens: { access: 'a2' } })
      .on('DELETE /users/me/', null)
      .on('POST /auth/email/verify/', userJson({ email_verified: true }));
    const service = new AuthService(api.asClient());
    expect(await service.verifyResetCode(' a@b.co ', ' 123456 ')).toBe('rt');
    // The reply has a new access token but no refresh token, which reads as an empty text.
    expect(await service.changePassword('old', 'new')).toEqual({ access: 'a2', refresh: '' });
    await service.deleteAccount('pw');
    expect((await service.verifyEmail(' 123456 ')).emailVerified).toBe(true);
    // The bodies are compared in call order. E-mail and codes arrive trimmed.
    expect(api.calls.map((c) => c.options.data)).toEqual([
      { email: 'a@b.co', code: '123456' },
      { current_password: 'old', new_password: 'new' },
      { password: 'pw' },
      { code: '123456' },
    ]);
  });
});
