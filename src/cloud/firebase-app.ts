// Our narrow door onto the cloud SDK's app object. The SDK is loaded only when a cloud project is
// configured, so a local store never downloads or starts it.
import type { FirebaseApp } from 'firebase/app';
import { type CloudOptions, cloudConfigured } from '../app/settings';

export const DEFAULT_APP_NAME = '[DEFAULT]';

export interface CloudHandle {
  app: FirebaseApp;
}

/** Creates the "[DEFAULT]" app, or checks the one that already exists against the options. */
export async function initializeDefaultFirebaseApp(options: CloudOptions): Promise<FirebaseApp> {
  const { getApps, initializeApp } = await import('firebase/app');
  const existing = getApps().find((app) => app.name === DEFAULT_APP_NAME);
  if (!existing) return initializeApp(options);
  if (existing.options.apiKey !== options.apiKey || existing.options.storageBucket !== options.storageBucket) {
    throw new Error(`duplicate-app: A Firebase App named "${DEFAULT_APP_NAME}" already exists with different options`);
  }
  return existing;
}

/** Null when the build has no cloud project: the app then runs as a local store. */
export async function initFirebase(options: CloudOptions): Promise<CloudHandle | null> {
  if (!cloudConfigured(options)) return null;
  return { app: await initializeDefaultFirebaseApp(options) };
}
