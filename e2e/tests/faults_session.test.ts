// A whole session on a bad network: dev-api's seeded fault mode fails, stalls and drops about a
// third of the API's requests while a user plays through likes, comments, follows, chats, a post,
// coins and gifts, trying again wherever the app shows a failure. At the end what the user was
// shown is compared with what the API holds, and the table is printed.
// Every run plays the short script with one seed; NUVORA_FAULTS_FULL=1 (npm run test:faults)
// plays the whole script for three seeds.
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import { type E2eApp, startE2e } from '../harness.ts';
import { BROWSER_ARGS, compare, FULL_SCRIPT, Ledger, playSession, problems, SHORT_SCRIPT, snackSummary, table } from '../faults_session.ts';

const FULL = process.env.NUVORA_FAULTS_FULL === '1';
// NUVORA_FAULTS_SEEDS="2 3" plays only those seeds.
const SEEDS = process.env.NUVORA_FAULTS_SEEDS?.trim() ? process.env.NUVORA_FAULTS_SEEDS.trim().split(/[\s,]+/).map(Number) : FULL ? [1, 2, 3] : [1];
const SCRIPT = FULL ? FULL_SCRIPT : SHORT_SCRIPT;

let app: E2eApp;

before(async () => {
  app = await startE2e({ browserArgs: BROWSER_ARGS });
});

after(async () => {
  await app?.close();
});

for (const seed of SEEDS) {
  test(`the ${SCRIPT.name} session under faults, seed ${seed}: nothing shown as done is lost or doubled`, { timeout: FULL ? 15 * 60_000 : 4 * 60_000 }, async (t) => {
    await app.run(
      t,
      async ({ page, pageErrors }) => {
        const ledger = new Ledger();
        let failure: unknown = null;
        try {
          await playSession(app, page, SCRIPT, ledger, seed);
        } catch (e) {
          failure = e;
        }
        const compared = Date.now();
        const report = await compare(app, ledger, pageErrors, seed);
        console.log(table(report));
        console.log(snackSummary(ledger));
        if (process.env.NUVORA_FAULTS_DEBUG === '1')
          for (const r of app.api.requests)
            if (r.faultKind || /^\/api\/wallet\/(gifts\/)?$/.test(r.path))
              console.log(`    DBG ${((Date.parse(r.at) - ledger.startedAt) / 1000).toFixed(1)} s ${r.method} ${r.path} ${r.faultKind ?? '-'} ${r.status} token ${r.auth.tokenId}`);
        console.log(`  compared in ${((Date.now() - compared) / 1000).toFixed(1)} s`);
        if (failure) throw failure;
        const wrong = problems(report);
        assert.deepEqual(wrong, [], wrong.join('\n'));
        assert.ok(report.faults.error! + report.faults.slow! > 0, 'the fault mode injected faults');
      },
      { allowPageErrors: false },
    );
  });
}
