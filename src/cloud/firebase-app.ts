// Our narrow door onto the cloud SDK's app object. The SDK is loaded only when a cloud project is
// configured, so a local store never downloads or starts it. Start-up hands the project's options in.
import type { FirebaseApp } from 'firebase/app';
import type { CloudServices } from './cloud-store';

export const DEFAULT_APP_NAME = '[DEFAULT]';

/** The five options of the store's cloud project (build-time settings). */
export interface CloudOptions {
  apiKey: string;
  appId: string;
  messagingSenderId: string;
  projectId: string;
  storageBucket: string;
}

/** All five set: the app is a cloud store; any empty: it runs as a local store. */
export function cloudConfigured(options: CloudOptions): boolean {
  return Object.values(options).every((value) => value !== '');
}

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

/** The cloud layer over the app's document database "(default)" and its default storage bucket. */
export async function openCloudServices(handle: CloudHandle): Promise<CloudServices> {
  const [{ getFirestore }, { getStorage }, { firestoreDocuments }, { storageFiles }] = await Promise.all([
    import('firebase/firestore'),
    import('firebase/storage'),
    import('./firestore-cloud'),
    import('./storage-files'),
  ]);
  return { documents: firestoreDocuments(getFirestore(handle.app)), files: storageFiles(getStorage(handle.app)) };
}
