// /users/me/: the signed-in user's own record, its settings and profile fields.
import { asObject, fieldErrors, text } from '../http.ts';
import type { RouteContext, Router } from '../router.ts';
import { social, usernameInUse } from '../social.ts';
import type { UserJson } from '../state.ts';
import { ownPhotoUrls } from './media.ts';
import { usernameError } from './validation.ts';

const FLAGS = ['is_private', 'show_activity_status', 'allow_calls'] as const;
// The edit form's limits; a name may be cleared like any other of these.
const TEXTS: Record<string, number> = { full_name: 80, bio: 300, website: 200, location: 80 };
// The switches of the notification settings, "Pause all" among them; nothing else is kept.
const NOTIFICATION_KEYS = new Set(['pause_all', 'messages', 'calls', 'comments', 'likes', 'mentions', 'follows', 'stories', 'live']);
// The contract's canonical form: 254 and the nine subscriber digits, no plus sign.
const PHONE = /^254[17]\d{8}$/;

/** The signed-in user's own record, its counts as its own profile's lists hold them. */
function own(ctx: RouteContext, user: UserJson) {
  return { ...user, ...social(ctx.state).counts(user.id, user) };
}

function me(ctx: RouteContext) {
  return { data: own(ctx, ctx.requireAuth().user) };
}

/** Applies the writable keys; read-only and unknown keys are ignored, as the real API does. */
function updateMe(ctx: RouteContext) {
  const { user } = ctx.requireAuth();
  const body = asObject(ctx.body);
  const changes: Record<string, unknown> = {};
  const errors: Record<string, string> = {};

  for (const key of FLAGS) {
    if (!(key in body)) continue;
    if (typeof body[key] === 'boolean') changes[key] = body[key];
    else errors[key] = 'Must be a valid boolean.';
  }
  for (const [key, max] of Object.entries(TEXTS)) {
    if (!(key in body)) continue;
    const value = body[key];
    if (typeof value !== 'string') errors[key] = 'Not a valid string.';
    else if (value.trim().length > max) errors[key] = `Ensure this field has no more than ${max} characters.`;
    else changes[key] = value.trim();
  }
  if ('username' in body) {
    const username = text(body, 'username').trim();
    const issue =
      usernameError(username) ??
      (usernameInUse(ctx.state, username, user.id) ? 'A user with that username already exists.' : null);
    if (issue) errors.username = issue;
    else changes.username = username;
  }
  // A media id the user uploaded sets the photo; null removes it.
  for (const [key, field] of [
    ['profile_image_id', 'avatar'],
    ['cover_image_id', 'cover'],
  ] as const) {
    if (!(key in body)) continue;
    const id = body[key];
    if (id === null) {
      changes[field] = null;
      continue;
    }
    const urls = typeof id === 'number' && Number.isInteger(id) ? ownPhotoUrls(ctx.state, ctx.origin, user.id, id) : null;
    if (urls) changes[field] = urls;
    else errors[key] = 'No uploaded photo of yours has this id.';
  }
  if ('phone_number' in body) {
    const phone = body.phone_number;
    // An empty text removes the number.
    if (phone === '' || phone === null) changes.phone_number = '';
    else if (typeof phone === 'string' && PHONE.test(phone)) changes.phone_number = phone;
    else errors.phone_number = 'Enter a valid Kenyan mobile number, like 254712345678.';
  }
  if ('notification_prefs' in body) {
    const prefs = body.notification_prefs;
    const entries = prefs !== null && typeof prefs === 'object' && !Array.isArray(prefs) ? Object.entries(prefs) : null;
    if (!entries || entries.some(([, v]) => typeof v !== 'boolean')) {
      errors.notification_prefs = 'Expected a map of true or false values.';
    } else if (entries.some(([k]) => !NOTIFICATION_KEYS.has(k))) {
      errors.notification_prefs = `Unknown setting "${entries.find(([k]) => !NOTIFICATION_KEYS.has(k))![0].slice(0, 40)}".`;
    } else {
      changes.notification_prefs = { ...asObject(user.notification_prefs), ...Object.fromEntries(entries) };
    }
  }

  if (Object.keys(errors).length) throw fieldErrors(errors);
  const updated = ctx.state.updateUser(user.id, changes);
  return { data: updated && own(ctx, updated) };
}

function deleteMe(ctx: RouteContext) {
  const { user } = ctx.requireAuth();
  const password = text(asObject(ctx.body), 'password');
  if (!password) throw fieldErrors({ password: 'This field is required.' });
  if (!ctx.state.checkPassword(user.id, password)) throw fieldErrors({ password: 'Incorrect password.' });
  ctx.state.deleteUser(user.id);
  return { data: null };
}

/** The app's heartbeat: "online" while it is open, "offline" when it goes to the background. */
function presence(ctx: RouteContext) {
  const { user } = ctx.requireAuth();
  const state = asObject(ctx.body).state;
  if (state !== 'online' && state !== 'offline') throw fieldErrors({ state: '"online" or "offline" is required.' });
  ctx.state.updateUser(user.id, { is_online: state === 'online', last_seen_at: new Date().toISOString() });
  return { data: null };
}

export function registerUserRoutes(router: Router): void {
  router.on('GET', '/users/me/', me).on('PATCH', '/users/me/', updateMe).on('DELETE', '/users/me/', deleteMe);
  router.on('POST', '/users/me/presence/', presence);
}
