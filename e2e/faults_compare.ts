// The faults session's reckoning: what the user was shown set against what the local API holds
// with the fault mode off, the table printed for the console, and what must hold for a pass.
import type { E2eApp } from './harness.ts';
import { USER } from './faults_helpers.ts';
import { backgroundSnacks, type Ledger, type SnackSeen, type WriteKind, WRITE_KINDS } from './faults_ledger.ts';
import { heldOnServer, MORE_KINDS, type MoreKind, NOT_PLAYED } from './faults_more_writes.ts';
import { PlainApi } from './plain_api.ts';

/** How many recharges and sent gifts the wallet's history holds. */
export async function walletCounts(plain: PlainApi): Promise<{ recharge: number; giftsSent: number }> {
  const recharge = await plain.all<unknown>('/wallet/transactions/?type=recharge&page_size=100');
  const giftsSent = await plain.all<unknown>('/wallet/transactions/?type=gifts_sent&page_size=100');
  return { recharge: recharge.length, giftsSent: giftsSent.length };
}

/** The table's rows, in order. */
const ROWS: readonly (WriteKind | MoreKind)[] = [...WRITE_KINDS, ...MORE_KINDS];

export type Outcome = { kept: number; lostShownDone: number; doubled: number; failedButKept: number; knownLimit: number; attempted: number; notes: string[] };

export type Report = {
  seed: number | null;
  writesAttempted: number;
  faults: Record<string, number>;
  byKind: Record<WriteKind | MoreKind, Outcome>;
  pageErrors: number;
  tokensInLog: number;
  skipped: string[];
  steps: string[];
  backgroundSnacks: SnackSeen[];
};

const emptyOutcome = (): Outcome => ({ kept: 0, lostShownDone: 0, doubled: 0, failedButKept: 0, knownLimit: 0, attempted: 0, notes: [] });

/** Compares what the user was shown with what the API holds, with the fault mode off. */
export async function compare(app: E2eApp, ledger: Ledger, pageErrors: readonly string[], seed: number | null): Promise<Report> {
  const faults = app.api.faultMode?.counts ?? { error: 0, slow: 0, drop_after: 0, drop_before: 0 };
  app.api.setFaultMode(null);
  const log = app.api.requests;
  const plain = new PlainApi(app.api);
  const byKind = Object.fromEntries(ROWS.map((k) => [k, emptyOutcome()])) as Record<WriteKind | MoreKind, Outcome>;
  try {
    await plain.signIn(USER.username, USER.password);
    const chatCache = new Map<string, { content: string | null; client_id: string; created_at: string; attachments: { kind?: string; name?: string }[]; sender?: { id: number }; reactions?: { emoji: string; mine?: boolean; users?: number[] }[] }[]>();
    const thread = async (id: string) => {
      if (!chatCache.has(id)) chatCache.set(id, await plain.all(`/messages/${id}/?page_size=100`));
      return chatCache.get(id)!;
    };
    const wallet = await walletCounts(plain);
    let rechargeSeen = false;
    for (const s of ledger.shown) {
      const out = byKind[s.kind];
      out.attempted += 1;
      const mark = (held: number, shownDone: boolean, limit = false) => {
        if (held === 1 && shownDone) out.kept += 1;
        else if (held === 0 && shownDone) {
          out.lostShownDone += 1;
          out.notes.push(`${s.key}: shown as done, not on the server`);
        } else if (held > 1) {
          if (limit) out.knownLimit += 1;
          else out.doubled += 1;
          out.notes.push(`${s.key}: held ${held} times${limit ? ' (known limit: comments carry no client id)' : ''}`);
        } else if (held === 1 && !shownDone) {
          out.failedButKept += 1;
          out.notes.push(`${s.key}: shown as failed, but the server kept it`);
        } else out.notes.push(`${s.key}: shown as failed and not on the server`);
      };
      if (s.kind === 'like' || s.kind === 'save') {
        const post = await plain.get<{ is_liked: boolean; is_saved: boolean }>(`/posts/${s.target}/`);
        const held = s.kind === 'like' ? post.is_liked : post.is_saved;
        if (held === s.on) out.kept += 1;
        else {
          out.lostShownDone += 1;
          out.notes.push(`${s.key}: screen shows ${s.on ? 'on' : 'off'}, server has ${held ? 'on' : 'off'}`);
        }
      } else if (s.kind === 'follow') {
        const user = await plain.get<{ is_following?: boolean; follow_status?: string }>(`/users/${s.target}/`);
        const held = user.follow_status ? user.follow_status !== 'none' : user.is_following === true;
        if (held === s.on) out.kept += 1;
        else {
          out.lostShownDone += 1;
          out.notes.push(`${s.key}: screen shows ${s.on ? 'following' : 'not following'}, server has the other`);
        }
      } else if (s.kind === 'comment') {
        const [postId, text] = s.target.split('|') as [string, string];
        const all = await plain.all<{ content: string }>(`/posts/${postId}/comments/?page_size=100`);
        const held = all.filter((c) => c.content === text).length;
        mark(held, s.done, true);
      } else if (s.kind === 'message') {
        const [chatId, text] = s.target.split('|') as [string, string];
        const rows = (await thread(chatId)).filter((m) => Date.parse(m.created_at) >= ledger.startedAt - 1000 && (m.sender?.id ?? USER.id) === USER.id);
        const held = text === '' ? rows.filter((m) => !m.content && m.attachments.some((a) => a.kind === 'audio' || /^voice-/.test(a.name ?? ''))).length : rows.filter((m) => m.content === text).length;
        mark(held, s.done);
      } else if (s.kind === 'reaction') {
        const all = [...chatCache.values()].flat() as unknown as { id: number; reactions?: { emoji: string; mine?: boolean; is_mine?: boolean; users?: number[] }[] }[];
        const m = all.find((x) => String(x.id) === s.target);
        const held = m?.reactions?.some((r) => r.emoji === '❤️' && (r.mine === true || r.is_mine === true || (r.users ?? []).includes(USER.id))) ?? false;
        if (held === s.on) out.kept += 1;
        else {
          out.lostShownDone += 1;
          out.notes.push(`${s.key}: screen shows ${s.on ? 'it' : 'none'}, server has ${held ? 'it' : 'none'}`);
        }
      } else if (s.kind === 'post') {
        const mine = await plain.all<{ caption: string }>(`/posts/?author=${USER.id}&page_size=50`);
        mark(mine.filter((p) => p.caption === s.target).length, s.done);
      } else if (s.kind === 'payment') {
        rechargeSeen = true;
        mark(wallet.recharge - ledger.walletBefore.recharge, s.done);
        const sent = log.filter((r) => r.method === 'POST' && r.path === '/api/wallet/recharge/').map((r) => r.faultKind ?? String(r.status));
        out.notes.push(`recharge requests answered: ${sent.join(', ')}`);
      } else if (s.kind === 'gift') {
        out.attempted -= 1;
      }
    }
    const gifts = ledger.shown.filter((s) => s.kind === 'gift');
    if (gifts.length > 0) {
      const out = byKind.gift;
      out.attempted = gifts.length;
      const shownDone = gifts.filter((g) => g.kind === 'gift' && g.done).length;
      const held = wallet.giftsSent - ledger.walletBefore.giftsSent;
      out.kept = Math.min(shownDone, held);
      if (held < shownDone) out.lostShownDone = shownDone - held;
      if (held > shownDone) out.doubled = held - shownDone;
    }
    for (const s of ledger.more) {
      const out = byKind[s.kind];
      out.attempted += 1;
      const held = await heldOnServer(plain, s);
      if (held === 1 && s.done) out.kept += 1;
      else if (held > 1) {
        out.doubled += 1;
        out.notes.push(`${s.key}: held ${held} times`);
      } else if (held === 0 && s.done) {
        out.lostShownDone += 1;
        out.notes.push(`${s.key}: shown as done, not on the server`);
      } else if (held === 1) {
        out.failedButKept += 1;
        out.notes.push(`${s.key}: shown as failed, but the server has it`);
      } else out.notes.push(`${s.key}: shown as failed and not on the server`);
    }
    if (!rechargeSeen && wallet.recharge !== ledger.walletBefore.recharge) byKind.payment.notes.push('a recharge nobody asked for');
  } finally {
    plain.close();
  }
  const text = JSON.stringify(log);
  return {
    seed,
    writesAttempted: log.filter((r) => r.method !== 'GET' && r.path.startsWith('/api/') && r.path !== '/api/auth/login/').length,
    faults,
    byKind,
    pageErrors: pageErrors.length,
    tokensInLog: [...ledger.tokens].filter((t) => text.includes(t)).length,
    skipped: ledger.skipped,
    steps: ledger.steps,
    backgroundSnacks: backgroundSnacks(ledger),
  };
}

/** The report as a table for the console. */
export function table(report: Report): string {
  const lines: string[] = [];
  const f = report.faults;
  lines.push(`Session under faults, seed ${report.seed ?? 'none'}`);
  lines.push(`  writes attempted (non-GET API requests): ${report.writesAttempted}`);
  lines.push(`  faults injected: 500/503 ${f.error ?? 0}, slow ${f.slow ?? 0}, answer lost ${f.drop_after ?? 0}, dropped ${f.drop_before ?? 0}`);
  const head = ['write', 'shown', 'kept once', 'lost shown done', 'doubled', 'failed but kept', 'known limit'];
  const rows = ROWS.map((k) => {
    const o = report.byKind[k];
    return [k, o.attempted, o.kept, o.lostShownDone, o.doubled, o.failedButKept, o.knownLimit].map(String);
  });
  const widths = head.map((h, i) => Math.max(h.length, ...rows.map((r) => r[i]!.length)));
  const fmt = (r: string[]) => `  ${r.map((c, i) => (i === 0 ? c.padEnd(widths[i]!) : c.padStart(widths[i]!))).join('  ')}`;
  lines.push(fmt(head));
  for (const r of rows) lines.push(fmt(r));
  lines.push(`  uncaught page errors: ${report.pageErrors}; tokens in the request log: ${report.tokensInLog}`);
  for (const k of ROWS) for (const n of report.byKind[k].notes) lines.push(`  note (${k}): ${n}`);
  lines.push(`  writes this script does not play yet: ${NOT_PLAYED.join('; ') || 'none'}`);
  for (const s of report.skipped) lines.push(`  not played: ${s}`);
  if (report.steps.length) lines.push(`  steps: ${report.steps.join(', ')}`);
  return lines.join('\n');
}

/** What must hold: nothing lost while shown done, nothing doubled but comments (a known limit), no page error, no token logged. */
export function problems(report: Report): string[] {
  const out: string[] = [];
  for (const k of ROWS) {
    const o = report.byKind[k];
    if (o.lostShownDone) out.push(`${k}: ${o.lostShownDone} lost or wrong while shown as done`);
    if (o.doubled) out.push(`${k}: ${o.doubled} doubled`);
    if (o.attempted > 0 && o.kept + o.knownLimit < o.attempted && k !== 'comment') out.push(`${k}: only ${o.kept} of ${o.attempted} ended as shown done`);
  }
  if (report.pageErrors) out.push(`${report.pageErrors} uncaught page errors`);
  // A failed background read has the page's own error state or a quiet retry, never a snack bar.
  for (const s of report.backgroundSnacks) out.push(`an error snack bar no write explains, on ${s.path}: ${s.text}`);
  if (report.tokensInLog) out.push(`${report.tokensInLog} tokens in the request log`);
  // A step the app could not play proves nothing about its writes.
  for (const s of report.skipped) out.push(`not played: ${s}`);
  return out;
}
