import * as ScreenOrientation from 'expo-screen-orientation';

/**
 * Holds the app upright. Not waited for, and a refusal is no error: browsers mostly refuse
 * orientation locks, and the phone build declares portrait as well.
 */
export function lockPortrait(): void {
  ScreenOrientation.lockAsync(ScreenOrientation.OrientationLock.PORTRAIT_UP).catch(() => undefined);
}
