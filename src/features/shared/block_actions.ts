// Blocking and unblocking an account, with the same confirmation, request and message wherever
// they are offered. Callers mark the account on their own screen when the answer is true.
import { ApiException } from '../../core/network/api_exception';
import * as feedback from '../../core/widgets/feedback';
import type { AppUser } from '../../models/user';
import type { UserService } from '../../services/user_service';
import { isShown, type PageHost } from './page_host';

export const BLOCK_MESSAGE =
  "They won't be able to find your profile, see your posts or stories, follow you or message you. You'll stop following each other. They won't be told you blocked them.";
export const UNBLOCK_MESSAGE = "They'll be able to see your posts and follow you again. You won't follow each other automatically.";

type Step = {
  title: string;
  message: string;
  confirmLabel: string;
  destructive: boolean;
  request: (users: UserService) => Promise<void>;
  done: string;
};

async function run(step: Step, users: UserService, host: PageHost | undefined): Promise<boolean> {
  const confirmed = await feedback.confirmAction({ title: step.title, message: step.message, confirmLabel: step.confirmLabel, destructive: step.destructive });
  if (!confirmed || !isShown(host)) return false;
  try {
    await step.request(users);
  } catch (error) {
    if (!(error instanceof ApiException)) throw error;
    if (isShown(host)) feedback.showError(error);
    return false;
  }
  if (isShown(host)) feedback.showSnack(step.done);
  return true;
}

/** Asks, then blocks the account; true when it was blocked. */
export function blockUser(users: UserService, user: AppUser, host?: PageHost): Promise<boolean> {
  return run(
    {
      title: `Block ${user.username}?`,
      message: BLOCK_MESSAGE,
      confirmLabel: 'Block',
      destructive: true,
      request: (s) => s.block(user.id),
      done: `${user.username} blocked`,
    },
    users,
    host,
  );
}

/** Asks, then unblocks the account; true when it was unblocked. */
export function unblockUser(users: UserService, user: AppUser, host?: PageHost): Promise<boolean> {
  return run(
    {
      title: `Unblock ${user.username}?`,
      message: UNBLOCK_MESSAGE,
      confirmLabel: 'Unblock',
      destructive: false,
      request: (s) => s.unblock(user.id),
      done: `${user.username} unblocked`,
    },
    users,
    host,
  );
}
