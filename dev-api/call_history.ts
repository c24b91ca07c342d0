// Each account's call history: the sample calls it starts with, and the calls placed since
// (kept here so that other records, such as the missed-call notifications, can name them).
import { embedUser, minutesAgo, PEOPLE_IDS, personOf, type PersonJson } from './sample_people.ts';
import type { DevState, UserJson } from './state.ts';

export type Call = {
  id: string;
  kind: 'voice' | 'video';
  status: string;
  callerId: number;
  calleeId: number;
  caller: PersonJson;
  callee: PersonJson;
  created_at: string;
  answered_at: string | null;
  ended_at: string | null;
  duration: number;
  polls: number;
  /** The relay room of the call's media. */
  room: number;
  /** The callee is an account of this server, who answers by hand. */
  live: boolean;
};

const HISTORY_STATUSES = ['ended', 'missed', 'ended', 'declined', 'ended', 'cancelled', 'ended', 'busy'];

export function callsOf(state: DevState, user: UserJson): Call[] {
  const me = embedUser(user);
  const byUser = state.area('calls', () => new Map<number, Call[]>());
  let list = byUser.get(me.id);
  if (!list) {
    list = sampleHistory(me);
    byUser.set(me.id, list);
  }
  return list;
}

function sampleHistory(me: PersonJson): Call[] {
  const now = Date.now();
  return Array.from({ length: 28 }, (_, i) => {
    const other = personOf(PEOPLE_IDS[(i * 7) % PEOPLE_IDS.length]!);
    const outgoing = i % 3 !== 1;
    const status = HISTORY_STATUSES[i % HISTORY_STATUSES.length]!;
    const startedMin = 35 + i * 190;
    const duration = status === 'ended' ? 40 + ((i * 97) % 1500) : 0;
    return {
      id: `call_${(0x1f40a1c + i * 4099).toString(16)}`,
      kind: i % 4 === 0 ? 'video' : 'voice',
      status,
      callerId: outgoing ? me.id : other.id,
      calleeId: outgoing ? other.id : me.id,
      caller: outgoing ? me : other,
      callee: outgoing ? other : me,
      created_at: minutesAgo(startedMin, now),
      answered_at: status === 'ended' ? minutesAgo(startedMin - 0.15, now) : null,
      ended_at: minutesAgo(startedMin - duration / 60 - 0.3, now),
      duration,
      polls: 0,
      room: 0,
      live: false,
    };
  });
}
