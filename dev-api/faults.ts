// Fault injection: rules that tests set to make chosen requests fail, stall or drop.

export type FaultRule = {
  /** Only this method (any case); every method when absent. */
  method?: string;
  /** An exact path such as "/api/users/me/", or a prefix ending in "*". */
  path: string;
  /** The answer's status; with a body only, 200. */
  status?: number;
  /** The answer's body: any JSON value, or a raw text such as an HTML page. */
  body?: unknown;
  /** Wait this long before answering (or before going on normally when nothing else is set). */
  delayMs?: number;
  /** Destroy the socket without an answer. */
  drop?: boolean;
  /** Run the request as usual, then cut the answer off and close the socket: the change is made, the answer lost. */
  dropAfter?: boolean;
  /** How many requests the rule applies to; every request when absent. */
  times?: number;
};

export function validateFault(value: unknown): FaultRule {
  if (value === null || typeof value !== 'object' || Array.isArray(value)) throw new Error('A fault is a JSON object.');
  const r = value as Record<string, unknown>;
  if (typeof r.path !== 'string' || !r.path.startsWith('/')) throw new Error('"path" must be a path beginning with "/".');
  if (r.method !== undefined && typeof r.method !== 'string') throw new Error('"method" must be a text.');
  if (r.status !== undefined && !(Number.isInteger(r.status) && (r.status as number) >= 100 && (r.status as number) <= 599)) {
    throw new Error('"status" must be an HTTP status.');
  }
  if (r.delayMs !== undefined && !(typeof r.delayMs === 'number' && r.delayMs >= 0 && r.delayMs <= 120_000)) {
    throw new Error('"delayMs" must be a number of milliseconds up to 120000.');
  }
  if (r.drop !== undefined && typeof r.drop !== 'boolean') throw new Error('"drop" must be true or false.');
  if (r.dropAfter !== undefined && typeof r.dropAfter !== 'boolean') throw new Error('"dropAfter" must be true or false.');
  if (r.times !== undefined && !(Number.isInteger(r.times) && (r.times as number) > 0)) {
    throw new Error('"times" must be a positive whole number.');
  }
  return {
    path: r.path,
    ...(r.method !== undefined ? { method: (r.method as string).toUpperCase() } : {}),
    ...(r.status !== undefined ? { status: r.status as number } : {}),
    ...(r.body !== undefined ? { body: r.body } : {}),
    ...(r.delayMs !== undefined ? { delayMs: r.delayMs as number } : {}),
    ...(r.drop !== undefined ? { drop: r.drop as boolean } : {}),
    ...(r.dropAfter !== undefined ? { dropAfter: r.dropAfter as boolean } : {}),
    ...(r.times !== undefined ? { times: r.times as number } : {}),
  };
}

function pathMatches(pattern: string, path: string): boolean {
  return pattern.endsWith('*') ? path.startsWith(pattern.slice(0, -1)) : pattern === path;
}

export class FaultTable {
  private rules: { rule: FaultRule; left: number }[] = [];

  add(rule: FaultRule): void {
    const valid = validateFault(rule);
    this.rules.push({ rule: valid, left: valid.times ?? Number.POSITIVE_INFINITY });
  }

  clear(): void {
    this.rules = [];
  }

  list(): FaultRule[] {
    return this.rules.map((r) => ({ ...r.rule }));
  }

  /** The first rule for a request, counting one use of it; null when none applies. */
  take(method: string, path: string): FaultRule | null {
    const hit = this.rules.find((r) => (!r.rule.method || r.rule.method === method) && pathMatches(r.rule.path, path));
    if (!hit) return null;
    hit.left -= 1;
    if (hit.left <= 0) this.rules = this.rules.filter((r) => r !== hit);
    return hit.rule;
  }
}

// ---------------------------------------------------------------- the seeded fault mode

/** What the fault mode did to one request. */
export type FaultKind = 'error' | 'slow' | 'drop_after' | 'drop_before';

export const FAULT_KINDS: readonly FaultKind[] = ['error', 'slow', 'drop_after', 'drop_before'];

/** mulberry32: small, fast and the same sequence for a seed on every machine. */
export function seededRandom(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

// Sign-in stays reliable so that a session can start at all; a session that cannot start tells
// nothing about how the app treats what the user writes.
const EXEMPT = ['/api/auth/login/'];

/**
 * A bad network for every API request: 15 % answer 500 or 503, 10 % wait 2–6 s, 5 % run and then
 * lose the answer, 3 % drop before the handler. The same seed draws the same faults for the same
 * order of requests.
 */
export class FaultMode {
  private readonly random: () => number;
  readonly counts: Record<FaultKind, number> = { error: 0, slow: 0, drop_after: 0, drop_before: 0 };

  constructor(readonly seed: number) {
    this.random = seededRandom(seed);
  }

  /** The fault for one request as a rule the server applies, with its kind; null for none. */
  draw(path: string): { kind: FaultKind; rule: FaultRule } | null {
    if (!path.startsWith('/api/') || EXEMPT.includes(path)) return null;
    const r = this.random();
    let hit: { kind: FaultKind; rule: FaultRule } | null = null;
    if (r < 0.15) hit = { kind: 'error', rule: { path, status: this.random() < 0.5 ? 500 : 503 } };
    else if (r < 0.25) hit = { kind: 'slow', rule: { path, delayMs: 2000 + Math.round(this.random() * 4000) } };
    else if (r < 0.3) hit = { kind: 'drop_after', rule: { path, dropAfter: true } };
    else if (r < 0.33) hit = { kind: 'drop_before', rule: { path, drop: true } };
    if (hit) this.counts[hit.kind] += 1;
    return hit;
  }
}

/** A seed as given on the command line or to the test control: a whole number. */
export function parseSeed(value: unknown): number {
  const n = typeof value === 'string' && value.trim() !== '' ? Number(value) : value;
  if (typeof n !== 'number' || !Number.isSafeInteger(n)) throw new Error('The fault seed must be a whole number.');
  return n;
}
