// The choices of the composer's sheets, as data: moods, visibilities, the event draft and the
// rule for tagging people.
import type { AppUser } from '../../models/user';

/** The event of a post; an empty title asks the composer to remove it. `startsAt` is local time. */
export class EventDraft {
  constructor(
    readonly title: string,
    readonly startsAt: Date,
  ) {
    Object.freeze(this);
  }
}

export const MOODS: readonly { key: string; label: string }[] = [
  { key: 'happy', label: 'Happy' },
  { key: 'excited', label: 'Excited' },
  { key: 'grateful', label: 'Grateful' },
  { key: 'relaxed', label: 'Relaxed' },
  { key: 'loved', label: 'Loved' },
  { key: 'motivated', label: 'Motivated' },
  { key: 'proud', label: 'Proud' },
  { key: 'tired', label: 'Tired' },
  { key: 'sad', label: 'Sad' },
];

/** A mood's label; a key that is not one of the moods stands as it is. */
export function moodLabel(key: string): string {
  return MOODS.find((m) => m.key === key)?.label ?? key;
}

export const VISIBILITIES: readonly { value: string; label: string; subtitle: string }[] = [
  { value: 'public', label: 'Public', subtitle: 'Anyone on Nuvora' },
  { value: 'followers', label: 'Followers', subtitle: 'Only people who follow you' },
  { value: 'private', label: 'Only me', subtitle: 'Kept in your archive' },
];

export function visibilityLabel(value: string): string {
  return VISIBILITIES.find((v) => v.value === value)?.label ?? 'Public';
}

export const MAX_TAGGED = 20;

/** The tagged people after a tap on `user`: removed when tagged, else added while fewer than 20. */
export function toggleTagged(selected: ReadonlyMap<number, AppUser>, user: AppUser): Map<number, AppUser> {
  const next = new Map(selected);
  if (next.has(user.id)) next.delete(user.id);
  else if (next.size < MAX_TAGGED) next.set(user.id, user);
  return next;
}

/** The date of `when` replaced by the picked day, keeping the hour and minute (seconds 0). */
export function withDate(when: Date, day: Date): Date {
  return new Date(day.getFullYear(), day.getMonth(), day.getDate(), when.getHours(), when.getMinutes(), 0, 0);
}

/** The hour and minute of `when` replaced, keeping its date (seconds 0). */
export function withTime(when: Date, hour: number, minute: number): Date {
  return new Date(when.getFullYear(), when.getMonth(), when.getDate(), hour, minute, 0, 0);
}

/** The label of the composer's people row. */
export function taggedLabel(tagged: readonly AppUser[]): string {
  if (tagged.length === 0) return 'Tag People';
  const names = tagged.slice(0, 2).map((u) => u.username).join(', ');
  return tagged.length > 2 ? `With ${names} +${tagged.length - 2}` : `With ${names}`;
}
