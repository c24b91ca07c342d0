// The API client's own cost: 1,000 GETs against the local API through `ApiClient` and through a
// bare axios instance, one after the other, over plain HTTP on 127.0.0.1.
// Run: npx tsx bench/api_client_bench.ts
import axios from 'axios';

import { startDevApi } from '../dev-api/server.ts';
import { ApiClient, type SessionTokens } from '../src/core/network/api_client.ts';

const ROUNDS = 1000;

// The client only reads and writes the in-memory token fields here.
function memoryTokens(): SessionTokens {
  const tokens = {
    access: null as string | null,
    refresh: null as string | null,
    async save(access: string, refresh: string) {
      tokens.access = access;
      tokens.refresh = refresh;
    },
    async clear() {
      tokens.access = null;
      tokens.refresh = null;
    },
  };
  return tokens;
}

async function timeRounds(label: string, once: () => Promise<unknown>): Promise<number> {
  for (let i = 0; i < 50; i++) await once(); // warm-up
  const start = process.hrtime.bigint();
  for (let i = 0; i < ROUNDS; i++) await once();
  const ms = Number(process.hrtime.bigint() - start) / 1e6;
  console.log(`${label.padEnd(10)} ${ROUNDS} GETs in ${ms.toFixed(1)} ms, ${((ms * 1000) / ROUNDS).toFixed(1)} µs per GET`);
  return ms;
}

async function main() {
  const api = await startDevApi({ tls: false, quiet: true });
  try {
    const tokens = memoryTokens();
    const client = new ApiClient(tokens, () => {}, { baseUrl: api.url });
    const login = await client.post<{ tokens: { access: string; refresh: string } }>('/auth/login/', {
      data: { identifier: 'amara', password: 'nuvora-demo-1' },
      noAuth: true,
    });
    await tokens.save(login.tokens.access, login.tokens.refresh);
    const bare = axios.create({ baseURL: api.url, headers: { Accept: 'application/json', Authorization: `Bearer ${tokens.access}` } });

    const viaBare = () => bare.get('/users/me/').then((r) => r.data.data);
    const viaClient = () => client.get('/users/me/');
    // A first pass of each settles the JIT and the sockets; the second pass is the figure.
    console.log('first pass:');
    await timeRounds('axios', viaBare);
    await timeRounds('ApiClient', viaClient);
    console.log('second pass:');
    const bareMs = await timeRounds('axios', viaBare);
    const clientMs = await timeRounds('ApiClient', viaClient);
    console.log(`ratio ApiClient / axios: ${(clientMs / bareMs).toFixed(3)}`);
  } finally {
    await api.close();
  }
}

void main();
