// Every build setting, read once from EXPO_PUBLIC_* variables. Expo inlines these at build
// time only when written out literally (process.env.EXPO_PUBLIC_X), so no dynamic lookups here.
// With nothing set, the app talks to the local backend in server/ (on the web: the page's origin).

import { defaultBackendUrl } from './defaultBackend';

// The local backend's public client key. It is the emulator's well-known public identifier
// (like a hosted project's anon key, it grants nothing by itself), not a secret.
const LOCAL_DEV_ANON_KEY = 'brevora-local-anon-key';

function read(value: string | undefined, fallback: string): string {
  return value !== undefined && value !== '' ? value : fallback;
}

const backendUrl = read(process.env.EXPO_PUBLIC_BACKEND_URL, defaultBackendUrl()).replace(
  /\/+$/,
  '',
);

export const settings = {
  /** REST base URL, including the "/api" path. */
  apiUrl: read(process.env.EXPO_PUBLIC_API_URL, `${backendUrl}/api`),
  /** REST base URL used by the "development" config record. */
  devApiUrl: read(process.env.EXPO_PUBLIC_DEV_API_URL, `${backendUrl}/api`),
  /** Auth service project URL (services/authConnection.ts appends /auth/v1 and /realtime/v1). */
  authUrl: read(process.env.EXPO_PUBLIC_AUTH_URL, backendUrl),
  /** Auth service public client key. */
  authAnonKey: read(process.env.EXPO_PUBLIC_AUTH_ANON_KEY, LOCAL_DEV_ANON_KEY),
  /** Feature-flag client key; empty means the local fallback client. */
  flagClientKey: read(process.env.EXPO_PUBLIC_FLAG_CLIENT_KEY, ''),
  /** Feature-flag API address (initialize, rgstr, sdk_exception live under it). */
  flagApiUrl: read(process.env.EXPO_PUBLIC_FLAG_API_URL, `${backendUrl}/v1`),
  /** "local" serves flags from local overrides (EXPO_PUBLIC_FLAG_OVERRIDES), no network. */
  flagMode: read(process.env.EXPO_PUBLIC_FLAGS, 'remote'),
  /** JSON map of experiment name to values, used when flagMode is "local". */
  flagOverrides: read(process.env.EXPO_PUBLIC_FLAG_OVERRIDES, ''),
  /** Error-reporting DSN; empty turns error reporting off. */
  sentryDsn: read(process.env.EXPO_PUBLIC_SENTRY_DSN, ''),
  googleWebClientId: read(process.env.EXPO_PUBLIC_GOOGLE_WEB_CLIENT_ID, ''),
  googleDevWebClientId: read(process.env.EXPO_PUBLIC_GOOGLE_DEV_WEB_CLIENT_ID, ''),
  googleIosClientId: read(process.env.EXPO_PUBLIC_GOOGLE_IOS_CLIENT_ID, ''),
  /** Domain of the anonymous accounts' e-mail addresses. */
  anonEmailDomain: read(process.env.EXPO_PUBLIC_ANON_EMAIL_DOMAIN, 'anon.brevora.local'),
  /** App link scheme, without "://". */
  linkScheme: read(process.env.EXPO_PUBLIC_LINK_SCHEME, 'brevora'),
  /** Store package identifier (rating prompt). */
  storePackageId: read(process.env.EXPO_PUBLIC_STORE_PACKAGE_ID, 'news.brevora.app'),
  /** Store page that "Rate" opens on Android (the store app's market link). */
  androidStoreUrl: read(
    process.env.EXPO_PUBLIC_ANDROID_STORE_URL,
    `market://details?id=${read(process.env.EXPO_PUBLIC_STORE_PACKAGE_ID, 'news.brevora.app')}&reviewId=0`,
  ),
  /** Store page that "Rate" opens on iOS (the App Store). */
  iosStoreUrl: read(
    process.env.EXPO_PUBLIC_IOS_STORE_URL,
    'https://apps.apple.com/search?term=Brevora%20News',
  ),
  /** Store page that "Rate" opens in a browser (an https page). */
  webStoreUrl: read(
    process.env.EXPO_PUBLIC_WEB_STORE_URL,
    `https://play.google.com/store/apps/details?id=${read(process.env.EXPO_PUBLIC_STORE_PACKAGE_ID, 'news.brevora.app')}`,
  ),
  /** Push service project id. */
  pushProjectId: read(process.env.EXPO_PUBLIC_PUSH_PROJECT_ID, ''),
  termsUrl: read(process.env.EXPO_PUBLIC_TERMS_URL, `${backendUrl}/pages/terms`),
  privacyUrl: read(process.env.EXPO_PUBLIC_PRIVACY_URL, `${backendUrl}/pages/privacy`),
  contactUrl: read(process.env.EXPO_PUBLIC_CONTACT_URL, `${backendUrl}/pages/contact`),
} as const;
