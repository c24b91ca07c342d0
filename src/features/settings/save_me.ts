// Saving one of the signed-in user's settings: a PATCH of /users/me/ with just that key, and the
// server's answer put into the signed-in state.
import type { RefObject } from 'react';

import { ApiException } from '../../core/network/api_exception';
import type { JsonMap } from '../../core/utils/formatters';
import * as feedback from '../../core/widgets/feedback';
import type { AppUser } from '../../models/user';
import type { AuthProvider } from '../../providers/auth_provider';
import type { AuthService } from '../../services/auth_service';

/**
 * The user to keep after a settings save answered with `reply`. Several saves may run at once
 * and answer in any order, and each answer holds the whole user as the server had it then, so
 * an older answer would put back a switch that a newer one already changed. Each answer is
 * therefore trusted only for the keys its own request changed; the other settings stay as the
 * signed-in state holds them.
 */
export function mergeSettingsReply(current: AppUser | null, reply: AppUser, changes: JsonMap): AppUser | null {
  if (current === null) return reply;
  // Another account's answer has nothing to say about this one.
  if (current.id !== reply.id) return null;
  const sentPrefs = changes.notification_prefs;
  const prefs: Record<string, boolean> = { ...current.notificationPrefs };
  if (sentPrefs !== null && typeof sentPrefs === 'object' && !Array.isArray(sentPrefs)) {
    for (const key of Object.keys(sentPrefs)) {
      const value = reply.notificationPrefs[key];
      if (value === undefined) delete prefs[key];
      else prefs[key] = value;
    }
  }
  return reply.withSettings({
    isPrivate: 'is_private' in changes ? reply.isPrivate : current.isPrivate,
    showActivityStatus: 'show_activity_status' in changes ? reply.showActivityStatus : current.showActivityStatus,
    allowCalls: 'allow_calls' in changes ? reply.allowCalls : current.allowCalls,
    notificationPrefs: prefs,
  });
}

/**
 * Sends `changes` and hands the answer to the signed-in state; true when the server took them.
 * A refusal shows its message while the page is still shown and answers false.
 */
export async function saveMe(deps: { service: AuthService; auth: AuthProvider; mounted: RefObject<boolean> }, changes: JsonMap): Promise<boolean> {
  const session = deps.auth.currentSession;
  try {
    const reply = await deps.service.updateMe(changes);
    const merged = deps.auth.currentSession === session ? mergeSettingsReply(deps.auth.user, reply, changes) : null;
    if (merged !== null) deps.auth.setUser(merged, session);
    return true;
  } catch (e) {
    if (!(e instanceof ApiException)) throw e;
    if (deps.mounted.current) feedback.showError(e);
    return false;
  }
}
