// Upload of a 20 MB file to the local API's media host: through `MediaService` (sign, transfer
// with progress, register) next to a bare axios multipart POST of the same file to the same host
// (the floor), over plain HTTP on 127.0.0.1; and how many progress events per second each gives.
// Run: npx tsx bench/upload_bench.ts
import axios from 'axios';
import * as fs from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';

import { startDevApi } from '../dev-api/server.ts';
import { ApiClient, type SessionTokens } from '../src/core/network/api_client.ts';
import { MediaService } from '../src/services/media_service.ts';
import { nodeMediaFiles } from '../test/fakes/node_media_files.ts';

const SIZE = 20 * 1024 * 1024;
const ROUNDS = 5;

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

type Run = { ms: number; events: number };

function report(label: string, runs: Run[]): number {
  const ms = runs.map((r) => r.ms).sort((a, b) => a - b)[Math.floor(runs.length / 2)]!;
  const events = runs.reduce((n, r) => n + r.events, 0) / runs.length;
  const mbps = SIZE / 1024 / 1024 / (ms / 1000);
  console.log(`${label.padEnd(14)} median ${ms.toFixed(1)} ms (${mbps.toFixed(0)} MB/s), ${events.toFixed(0)} progress events, ${((events * 1000) / ms).toFixed(0)} per second`);
  return ms;
}

async function main() {
  const dev = await startDevApi({ tls: false, quiet: true });
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'nuvora-upload-bench-'));
  const file = path.join(dir, 'clip.mp4');
  fs.writeFileSync(file, Buffer.alloc(SIZE, 3));
  try {
    const tokens = memoryTokens();
    const api = new ApiClient(tokens, () => undefined, { baseUrl: dev.url });
    const login = await api.post<{ tokens: { access: string; refresh: string } }>('/auth/login/', { data: { identifier: 'amara', password: 'nuvora-demo-1' } });
    await tokens.save(login.tokens.access, login.tokens.refresh);
    const media = new MediaService(api, { files: nodeMediaFiles });

    const viaService = async (): Promise<Run> => {
      let events = 0;
      const start = performance.now();
      await media.uploadPath(file, null, 'clip.mp4', () => events++, 'reel', 'video');
      return { ms: performance.now() - start, events };
    };
    // The floor: the same multipart POST with a bare client, signed once outside the timing.
    const bare = axios.create();
    const viaAxios = async (): Promise<Run> => {
      const signed = (await api.post('/media/sign/', { data: { purpose: 'reel', resource_type: 'video' } })) as Record<string, unknown>;
      let events = 0;
      const start = performance.now();
      const form = new FormData();
      for (const key of ['api_key', 'timestamp', 'signature', 'public_id']) form.append(key, String(signed[key] ?? ''));
      form.append('overwrite', String(signed.overwrite ?? ''));
      form.append('file', await fs.openAsBlob(file, { type: 'video/mp4' }), 'clip.mp4');
      await bare.post(String(signed.upload_url), form, { onUploadProgress: () => events++ });
      return { ms: performance.now() - start, events };
    };

    await viaService();
    await viaAxios(); // warm-up
    const service: Run[] = [];
    const floor: Run[] = [];
    for (let i = 0; i < ROUNDS; i++) {
      service.push(await viaService());
      floor.push(await viaAxios());
    }
    console.log(`Upload of ${SIZE / 1024 / 1024} MB to dev-api, ${ROUNDS} rounds each:`);
    const a = report('MediaService', service);
    const b = report('bare axios', floor);
    console.log(`MediaService / floor: ${(a / b).toFixed(2)}x (includes its sign and register requests)`);
  } finally {
    fs.rmSync(dir, { recursive: true, force: true });
    await dev.close();
  }
}

void main();
