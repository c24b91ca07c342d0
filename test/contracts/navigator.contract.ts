// Navigation as pages use it (the Navigator of router_context.tsx): a stack of pages where push
// resolves with what its page is popped with. The real half runs in Jest against AppRouter over
// its React Navigation container (test/contracts/navigator.test.tsx).
import type { Navigator } from '../../src/navigation/router_context';
import { check, contract, same } from './contract';

export type NavigatorRig = {
  readonly nav: Navigator;
  /** Runs a navigation call and lets the navigator settle (the container's render in the app). */
  step(call: () => void): Promise<void>;
};

/** Pushes `location` and answers what its push resolves with, 'pending' until then. */
async function pushed(rig: NavigatorRig, location: string): Promise<{ result: () => unknown }> {
  let result: unknown = 'pending';
  await rig.step(() => void rig.nav.push(location).then((v) => (result = v)));
  same(rig.nav.location, location, `the location after pushing ${location}`);
  return { result: () => result };
}

export const navigatorContract = contract<NavigatorRig>({
  port: 'navigator',
  cases: [
    {
      name: 'push resolves with the value its page is popped with, and the page below is in front again',
      async run(rig) {
        const root = rig.nav.location;
        const page = await pushed(rig, '/settings');
        same(rig.nav.canPop(), true, 'canPop over a pushed page');
        await rig.step(() => rig.nav.pop('done'));
        same(page.result(), 'done', 'what the push resolved with');
        same(rig.nav.location, root, 'the location after the pop');
      },
    },
    {
      name: 'a pop on the only page does nothing',
      async run(rig) {
        const root = rig.nav.location;
        same(rig.nav.canPop(), false, 'canPop on the first page');
        await rig.step(() => rig.nav.pop('x'));
        same(rig.nav.location, root, 'the location after a pop with nothing under it');
      },
    },
    {
      name: 'a pop removes only the front page; the page under it still waits for its own pop',
      async run(rig) {
        const settings = await pushed(rig, '/settings');
        const help = await pushed(rig, '/help');
        await rig.step(() => rig.nav.pop('from help'));
        same([help.result(), settings.result(), rig.nav.location], ['from help', 'pending', '/settings'], 'after one pop');
        await rig.step(() => rig.nav.pop('from settings'));
        same(settings.result(), 'from settings', 'the first push after the second pop');
      },
    },
    {
      name: 'go ends every pushed page: their pushes resolve with nothing and nothing can be popped',
      async run(rig) {
        const root = rig.nav.location;
        const settings = await pushed(rig, '/settings');
        const help = await pushed(rig, '/help');
        await rig.step(() => rig.nav.go(root));
        same([settings.result(), help.result()], [undefined, undefined], 'the pushes after go');
        check(!rig.nav.canPop(), 'canPop after go');
      },
    },
  ],
});
