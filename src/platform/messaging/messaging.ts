// Push messages from the store's cloud project. The browser's form (`messaging.firebase.ts`) stands
// on the SDK's messaging and exists only when the build has a cloud project and a push key; without
// them the app has no messaging at all (null) and the steps that use it do nothing.

/** A push message as the app reads it. */
export interface RemoteMessage {
  messageId?: string;
  /** The part the system shows; a message without it carries only data. */
  notification?: { title?: string; body?: string } | null;
  data?: Record<string, string>;
}

export interface MessagingPort {
  /** Calls `listener` with every message received while the app is in the foreground. */
  onForegroundMessage(listener: (message: RemoteMessage) => void): Promise<void>;
  /** The device's token for push messages; fails without a network or without leave to notify. */
  token(): Promise<string | null>;
}
