// Voice and video call buttons of a profile's top bar. Calls from a profile are not wired yet,
// so nothing is drawn; the top bar already decides when they would show.
import type { AppUser } from '../../../models/user';

export function CallButtons(_props: { user: AppUser }) {
  return null;
}
