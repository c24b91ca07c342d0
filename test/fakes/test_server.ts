import http from 'node:http';
import type { AddressInfo } from 'node:net';

export type Reply = {
  status?: number;
  /** A JSON value, or a raw text sent as it is. */
  body?: unknown;
  raw?: string;
  delayMs?: number;
  /** Destroy the socket without answering. */
  drop?: boolean;
  /** Send the status and half the body, then destroy the socket. */
  cut?: boolean;
};

export type LoggedRequest = { method: string; path: string; headers: http.IncomingHttpHeaders; body: unknown };

type Handler = (req: LoggedRequest) => Reply | Promise<Reply>;

/** A small HTTP server on 127.0.0.1 whose answers each test sets per path. */
export class TestServer {
  readonly log: LoggedRequest[] = [];
  private readonly handlers = new Map<string, Handler>();
  private server: http.Server | null = null;
  url = '';

  on(method: string, path: string, handler: Handler | Reply): this {
    this.handlers.set(`${method} ${path}`, typeof handler === 'function' ? handler : () => handler);
    return this;
  }

  count(method: string, path: string): number {
    return this.log.filter((r) => r.method === method && r.path === path).length;
  }

  async start(): Promise<string> {
    this.server = http.createServer((req, res) => {
      const chunks: Buffer[] = [];
      req.on('data', (c: Buffer) => chunks.push(c));
      req.on('end', async () => {
        const text = Buffer.concat(chunks).toString('utf8');
        const path = (req.url ?? '/').split('?')[0] ?? '/';
        const entry: LoggedRequest = {
          method: req.method ?? 'GET',
          path,
          headers: req.headers,
          body: text ? safeJson(text) : null,
        };
        this.log.push(entry);
        const handler = this.handlers.get(`${entry.method} ${path}`);
        const reply: Reply = handler ? await handler(entry) : { status: 404, body: { success: false, error: { code: 'not_found', message: 'Not found.' } } };
        const send = () => {
          if (reply.drop) {
            req.socket.destroy();
            return;
          }
          const payload = reply.raw ?? (reply.body === undefined ? '' : JSON.stringify(reply.body));
          res.writeHead(reply.status ?? 200, { 'Content-Type': reply.raw ? 'text/html' : 'application/json' });
          if (reply.cut) {
            res.flushHeaders();
            res.write(payload.slice(0, Math.floor(payload.length / 2)), () => req.socket.destroy());
            return;
          }
          res.end(payload);
        };
        if (reply.delayMs) setTimeout(send, reply.delayMs);
        else send();
      });
    });
    await new Promise<void>((resolve) => this.server!.listen(0, '127.0.0.1', resolve));
    const { port } = this.server.address() as AddressInfo;
    this.url = `http://127.0.0.1:${port}/api`;
    return this.url;
  }

  async stop(): Promise<void> {
    const server = this.server;
    this.server = null;
    if (!server) return;
    server.closeAllConnections();
    await new Promise<void>((resolve) => server.close(() => resolve()));
  }
}

function safeJson(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    return text;
  }
}
