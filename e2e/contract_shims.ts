// What the libraries' web modules take from expo-modules-core, expo, expo-asset and React Native,
// without their indexes (which pull in React Native): the bundle of the contracts' browser half
// aliases those packages to this file.
export { CodedError } from '../node_modules/expo-modules-core/src/errors/CodedError';
export const Platform = { isDOMAvailable: typeof window !== 'undefined' && typeof document !== 'undefined', OS: 'web' };

// expo's own (expo-audio's web module names its permission answers with it).
export enum PermissionStatus {
  GRANTED = 'granted',
  UNDETERMINED = 'undetermined',
  DENIED = 'denied',
}

// expo-asset: the contracts play network sources only, never a bundled asset.
export const Asset = {
  fromModule(): never {
    throw new Error('no bundled assets in the contracts page');
  },
};

// React Native: the app's expo-video port names a style sheet for its view.
export const StyleSheet = { create: <T,>(styles: T): T => styles, flatten: <T,>(style: T): T => style };
