// /auth/: sign-in and sign-up, token refresh, e-mail confirmation, password reset and change.
import { asObject, fieldErrors, HttpError, text } from '../http.ts';
import type { RouteContext, Router } from '../router.ts';
import { usernameInUse } from '../social.ts';
import { decodeUid } from '../state.ts';
import { codeError, collect, emailError, passwordError, REQUIRED, usernameError } from './validation.ts';

/** Time between two confirmation codes; shorter than the app's own 45 s countdown, so the app only meets it after a reload. */
export const EMAIL_CODE_COOLDOWN_MS = 30_000;

const BAD_LOGIN = 'Unable to log in with the provided credentials.';
const BAD_CODE = 'That code is incorrect or has expired.';

function failIfAny(fields: Record<string, string | null>): void {
  const errors = collect(fields);
  if (Object.keys(errors).length) throw fieldErrors(errors);
}

function login(ctx: RouteContext) {
  const body = asObject(ctx.body);
  const identifier = text(body, 'identifier').trim();
  const password = text(body, 'password');
  failIfAny({ identifier: identifier ? null : REQUIRED, password: password ? null : REQUIRED });
  const user = ctx.state.findByIdentifier(identifier);
  if (!user || !ctx.state.checkPassword(user.id, password)) {
    throw new HttpError(400, 'invalid_credentials', BAD_LOGIN, { non_field_errors: [BAD_LOGIN] });
  }
  return { data: { user, tokens: ctx.state.issueTokens(user.id) } };
}

function register(ctx: RouteContext) {
  const body = asObject(ctx.body);
  const fullName = text(body, 'full_name').trim();
  const username = text(body, 'username').trim();
  const email = text(body, 'email').trim();
  const password = text(body, 'password');
  const confirm = text(body, 'confirm_password');
  let usernameIssue = usernameError(username);
  if (!usernameIssue && usernameInUse(ctx.state, username)) usernameIssue = 'A user with that username already exists.';
  let emailIssue = emailError(email);
  if (!emailIssue && ctx.state.emailTaken(email)) emailIssue = 'A user with this email already exists.';
  failIfAny({
    full_name: fullName ? (fullName.length > 60 ? 'Ensure this field has no more than 60 characters.' : null) : REQUIRED,
    username: usernameIssue,
    email: emailIssue,
    password: passwordError(password),
    confirm_password: !confirm ? REQUIRED : confirm !== password ? 'Passwords do not match.' : null,
  });
  const user = ctx.state.createUser({ fullName, username, email, password });
  ctx.state.sendEmailCode(user);
  return { status: 201, data: { user, tokens: ctx.state.issueTokens(user.id) } };
}

function refresh(ctx: RouteContext) {
  const token = text(asObject(ctx.body), 'refresh');
  failIfAny({ refresh: token ? null : REQUIRED });
  const pair = ctx.state.rotate(token);
  if (!pair) throw new HttpError(401, 'token_not_valid', 'Token is invalid or expired.');
  return { data: pair };
}

function logout(ctx: RouteContext) {
  const auth = ctx.requireAuth();
  const token = text(asObject(ctx.body), 'refresh');
  failIfAny({ refresh: token ? null : REQUIRED });
  // Signing out ends the caller's own session only: a refresh token of another session (another
  // device, another account) stays as it is.
  ctx.state.revokeSession(auth.session);
  return { data: null };
}

function usernameAvailable(ctx: RouteContext) {
  const username = (ctx.query.get('username') ?? '').trim();
  const issue = usernameError(username);
  if (issue) return { data: { available: false, reason: issue === REQUIRED ? 'Enter a username.' : issue } };
  if (usernameInUse(ctx.state, username, ctx.auth?.user.id)) {
    return { data: { available: false, reason: 'This username is already taken.' } };
  }
  return { data: { available: true, reason: null } };
}

function verifyEmail(ctx: RouteContext) {
  const { user } = ctx.requireAuth();
  const code = text(asObject(ctx.body), 'code').trim();
  failIfAny({ code: codeError(code) });
  if (user.email_verified === false) {
    if (!ctx.state.useEmailCode(user.id, code)) throw new HttpError(400, 'invalid_code', BAD_CODE, { code: [BAD_CODE] });
    return { data: ctx.state.updateUser(user.id, { email_verified: true }) };
  }
  return { data: user };
}

function requireUnverified(ctx: RouteContext) {
  const { user } = ctx.requireAuth();
  if (user.email_verified !== false) {
    throw new HttpError(400, 'already_verified', 'Your email address is already confirmed.');
  }
  return user;
}

function resendEmailCode(ctx: RouteContext) {
  const user = requireUnverified(ctx);
  const wait = ctx.state.emailCodeWait(user.id, EMAIL_CODE_COOLDOWN_MS);
  if (wait > 0) {
    throw new HttpError(429, 'throttled', `Please wait ${wait} seconds before asking for a new code.`, {
      retry_after: wait,
    });
  }
  ctx.state.sendEmailCode(user);
  return { data: null };
}

function changeEmail(ctx: RouteContext) {
  const user = requireUnverified(ctx);
  const email = text(asObject(ctx.body), 'email').trim();
  let issue = emailError(email);
  if (!issue && ctx.state.emailTaken(email, user.id)) issue = 'A user with this email already exists.';
  failIfAny({ email: issue });
  const updated = ctx.state.updateUser(user.id, { email })!;
  ctx.state.sendEmailCode(updated);
  return { data: updated };
}

function requestReset(ctx: RouteContext) {
  const email = text(asObject(ctx.body), 'email').trim();
  failIfAny({ email: emailError(email) });
  // The answer is the same whether or not an account exists, so it cannot be used to probe
  // which addresses are registered.
  const user = ctx.state.findByIdentifier(email);
  if (user && (user.email ?? '').toLowerCase() === email.toLowerCase()) ctx.state.sendPasswordReset(user, ctx.origin);
  return { data: null };
}

function verifyResetCode(ctx: RouteContext) {
  const body = asObject(ctx.body);
  const email = text(body, 'email').trim();
  const code = text(body, 'code').trim();
  failIfAny({ email: emailError(email), code: codeError(code) });
  const user = ctx.state.findByIdentifier(email);
  const token = user ? ctx.state.useResetCode(user.id, code) : null;
  if (!token) throw new HttpError(400, 'invalid_code', BAD_CODE, { code: [BAD_CODE] });
  return { data: { reset_token: token } };
}

function finishReset(ctx: RouteContext, userId: number, password: string) {
  ctx.state.setPassword(userId, password);
  ctx.state.clearResets(userId);
  // A new password signs every device out.
  ctx.state.revokeUser(userId);
  return { data: null };
}

function resetWithToken(ctx: RouteContext) {
  const body = asObject(ctx.body);
  const token = text(body, 'reset_token');
  const password = text(body, 'new_password');
  // The password is checked before the token is spent, so a weak password can be retried.
  failIfAny({ reset_token: token ? null : REQUIRED, new_password: passwordError(password) });
  const userId = ctx.state.useResetToken(token);
  if (userId === null) {
    const message = 'This reset session has expired. Request a new code.';
    throw new HttpError(400, 'invalid_token', message, { reset_token: [message] });
  }
  return finishReset(ctx, userId, password);
}

function confirmReset(ctx: RouteContext) {
  const body = asObject(ctx.body);
  const uid = text(body, 'uid');
  const token = text(body, 'token');
  const password = text(body, 'new_password');
  failIfAny({ uid: uid ? null : REQUIRED, token: token ? null : REQUIRED, new_password: passwordError(password) });
  const userId = decodeUid(uid);
  if (userId === null || !ctx.state.useResetLink(userId, token)) {
    const message = 'This reset link is invalid or has expired.';
    throw new HttpError(400, 'invalid_token', message, { token: [message] });
  }
  return finishReset(ctx, userId, password);
}

function changePassword(ctx: RouteContext) {
  const { user } = ctx.requireAuth();
  const body = asObject(ctx.body);
  const current = text(body, 'current_password');
  const next = text(body, 'new_password');
  failIfAny({ current_password: current ? null : REQUIRED, new_password: passwordError(next) });
  if (!ctx.state.checkPassword(user.id, current)) {
    throw fieldErrors({ current_password: 'Your current password is incorrect.' });
  }
  ctx.state.setPassword(user.id, next);
  ctx.state.clearResets(user.id);
  // Other devices are signed out; this one carries on with the new pair.
  ctx.state.revokeUser(user.id);
  return { data: { tokens: ctx.state.issueTokens(user.id) } };
}

export function registerAuthRoutes(router: Router): void {
  router
    .on('POST', '/auth/login/', login)
    .on('POST', '/auth/register/', register)
    .on('POST', '/auth/refresh/', refresh)
    .on('POST', '/auth/logout/', logout)
    .on('GET', '/auth/username-available/', usernameAvailable)
    .on('POST', '/auth/email/verify/', verifyEmail)
    .on('POST', '/auth/email/resend/', resendEmailCode)
    .on('POST', '/auth/email/change/', changeEmail)
    .on('POST', '/auth/password/reset/', requestReset)
    .on('POST', '/auth/password/reset/code/verify/', verifyResetCode)
    .on('POST', '/auth/password/reset/code/', resetWithToken)
    .on('POST', '/auth/password/reset/confirm/', confirmReset)
    .on('POST', '/auth/password/change/', changePassword);
}
