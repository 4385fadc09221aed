// A push message that arrives while the app is not in the foreground reaches the app's service
// worker, where the SDK shows its notification itself; this handler, run there, only writes it down.
import type { RemoteMessage } from '../platform/messaging/messaging';

export interface BackgroundDeps {
  /** Brings the cloud project's app up in the worker. */
  initFirebase: () => Promise<unknown>;
  debug: (line: string) => void;
}

export async function firebaseMessagingBackgroundHandler(message: RemoteMessage, deps: BackgroundDeps): Promise<void> {
  await deps.initFirebase();
  deps.debug(`MENSAGEM INTERCETADA EM BACKGROUND: ${message.messageId ?? ''}`);
}
