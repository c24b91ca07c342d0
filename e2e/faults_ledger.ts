// What the faults session keeps of what the user was shown: each write's last state on screen,
// the snack bars that came up and when, and the summary of those bars printed under the table.
import type { MoreShown } from './faults_more_writes.ts';

export type WriteKind = 'like' | 'save' | 'follow' | 'comment' | 'message' | 'reaction' | 'post' | 'payment' | 'gift';
export const WRITE_KINDS: readonly WriteKind[] = ['like', 'save', 'follow', 'comment', 'message', 'reaction', 'post', 'payment', 'gift'];

/** What the user was last shown of one thing they wrote. */
export type Shown =
  | { kind: 'like' | 'save' | 'follow' | 'reaction'; key: string; on: boolean; target: string }
  | { kind: 'comment' | 'message' | 'post' | 'payment' | 'gift'; key: string; done: boolean; target: string };

export class Ledger {
  readonly shown: Shown[] = [];
  readonly more: MoreShown[] = [];
  /** Steps the session could not play, with why. */
  readonly skipped: string[] = [];
  /** Every bearer token the browser sent, to check none reached the request log. */
  readonly tokens = new Set<string>();
  startedAt = Date.now();
  walletBefore: { recharge: number; giftsSent: number } = { recharge: 0, giftsSent: 0 };
  /** How long each step of the script took. */
  readonly steps: string[] = [];
  /** Every error snack bar that came up, where and when (epoch ms), read from the page. */
  errorSnacks: SnackSeen[] = [];
  /** Every other snack bar, the same way. */
  otherSnacks: SnackSeen[] = [];
  /** When each write the browser sent to the API ended (answered or failed), on our clock. */
  readonly writeEndedAt: number[] = [];
}

export type SnackSeen = { at: number; path: string; text: string; error?: boolean; goneAt?: number | null };

// A snack bar that comes up this soon after one of the user's writes ended (or a read that
// checks on one) answers that write; any other error snack bar was put up by work the user did
// not ask for (a poll, a badge, a prefetch).
export const ANSWER_MS = 1500;

/** Whether an error snack bar answers a write the user made, rather than background work. */
export function answersWrite(snack: { at: number }, writeEndedAt: readonly number[]): boolean {
  return writeEndedAt.some((t) => t <= snack.at + 50 && snack.at - t <= ANSWER_MS);
}

// The app's sentence for a write whose answer was lost: it may already be done.
const MAY_ALREADY = /may (already|have)\b/i;

/** How often the app asked the user to check whether a write was done, by page. */
export function mayAlreadyByPage(snacks: readonly SnackSeen[]): Map<string, { count: number; texts: Set<string> }> {
  const out = new Map<string, { count: number; texts: Set<string> }>();
  for (const s of snacks) {
    if (!MAY_ALREADY.test(s.text)) continue;
    const page = out.get(s.path) ?? { count: 0, texts: new Set<string>() };
    page.count += 1;
    page.texts.add(s.text);
    out.set(s.path, page);
  }
  return out;
}

/** The error snack bars no write of the user's explains. */
export function backgroundSnacks(ledger: Ledger): SnackSeen[] {
  return ledger.errorSnacks.filter((s) => !answersWrite(s, ledger.writeEndedAt));
}

/** The error snack bars the page noted, by path, as one line each. */
export function snackSummary(ledger: Ledger): string {
  const byPath = new Map<string, number>();
  for (const s of ledger.errorSnacks) byPath.set(s.path, (byPath.get(s.path) ?? 0) + 1);
  const background = backgroundSnacks(ledger);
  const lines = [`  error snack bars: ${ledger.errorSnacks.length} (${[...byPath].map(([p, n]) => `${p} ${n}`).join(', ') || 'none'})`];
  const line = (s: SnackSeen) => {
    const shownFor = typeof s.goneAt === 'number' ? `${((s.goneAt - s.at) / 1000).toFixed(1)} s` : 'to the end';
    return `    ${((s.at - ledger.startedAt) / 1000).toFixed(1)} s ${s.path}, on screen ${shownFor}: ${s.text}`;
  };
  lines.push(`  answering a write: ${ledger.errorSnacks.length - background.length}`);
  for (const s of ledger.errorSnacks) if (!background.includes(s)) lines.push(line(s));
  lines.push(`  from background work: ${background.length}`);
  for (const s of background) lines.push(line(s));
  lines.push(`  other snack bars: ${ledger.otherSnacks.length}`);
  for (const s of ledger.otherSnacks) lines.push(line(s));
  const may = mayAlreadyByPage([...ledger.errorSnacks, ...ledger.otherSnacks]);
  const total = [...may.values()].reduce((n, p) => n + p.count, 0);
  lines.push(`  "may already be ..." messages: ${total}${total ? ` (${[...may].map(([p, m]) => `${p} ${m.count}`).join(', ')})` : ''}`);
  for (const [p, m] of may) for (const t of m.texts) lines.push(`    ${p}: ${t}`);
  return lines.join('\n');
}
