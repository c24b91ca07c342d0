// The whole scripted session of the faults test, played in the browser on a good network, beside
// its floor: a plain script that makes the same API calls directly, one after the other, plus the
// waits the app is meant to have (the splash's minimum, the M-Pesa sheet's polling, long presses,
// sheets sliding in and out, the voice note's recording), each listed with where it comes from.
// Run: npx tsx bench/faults_session_bench.ts
import { BROWSER_ARGS, FULL_SCRIPT, Ledger, playSession, type Script } from '../e2e/faults_session.ts';
import { startE2e } from '../e2e/harness.ts';
import { PlainApi } from '../e2e/plain_api.ts';
import { ratioOf, reportTarget } from './support/targets.ts';

const SETTLE_MS = 1500;

/** A wait the app is meant to have: what the user waits for, what sets it, how long once, how many times the script meets it. */
type Wait = { what: string; source: string; ms: number; times: number };

/** The waits a user of the script meets however fast the app is. */
function waitsMeant(script: Script): Wait[] {
  const voiceNotes = script.chats.reduce((n, c) => n + c.voice.length, 0);
  const photos = script.chats.reduce((n, c) => n + c.photos.length, 0);
  // Each reaction is a long press on a message, a chat marked read or archived one on its row in
  // the list, and the forward's "Select" one on the first message.
  const m = script.more;
  const reactions = script.chats.reduce((n, c) => n + c.reactions, 0) + (m.chatState ? 1 : 0) + (m.chatState && m.archiveChat ? 1 : 0) + (m.forward ? 1 : 0);
  // The sheet's first poll comes 3 s after the payment was made: one settled after SETTLE_MS is
  // seen paid then.
  const mpesaPollMs = 3000;
  const paidSeenMs = Math.ceil(SETTLE_MS / mpesaPollMs) * mpesaPollMs;
  // A note shorter than 0.8 s as the recorder's 250 ms ticker counts it is refused: the fourth
  // tick, 1 s after the start, is the first that lets it go.
  const tickMs = 250;
  const shortestNoteMs = Math.ceil(800 / tickMs) * tickMs;
  // Each sheet slides in and out: the comments, the attach menu of each photo, each message's or
  // chat's menu, the M-Pesa sheet, the gift panel, the forward sheet, the post's menu, the profile
  // photo's menu; the dialogs fade in: sign-out, the post's delete, the live's end.
  const sheets =
    script.commentPosts.length + photos + reactions + (script.recharge ? 1 : 0) + (script.gifts > 0 ? 1 : 0) + (m.forward ? 1 : 0) + (m.deletePost ? 1 : 0) + (m.profile ? 1 : 0);
  const dialogs = 1 + (m.deletePost ? 1 : 0) + (m.live ? 1 : 0);
  return [
    // The second account's page, which answers the call, opens with the splash too.
    { what: 'splash shown at least', source: 'the splash page: the stored sign-in restored beside a 900 ms wait, src/providers/auth_provider.ts MIN_SPLASH_MS', ms: 900, times: m.call ? 2 : 1 },
    { what: "call's end text shown before its screen closes", source: 'the call controller: the ended phase shows its text 1600 ms, then idle closes the screen, src/features/calls/call_controller.ts END_SHOWN_MS', ms: 1600, times: m.call ? 1 : 0 },
    { what: 'voice note recorded long enough to send', source: `the voice-note recorder: refused below 0.8 s counted by its ${tickMs} ms ticker, src/features/messages/widgets/voice_recorder_controller.ts MIN_NOTE_MS`, ms: shortestNoteMs, times: voiceNotes },
    { what: 'M-Pesa payment seen paid', source: `the M-Pesa sheet: its first poll 3 s after the payment was made, src/features/payments/mpesa_sheet_controller.ts POLL_MS; the payment settles in ${SETTLE_MS} ms`, ms: paidSeenMs, times: script.recharge ? 1 : 0 },
    // Done is tapped on the paid step, once the sheet has eased to that step's height.
    { what: "M-Pesa sheet resized to its paid step", source: 'the M-Pesa sheet eases its height to each new step, src/features/payments/mpesa_sheet.tsx STEP_RESIZE_MS', ms: 200, times: script.recharge ? 1 : 0 },
    { what: 'long press on a message or a chat', source: "a bubble's options and a chat row's options open on the platform's long press, react-native-web PressResponder DEFAULT_LONG_PRESS_DELAY_MS", ms: 450, times: reactions },
    { what: 'sheet slides in and out', source: "the feedback helpers' modal bottom sheet, react-native-web ModalAnimation ANIMATION_DURATION, in and out", ms: 500, times: sheets },
    { what: 'dialog fades in', source: "the feedback helpers' modal dialog, react-native-web ModalAnimation ANIMATION_DURATION", ms: 250, times: dialogs },
  ].filter((w) => w.times > 0);
}

/**
 * Time the API itself takes for a call the plain script cannot make again: its replay of the
 * GIF's create is refused (the photos are not uploaded again), so the server's making is added
 * as it would be to the plain script's call. No page of the app sets it: it stands for the server's work.
 */
function apiOwnTime(script: Script): Wait[] {
  return [{ what: 'the API makes the GIF', source: 'dev-api/routes/gifs.ts MAKING_MS, the stand-in for the server', ms: 700, times: script.more.gif ? 1 : 0 }].filter((w) => w.times > 0);
}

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
    const waits = waitsMeant(FULL_SCRIPT);
    const apiTime = apiOwnTime(FULL_SCRIPT);
    const waitsMs = [...waits, ...apiTime].reduce((n, w) => n + w.ms * w.times, 0);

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
    } finally {
      plain.close();
    }
    const plainMs = Date.now() - started;
    const floorMs = plainMs + waitsMs;
    console.log(`the faults test's whole session without faults (${calls.length} API calls):`);
    console.log(`  plain script, same calls one by one ${plainMs} ms`);
    for (const w of apiTime) console.log(`  + the plain script's call it cannot replay, ${w.what}: ${w.ms} ms x ${w.times} = ${w.ms * w.times} ms (${w.source})`);
    console.log('  + the waits the app is meant to have:');
    for (const w of waits) console.log(`    ${w.what}: ${w.ms} ms x ${w.times} = ${w.ms * w.times} ms (${w.source})`);
    console.log(`  floor: plain script + waits ${floorMs} ms`);
    console.log(`  the app in chromium, played as a user ${sessionMs} ms (${(sessionMs / floorMs).toFixed(2)}x the floor; target at most 1.5x)`);
    console.log(`  its steps: ${steps.join(', ')}`);
    const r = ratioOf(sessionMs / 1000, floorMs / 1000, 's');
    reportTarget({ row: 'the faults session without faults: the app / plain script + listed waits', figure: r.text, target: '<= 1.5x', met: r.ratio <= 1.5 });
  } finally {
    await app.close();
  }
}

main().catch((e: unknown) => {
  console.error(e instanceof Error ? (e.stack ?? e.message) : String(e));
  process.exit(1);
});
