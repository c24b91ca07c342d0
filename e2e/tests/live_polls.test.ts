// A poll in a live video: the host starts it from the more menu, the viewer votes, the host
// ends it and both pages read the final results.
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import { type E2eApp, sentTo, startE2e, until } from '../harness.ts';
import { runHostAndViewer } from '../live_pages.ts';

let app: E2eApp;

before(async () => {
  app = await startE2e({ gallery: true });
});

after(async () => {
  await app?.close();
});

test('the host starts a poll, the viewer votes, the host ends it and both read the final results', async (t) => {
  await runHostAndViewer(app, t, { title: 'Poll night' }, async ({ host, viewer, id, shot }) => {
    await host.getByLabel('More').click();
    await host.getByText('Start a poll', { exact: true }).click();
    await host.getByTestId('live-poll-editor').waitFor();
    await host.getByTestId('live-poll-question').fill('  Tea or coffee?  ');
    await host.getByTestId('live-poll-option-input-0').fill('Tea ');
    await host.getByTestId('live-poll-option-input-1').fill(' Coffee');
    await host.getByTestId('live-poll-start').click();

    // The host sees the results from the start, the viewer plain options until voting.
    const hostCard = host.getByTestId('live-poll-card');
    await hostCard.getByText('Tea or coffee?', { exact: true }).waitFor();
    await hostCard.getByText('0 votes', { exact: true }).waitFor();
    assert.equal(await hostCard.getByText('0%', { exact: true }).count(), 2);
    const viewerCard = viewer.getByTestId('live-poll-card');
    await viewerCard.getByText('Tea or coffee?', { exact: true }).waitFor();
    assert.equal(await viewerCard.getByText('0%', { exact: true }).count(), 0);
    assert.equal(await viewerCard.getByText('End', { exact: true }).count(), 0);

    await viewerCard.getByText('Coffee', { exact: true }).click();
    await viewerCard.getByText('100%', { exact: true }).waitFor();
    await viewerCard.getByText('1 vote', { exact: true }).waitFor();
    await hostCard.getByText('1 vote', { exact: true }).waitFor();
    await shot('voted');

    await hostCard.getByText('End', { exact: true }).click();
    await hostCard.getByText('1 vote  Final results', { exact: true }).waitFor();
    await viewerCard.getByText('1 vote  Final results', { exact: true }).waitFor();
    assert.equal(await hostCard.getByText('End', { exact: true }).count(), 0);
    await shot('final-results');

    const hostToken = sentTo(app.api, 'POST', '/live/').at(-1)!.auth.tokenId;
    const created = sentTo(app.api, 'POST', `/live/${id}/polls/`);
    assert.equal(created.length, 1);
    assert.equal(created[0]!.status, 201);
    assert.equal(created[0]!.auth.tokenId, hostToken);
    assert.deepEqual(created[0]!.body, { question: 'Tea or coffee?', options: ['Tea', 'Coffee'] });
    const votes = app.api.requests.filter((r) => r.method === 'POST' && /\/polls\/\d+\/vote\/$/.test(r.path));
    assert.equal(votes.length, 1);
    assert.notEqual(votes[0]!.auth.tokenId, hostToken);
    assert.deepEqual(votes[0]!.body, { option: 1 });
    assert.equal(votes[0]!.status, 200);
    await until(() => app.api.requests.some((r) => /\/polls\/\d+\/close\/$/.test(r.path)), 'the close request');
    const closes = app.api.requests.filter((r) => r.method === 'POST' && /\/polls\/\d+\/close\/$/.test(r.path));
    assert.equal(closes.length, 1);
    assert.equal(closes[0]!.auth.tokenId, hostToken);
    assert.equal(closes[0]!.status, 200);
    // The vote and the close name the same poll of this live.
    assert.equal(closes[0]!.path.replace(/close\/$/, ''), votes[0]!.path.replace(/vote\/$/, ''));
    assert.ok(closes[0]!.path.startsWith(`/api/live/${id}/polls/`));
  });
});
