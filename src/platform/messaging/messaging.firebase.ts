// Push messages on the SDK. The token is asked for with the app's own service worker: that worker
// runs the SDK's worker part, which hands foreground messages to the page and shows the
// notification of a message that arrives while the app is away.
import type { FirebaseApp } from 'firebase/app';
import type { Messaging } from 'firebase/messaging';
import type { MessagingPort, RemoteMessage } from './messaging';

export interface FirebaseMessagingOptions {
  app: FirebaseApp;
  /** The project's public push key (a build-time setting). */
  vapidKey: string;
  /** The app's service worker, once it is active. */
  serviceWorker: () => Promise<ServiceWorkerRegistration>;
}

type Sdk = typeof import('firebase/messaging');

export function firebaseMessaging(options: FirebaseMessagingOptions): MessagingPort {
  let opened: Promise<{ sdk: Sdk; messaging: Messaging } | null> | null = null;
  // null where the browser has no push (no service worker, no push manager): nothing to set up
  const open = () => {
    opened ??= (async () => {
      const sdk = await import('firebase/messaging');
      if (!(await sdk.isSupported())) return null;
      return { sdk, messaging: sdk.getMessaging(options.app) };
    })().catch((error: unknown) => {
      opened = null;
      throw error;
    });
    return opened;
  };
  return {
    async onForegroundMessage(listener) {
      const found = await open();
      if (!found) return;
      found.sdk.onMessage(found.messaging, (payload) => {
        const message: RemoteMessage = { messageId: payload.messageId, notification: payload.notification ?? null, data: payload.data };
        listener(message);
      });
    },
    async token() {
      const found = await open();
      if (!found) return null;
      const token = await found.sdk.getToken(found.messaging, {
        vapidKey: options.vapidKey,
        serviceWorkerRegistration: await options.serviceWorker(),
      });
      return token === '' ? null : token;
    },
  };
}
