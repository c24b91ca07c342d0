// The whole scripted session of the faults test, played in the browser on a good network, beside
// its floor: a plain script that makes the same API calls directly, one after the other, with
// only the waits no client can skip (the voice note's recording and the M-Pesa payment settling).
// Run: npx tsx bench/faults_session_bench.ts
import { BROWSER_ARGS, FULL_SCRIPT, Ledger, playSession } from '../e2e/faults_session.ts';
import { startE2e } from '../e2e/harness.ts';
import { PlainApi } from '../e2e/plain_api.ts';

const RECORDING_MS = 1200;
const SETTLE_MS = 1500;

async function main(): Promise<void> {
  const app = await startE2e({ browserArgs: BROWSER_ARGS });
  try {
    let sessionMs = 0;
    let steps: readonly string[] = [];
    await app.run('faults session bench', async ({ page }) => {
      const ledger = new Ledger();
      const started = Date.now();
      await playSession(app, page, FULL_SCRIPT, ledger, null);
      sessionMs = Date.now() - started;
      steps = ledger.steps;
    });
    // The calls the session made, as the server saw them; uploads go to the media host, not the API.
    const calls = app.api.requests.filter((r) => r.path.startsWith('/api/') && r.path !== '/api/auth/login/' && r.path !== '/api/auth/logout/');
    const voiceNotes = FULL_SCRIPT.chats.reduce((n, c) => n + c.voice.length, 0);

    app.api.reset();
    await app.api.setPayments({ settleMs: SETTLE_MS });
    const plain = new PlainApi(app.api);
    const started = Date.now();
    try {
      await plain.signIn('amara', 'nuvora-demo-1');
      for (const call of calls) {
        const query = new URLSearchParams(call.query).toString();
        const body = call.method === 'GET' || call.body === null ? undefined : call.body;
        await plain.request(call.method, `${call.path.slice('/api'.length)}${query ? `?${query}` : ''}`, body);
      }
      await new Promise((r) => setTimeout(r, RECORDING_MS * voiceNotes + (FULL_SCRIPT.recharge ? SETTLE_MS : 0)));
    } finally {
      plain.close();
    }
    const floorMs = Date.now() - started;
    console.log(`the faults test's whole session without faults (${calls.length} API calls):`);
    console.log(`  plain script, same calls one by one ${floorMs} ms (floor)`);
    console.log(`  the app in chromium, played as a user ${sessionMs} ms (${(sessionMs / floorMs).toFixed(2)}x the floor; target at most 1.5x)`);
    console.log(`  its steps: ${steps.join(', ')}`);
  } finally {
    await app.close();
  }
}

main().catch((e: unknown) => {
  console.error(e instanceof Error ? (e.stack ?? e.message) : String(e));
  process.exit(1);
});
