// The writes of two people at once: the user goes live and ends it as its host, and places a
// voice call that the second account answers on a page of its own and the user hangs up. Played
// as the rest of the faults session: a failure the app shows is tapped through again; each row
// counts what the server holds once the user has seen the end.
import type { Page } from 'playwright-core';
import type { E2eApp } from './harness.ts';
import { go, lastSeq, poll, tap, uncover, USER, visible, whenLoaded, writeEnds, writesTo } from './faults_helpers.ts';
import type { PlainApi } from './plain_api.ts';
import { signInConfirmed } from './two_people.ts';
import { VIEWPORT } from './harness.ts';

export type LiveCallKind = 'live started and ended' | 'call placed, answered, hung up';
export const LIVE_CALL_KINDS: readonly LiveCallKind[] = ['live started and ended', 'call placed, answered, hung up'];

export type LiveCallShown = { kind: LiveCallKind; key: string; done: boolean; target: string };

export const CALLEE = { username: 'kofi', password: 'nuvora-demo-2', id: 102 };

const errorBar = (page: Page) => page.getByTestId('snack-bar-error');

/** The second account's page, in a browser context of its own, signed in (before any fault). */
export async function openCallee(app: E2eApp): Promise<{ page: Page; close(): Promise<void> }> {
  const context = await app.browser.newContext({ viewport: VIEWPORT, ignoreHTTPSErrors: true });
  const page = await context.newPage();
  page.setDefaultTimeout(15_000);
  await signInConfirmed(app, page, CALLEE.username, CALLEE.password);
  // Its push device is registered before the call rings.
  await poll(() => app.api.requests.some((r) => r.method === 'POST' && r.path === '/api/notifications/devices/' && r.status !== null && r.status < 400), 10_000);
  return { page, close: () => context.close().catch(() => undefined) };
}

async function liveStartedAndEnded(app: E2eApp, page: Page, tag: string, shown: { push(s: LiveCallShown): unknown }): Promise<void> {
  const title = `Jioni live ${tag}`;
  // Opened by its own address; going live puts the room in its place.
  await go(page, '/live/new');
  const start = page.getByTestId('go-live-start');
  await whenLoaded(page, start);
  await page.getByTestId('go-live-title').fill(title);
  const onAir = () => page.evaluate(() => /^\/live\/\d+$/.test(window.location.pathname));
  const offered = async () => (await visible(start)) && (await start.getAttribute('aria-disabled')) !== 'true';
  let live = false;
  for (let tries = 0; tries < 8 && !live; tries++) {
    await poll(async () => !(await visible(errorBar(page))), 6000);
    await uncover(page, start);
    const mark = lastSeq(app);
    await tap(page, start);
    await writeEnds(app, mark, (r) => r.method === 'POST' && r.path === '/api/live/', {
      done: onAir,
      failed: async () => (await onAir()) || ((await visible(errorBar(page))) && (await offered())),
    });
    live = await onAir();
  }
  let ended = false;
  if (live) {
    await whenLoaded(page, page.getByLabel('End live video'));
    const over = page.getByText('Your live video has ended', { exact: true });
    for (let tries = 0; tries < 8 && !ended; tries++) {
      await poll(async () => !(await visible(errorBar(page))), 6000);
      const mark = lastSeq(app);
      await tap(page, page.getByLabel('End live video'));
      await page.getByTestId('dialog-confirm').click();
      await writeEnds(app, mark, writesTo('/live/'), { done: () => visible(over), failed: async () => (await visible(over)) || (await visible(errorBar(page))) });
      ended = await visible(over);
    }
  }
  shown.push({ kind: 'live started and ended', key: `live "${title}"`, done: live && ended, target: title });
}

async function callAnsweredAndHungUp(app: E2eApp, page: Page, callee: Page, shown: { push(s: LiveCallShown): unknown }): Promise<void> {
  const since = new Date().toISOString();
  const status = (p: Page) => p.getByTestId('call-status');
  const talking = async (p: Page) => /^\d\d:\d\d$/.test(((await status(p).innerText().catch(() => '')) || '').trim());
  let done = false;
  for (let tries = 0; tries < 5 && !done; tries++) {
    await go(page, `/user/${CALLEE.id}`);
    const button = page.getByTestId('call-button-voice');
    await whenLoaded(page, button);
    await poll(async () => (await page.getByTestId('call-screen').count()) === 0, 10_000);
    await tap(page, button);
    const screen = page.getByTestId('call-screen');
    if (!(await poll(() => visible(screen), 5000))) continue;
    // The callee's phone rings; they answer, and try again if the answer does not take.
    const answer = callee.getByTestId('call-answer');
    const rang = await poll(async () => (await visible(answer)) || (await page.getByTestId('call-screen').count()) === 0, 20_000);
    if (!rang || !(await visible(answer))) {
      await poll(async () => (await page.getByTestId('call-screen').count()) === 0, 10_000);
      continue;
    }
    await answer.click();
    const both = await poll(async () => (await talking(page)) && (await talking(callee)), 20_000);
    if (!both) {
      // The call did not connect: whoever still has a call screen hangs up, and the user calls again.
      for (const p of [page, callee]) if (await visible(p.getByTestId('call-end'))) await p.getByTestId('call-end').click().catch(() => undefined);
      await poll(async () => (await page.getByTestId('call-screen').count()) === 0 && (await callee.getByTestId('call-screen').count()) === 0, 10_000);
      continue;
    }
    const mark = lastSeq(app);
    await tap(page, page.getByTestId('call-end'));
    const over = async (p: Page) => (await p.getByTestId('call-screen').count()) === 0 || /ended/i.test(await status(p).innerText().catch(() => ''));
    await writeEnds(app, mark, (r) => r.method === 'POST' && /^\/api\/calls\/[^/]+\/end\/$/.test(r.path), { done: () => over(page), failed: () => over(page) });
    // Both screens show the end; the callee's follows through its own signal or poll.
    done = (await poll(() => over(page), 5000)) && (await poll(() => over(callee), 15_000));
  }
  await poll(async () => (await page.getByTestId('call-screen').count()) === 0, 10_000);
  shown.push({ kind: 'call placed, answered, hung up', key: `voice call to ${CALLEE.username}`, done, target: since });
}

export type LiveCallScript = { live: boolean; call: boolean };

export async function playLiveAndCall(app: E2eApp, page: Page, callee: Page | null, script: LiveCallScript, tag: string, shown: { push(s: LiveCallShown): unknown }): Promise<void> {
  if (script.live) await liveStartedAndEnded(app, page, tag, shown);
  if (script.call && callee) await callAnsweredAndHungUp(app, page, callee, shown);
}

type CallJson = { id: string; status: string; created_at: string; answered_at: string | null; callee: { id: number }; caller: { id: number } };
type LiveJson = { id: number; host_id: number; title: string; status: string };
const OVER = new Set(['declined', 'missed', 'cancelled', 'busy', 'failed', 'ended']);

/**
 * What the server holds: for the live, the lives of the user with its title, one when it is
 * made once and ended; for the call, the calls to the callee since it was placed that were
 * answered and ended, and each call still ringing or on counts as one more (it was shown over).
 */
export async function liveCallHeld(plain: PlainApi, s: LiveCallShown): Promise<number> {
  switch (s.kind) {
    case 'live started and ended': {
      const answer = await plain.request('GET', `${plain.origin}/__dev/lives`);
      if (answer.status !== 200) throw new Error(`GET /__dev/lives answered ${answer.status}`);
      const lives = answer.data as LiveJson[];
      const mine = lives.filter((l) => l.host_id === USER.id && l.title === s.target);
      // Made once but still on air: the end the user saw did not reach the server.
      if (mine.length === 1 && mine[0]!.status === 'live') return 0;
      return mine.length;
    }
    case 'call placed, answered, hung up': {
      const calls = await plain.all<CallJson>('/calls/?page_size=100');
      const mine = calls.filter((c) => c.created_at >= s.target && c.callee.id === CALLEE.id && c.caller.id === USER.id);
      // A call that failed after its answer (the answer lost, the room not joined) was shown as
      // failed and called again: only a call that ended as talked counts as made.
      const open = mine.filter((c) => !OVER.has(c.status)).length;
      const talked = mine.filter((c) => c.answered_at !== null && c.status === 'ended').length;
      if (talked + open !== 1) console.log(`    calls to ${CALLEE.username}: ${mine.map((c) => `${c.id} ${c.status}${c.answered_at ? ' answered' : ''}`).join(', ') || 'none'}`);
      return talked + open;
    }
  }
}
