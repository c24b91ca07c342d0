/* global jest */
// Central Jest setup: native modules are mocked here, once (runs after jest-expo's own setup).

// react-native-gesture-handler: library's own mock
require('react-native-gesture-handler/jestSetup');

// react-native-safe-area-context: library's own mock. Without it <SafeAreaProvider> (no
// initialMetrics) renders nothing under Jest, so a whole-App render finds no text.
jest.mock('react-native-safe-area-context', () => require('react-native-safe-area-context/jest/mock').default);

// @react-native-async-storage/async-storage: library's own in-memory mock
jest.mock('@react-native-async-storage/async-storage', () =>
  require('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);

// expo-crypto: the package's generated mock answers no random numbers; they come from Node's own
// crypto here, as the phone's come from its OS
jest.mock('expo-crypto', () => ({
  ...jest.requireActual('expo-crypto'),
  getRandomValues: (array) => require('crypto').getRandomValues(array),
}));

// @notifee/react-native: library's own mock
jest.mock('@notifee/react-native', () => require('@notifee/react-native/jest-mock'));

// The phone's Skia API module installs the native module's API; under Jest it is Skia's own
// mock (set up by its jestSetup.js), or CanvasKit under test/skia_environment.js.
jest.mock('../src/core/utils/skia_api', () => ({ Skia: require('@shopify/react-native-skia').Skia }));

// --- Expo modules whose JS wraps native *classes* (SharedObject subclasses). jest-expo's automock
// only provides functions, so importing them crashes ("Super expression must either be null or a
// function" / "Cannot read properties of undefined (reading 'prototype')"). Register native-level
// stubs on globalThis.expo.modules (jest-expo looks there first), keeping the libraries' JS code.
{
  const { SharedObject, NativeModule } = globalThis.expo;
  const perm = { granted: true, status: 'granted', canAskAgain: true, expires: 'never' };
  const stubModule = (props) => Object.assign(new NativeModule(), props);

  // expo-audio
  class AudioPlayer extends SharedObject {
    constructor(source) { super(); this.source = source; this.playing = false; this.currentTime = 0; this.duration = 0; this.volume = 1; this.muted = false; this.loop = false; }
    play() { this.playing = true; } pause() { this.playing = false; } replace(s) { this.source = s; }
    async seekTo(t) { this.currentTime = t; } setPlaybackRate() {} remove() {} release() {}
  }
  class AudioRecorder extends SharedObject {
    async prepareToRecordAsync() {} record() {} async stop() {} pause() {} getStatus() { return { isRecording: false }; } release() {}
  }
  class AudioPlaylist extends SharedObject { play() {} pause() {} next() {} previous() {} add() {} release() {} }
  globalThis.expo.modules.ExpoAudio = stubModule({
    AudioPlayer, AudioRecorder, AudioPlaylist,
    setAudioModeAsync: jest.fn(async () => {}), setIsAudioActiveAsync: jest.fn(async () => {}),
    requestRecordingPermissionsAsync: jest.fn(async () => perm), getRecordingPermissionsAsync: jest.fn(async () => perm),
    requestNotificationPermissionsAsync: jest.fn(async () => perm),
    preload: jest.fn(async () => {}), clearPreloadedSource: jest.fn(async () => {}), clearAllPreloadedSources: jest.fn(async () => {}), getPreloadedSources: jest.fn(() => []),
  });

  // expo-video
  class VideoPlayer extends SharedObject {
    constructor(source) { super(); this.source = source; this.playing = false; this.muted = false; this.loop = false; this.currentTime = 0; this.status = 'idle'; }
    play() { this.playing = true; } pause() { this.playing = false; } replace(s) { this.source = s; }
    async replaceAsync(s) { this.source = s; } seekBy() {} replay() {} release() {}
    async generateThumbnailsAsync() { return []; }
  }
  class VideoThumbnail extends SharedObject {}
  globalThis.expo.modules.ExpoVideo = stubModule({
    VideoPlayer, VideoThumbnail,
    isPictureInPictureSupported: jest.fn(() => false), clearVideoCacheAsync: jest.fn(async () => {}),
    setVideoCacheSizeAsync: jest.fn(async () => {}), getCurrentVideoCacheSize: jest.fn(() => 0),
  });

  // expo-navigation-bar and expo-system-ui (the navigation bar's style and colour)
  globalThis.expo.modules.ExpoNavigationBar = stubModule({
    setStyle: jest.fn(), setHidden: jest.fn(async () => {}), getVisibilityAsync: jest.fn(async () => 'visible'),
  });
  globalThis.expo.modules.ExpoSystemUI = stubModule({
    setBackgroundColorAsync: jest.fn(async () => {}), getBackgroundColorAsync: jest.fn(async () => null),
  });

  // expo-media-library (SDK 56 default export is the "next" API: class Query extends native Query)
  class Asset extends SharedObject {}
  class Album extends SharedObject {}
  class Query extends SharedObject {}
  globalThis.expo.modules.ExpoMediaLibraryNext = stubModule({
    Asset, Album, Query,
    getPermissionsAsync: jest.fn(async () => perm), requestPermissionsAsync: jest.fn(async () => perm),
    presentPermissionsPicker: jest.fn(async () => {}),
  });
}

// @livekit/react-native + @livekit/react-native-webrtc: no official mock; it builds a NativeEventEmitter over
// NativeModules.WebRTCModule at import time -> give it a stub module whose methods are jest.fn().
{
  const { NativeModules } = require('react-native');
  const stub = () => new Proxy({}, { get: (t, k) => (k in t ? t[k] : (t[k] = jest.fn(() => undefined))) });
  NativeModules.WebRTCModule = stub();
  // @livekit/react-native checks NativeModules.LivekitReactNativeModule at import time
  NativeModules.LivekitReactNativeModule = stub();
}

// @react-native-firebase/*: no official Jest mock -> hand-written minimal modular-API mock
jest.mock('@react-native-firebase/app', () => {
  const app = { name: '[DEFAULT]', options: {} };
  return { __esModule: true, default: () => app, getApp: jest.fn(() => app), getApps: jest.fn(() => [app]), initializeApp: jest.fn(async () => app) };
});
jest.mock('@react-native-firebase/messaging', () => {
  const m = {
    getToken: jest.fn(async () => 'mock-fcm-token'),
    deleteToken: jest.fn(async () => {}),
    requestPermission: jest.fn(async () => 1),
    hasPermission: jest.fn(async () => 1),
    onMessage: jest.fn(() => jest.fn()),
    onTokenRefresh: jest.fn(() => jest.fn()),
    onNotificationOpenedApp: jest.fn(() => jest.fn()),
    getInitialNotification: jest.fn(async () => null),
    setBackgroundMessageHandler: jest.fn(),
    registerDeviceForRemoteMessages: jest.fn(async () => {}),
  };
  const fns = Object.fromEntries(Object.entries(m).map(([k, f]) => [k, jest.fn((_inst, ...a) => f(...a))]));
  return { __esModule: true, default: () => m, getMessaging: jest.fn(() => m), AuthorizationStatus: { NOT_DETERMINED: -1, DENIED: 0, AUTHORIZED: 1, PROVISIONAL: 2 }, ...fns };
});

// react-native-google-mobile-ads: no official Jest mock -> hand-written
jest.mock('react-native-google-mobile-ads', () => {
  const React = require('react');
  const { View } = require('react-native');
  const BannerAd = (props) => React.createElement(View, { testID: 'banner-ad', ...props });
  const adObj = () => ({ load: jest.fn(), show: jest.fn(async () => {}), addAdEventListener: jest.fn(() => jest.fn()), loaded: false });
  return {
    __esModule: true,
    default: () => ({ initialize: jest.fn(async () => []), setRequestConfiguration: jest.fn(async () => {}) }),
    MobileAds: () => ({ initialize: jest.fn(async () => []) }),
    BannerAd, GAMBannerAd: BannerAd,
    BannerAdSize: { BANNER: 'BANNER', ANCHORED_ADAPTIVE_BANNER: 'ANCHORED_ADAPTIVE_BANNER' },
    TestIds: { BANNER: 'test-banner', INTERSTITIAL: 'test-interstitial', REWARDED: 'test-rewarded' },
    InterstitialAd: { createForAdRequest: jest.fn(adObj) },
    RewardedAd: { createForAdRequest: jest.fn(adObj) },
    AdEventType: { LOADED: 'loaded', CLOSED: 'closed', ERROR: 'error' },
    RewardedAdEventType: { LOADED: 'rewarded_loaded', EARNED_REWARD: 'rewarded_earned_reward' },
  };
});

// expo-constants: under Jest, Constants.expoConfig is empty, so expo-linking's createURL() throws
// "expo-linking needs access to the expo-constants manifest". Feed app.json's "expo" section to the
// (mocked) native ExponentConstants module, which expo-constants reads at import time.
{
  const { NativeModulesProxy } = require('expo-modules-core');
  const base = (NativeModulesProxy && NativeModulesProxy.ExponentConstants) || {};
  // jest-expo mocks the ExpoGo native module, so isRunningInExpoGo() is true under Jest; modules
  // that refuse to run in Expo Go would then behave unlike the app. We build a standalone app.
  if (NativeModulesProxy) delete NativeModulesProxy.ExpoGo;
  globalThis.expo.modules.ExponentConstants = {
    ...base,
    manifest: require('../app.json').expo,
    executionEnvironment: 'bare', // the jest-expo default is the string 'mock'
  };
}

// React Native's Jest setup reports a system font scale of 2; the app's views clamp the scale,
// so tests start from a phone at the default font size and set another one where they test it.
{
  const { Dimensions } = require('react-native');
  Dimensions.set({
    window: { ...Dimensions.get('window'), fontScale: 1 },
    screen: { ...Dimensions.get('screen'), fontScale: 1 },
  });
}

// React Native's run-time permission requests (Bluetooth headsets before a call or a live): the
// native module is absent under Jest, so a request answers as a phone that grants it.
{
  const { PermissionsAndroid } = require('react-native');
  PermissionsAndroid.request = jest.fn(async () => PermissionsAndroid.RESULTS.GRANTED);
  PermissionsAndroid.check = jest.fn(async () => true);
}
