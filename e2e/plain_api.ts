// A plain client of the local API for browser tests and benchmarks: signs in as a sample account
// and makes calls with nothing of the app in between. Tests read what the server holds with it;
// the session benchmark makes with it the same calls the app makes, as the floor.
import * as https from 'node:https';
import type { DevApi } from '../dev-api/server.ts';

export type Answer = { status: number; data: unknown };

export class PlainApi {
  private access = '';
  private readonly agent: https.Agent;

  constructor(private readonly api: DevApi) {
    this.agent = new https.Agent({ ca: api.certificate ?? undefined, keepAlive: true });
  }

  /** The server's own address, where its /__dev controls are. */
  get origin(): string {
    return this.api.url.replace(/\/api$/, '');
  }

  /** One request; the envelope's `data`, or the error envelope with its status. */
  request(method: string, path: string, body?: unknown): Promise<Answer> {
    const url = new URL(path.startsWith('http') ? path : `${this.api.url}${path}`);
    const text = body === undefined ? null : JSON.stringify(body);
    return new Promise((resolve, reject) => {
      const req = https.request(
        url,
        {
          method,
          agent: this.agent,
          headers: {
            Accept: 'application/json',
            ...(text !== null ? { 'Content-Type': 'application/json', 'Content-Length': Buffer.byteLength(text) } : {}),
            ...(this.access ? { Authorization: `Bearer ${this.access}` } : {}),
          },
        },
        (res) => {
          const chunks: Buffer[] = [];
          res.on('data', (c: Buffer) => chunks.push(c));
          res.on('end', () => {
            const raw = Buffer.concat(chunks).toString('utf8');
            let parsed: { data?: unknown } | null = null;
            try {
              parsed = raw ? (JSON.parse(raw) as { data?: unknown }) : null;
            } catch {
              parsed = null;
            }
            resolve({ status: res.statusCode ?? 0, data: parsed && 'data' in parsed ? parsed.data : parsed });
          });
          res.on('error', reject);
        },
      );
      req.on('error', reject);
      if (text !== null) req.write(text);
      req.end();
    });
  }

  async signIn(username: string, password: string): Promise<void> {
    const answer = await this.request('POST', '/auth/login/', { identifier: username, password });
    const access = (answer.data as { tokens?: { access?: string } } | null)?.tokens?.access;
    if (answer.status !== 200 || !access) throw new Error(`Sign-in of ${username} answered ${answer.status}`);
    this.access = access;
  }

  /** A read, tried again on a dropped connection or a 5xx (a read is safe to repeat). */
  async get<T>(path: string): Promise<T> {
    let last = 'no answer';
    for (let attempt = 0; attempt < 12; attempt++) {
      const answer = await this.request('GET', path).catch((e: unknown) => ({ status: 0, data: String(e) }));
      if (answer.status === 200) return answer.data as T;
      last = String(answer.status);
      if (answer.status !== 0 && answer.status < 500) break;
      await new Promise((r) => setTimeout(r, 300));
    }
    throw new Error(`GET ${path} answered ${last}`);
  }

  /** Every item of a paged list, following its absolute `next` links. */
  async all<T>(path: string): Promise<T[]> {
    const out: T[] = [];
    let next: string | null = path;
    while (next) {
      const page: { results: T[]; next: string | null } = await this.get(next);
      out.push(...page.results);
      next = page.next;
    }
    return out;
  }

  close(): void {
    this.agent.destroy();
  }
}
