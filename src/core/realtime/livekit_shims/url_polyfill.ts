// What the phone's bundle gives @livekit/react-native for react-native-url-polyfill (metro.config.js).
// Its registerGlobals() would swap the runtime's URL and URLSearchParams for a second WHATWG URL
// implementation (with its own copy of `buffer`). Expo's runtime already installs a standard URL
// before the app runs, one that also knows the runtime's blob: URLs, so that one stays.

/** Keeps the runtime's own URL and URLSearchParams. */
export function setupURLPolyfill(): void {}
