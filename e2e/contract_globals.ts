// The `expo` global (SharedObject, EventEmitter) that expo's web modules extend when they load,
// as expo-modules-core's web polyfill installs it in the app. Imported before any of them.
import { installExpoGlobalPolyfill } from '../node_modules/expo-modules-core/src/polyfill/dangerous-internal';

installExpoGlobalPolyfill();
