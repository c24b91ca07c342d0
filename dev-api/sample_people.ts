// The people that the sample activity, calls, live videos and gifts are about, as the API embeds
// a user in another record: the public fields, with the caller's relation to them.
import { loadAccounts } from './fixtures.ts';

export type PersonJson = {
  id: number;
  username: string;
  full_name: string;
  avatar: { url: string; medium: string; thumbnail: string };
  is_verified: boolean;
  is_online: boolean;
  is_following: boolean;
  follows_you: boolean;
};

const PEOPLE: readonly [number, string, string][] = [
  [201, 'wanjiru', 'Wanjiru Kamau'],
  [202, 'otieno', 'Brian Otieno'],
  [203, 'achieng', 'Achieng Odhiambo'],
  [204, 'kiprop', 'Kevin Kiprop'],
  [205, 'zawadi', 'Zawadi Mwangi'],
  [206, 'baraka', 'Baraka Mutua'],
  [207, 'nia', 'Nia Wambui'],
  [208, 'juma', 'Juma Hassan'],
  [209, 'amani', 'Amani Chebet'],
  [210, 'makena', 'Makena Njoroge'],
  [211, 'tendai', 'Tendai Moyo'],
  [212, 'sefu', 'Sefu Ali'],
];

export const PEOPLE_IDS: readonly number[] = PEOPLE.map(([id]) => id);

function avatar(username: string): PersonJson['avatar'] {
  const base = `https://cdn.nuvora.app/media/avatars/${username}`;
  return { url: `${base}.jpg`, medium: `${base}_medium.jpg`, thumbnail: `${base}_thumb.jpg` };
}

/** One of the sample people (or a sample account) as an embedded user; null when unknown. */
export function person(id: number): PersonJson | null {
  const row = PEOPLE.find(([pid]) => pid === id);
  if (row) {
    const [pid, username, fullName] = row;
    return {
      id: pid,
      username,
      full_name: fullName,
      avatar: avatar(username),
      // A fixed pattern, so the same person looks the same in every list.
      is_verified: pid % 4 === 1,
      is_online: pid % 3 === 0,
      is_following: pid % 2 === 1,
      follows_you: pid % 3 !== 2,
    };
  }
  const account = loadAccounts().find((a) => a.user.id === id);
  if (!account) return null;
  const u = account.user;
  return {
    id: u.id,
    username: u.username,
    full_name: String(u.full_name ?? ''),
    avatar: avatar(u.username),
    is_verified: u.is_verified === true,
    is_online: true,
    is_following: false,
    follows_you: false,
  };
}

/** A sample person known to exist. */
export function personOf(id: number): PersonJson {
  const p = person(id);
  if (!p) throw new Error(`No sample person ${id}.`);
  return p;
}

/** The short form that gift lines and transactions carry. */
export function userRef(id: number): { id: number; username: string } {
  const p = personOf(id);
  return { id: p.id, username: p.username };
}

/** Minutes before now as an ISO time: the sample data always looks recent. */
export function minutesAgo(minutes: number, now = Date.now()): string {
  return new Date(now - minutes * 60_000).toISOString();
}

/** The signed-in user as other records embed them. */
export function embedUser(user: Record<string, unknown> & { id: number; username: string }): PersonJson {
  return {
    id: user.id,
    username: user.username,
    full_name: typeof user.full_name === 'string' ? user.full_name : '',
    avatar: avatar(user.username),
    is_verified: user.is_verified === true,
    // An account that hides its activity status never shows as online in what others read.
    is_online: user.show_activity_status !== false && user.is_online !== false,
    is_following: false,
    follows_you: false,
  };
}

/** Any user of this server as an embedded user: a sample person, an account, or a bare stand-in. */
export function personIn(state: { user(id: number): (Record<string, unknown> & { id: number; username: string }) | null }, id: number): PersonJson {
  const known = person(id);
  if (known) return known;
  const account = state.user(id);
  if (account) return embedUser(account);
  return { ...embedUser({ id, username: `user${id}` }), is_online: false };
}
