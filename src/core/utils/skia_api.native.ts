// Skia's drawing API on the phone (the object its native module installs), without the package's
// entry: that entry also brings the React renderer for Skia's views, their animations, a copy of
// react-reconciler and the JS side of Skia's types (some 420 KB of the bundle), and the app draws
// with the API only. The install is the package's own start-up step (its skia/NativeSetup).
import { TurboModuleRegistry, type TurboModule } from 'react-native';
import type { Skia as SkiaApi } from '@shopify/react-native-skia';

interface SkiaModule extends TurboModule {
  install(): boolean;
}

const installed = globalThis as { SkiaApi?: typeof SkiaApi };
if (installed.SkiaApi == null) {
  const result = TurboModuleRegistry.getEnforcing<SkiaModule>('RNSkiaModule').install();
  if (result !== true) throw new Error(`Skia's native module did not install its API (${String(result)}).`);
}

export const Skia = installed.SkiaApi as typeof SkiaApi;
