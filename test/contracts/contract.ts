// A contract is one table of what a platform library does, as our port sees it: the order and lag
// of its events, what it does after an error, when a cancel is honoured, what a failure looks like
// and what is done once a promise resolves. The same table runs against the in-memory fake in
// Jest and against the real adapter wherever the library runs on this machine, so a fake can no
// longer be kinder than the library it stands for without a red test.
//
// This file is plain TypeScript with no Jest in it: the browser half bundles it for chromium.

/** What a case may ask of the place it runs in. */
export type ContractEnv = {
  /** Lets `ms` pass: fake timers in Jest, the real clock in the browser. */
  wait(ms: number): Promise<void>;
};

export type ContractCase<R> = {
  readonly name: string;
  /**
   * Where the library does this (a file under node_modules or its documentation). Required of
   * the cases of a library that runs only on a phone, whose real half is not run here.
   */
  readonly source?: string;
  readonly run: (rig: R, env: ContractEnv) => Promise<void>;
};

export type Contract<R> = {
  /** The port, as tests name it ("secure store"). */
  readonly port: string;
  /** Set when the library runs only on a phone: why the real half is not run here. */
  readonly phoneOnly?: string;
  readonly cases: readonly ContractCase<R>[];
};

/** Makes a fresh rig (the port and the controls its cases use) for each case. */
export type RigFactory<R> = () => R | Promise<R>;

export type CaseResult = {
  readonly name: string;
  readonly failure: string | null;
  /** Set when the place it ran in cannot do a step of the case (see `NotRunHere`). */
  readonly notRun?: string;
};

/** Thrown by a rig that cannot do a step here (a real stream broken off at will): the case is left out, named. */
export class NotRunHere extends Error {
  constructor(reason: string) {
    super(reason);
    this.name = 'NotRunHere';
  }
}

export class ContractBroken extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'ContractBroken';
  }
}

export function contract<R>(c: Contract<R>): Contract<R> {
  const names = new Set<string>();
  for (const k of c.cases) {
    if (names.has(k.name)) throw new Error(`${c.port}: two cases are named "${k.name}"`);
    names.add(k.name);
    if (c.phoneOnly && !k.source) throw new Error(`${c.port}: "${k.name}" does not say where the library does it`);
  }
  return c;
}

const show = (v: unknown): string => {
  if (v instanceof Error) return `${v.name}: ${v.message}`;
  try {
    return JSON.stringify(v) ?? String(v);
  } catch {
    return String(v);
  }
};

export function check(condition: unknown, what: string): asserts condition {
  if (!condition) throw new ContractBroken(what);
}

/** Structural equality of plain data (arrays, objects, primitives). */
export function same(actual: unknown, expected: unknown, what: string): void {
  if (show(actual) !== show(expected)) throw new ContractBroken(`${what}: expected ${show(expected)}, got ${show(actual)}`);
}

/** The promise rejects; answers the reason so the case can check its shape. */
export async function rejection(promise: Promise<unknown>, what: string): Promise<unknown> {
  try {
    const value = await promise;
    throw new ContractBroken(`${what}: resolved with ${show(value)} instead of failing`);
  } catch (e) {
    if (e instanceof ContractBroken) throw e;
    return e;
  }
}

/** The call throws at once (not a rejected promise); answers what it threw. */
export function thrown(call: () => unknown, what: string): unknown {
  let result: unknown;
  try {
    result = call();
  } catch (e) {
    return e;
  }
  if (result instanceof Promise) result.catch(() => undefined);
  throw new ContractBroken(`${what}: returned ${result instanceof Promise ? 'a promise' : show(result)} instead of throwing`);
}

/** Whether the promise has settled after the pending jobs ran (without waiting for it). */
export async function settledYet(promise: Promise<unknown>): Promise<boolean> {
  let settled = false;
  promise.then(
    () => (settled = true),
    () => (settled = true),
  );
  for (let i = 0; i < 10; i++) await Promise.resolve();
  return settled;
}

/** Lets time pass, a little at a time, until the promise settles (at most `limitMs`); answers it. */
export async function waited<T>(env: ContractEnv, promise: Promise<T>, limitMs = 10_000): Promise<T> {
  let settled = false;
  promise.then(
    () => (settled = true),
    () => (settled = true),
  );
  for (let passed = 0; !settled && passed < limitMs; passed += 10) await env.wait(10);
  // A promise that never settles breaks the case rather than hanging the run.
  if (!settled) throw new ContractBroken(`still pending after ${limitMs} ms`);
  return promise;
}

export async function runCase<R>(c: ContractCase<R>, make: RigFactory<R>, env: ContractEnv): Promise<CaseResult> {
  try {
    await c.run(await make(), env);
    return { name: c.name, failure: null };
  } catch (e) {
    if (e instanceof NotRunHere) return { name: c.name, failure: null, notRun: e.message };
    return { name: c.name, failure: show(e) };
  }
}

/** Runs every case on a fresh rig; one case's failure never stops the next. */
export async function runContract<R>(k: Contract<R>, make: RigFactory<R>, env: ContractEnv): Promise<CaseResult[]> {
  const results: CaseResult[] = [];
  for (const c of k.cases) results.push(await runCase(c, make, env));
  return results;
}
