// Build-time configuration: env/production.json, overridden by NUVORA_* variables.
// The values land in `extra`, which the bundle reads through expo-constants.
import type { ConfigContext, ExpoConfig } from 'expo/config';
import * as fs from 'node:fs';
import * as path from 'node:path';

type EnvKey =
  | 'API_BASE_URL'
  | 'SHARE_BASE_URL'
  | 'SUPPORT_EMAIL'
  | 'GIF_DOMAINS'
  | 'ADS_APP_ID'
  | 'NATIVE_AD_UNIT_ID'
  | 'FIREBASE_API_KEY'
  | 'FIREBASE_APP_ID'
  | 'FIREBASE_MESSAGING_SENDER_ID'
  | 'FIREBASE_PROJECT_ID'
  | 'FIREBASE_STORAGE_BUCKET';
type EnvFile = Partial<Record<EnvKey, string>>;

function readEnvFile(): EnvFile {
  try {
    return JSON.parse(fs.readFileSync(path.join(__dirname, 'env', 'production.json'), 'utf8')) as EnvFile;
  } catch {
    return {};
  }
}

// Google's published sample app id: ads load as test ads. The ads SDK stops the app at launch
// when the manifest has no app id, so a build without its own id still gets one.
export const TEST_ADS_APP_ID = 'ca-app-pub-3940256099942544~3347511713';

type IntentFilter = NonNullable<NonNullable<ExpoConfig['android']>['intentFilters']>[number];

/** App links for the web base of share links: its host opens the app, verified. */
function shareLinkFilters(shareBaseUrl: string): IntentFilter[] {
  let url: URL;
  try {
    url = new URL(shareBaseUrl.trim());
  } catch {
    return [];
  }
  if ((url.protocol !== 'https:' && url.protocol !== 'http:') || !url.hostname) return [];
  const prefix = url.pathname.replace(/\/+$/, '');
  return [
    {
      action: 'VIEW',
      autoVerify: true,
      data: [{ scheme: url.protocol.slice(0, -1), host: url.hostname, ...(prefix ? { pathPrefix: prefix } : {}) }],
      category: ['BROWSABLE', 'DEFAULT'],
    },
  ];
}

// Push needs the Firebase project's google-services.json, named by a build setting. Without it
// the build still exports and prebuilds, and the app runs without push.
function firebasePlugins(config: ExpoConfig): Pick<ExpoConfig, 'android' | 'plugins'> {
  const setting = process.env.NUVORA_GOOGLE_SERVICES_FILE ?? '';
  const servicesFile = setting ? path.resolve(__dirname, setting) : '';
  if (!servicesFile || !fs.existsSync(servicesFile)) return { android: config.android, plugins: config.plugins };
  return {
    android: { ...config.android, googleServicesFile: servicesFile },
    plugins: [...(config.plugins ?? []), '@react-native-firebase/app', '@react-native-firebase/messaging'],
  };
}

/**
 * The GIF reaction domains: the setting, and in builds on the local API's relay (tests, demo)
 * also the API's own host, which serves the sample GIFs there.
 */
function gifDomains(setting: string, apiBaseUrl: string, mediaRoom: string): string {
  if (mediaRoom !== 'relay') return setting;
  let host = '';
  try {
    host = new URL(apiBaseUrl.trim()).hostname;
  } catch {
    return setting;
  }
  return [setting, host].filter((d) => d.trim() !== '').join(',');
}

export default ({ config }: ConfigContext): ExpoConfig => {
  const file = readEnvFile();
  const pick = (name: keyof EnvFile): string => process.env[`NUVORA_${name}`] ?? file[name] ?? '';
  const shareBaseUrl = pick('SHARE_BASE_URL');
  const adsAppId = pick('ADS_APP_ID').trim() || TEST_ADS_APP_ID;
  const firebase = firebasePlugins(config as ExpoConfig);
  return {
    ...config,
    name: config.name ?? 'Nuvora',
    slug: config.slug ?? 'nuvora',
    android: {
      ...firebase.android,
      intentFilters: [...(config.android?.intentFilters ?? []), ...shareLinkFilters(shareBaseUrl)],
    },
    plugins: [
      ...(firebase.plugins ?? []),
      // Without it the phone build ignores userInterfaceStyle.
      'expo-system-ui',
      // The bar's colour follows the palette; the OS must not paint its own scrim over it.
      ['expo-navigation-bar', { enforceContrast: false }],
      ['react-native-google-mobile-ads', { androidAppId: adsAppId }],
      // Downloads file what they save in the app's album, which reads images and videos; no
      // audio is read, so the plugin's default READ_MEDIA_AUDIO is left out.
      ['expo-media-library', { granularPermissions: ['photo', 'video'] }],
      // Camera, microphone, audio routing and the foreground service for calls and live videos.
      './plugins/with_live_media.js',
      // LiveKit's native set-up in MainApplication.
      './plugins/with_livekit_setup.js',
      // The small icon and the sounds the notification channels name.
      './plugins/with_notification_resources.js',
      // Release builds refuse the sample ads id and a build without Firebase's configuration.
      ['./plugins/with_release_settings.js', { adsAppId: pick('ADS_APP_ID'), firebaseConfigured: !!firebase.android?.googleServicesFile }],
    ],
    extra: {
      ...config.extra,
      apiBaseUrl: pick('API_BASE_URL'),
      shareBaseUrl: pick('SHARE_BASE_URL'),
      supportEmail: pick('SUPPORT_EMAIL'),
      // The home feed's native ad unit; empty uses the SDK's test unit.
      nativeAdUnitId: pick('NATIVE_AD_UNIT_ID'),
      firebase: {
        apiKey: pick('FIREBASE_API_KEY'),
        appId: pick('FIREBASE_APP_ID'),
        messagingSenderId: pick('FIREBASE_MESSAGING_SENDER_ID'),
        projectId: pick('FIREBASE_PROJECT_ID'),
        storageBucket: pick('FIREBASE_STORAGE_BUCKET'),
      },
      // The component gallery is compiled into test builds only.
      galleryEnabled: process.env.NUVORA_GALLERY === '1',
      // "relay": test and demo builds carry live video through the local API's relay.
      mediaRoom: process.env.NUVORA_MEDIA_ROOM ?? '',
      gifDomains: gifDomains(pick('GIF_DOMAINS'), pick('API_BASE_URL'), process.env.NUVORA_MEDIA_ROOM ?? ''),
    },
  };
};
