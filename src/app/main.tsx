// The entry point: brings the process up in a fixed order, then shows the root view with the login.
import { createRoot, type Root } from 'react-dom/client';
import type { CloudServices } from '../cloud/cloud-store';
import { initFirebase, openCloudServices } from '../cloud/firebase-app';
import { DATABASE_FILE, LocalDatabase } from '../data/local-database';
import { NotificationService } from '../notifications/notification-service';
import { closeApp } from '../platform/app-exit';
import { copyToClipboard } from '../platform/clipboard';
import { browserLocationService } from '../platform/location/geolocation';
import { httpReverseGeocoder } from '../platform/location/reverse-geocoding';
import { browserDocumentsFolder, browserLocalFiles, storedImageUrl, storeImageFile } from '../platform/files/stored-images';
import { pickImageFile, scaleImage } from '../platform/photos/image-files';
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

/** The SDK's cloud when a project is configured; in the browser-test build, the test's own cloud. */
async function startCloud(): Promise<CloudServices | null> {
  if (import.meta.env.MODE === 'e2e') {
    const { connectBridgeCloud } = await import('../cloud/bridge-cloud');
    return connectBridgeCloud();
  }
  const handle = await initFirebase(settings.cloud);
  return handle ? openCloudServices(handle) : null;
}

async function main(): Promise<void> {
  // the UI binding first; then cloud, notifications, preferences and the root view
  const container = document.getElementById('root')!;
  let root: Root | null = createRoot(container);

  try {
    await runStartup({
      initCloud: () => startCloud(),
      initNotifications: () => NotificationService.shared.initNotifications({ runCheck: true }),
      loadPreferences: () => getPreferences(),
      log: (line) => console.log(line),
      showRoot({ cloud, prefs }) {
        const services: AppServices = {
          db: localDatabaseInstance,
          prefs,
          sync: { db: localDatabaseInstance, prefs, cloud, localFiles: browserLocalFiles, isOnline: () => navigator.onLine },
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
            async pickImage(source, maxSide) {
              const file = await pickImageFile(source);
              return file ? scaleImage(file, maxSide, 0.8) : null;
            },
            storeImage: (photo, extension) => storeImageFile(photo, extension),
            shareFiles: (files, text) => shareFiles(files, text),
            capturePng: (element) => captureElementPng(element as HTMLElement),
            renderPdf,
            buildFile: buildFileInWorker,
            canLaunchUrlCheck,
            launchExternalUrl: (url) => launchExternalUrl(url),
          },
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
