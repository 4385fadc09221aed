// Build-time settings, read from Vite environment variables (VITE_*) with the documented defaults.
// Set them in a `.env.local` file or in the environment of `npm start` / `vite build`.
import type { CloudOptions } from '../cloud/firebase-app';

const env: Record<string, string | undefined> =
  (import.meta as unknown as { env?: Record<string, string | undefined> }).env ?? {};

function text(name: string, fallback: string): string {
  const value = env[name];
  return value === undefined || value === '' ? fallback : value;
}

export const settings = {
  /** Four digits: the seeded administrator's password; "admin" with it forces a first change. */
  defaultAdminPassword: text('VITE_DEFAULT_ADMIN_PASSWORD', '1234'),
  /** The five cloud project options; all empty means the app runs as a local store. */
  cloud: {
    apiKey: text('VITE_FIREBASE_API_KEY', ''),
    appId: text('VITE_FIREBASE_APP_ID', ''),
    messagingSenderId: text('VITE_FIREBASE_MESSAGING_SENDER_ID', ''),
    projectId: text('VITE_FIREBASE_PROJECT_ID', ''),
    storageBucket: text('VITE_FIREBASE_STORAGE_BUCKET', ''),
  } satisfies CloudOptions,
  /** The cloud project's public key for push messages; empty: the app takes no push messages. */
  vapidKey: text('VITE_FIREBASE_VAPID_KEY', ''),
  /** E-mail relay used by password recovery. */
  emailRelay: {
    endpoint: text('VITE_EMAIL_RELAY_ENDPOINT', ''),
    serviceId: text('VITE_EMAIL_RELAY_SERVICE_ID', ''),
    templateId: text('VITE_EMAIL_RELAY_TEMPLATE_ID', ''),
    publicKey: text('VITE_EMAIL_RELAY_PUBLIC_KEY', ''),
    replyTo: text('VITE_EMAIL_REPLY_TO', ''),
  },
  supportPhone: text('VITE_SUPPORT_PHONE', ''),
  /** The support team's secret for the offline unlock key; empty means no key unlocks. */
  supportKeySecret: text('VITE_SUPPORT_KEY_SECRET', ''),
  /** Reverse geocoding: GET with `lat` and `lon`, answering a JSON list of places; empty: coordinates only. */
  reverseGeocodingUrl: text('VITE_REVERSE_GEOCODING_URL', ''),
  termsPageUrl: text('VITE_TERMS_PAGE_URL', ''),
  appVersion: text('VITE_APP_VERSION', '0.1.0'),
};
