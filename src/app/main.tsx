// The entry point: brings the process up in a fixed order, then shows the root view with the login.
import { createRoot, type Root } from 'react-dom/client';
import type { CloudServices } from '../cloud/cloud-store';
import { initFirebase, openCloudServices, type CloudHandle } from '../cloud/firebase-app';
import { DATABASE_FILE, LocalDatabase } from '../data/local-database';
import { NotificationService } from '../notifications/notification-service';
import { APP_CLOSED_EVENT, closeApp } from '../platform/app-exit';
import { browserConnectivity, hasConnection } from '../platform/device/connectivity';
import { browserLifecycle } from '../platform/device/lifecycle';
import { firebaseMessaging } from '../platform/messaging/messaging.firebase';
import { browserNotices } from '../platform/notices/notices.browser';
import { localScheduleStorage, ScheduledNotices } from '../platform/notices/scheduled-notices';
import { copyToClipboard } from '../platform/clipboard';
import { browserLocationService } from '../platform/location/geolocation';
import { httpReverseGeocoder } from '../platform/location/reverse-geocoding';
import { browserDocumentsFolder, browserLocalFiles, storedImageUrl, storeImageFile } from '../platform/files/stored-images';
import { pickImageFile, scaleImage } from '../platform/photos/image-files';
import { browserScreenPinning } from '../platform/kiosk/screen-pinning';
import { captureElementPng } from '../platform/capture/capture-png';
import { canLaunchUrlCheck, canOpenLink, launchExternalUrl, openExternalLink } from '../platform/links/links';
import { buildFileInWorker } from '../platform/file-builder/file-builder.worker';
import { renderPdf } from '../platform/pdf/pdf-writer';
import { shareFiles } from '../platform/share/share-files';
import { getPreferences } from '../platform/preferences/preferences';
import { DatabaseInUseError, openWorkerDriver } from '../platform/sqlite/driver.worker';
import { ServicesProvider } from '../common/kit/services-context';
import { LoginScreen } from '../screens/access/login-screen';
import { buildAppRoot } from './app-root';
import { installDebugHook } from './debug-hook';
import { registerOfflineShell } from './offline-shell';
import type { AppServices } from './services';
import { settings } from './settings';
import { showStartFailure } from './start-failure';
import { runStartup } from './startup';

export const localDatabaseInstance = new LocalDatabase({
  openDriver: () => openWorkerDriver(DATABASE_FILE),
  defaultAdminPassword: settings.defaultAdminPassword,
});

/** The cloud project's app, when the build has one (push messages need it). */
let cloudHandle: CloudHandle | null = null;

/** The SDK's cloud when a project is configured; in the browser-test build, the test's own cloud. */
async function startCloud(): Promise<CloudServices | null> {
  if (import.meta.env.MODE === 'e2e') {
    const { connectBridgeCloud } = await import('../cloud/bridge-cloud');
    return connectBridgeCloud();
  }
  cloudHandle = await initFirebase(settings.cloud);
  return cloudHandle ? openCloudServices(cloudHandle) : null;
}

const connectivity = browserConnectivity();
const lifecycle = browserLifecycle();

/** The notification service on the browser's notices, with push messages when the build has a key. */
function configureNotifications(): void {
  const notices = browserNotices();
  const log = (line: string) => console.log(line);
  const messaging =
    cloudHandle && settings.vapidKey !== ''
      ? firebaseMessaging({ app: cloudHandle.app, vapidKey: settings.vapidKey, serviceWorker: () => navigator.serviceWorker.ready })
      : null;
  NotificationService.configure({
    db: localDatabaseInstance,
    prefs: () => getPreferences(),
    notices,
    schedule: new ScheduledNotices({ notices, storage: localScheduleStorage(), now: () => new Date(), log }),
    messaging,
    log,
  });
  lifecycle.subscribe((state) => {
    if (state === 'resumed') void NotificationService.shared.onAppResumed();
  });
}

async function main(): Promise<void> {
  // the UI binding first; then cloud, notifications, preferences and the root view
  const container = document.getElementById('root')!;
  let root: Root | null = createRoot(container);
  // The app is put away (closed from the dashboard): React takes its own nodes out first, dialogs
  // still closing included, before the page replaces them.
  window.addEventListener(APP_CLOSED_EVENT, () => {
    root?.unmount();
    root = null;
  });

  try {
    await runStartup({
      initCloud: () => startCloud(),
      initNotifications: () => {
        configureNotifications();
        return NotificationService.shared.initNotifications({ runCheck: true });
      },
      loadPreferences: () => getPreferences(),
      log: (line) => console.log(line),
      showRoot({ cloud, prefs }) {
        const services: AppServices = {
          db: localDatabaseInstance,
          prefs,
          sync: { db: localDatabaseInstance, prefs, cloud, localFiles: browserLocalFiles, isOnline: () => hasConnection(connectivity.current()) },
          now: () => new Date(),
          device: {
            closeApp: () => closeApp(),
            documentsFolder: browserDocumentsFolder,
            storedImageUrl,
            location: browserLocationService(),
            geocoder: httpReverseGeocoder(settings.reverseGeocodingUrl),
            copyText: copyToClipboard,
            canOpenLink,
            openLink: openExternalLink,
            async pickImage(source, maxSide, quality = 0.8) {
              const file = await pickImageFile(source);
              return file ? scaleImage(file, maxSide, quality) : null;
            },
            storeImage: (photo, extension, prefix) => storeImageFile(photo, extension, undefined, prefix),
            screenPinning: browserScreenPinning(),
            connectivity,
            lifecycle,
            shareFiles: (files, text) => shareFiles(files, text),
            capturePng: (element) => captureElementPng(element as HTMLElement),
            renderPdf,
            buildFile: buildFileInWorker,
            canLaunchUrlCheck,
            launchExternalUrl: (url) => launchExternalUrl(url),
          },
          alerts: { runAutoAlertCheck: (options) => NotificationService.shared.runAutoAlertCheck(options) },
        };
        installDebugHook(services);

        // The file is normally first opened by the alert check; open it now so that a second tab of
        // the app learns at once that another one holds the file.
        localDatabaseInstance.database().catch((error: unknown) => {
          if (error instanceof DatabaseInUseError) {
            root?.unmount();
            root = null;
            showStartFailure(container, error.message);
          }
        });

        root?.render(<ServicesProvider services={services}>{buildAppRoot(<LoginScreen />)}</ServicesProvider>);
      },
    });
  } catch (error) {
    root?.unmount();
    root = null;
    showStartFailure(container, `Não foi possível iniciar a aplicação: ${error instanceof Error ? error.message : String(error)}`);
  }
  registerOfflineShell();
}

void main();
