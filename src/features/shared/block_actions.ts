// Unblocking someone, with its confirmation, from any page.
import type { RefObject } from 'react';

import { ApiException } from '../../core/network/api_exception';
import * as feedback from '../../core/widgets/feedback';
import type { AppUser } from '../../models/user';
import type { UserService } from '../../services/user_service';

/**
 * Asks, then unblocks `user`; true when the server took it. False when the user cancels, when
 * the page has gone, or when the request fails (after showing why).
 */
export async function unblockUser(deps: { users: UserService; mounted: RefObject<boolean> }, user: AppUser): Promise<boolean> {
  const ok = await feedback.confirmAction({
    title: `Unblock ${user.username}?`,
    message: "They'll be able to see your posts and follow you again. You won't follow each other automatically.",
    confirmLabel: 'Unblock',
    destructive: false,
  });
  if (!ok || !deps.mounted.current) return false;
  try {
    await deps.users.unblock(user.id);
  } catch (e) {
    if (!(e instanceof ApiException)) throw e;
    if (deps.mounted.current) feedback.showError(e);
    return false;
  }
  if (deps.mounted.current) feedback.showSnack(`${user.username} unblocked`);
  return true;
}
