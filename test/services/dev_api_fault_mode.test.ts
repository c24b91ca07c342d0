/** @jest-environment node */
// The local API's seeded fault mode: its mix of faults, the same faults for the same seed, the
// exempt sign-in and controls, and a request log that says what each request got.
import axios from 'axios';

import { FAULT_KINDS, FaultMode, parseSeed } from '../../dev-api/faults';
import { type DevApi, startDevApi } from '../../dev-api/server';

describe('FaultMode', () => {
  it('draws about 15 % errors, 10 % slow, 5 % lost answers and 3 % drops, the same for the same seed', () => {
    const mode = new FaultMode(7);
    const drawn = Array.from({ length: 20_000 }, () => mode.draw('/api/posts/5001/like/'));
    const share = (kind: string) => drawn.filter((d) => d?.kind === kind).length / drawn.length;
    expect(share('error')).toBeCloseTo(0.15, 1);
    expect(share('slow')).toBeCloseTo(0.1, 1);
    expect(share('drop_after')).toBeCloseTo(0.05, 1);
    expect(share('drop_before')).toBeCloseTo(0.03, 1);
    expect(Object.values(mode.counts).reduce((a, b) => a + b, 0)).toBe(drawn.filter(Boolean).length);
    for (const d of drawn) {
      if (d?.kind === 'error') expect([500, 503]).toContain(d.rule.status);
      if (d?.kind === 'slow') expect(d.rule.delayMs).toBeGreaterThanOrEqual(2000);
      if (d?.kind === 'slow') expect(d.rule.delayMs).toBeLessThanOrEqual(6000);
    }

    const again = new FaultMode(7);
    expect(drawn.slice(0, 200)).toEqual(Array.from({ length: 200 }, () => again.draw('/api/posts/5001/like/')));
    const other = new FaultMode(8);
    expect(Array.from({ length: 200 }, () => other.draw('/api/posts/5001/like/'))).not.toEqual(drawn.slice(0, 200));
  });

  it('leaves the sign-in and everything outside the API alone', () => {
    const mode = new FaultMode(1);
    for (let i = 0; i < 500; i++) {
      expect(mode.draw('/api/auth/login/')).toBeNull();
      expect(mode.draw('/__dev/requests')).toBeNull();
      expect(mode.draw('/media/posts/5001_1.jpg')).toBeNull();
    }
  });

  it.each([
    ['42', 42],
    [42, 42],
    [' 3 ', 3],
  ])('reads the seed %p', (given, seed) => expect(parseSeed(given)).toBe(seed));

  it.each([['abc'], [''], [1.5], [null]])('refuses the seed %p', (given) => expect(() => parseSeed(given)).toThrow('whole number'));
});

describe('the fault mode on dev-api', () => {
  let dev: DevApi;
  beforeAll(async () => {
    dev = await startDevApi({ tls: false, quiet: true, faultSeed: 11 });
  });
  afterAll(() => dev.close());

  const get = (path: string) =>
    axios.get(`${dev.origin}${path}`, { validateStatus: () => true }).then(
      (r) => ({ status: r.status as number | null }),
      () => ({ status: null as number | null }),
    );

  it('answers each request as its log entry says, and counts the faults by kind', async () => {
    dev.reset();
    // At once, so the slow ones wait together.
    const answers = await Promise.all(Array.from({ length: 60 }, (_, i) => get(`/api/posts/${5001 + i}/`)));
    const log = dev.requests.filter((r) => r.path.startsWith('/api/posts/'));
    expect(log).toHaveLength(60);
    const bySeq = [...log].sort((a, b) => a.seq - b.seq);
    const kinds = bySeq.map((r) => r.faultKind ?? 'none');
    expect(new Set(kinds).size).toBeGreaterThan(2);
    for (const entry of log) {
      const answer = answers[Number(entry.path.split('/')[3]) - 5001]!;
      if (entry.faultKind === 'error') expect([500, 503]).toContain(answer.status);
      else if (entry.faultKind === 'drop_before' || entry.faultKind === 'drop_after') expect(answer.status).not.toBe(200);
      else expect(answer.status).toBe(200);
      expect(entry.fault).toBe(entry.faultKind !== undefined);
    }
    const counts = dev.faultMode!.counts;
    for (const kind of FAULT_KINDS) expect(counts[kind]).toBe(kinds.filter((k) => k === kind).length);
  }, 20_000);

  it('is switched by its control, and a reset starts it again from the seed given at start', async () => {
    const control = (method: 'post' | 'delete' | 'get', body?: unknown) =>
      axios.request({ method, url: `${dev.origin}/__dev/fault-mode`, data: body, validateStatus: () => true });
    expect((await control('post', { seed: 'x' })).status).toBe(400);
    expect((await control('delete')).status).toBe(200);
    expect(dev.faultMode).toBeNull();
    expect((await control('post', { seed: 5 })).status).toBe(201);
    expect((await control('get')).data).toEqual({ seed: 5, counts: { error: 0, slow: 0, drop_after: 0, drop_before: 0 } });
    dev.reset();
    expect(dev.faultMode?.seed).toBe(11);
  });
});
