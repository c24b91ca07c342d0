import type { FirebaseOptions } from '../push/firebase_messaging';
import { readBuildSettings, type BuildSettings } from './build_settings';

// Where a development build without an API address talks: the host machine as the Android
// emulator reaches it.
const DEV_FALLBACK = 'http://10.0.2.2:8000/api';

/** The API base URL: the setting trimmed, the development fallback when empty, one "/" dropped. */
export function apiBaseUrlFor(setting: string): string {
  const url = setting.trim() || DEV_FALLBACK;
  return url.endsWith('/') ? url.slice(0, -1) : url;
}

/** Why the build must not run, or null when it may. Looks at the setting itself only. */
export function configurationErrorFor(setting: string): string | null {
  const value = setting.trim();
  if (!value) {
    return 'This build has no API address. Rebuild it with the build-time settings read from env/production.json (NUVORA_API_BASE_URL overrides API_BASE_URL).';
  }
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    return 'This build has an invalid API address. Rebuild with a valid env file.';
  }
  // A scheme-only text such as "https:" parses with an empty host.
  if (!url.hostname) return 'This build has an invalid API address. Rebuild with a valid env file.';
  if (url.hostname.includes('your-project')) {
    return 'This build still has the placeholder API address. Rebuild with a valid env file.';
  }
  if (url.protocol !== 'https:') return 'This build must use a secure (https) API address.';
  return null;
}

/** A share link: the app's own deep link without a web base, else under that base. */
export function shareLinkFor(shareBase: string, path: string): string {
  let base = shareBase.trim();
  if (!base) return `nuvora://open/${path}`;
  if (base.endsWith('/')) base = base.slice(0, -1);
  return `${base}/${path}/`;
}

/** The GIF domains of the setting: split at commas, trimmed, lower-cased, a leading "." dropped. */
export function gifDomainsFor(setting: string): string[] {
  return setting
    .split(',')
    .map((d) => d.trim().toLowerCase().replace(/^\.+/, ''))
    .filter((d) => d !== '');
}

let settings: BuildSettings | null = null;
const current = (): BuildSettings => (settings ??= readBuildSettings());

/** The build configuration. Static members only; nothing here changes while the app runs. */
export class Env {
  private constructor() {}

  /** Replaces the build settings (tests only). */
  static overrideForTesting(next: Partial<BuildSettings> | null): void {
    settings = next === null ? null : { ...current(), ...next };
  }

  static get apiBaseUrl(): string {
    return apiBaseUrlFor(current().apiBaseUrl);
  }

  static get configurationError(): string | null {
    return configurationErrorFor(current().apiBaseUrl);
  }

  static get shareBaseUrl(): string {
    return current().shareBaseUrl.trim();
  }

  static get supportEmail(): string {
    return current().supportEmail.trim();
  }

  static get firebaseOptions(): FirebaseOptions {
    return current().firebase;
  }

  /** True in browser test builds only, which carry the component gallery. */
  static get galleryEnabled(): boolean {
    return current().galleryEnabled;
  }

  /** Media rooms run on the local API's relay instead of the media server (test and demo builds). */
  static get usesMediaRelay(): boolean {
    return current().mediaRoom.trim() === 'relay';
  }

  /** The domains a received GIF reaction may be served from, lower-case, none empty. */
  static get gifDomains(): readonly string[] {
    return gifDomainsFor(current().gifDomains);
  }

  static postLink(id: number): string {
    return shareLinkFor(current().shareBaseUrl, `p/${id}`);
  }

  static reelLink(id: number): string {
    return shareLinkFor(current().shareBaseUrl, `r/${id}`);
  }

  static liveLink(id: number): string {
    return shareLinkFor(current().shareBaseUrl, `l/${id}`);
  }

  static profileLink(username: string): string {
    return shareLinkFor(current().shareBaseUrl, `u/${encodeURIComponent(username)}`);
  }

  static groupInviteLink(code: string): string {
    return shareLinkFor(current().shareBaseUrl, `g/${encodeURIComponent(code)}`);
  }
}
