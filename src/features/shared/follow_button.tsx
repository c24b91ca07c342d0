// The one follow control of the app: follows, unfollows, sends and withdraws follow requests with
// an optimistic label, and hands the server's answer to its owner.
import { useLayoutEffect, useRef, useState } from 'react';
import { View } from 'react-native';

import { ApiException } from '../../core/network/api_exception';
import { useListenable } from '../../core/utils/use_listenable';
import * as feedback from '../../core/widgets/feedback';
import { NvButton, type NvButtonSize, type NvButtonVariant } from '../../core/widgets/nv_button';
import type { AppUser, FollowStatus } from '../../models/user';
import { AuthProvider } from '../../providers/auth_provider';
import { useService } from '../../providers/service_lookup';
import { UserService } from '../../services/user_service';
import { printUnexpected, usePageHost } from './page_host';

/** The label and look of the button for a follow status. */
export function followLook(status: FollowStatus, followsYou: boolean): { label: string; variant: NvButtonVariant } {
  switch (status) {
    case 'following':
      return { label: 'Following', variant: 'secondary' };
    case 'requested':
      return { label: 'Requested', variant: 'secondary' };
    case 'none':
      return { label: followsYou ? 'Follow back' : 'Follow', variant: 'primary' };
    default:
      return { label: followsYou ? 'Follow back' : 'Follow', variant: 'secondary' };
  }
}

/** True when a tap should end the relation (unfollow or withdraw a request). */
export const relationOn = (status: FollowStatus): boolean => status === 'following' || status === 'requested';

/** What the label shows the moment the button is tapped, before the server answers. */
export function optimisticStatus(status: FollowStatus, isPrivate: boolean): FollowStatus {
  if (relationOn(status)) return 'none';
  return isPrivate ? 'requested' : 'following';
}

export type FollowButtonProps = {
  user: AppUser;
  /** The server's answer: following, the followers count and the whole status ("requested" for a private account). */
  onChanged?: ((following: boolean, followers: number, status: FollowStatus) => void) | null;
  onStatus?: ((status: FollowStatus) => void) | null;
  size?: NvButtonSize;
  expand?: boolean;
};

export function FollowButton({ user, onChanged, onStatus, size = 'small', expand = false }: FollowButtonProps) {
  const auth = useListenable(useService(AuthProvider));
  const users = useService(UserService);
  const shown = usePageHost();
  const [status, setStatus] = useState<FollowStatus>(user.followStatus);
  // Requests in flight, by account: a recycled cell that now shows another account is not held
  // up by the request of the one it showed before.
  const busy = useRef(new Set<number>());
  // The account shown now, for answers that arrive after the cell moved on.
  const shownId = useRef(user.id);
  useLayoutEffect(() => {
    shownId.current = user.id;
  }, [user.id]);
  // A new account, or a new status for it from the owner, resets the label; otherwise the
  // button keeps what it reached by itself.
  const [seen, setSeen] = useState({ id: user.id, status: user.followStatus });
  if (seen.id !== user.id || seen.status !== user.followStatus) {
    setSeen({ id: user.id, status: user.followStatus });
    setStatus(user.followStatus);
  }

  if (auth.user !== null && auth.user.id === user.id) return <View style={{ width: 0, height: 0 }} testID="follow-button-hidden" />;

  const toggle = async () => {
    const id = user.id;
    if (busy.current.has(id)) return;
    busy.current.add(id);
    const before = status;
    const wasOn = relationOn(before);
    setStatus(optimisticStatus(before, user.isPrivate));
    // The label belongs to the account shown now: an answer or a rollback for another is dropped.
    const stillShown = () => shown.current && shownId.current === id;
    try {
      const answer = wasOn ? await users.unfollow(id) : await users.follow(id);
      if (stillShown()) setStatus(answer.status);
      // The owner's callbacks of the tapped render are the tapped account's.
      onChanged?.(answer.following, answer.followers, answer.status);
      onStatus?.(answer.status);
    } catch (error) {
      // Any failure puts the label back: a label that claims a follow the server never took
      // would be a lie, whatever kind of error it was.
      if (!shown.current) return;
      if (stillShown()) setStatus(before);
      feedback.showError(error);
      if (!(error instanceof ApiException)) printUnexpected(error);
    } finally {
      busy.current.delete(id);
    }
  };

  const look = followLook(status, user.followsYou);
  return <NvButton label={look.label} variant={look.variant} size={size} expand={expand} onPressed={() => void toggle()} testID={`follow-button-${user.id}`} />;
}
