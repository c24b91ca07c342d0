import { registerRootComponent } from 'expo';
import * as ScreenOrientation from 'expo-screen-orientation';
import { useEffect, useState } from 'react';
import { View } from 'react-native';

import { NuvoraApp } from './app';
import { AdMob } from './core/ads/admob';
import { Env } from './core/config/env';
import { platformFirebaseMessaging } from './core/push/firebase_messaging_impl';
import { AppPrefs } from './core/storage/app_prefs';
import { ThemeController } from './core/theme/theme_controller';
import { errorText } from './core/utils/debug_log';
import { installErrorHandlers } from './core/utils/error_handlers';
import { MisconfiguredBuild } from './misconfigured_build';

type Started =
  | { kind: 'misconfigured'; error: string; themeController: ThemeController }
  | { kind: 'app'; prefs: AppPrefs; themeController: ThemeController };

/** Start-up, in order. Returns what the root view shows. */
export async function startUp(): Promise<Started> {
  installErrorHandlers();
  try {
    await ScreenOrientation.lockAsync(ScreenOrientation.OrientationLock.PORTRAIT_UP);
  } catch {
    // Browsers mostly refuse orientation locks; the phone build declares portrait as well.
  }
  const prefs = await AppPrefs.create();
  const themeController = new ThemeController(prefs);
  const error = Env.configurationError;
  if (error !== null) return { kind: 'misconfigured', error, themeController };
  try {
    await platformFirebaseMessaging.initialize(Env.firebaseOptions);
  } catch (e) {
    console.log(`Firebase initialisation failed, push disabled: ${errorText(e)}`);
  }
  return { kind: 'app', prefs, themeController };
}

function startAds(): void {
  AdMob.start().catch((e: unknown) => console.log(`Ads start failed: ${errorText(e)}`));
}

/** The registered root: runs start-up, then shows the app or the configuration error. */
function Main() {
  const [started, setStarted] = useState<Started | null>(null);
  useEffect(() => {
    let live = true;
    void startUp().then((result) => {
      if (!live) return;
      setStarted(result);
      if (result.kind === 'app') startAds();
    });
    return () => {
      live = false;
    };
  }, []);
  if (!started) return <View style={{ flex: 1, backgroundColor: '#0A0D10' }} />;
  if (started.kind === 'misconfigured') return <MisconfiguredBuild error={started.error} themeController={started.themeController} />;
  return <NuvoraApp prefs={started.prefs} themeController={started.themeController} />;
}

export function main(): void {
  // Registered at once: the host asks for the root component as soon as the bundle has loaded.
  registerRootComponent(Main);
}
