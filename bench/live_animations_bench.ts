// The live room's celebrations at their busiest: 41 floating reactions kept on screen while an
// epic gift bursts over the stage and its banner crosses in, for 5 s, in the web build in chromium
// with the CPU slowed 4x. Beside it the same stage and the same reaction state drawn without the
// animations (the floor). The figure is the p95 frame time of all runs together, beside the floor's.
// Run: npx tsx bench/live_animations_bench.ts
import { measureFrames, pooledP95, printFrames } from './support/chromium_frames.ts';
import { ratioOf, reportTarget } from './support/targets.ts';

const RUNS = 5;

async function main() {
  const results = await measureFrames('/_live_animations_bench', ['static', 'animated'], RUNS);
  console.log(`41 floating reactions and an epic gift burst for 5 s, CPU throttled 4x, median of ${RUNS} runs, p95 of all their frames:`);
  printFrames(results, [
    ['static', 'stage without animations (floor)'],
    ['animated', 'reactions, banner and burst'],
  ]);
  const p95 = (kind: string) => pooledP95(results[kind]!);
  const r = ratioOf(p95('animated'), p95('static'));
  // What this measures is the browser's path (floating_motion_impl.web.tsx and
  // burst_motion_impl.web.tsx: CSS animations run off the JS thread; the banner's short pop and
  // switch stay on Reanimated's JS timing); the phone runs the same frames as Reanimated worklets
  // on the UI thread.
  reportTarget({ row: 'live, 41 reactions and a gift burst: p95 frame / the bare stage', figure: r.text, target: '<= 2x', met: r.ratio <= 2, note: 'browser build: reactions and burst as CSS animations; the phone: Reanimated on the UI thread' });
}

main().catch((e: unknown) => {
  console.error(e);
  process.exit(1);
});
