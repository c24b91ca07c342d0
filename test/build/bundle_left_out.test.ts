/** @jest-environment node */
import * as fs from 'node:fs';
import * as path from 'node:path';
import { SourceMapGenerator } from 'source-map-js';

import { groupOf, leftOutBy, modulesOf, sizesBySource } from '../../scripts/bundle_modules';

const ROOT = path.resolve(__dirname, '../..');
const EMPTY = path.join(ROOT, 'src/core/utils/empty_module.ts');
const GALLERY = path.join(ROOT, 'src/features/gallery/gallery_pages.ts');
/**
 * Serves purely as the asking module in the resolver tests. Several of the index paths below are
 * also read from disk, so those have to exist in the installed packages.
 */
const LIVEKIT_RN = path.join(ROOT, 'node_modules/@livekit/react-native/src/hooks.ts');
const ADS_CONSENT = path.join(ROOT, 'node_modules/react-native-google-mobile-ads/src/AdsConsent.ts');
const SQLITE_DEVTOOLS = path.join(ROOT, 'node_modules/expo-sqlite/build/SQLiteDevToolsClient.js');
const APP = path.join(ROOT, 'src/app.tsx');
/**
 * Holds the app's small replacements for polyfills that LiveKit asks for. The rows expect a
 * certain file in here for each polyfill, and both Symbol shims share one.
 */
const SHIMS = path.join(ROOT, 'src/core/realtime/livekit_shims');
const REANIMATED = path.join(ROOT, 'node_modules/react-native-reanimated/src');
const REANIMATED_LAYOUT = path.join(REANIMATED, 'layoutReanimation/index.ts');
const REANIMATED_COMPONENT = path.join(REANIMATED, 'createAnimatedComponent/AnimatedComponent.tsx');
const REANIMATED_INDEX = path.join(REANIMATED, 'index.ts');
const REANIMATED_INIT = path.join(REANIMATED, 'initializers.ts');
const GESTURE_HANDLER = path.join(ROOT, 'node_modules/react-native-gesture-handler/src');
const ADS_INDEX = path.join(ROOT, 'node_modules/react-native-google-mobile-ads/src/index.ts');
const FLASH_LIST_INDEX = path.join(ROOT, 'node_modules/@shopify/flash-list/dist/index.js');
const LIVEKIT_RN_INDEX = path.join(ROOT, 'node_modules/@livekit/react-native/src/index.tsx');

/**
 * The part of Metro's resolver signature used here. The asking module arrives in the context as
 * originModulePath, which the left-out rules depend on as much as on the module's name.
 */
type Resolve = (context: unknown, moduleName: string, platform: string | null) => { type: string; filePath?: string };

// The bundler's resolver as metro.config.js sets it up, over a resolver that answers `real`.
function resolverOver(real: string): Resolve {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const config = require('../../metro.config.js') as { resolver: { resolveRequest: Resolve } };
  // Replaces the context's own resolveRequest with a stub that answers `real` for any request. A
  // result equal to `real` therefore means the configuration let the request through, and another
  // path means it redirected it. The rest of the context, such as the asking module and the dev
  // flag, is passed on.
  return (context, moduleName, platform) =>
    config.resolver.resolveRequest({ ...(context as object), resolveRequest: () => ({ type: 'sourceFile', filePath: real }) }, moduleName, platform);
}

describe('modules the phone and release bundles leave out', () => {
  // The ads plugin warns of its missing iOS id while the config is read.
  beforeAll(() => jest.spyOn(console, 'warn').mockImplementation(() => undefined));
  afterAll(() => jest.restoreAllMocks());
  // Read while the tests are being collected, before a row changes the variable, so it holds what
  // the process was started with.
  const saved = process.env.NUVORA_GALLERY;
  afterEach(() => {
    // A missing variable has to be deleted. Assigning undefined to process.env stores the text
    // "undefined", which would then look like a value that was set.
    if (saved === undefined) delete process.env.NUVORA_GALLERY;
    else process.env.NUVORA_GALLERY = saved;
    // Set by a single test. Left in place, it would switch off the trimming for whichever test
    // came after it.
    delete process.env.NUVORA_BUNDLE_UNTRIMMED;
  });

  // The columns are the label, the gallery setting, the requested name, the normal answer, the
  // asking module and the expected file. Many rules have a counter-row: web-streams-polyfill gives
  // the empty module when LiveKit asks, but its real path when src/app.tsx asks. The /x/ paths
  // need not exist, as the stub just hands them back. A new rule should get a row for what it
  // removes and one for a neighbour that must stay.
  it.each([
    ['the sample pages, in a build without the gallery', undefined, './gallery_pages', GALLERY, path.join(ROOT, 'src/routing/page_modules.ts'), EMPTY],
    ['the sample pages, in the browser test build', '1', './gallery_pages', GALLERY, path.join(ROOT, 'src/routing/page_modules.ts'), GALLERY],
    ["LiveKit's React components, asked for by @livekit/react-native", undefined, '@livekit/components-react', '/x/components-react/index.mjs', LIVEKIT_RN, EMPTY],
    ["LiveKit's streams polyfill, asked for by @livekit/react-native", undefined, 'web-streams-polyfill', '/x/web-streams-polyfill/ponyfill.mjs', LIVEKIT_RN, EMPTY],
    ['the streams polyfill asked for by anything else', undefined, 'web-streams-polyfill', '/x/web-streams-polyfill/ponyfill.mjs', path.join(ROOT, 'src/app.tsx'), '/x/web-streams-polyfill/ponyfill.mjs'],
    ['an app module', undefined, './home_screen', path.join(ROOT, 'src/features/home/home_screen.tsx'), path.join(ROOT, 'src/features/app_pages.ts'), path.join(ROOT, 'src/features/home/home_screen.tsx')],
    ["LiveKit's second URL implementation", undefined, 'react-native-url-polyfill', '/x/react-native-url-polyfill/index.js', LIVEKIT_RN, path.join(SHIMS, 'url_polyfill.ts')],
    ["LiveKit's Promise.allSettled shim", undefined, 'promise.allsettled', '/x/promise.allsettled/index.js', LIVEKIT_RN, path.join(SHIMS, 'promise_all_settled.ts')],
    ["LiveKit's Array.prototype.at shim", undefined, 'array.prototype.at', '/x/array.prototype.at/index.js', LIVEKIT_RN, path.join(SHIMS, 'array_at.ts')],
    ['the URL polyfill asked for by anything else', undefined, 'react-native-url-polyfill', '/x/react-native-url-polyfill/index.js', APP, '/x/react-native-url-polyfill/index.js'],
    ["the consent string's decoder, asked for by the ads SDK", undefined, '@iabtcf/core', '/x/@iabtcf/core/lib/mjs/index.js', ADS_CONSENT, path.join(ROOT, 'src/core/ads/consent_string_stand_in.ts')],
    ["Reanimated's layout animation presets", undefined, './defaultAnimations', '/x/defaultAnimations/index.ts', REANIMATED_LAYOUT, EMPTY],
    ["Reanimated's layout transition presets", undefined, './defaultTransitions', '/x/defaultTransitions/index.ts', REANIMATED_LAYOUT, EMPTY],
    ["Reanimated's browser layout animations, asked for by its animated component", undefined, '../layoutReanimation/web', '/x/web/index.ts', REANIMATED_COMPONENT, EMPTY],
    ["LiveKit's Symbol.asyncIterator shim", undefined, 'well-known-symbols/Symbol.asyncIterator/auto', '/x/well-known-symbols/Symbol.asyncIterator/auto.js', LIVEKIT_RN_INDEX, path.join(SHIMS, 'well_known_symbols.ts')],
    ["LiveKit's Symbol.iterator shim", undefined, 'well-known-symbols/Symbol.iterator/auto', '/x/well-known-symbols/Symbol.iterator/auto.js', LIVEKIT_RN_INDEX, path.join(SHIMS, 'well_known_symbols.ts')],
    ['the Symbol shims asked for by anything else', undefined, 'well-known-symbols/Symbol.iterator/auto', '/x/well-known-symbols/Symbol.iterator/auto.js', APP, '/x/well-known-symbols/Symbol.iterator/auto.js'],
    ["Reanimated's screen transitions", undefined, './screenTransition', '/x/screenTransition/index.ts', REANIMATED_INDEX, EMPTY],
    ["LiveKit's React hooks, asked for by its index", undefined, './hooks', '/x/hooks.ts', LIVEKIT_RN_INDEX, EMPTY],
    ["LiveKit's end-to-end encryption manager, asked for by its index", undefined, './e2ee/RNE2EEManager', '/x/RNE2EEManager.ts', LIVEKIT_RN_INDEX, EMPTY],
    ["LiveKit's VideoTrack, which the app shows", undefined, './components/VideoTrack', '/x/VideoTrack.tsx', LIVEKIT_RN_INDEX, '/x/VideoTrack.tsx'],
    ["the ads SDK's banner ads", undefined, './ads/BannerAd', '/x/ads/BannerAd.tsx', ADS_INDEX, EMPTY],
    ["the ads SDK's ad pools' hooks", undefined, './hooks/usePooledAd', '/x/hooks/usePooledAd.ts', ADS_INDEX, EMPTY],
    ["the ads SDK's native ads, which the app shows", undefined, './ads/native-ad/NativeAd', '/x/ads/native-ad/NativeAd.ts', ADS_INDEX, '/x/ads/native-ad/NativeAd.ts'],
    ["the ads SDK's consent", undefined, './AdsConsent', '/x/AdsConsent.ts', ADS_INDEX, '/x/AdsConsent.ts'],
    ["Reanimated's springs", undefined, './spring', '/x/animation/spring/index.ts', path.join(REANIMATED, 'animation/index.ts'), EMPTY],
    ["Reanimated's sequences", undefined, './sequence', '/x/animation/sequence.ts', path.join(REANIMATED, 'animation/index.ts'), EMPTY],
    ["Reanimated's timing, which the app animates with", undefined, './timing', '/x/animation/timing.ts', path.join(REANIMATED, 'animation/index.ts'), '/x/animation/timing.ts'],
    ["Reanimated's JavaScript-only implementation, asked for by its module instance", undefined, './js-reanimated', '/x/js-reanimated/index.ts', path.join(REANIMATED, 'ReanimatedModule/reanimatedModuleInstance.ts'), EMPTY],
    ["Reanimated's browser style processors, asked for by its props updater", undefined, '../common/web', '/x/common/web/index.ts', path.join(REANIMATED, 'updateProps/updateProps.ts'), EMPTY],
    ["Reanimated's native module, asked for by its module instance", undefined, './NativeReanimated', '/x/NativeReanimated.ts', path.join(REANIMATED, 'ReanimatedModule/reanimatedModuleInstance.ts'), '/x/NativeReanimated.ts'],
    ["Reanimated's frame callback hook", undefined, './useFrameCallback', '/x/hook/useFrameCallback.ts', path.join(REANIMATED, 'hook/index.ts'), EMPTY],
    ["Reanimated's animated style hook, which the app uses", undefined, './useAnimatedStyle', '/x/hook/useAnimatedStyle.ts', path.join(REANIMATED, 'hook/index.ts'), '/x/hook/useAnimatedStyle.ts'],
    ["react-native-screens' native tabs", undefined, './components/tabs', '/x/components/tabs/index.ts', path.join(ROOT, 'node_modules/react-native-screens/src/index.tsx'), EMPTY],
    ["React Native's PushNotificationIOS", undefined, './Libraries/PushNotificationIOS/PushNotificationIOS', '/x/PushNotificationIOS.js', path.join(ROOT, 'node_modules/react-native/index.js'), EMPTY],
    ["Reanimated's Jest helpers", undefined, './jestUtils', '/x/jestUtils/index.ts', REANIMATED_INDEX, EMPTY],
    ["FlashList's benchmark hooks", undefined, './benchmark/useBenchmark', '/x/benchmark/useBenchmark.js', FLASH_LIST_INDEX, EMPTY],
    ["Reanimated's PerformanceMonitor", undefined, './component/PerformanceMonitor', '/x/PerformanceMonitor.tsx', REANIMATED_INDEX, EMPTY],
    ["Reanimated's CSS animations of SVG components, under their feature flag left off", undefined, './css/svg', '/x/css/svg/index.ts', REANIMATED_INIT, path.join(ROOT, 'src/core/utils/reanimated_svg_css_left_out.ts')],
    ["the gesture handler's Pressable", undefined, './components/Pressable', '/x/Pressable/index.ts', path.join(GESTURE_HANDLER, 'index.ts'), EMPTY],
    ["the gesture handler's touchables", undefined, './components/touchables', '/x/touchables/index.ts', path.join(GESTURE_HANDLER, 'index.ts'), EMPTY],
    ["the gesture handler's buttons", undefined, './components/GestureButtons', '/x/GestureButtons.tsx', path.join(GESTURE_HANDLER, 'index.ts'), EMPTY],
    ["the gesture handler's GestureHandlerRootView, which the app uses", undefined, './components/GestureHandlerRootView', '/x/GestureHandlerRootView.tsx', path.join(GESTURE_HANDLER, 'index.ts'), '/x/GestureHandlerRootView.tsx'],
    ["the gesture handler's legacy DrawerLayout", undefined, './components/DrawerLayout', '/x/DrawerLayout.tsx', path.join(GESTURE_HANDLER, 'index.ts'), EMPTY],
    ["the gesture handler's touchables asked for by one of its own components", undefined, './touchables', '/x/touchables/index.ts', path.join(GESTURE_HANDLER, 'components/Swipeable.tsx'), '/x/touchables/index.ts'],
    ["Reanimated's run-time check of the worklets version", undefined, 'react-native-reanimated/scripts/validate-worklets-version', '/x/validate-worklets-version.js', path.join(ROOT, 'node_modules/react-native-reanimated/src/platform-specific/workletsVersion.ts'), path.join(ROOT, 'src/core/utils/worklets_version_checked.ts')],
  ])('%s', (_name, gallery, moduleName, real, origin, expected) => {
    // The setting is put in place before the resolver is made and called, so it holds at whichever
    // of the two moments the configuration reads it.
    if (gallery === undefined) delete process.env.NUVORA_GALLERY;
    else process.env.NUVORA_GALLERY = gallery;
    const resolve = resolverOver(real);
    expect(resolve({ originModulePath: origin }, moduleName, 'android')).toEqual({ type: 'sourceFile', filePath: expected });
  });

  // The same request from the same module differs by the context's dev flag alone, so a
  // development bundle still gets the real tools.
  it.each([
    ['a release bundle leaves it out', false, EMPTY],
    ['a development bundle keeps it', true, '/x/expo/devtools.js'],
  ])("expo-sqlite's developer tools client: %s", (_name, dev, expected) => {
    const resolve = resolverOver('/x/expo/devtools.js');
    expect(resolve({ originModulePath: SQLITE_DEVTOOLS, dev }, 'expo/devtools', 'android')).toEqual({ type: 'sourceFile', filePath: expected });
  });

  it.each([
    ['../layoutReanimation/web', REANIMATED_COMPONENT],
    ['./defaultAnimations', REANIMATED_LAYOUT],
    ['./screenTransition', REANIMATED_INDEX],
    ['./css/svg', REANIMATED_INIT],
    ['./components/Pressable', path.join(GESTURE_HANDLER, 'index.ts')],
  ])("the browser build keeps Reanimated's and the gesture handler's %s", (moduleName, origin) => {
    const resolve = resolverOver('/x/kept.ts');
    expect(resolve({ originModulePath: origin }, moduleName, 'web')).toEqual({ type: 'sourceFile', filePath: '/x/kept.ts' });
  });

  // An import of a preset would compile and pass the types, yet get nothing on the phone, because
  // the module behind it is the empty one there. The test compares the preset names in the
  // package's source with the names the app imports.
  it("the app imports none of Reanimated's layout presets, which the phone's bundle leaves out", () => {
    const presets = new Set<string>();
    for (const folder of ['defaultAnimations', 'defaultTransitions']) {
      const dir = path.join(REANIMATED, 'layoutReanimation', folder);
      // The m flag lets ^ match at each line start, so exported declarations are found wherever
      // they stand in the file, as long as they are not indented.
      for (const file of fs.readdirSync(dir)) for (const m of fs.readFileSync(path.join(dir, file), 'utf8').matchAll(/^export (?:class|function|const) (\w+)/gm)) presets.add(m[1]!);
    }
    // Two known presets have to be in the set. Without this, a changed folder or export style
    // could leave the set empty, and the test would pass without comparing anything.
    expect(presets.has('FadeIn') && presets.has('LinearTransition')).toBe(true);
    const used: string[] = [];
    for (const entry of fs.readdirSync(path.join(ROOT, 'src'), { recursive: true, withFileTypes: true })) {
      if (!entry.isFile() || !/\.tsx?$/.test(entry.name)) continue;
      const text = fs.readFileSync(path.join(entry.parentPath, entry.name), 'utf8');
      // Takes the braces of a named import, with or without a default import ahead of them. The
      // class [^}] also matches newlines, so an import spread over several lines is found too.
      for (const m of text.matchAll(/import\s+(?:\w+\s*,\s*)?\{([^}]*)\}\s+from\s+'react-native-reanimated'/g)) {
        // The name before "as" is the one the package exports, so `FadeIn as In` is looked up as
        // FadeIn. A leading "type" is cut off first.
        for (const name of m[1]!.split(',').map((n) => n.trim().replace(/^type\s+/, '').split(/\s+as\s+/)[0]!)) if (presets.has(name)) used.push(`${entry.name}: ${name}`);
      }
      // A preset could also be imported by a deep path, where the package name is followed by more
      // and the pattern above does not match.
      if (/from\s+'react-native-reanimated\/[^']*layoutReanimation/.test(text)) used.push(`${entry.name}: a layoutReanimation module`);
    }
    expect(used).toEqual([]);
  });

  // The names each package's index re-exports from the modules the phone's bundle leaves out.
  const exportedBy = (file: string): string[] => {
    // Finds exported declarations and export lists alike. In a list the name after "as" counts,
    // because that is what others import: `export { a as b, type C }` gives b and C. The word
    // default is dropped, since it is not a name an import list would show.
    const text = fs.readFileSync(file, 'utf8');
    return [...text.matchAll(/^export (?:default )?(?:class|function|const|let|var) (\w+)/gm), ...text.matchAll(/^export \{([^}]*)\}/gm)]
      .flatMap((m) => m[1]!.split(','))
      .map((n) => n.trim().replace(/^type\s+/, '').split(/\s+as\s+/).pop()!)
      .filter((n) => n !== '' && n !== 'default');
  };
  // Gives the public names an index re-exports from certain modules. The modules are compared as
  // the index writes them, so './hooks' does not cover './hooks/useTrackVolume', and a specifier
  // spelled differently adds no names.
  const indexReexports = (index: string, from: string[]): string[] => {
    const text = fs.readFileSync(index, 'utf8');
    const names: string[] = [];
    for (const m of text.matchAll(/export\s+(?:type\s+)?\{([^}]*)\}\s+from\s+'([^']+)'/g)) {
      if (!from.includes(m[2]!)) continue;
      for (const n of m[1]!.split(',')) {
        const name = n.trim().replace(/^type\s+/, '').split(/\s+as\s+/).pop()!;
        // A trailing comma in the list leaves an empty string. If kept, it would equal the empty
        // name that appImportsOf gives for a trailing comma in the app's own imports, and a
        // harmless import would be reported.
        if (name !== '') names.push(name);
      }
    }
    return names;
  };
  // Returns one "file: name" string for each imported name, so a failing test shows where the
  // import is. The callers split at ': ' to get the name back, which is why that separator must
  // not change.
  const appImportsOf = (pkg: string): string[] => {
    const used: string[] = [];
    for (const entry of fs.readdirSync(path.join(ROOT, 'src'), { recursive: true, withFileTypes: true })) {
      if (!entry.isFile() || !/\.tsx?$/.test(entry.name)) continue;
      const text = fs.readFileSync(path.join(entry.parentPath, entry.name), 'utf8');
      // The closing quote comes right after the package name, so react-native does not also match
      // react-native-screens. The name goes into the pattern unescaped; one with a dot in it would
      // need escaping.
      for (const m of text.matchAll(new RegExp(`import\\s+(?:\\w+\\s*,\\s*)?\\{([^}]*)\\}\\s+from\\s+'${pkg}'`, 'g'))) {
        // Takes the name before "as", the one the package exports, so that it can be compared with
        // the lists from indexReexports and exportedBy.
        for (const n of m[1]!.split(',')) used.push(`${entry.name}: ${n.trim().replace(/^type\s+/, '').split(/\s+as\s+/)[0]!}`);
      }
    }
    return used;
  };

  // The columns are the package, the index to read, the modules left out of it, and some names
  // those modules are known to export. The ads row reads its modules from the index itself, so a
  // new hook or capability there is covered without a change here. That read happens while the
  // table is built, so an index without a match stops the whole file and not just one row.
  it.each([
    ['react-native-reanimated', REANIMATED_INDEX, ['./screenTransition', './component/PerformanceMonitor', './jestUtils'], ['ScreenTransition', 'startScreenTransition', 'PerformanceMonitor', 'setUpTests']],
    ['react-native-reanimated', path.join(REANIMATED, 'hook/index.ts'), ['./useFrameCallback', './useAnimatedSensor', './useAnimatedKeyboard'], ['useFrameCallback', 'useAnimatedSensor', 'useAnimatedKeyboard']],
    [
      'react-native-google-mobile-ads',
      ADS_INDEX,
      fs.readFileSync(ADS_INDEX, 'utf8').match(/'\.\/(ads\/(AppOpenAd|InterstitialAd|RewardedAd|RewardedInterstitialAd|BannerAd|GAMBannerAd|GAMInterstitialAd|MultiFormatAdRequest|MultiFormatBannerAdView)|AdPools|capabilities\/\w+|hooks\/\w+)'/g)!.map((m) => m.slice(1, -1)),
      ['BannerAd', 'InterstitialAd', 'useInterstitialAd', 'AdPools', 'usePooledAd'],
    ],
    [
      'react-native-gesture-handler',
      path.join(GESTURE_HANDLER, 'index.ts'),
      ['./components/Pressable', './components/touchables', './components/DrawerLayout', './components/GestureButtons', './components/GestureComponents', './components/gestureHandlerRootHOC'],
      ['Pressable', 'TouchableOpacity', 'DrawerLayout', 'RectButton', 'ScrollView', 'FlatList', 'gestureHandlerRootHOC'],
    ],
  ])('the app imports none of what the phone leaves out of %s', (pkg, index, leftOut, someNames) => {
    const names = new Set(indexReexports(index, leftOut));
    // The listing finds the package's own exports, so an empty result below means something.
    expect(someNames.filter((n) => !names.has(n))).toEqual([]);
    // The sample names were found above, so an empty list here means the app really avoids these
    // exports, not that the search failed.
    expect(appImportsOf(pkg).filter((use) => names.has(use.split(': ')[1]!))).toEqual([]);
  });

  it("the app imports none of what the phone leaves out of @livekit/react-native's index", () => {
    const dir = path.dirname(LIVEKIT_RN_INDEX);
    // Paths inside the package's source, read directly. A file that a newer package moves or drops
    // makes the read throw, which shows that the list, and probably the resolver's rules, have to
    // be looked at again.
    const leftOut = ['hooks.ts', 'hooks/useTrackVolume.ts', 'hooks/useMultibandTrackVolume.ts', 'hooks/useE2EEManager.ts', 'components/BarVisualizer.tsx', 'components/LiveKitRoom.tsx', 'components/VideoView.tsx', 'useParticipant.ts', 'useRoom.ts', 'audio/AudioManagerLegacy.ts'];
    // The two encryption names are added by hand because their modules are not among the files
    // read above.
    const names = new Set([...leftOut.flatMap((file) => exportedBy(path.join(dir, file))), 'RNE2EEManager', 'RNKeyProvider']);
    expect(['useTracks', 'useTrackVolume', 'useRoom', 'LiveKitRoom', 'VideoView'].filter((n) => !names.has(n))).toEqual([]);
    const used = appImportsOf('@livekit/react-native');
    // The app does import from this package, VideoTrack among others, so finding no import at all
    // would mean the search no longer matches the way the imports are written.
    expect(used.length).toBeGreaterThan(0);
    expect(used.filter((use) => names.has(use.split(': ')[1]!))).toEqual([]);
  });

  it("the app imports none of Reanimated's animations and layout animation builders that the phone leaves out", () => {
    const animation = path.join(REANIMATED, 'animation');
    // Files the installed package does not have are passed over, so the list may name more than
    // one layout of the folder. The name check near the end catches the case where too much went
    // missing.
    const leftOut = ['clamp.ts', 'decay/decay.ts', 'delay.ts', 'repeat.ts', 'sequence.ts', 'spring/index.ts', 'spring/springConfigs.ts'].filter((f) => fs.existsSync(path.join(animation, f)));
    // Names come from two sides, the declarations in the files and the re-exports of the folder's
    // index. An animation is caught if either side shows it.
    const names = new Set([...leftOut.flatMap((f) => exportedBy(path.join(animation, f))), ...indexReexports(path.join(animation, 'index.ts'), ['./clamp', './decay', './delay', './repeat', './sequence', './spring'])]);
    // The builders that call them run only for a layout animation, which the app would import to set.
    for (const m of fs.readFileSync(REANIMATED_INDEX, 'utf8').matchAll(/export\s+(?:type\s+)?\{([^}]*)\}\s+from\s+'\.\/layoutReanimation[^']*'/g)) {
      for (const n of m[1]!.split(',')) names.add(n.trim().replace(/^type\s+/, '').split(/\s+as\s+/).pop()!);
    }
    // Known names from both groups, the animations and the layout builders, must be in the set
    // before an empty result for the app can count.
    expect(['withSpring', 'withDelay', 'withSequence', 'withRepeat', 'withClamp', 'withDecay', 'Keyframe', 'BaseAnimationBuilder'].filter((n) => !names.has(n))).toEqual([]);
    expect(appImportsOf('react-native-reanimated').filter((use) => names.has(use.split(': ')[1]!))).toEqual([]);
  });

  // The resolver gives the phone an empty module for both parts, which holds up as long as the
  // library keeps their use behind this flag. The flag includes IS_JEST and so is true in this
  // very process, which is why the test reads the library's source and does not run it. A package
  // update that rewrites these lines fails here on purpose.
  it("Reanimated uses its JavaScript-only implementation and browser style processors only under SHOULD_BE_USE_WEB, never true on the phone", () => {
    const read = (file: string) => fs.readFileSync(path.join(REANIMATED, file), 'utf8');
    expect(read('common/constants/platform.ts')).toMatch(/export const SHOULD_BE_USE_WEB = IS_JEST \|\| IS_WEB \|\| IS_WINDOWS;/);
    expect(read('common/constants/platform.ts')).toMatch(/export const IS_JEST: boolean = !!process\.env\.JEST_WORKER_ID;/);
    expect(read('ReanimatedModule/reanimatedModuleInstance.ts')).toMatch(/= SHOULD_BE_USE_WEB\s*\?\s*createJSReanimatedModule\(\)\s*:\s*createNativeReanimatedModule\(\);/);
    // updateProps.ts: the only uses of the two left-out modules sit in its SHOULD_BE_USE_WEB branch.
    const updateProps = read('updateProps/updateProps.ts');
    // Runs from the flag's if to the first `} else {` in the file, so it holds the browser branch
    // as long as no other else comes earlier.
    const webBranch = updateProps.slice(updateProps.indexOf('if (SHOULD_BE_USE_WEB) {'), updateProps.indexOf('} else {'));
    for (const name of ['processBoxShadowWeb', 'processFilterWeb', '_updatePropsJS']) {
      // Splitting by a name gives one piece more than the name occurs, so length - 1 counts the
      // uses. The file may hold one more than the branch, the import. An import and one call in
      // the branch give 2 = 1 + 1; a further call outside it would give 3 and fail.
      expect(updateProps.split(name).length - 1).toBe(webBranch.split(name).length - 1 + 1);
    }
  });

  it("the app imports neither react-native-screens' native tabs nor PushNotificationIOS", () => {
    const used = [...appImportsOf('react-native-screens'), ...appImportsOf('react-native')];
    // The app is bound to import something from one of these packages, so an empty list points to
    // a broken search, not to a clean result.
    expect(used.length).toBeGreaterThan(0);
    expect(used.filter((use) => ['Tabs', 'TabsHost', 'TabsScreen', 'PushNotificationIOS'].includes(use.split(': ')[1]!))).toEqual([]);
  });

  it("the app imports none of FlashList's benchmark hooks", () => {
    const index = fs.readFileSync(FLASH_LIST_INDEX, 'utf8');
    const names = new Set<string>();
    // This package's index is CommonJS, so the names are found in two steps. First come the
    // variables that hold a benchmark module, such as useBenchmark_1, then the getters on exports
    // that return something from that variable. The quoted name in the getter is what an app would
    // import.
    for (const m of index.matchAll(/var (\w+_1) = require\("\.\/benchmark\/[^"]+"\);/g)) {
      for (const e of index.matchAll(new RegExp(`exports, "(\\w+)", \\{ enumerable: true, get: function \\(\\) \\{ return ${m[1]}\\.`, 'g'))) names.add(e[1]!);
    }
    // Both patterns depend on the exact spelling of the index, so two known hooks must turn up
    // before the app's imports are compared.
    expect(names.has('useBenchmark') && names.has('useFlatListBenchmark')).toBe(true);
    expect(appImportsOf('@shopify/flash-list').filter((use) => names.has(use.split(': ')[1]!))).toEqual([]);
  });

  it("the app leaves Reanimated's flag for CSS animations of SVG components off, and the stand-in says so if it is ever called", async () => {
    const pkg = require('../../package.json') as { reanimated?: { staticFeatureFlags?: Record<string, unknown> } };
    // An absent section or flag counts as off through the ??, so package.json need not mention it.
    // Turning the flag on fails here, because the phone's bundle would then need the module that
    // was replaced.
    expect(pkg.reanimated?.staticFeatureFlags?.EXPERIMENTAL_CSS_ANIMATIONS_FOR_SVG_COMPONENTS ?? false).toBe(false);
    expect(exportedBy(path.join(REANIMATED, 'css/svg/init.ts'))).toEqual(['initSvgCssSupport']);
    const standIn = await import('../../src/core/utils/reanimated_svg_css_left_out');
    expect(() => standIn.initSvgCssSupport()).toThrow(/left out of this bundle/);
  });

  it('a bundle made for the comparison (NUVORA_BUNDLE_UNTRIMMED=1) keeps every module', () => {
    // The same request from LiveKit goes to the app's url_polyfill.ts in the table above; with
    // this variable set it must come back unchanged. The afterEach clears the variable again.
    process.env.NUVORA_BUNDLE_UNTRIMMED = '1';
    const resolve = resolverOver('/x/react-native-url-polyfill/index.js');
    expect(resolve({ originModulePath: LIVEKIT_RN }, 'react-native-url-polyfill', 'android')).toEqual({ type: 'sourceFile', filePath: '/x/react-native-url-polyfill/index.js' });
  });
});

describe('what a bundle left out', () => {
  // Modules as metro writes them: one line each, the source map naming each line's file.
  function bundle(modules: { id: number; source: string; deps: number[] }[]): { code: string; map: string } {
    const map = new SourceMapGenerator({ file: 'bundle.js' });
    const lines = modules.map((m, i) => {
      map.addMapping({ generated: { line: i + 1, column: 4 }, original: { line: 1, column: 0 }, source: `/${m.source}` });
      return `__d(function(){/*${m.source}*/},${m.id},[${m.deps.join(',')}]);`;
    });
    return { code: lines.join('\n'), map: map.toString() };
  }

  it('counts each left-out module under the one through which a kept module reached it', () => {
    // app -> polyfill -> helpers -> inspect; app -> other; polyfill -> shared <- other (kept)
    const untrimmed = bundle([
      { id: 0, source: 'src/app.tsx', deps: [1, 4] },
      { id: 1, source: 'node_modules/polyfill/index.js', deps: [2, 5] },
      { id: 2, source: 'node_modules/helpers/index.js', deps: [3] },
      { id: 3, source: 'node_modules/inspect/index.js', deps: [] },
      { id: 4, source: 'node_modules/other/index.js', deps: [5] },
      { id: 5, source: 'node_modules/shared/index.js', deps: [] },
    ]);
    // The kept modules have the same ids as before, but id 1 now belongs to the shim. Modules 2
    // and 3 are gone since nothing else asks for them, while 5 stays because other still needs it.
    const trimmed = bundle([
      { id: 0, source: 'src/app.tsx', deps: [1, 4] },
      { id: 1, source: 'src/shims/polyfill.ts', deps: [] },
      { id: 4, source: 'node_modules/other/index.js', deps: [5] },
      { id: 5, source: 'node_modules/shared/index.js', deps: [] },
    ]);
    // The names are checked first, as the result below rests on each line having been matched with
    // its source.
    const before = modulesOf(untrimmed.code, untrimmed.map);
    expect(before.map((m) => m.source)).toEqual(['src/app.tsx', 'node_modules/polyfill/index.js', 'node_modules/helpers/index.js', 'node_modules/inspect/index.js', 'node_modules/other/index.js', 'node_modules/shared/index.js']);
    // Adds up the sizes measured in the untrimmed bundle, so the expected total does not depend on
    // how long the generated lines happen to be.
    const bytesOf = (...ids: number[]) => ids.reduce((sum, id) => sum + before.find((m) => m.id === id)!.bytes, 0);
    // The polyfill counts as left out although the trimmed bundle also has an id 1, so ids alone
    // cannot decide it. It is the entry because the kept app module asked for it, and helpers and
    // inspect are counted with it: 3 modules. The shared one is in both bundles and adds nothing.
    expect(leftOutBy(before, modulesOf(trimmed.code, trimmed.map))).toEqual([{ entry: 'node_modules/polyfill/index.js', modules: 3, bytes: bytesOf(1, 2, 3) }]);
  });
});

describe('the bundle listing', () => {
  it('counts each source its share of the generated code, the unmapped code apart', () => {
    // Line 1: "__d(" unmapped, then 10 bytes of a.ts and 5 of b.ts; line 2: 3 more of a.ts.
    const code = '__d(aaaaaaaaaabbbbb\nccc';
    const map = new SourceMapGenerator({ file: 'bundle.js' });
    // A mapping without a source says that the code from here on belongs to no file, so the 4
    // bytes of `__d(` have to be listed apart and not given to a neighbour.
    map.addMapping({ generated: { line: 1, column: 0 }, original: null as never, source: null as never });
    map.addMapping({ generated: { line: 1, column: 4 }, original: { line: 1, column: 0 }, source: '/src/a.ts' });
    // This source lies outside the bundler's root, as the leading /../main shows. The listing
    // names it from node_modules on, so the same package gets the same name wherever it is
    // installed.
    map.addMapping({ generated: { line: 1, column: 14 }, original: { line: 1, column: 0 }, source: '/../main/node_modules/@scope/lib/index.js' });
    map.addMapping({ generated: { line: 2, column: 0 }, original: { line: 2, column: 0 }, source: '/src/a.ts' });
    // The sizes add up to the whole text: 10 + 3 bytes for a.ts, 5 + 1 for the library and 4
    // unmapped make 23, the length of the code with its newline. The result runs from the largest
    // to the smallest.
    const sizes = sizesBySource(code, map.toString());
    // b.ts runs to the end of its line, newline included.
    expect(sizes).toEqual([
      { source: 'src/a.ts', bytes: 13 },
      { source: 'node_modules/@scope/lib/index.js', bytes: 6 },
      { source: '(unmapped)', bytes: 4 },
    ]);
  });

  // A package is grouped by its name, which takes two path parts when it is scoped and one when it
  // is not. App code is grouped by feature folder, and a file directly in src goes under src
  // itself.
  it.each([
    ['node_modules/@scope/lib/dist/x.js', '@scope/lib'],
    ['node_modules/react-native/Libraries/a.js', 'react-native'],
    ['src/features/home/home_screen.tsx', 'src/features/home'],
    ['src/app.tsx', 'src'],
  ])('groups %s under %s', (source, group) => {
    expect(groupOf(source)).toBe(group);
  });
});
