// The push-message part of the app's service worker, bundled into sw.js by the build only when the
// build has a cloud project and a push key (a service worker cannot load code later). The SDK's
// worker part hands foreground messages to the page and shows background ones as notifications.
// Its event listeners must be in place when the worker script first runs, so the app object is made
// here at once rather than through the page's lazy loader.
import { initializeApp } from 'firebase/app';
import { getMessaging, onBackgroundMessage } from 'firebase/messaging/sw';
import { initFirebase, type CloudOptions } from '../cloud/firebase-app';
import { firebaseMessagingBackgroundHandler } from './background-messages';

/** Put in by the build: the project's options. */
declare const VENDARO_CLOUD_OPTIONS: CloudOptions;

onBackgroundMessage(getMessaging(initializeApp(VENDARO_CLOUD_OPTIONS)), (payload) => {
  void firebaseMessagingBackgroundHandler(
    { messageId: payload.messageId, notification: payload.notification ?? null, data: payload.data },
    { initFirebase: () => initFirebase(VENDARO_CLOUD_OPTIONS), debug: (line) => console.log(line) },
  );
});
