// The live room's celebrations at their busiest: 41 floating reactions kept on screen while an
// epic gift bursts over the stage and its banner crosses in, for 5 s, in the web build in chromium
// with the CPU slowed 4x. Beside it the same stage and the same reaction state drawn without the
// animations (the floor). The figure is the share of frames under 16.7 ms.
// Run: npx tsx bench/live_animations_bench.ts
import { measureFrames, printFrames } from './support/chromium_frames.ts';

const RUNS = 3;

async function main() {
  const results = await measureFrames('/_live_animations_bench', ['static', 'animated'], RUNS);
  console.log(`41 floating reactions and an epic gift burst for 5 s, CPU throttled 4x, median of ${RUNS} runs:`);
  printFrames(results, [
    ['static', 'stage without animations (floor)'],
    ['animated', 'reactions, banner and burst'],
  ]);
}

main().catch((e: unknown) => {
  console.error(e);
  process.exit(1);
});
