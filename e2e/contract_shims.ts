// What the libraries' web modules take from expo-modules-core, without its index (which pulls in
// React Native): the bundle of the contracts' browser half aliases the package to this file.
export { CodedError } from '../node_modules/expo-modules-core/src/errors/CodedError';
export const Platform = { isDOMAvailable: typeof window !== 'undefined' && typeof document !== 'undefined' };
