// The entry point: brings the process up in a fixed order, then shows the root view with the login.
import { createRoot, type Root } from 'react-dom/client';
import { initFirebase } from '../cloud/firebase-app';
import { DATABASE_FILE, LocalDatabase } from '../data/local-database';
import { NotificationService } from '../notifications/notification-service';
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

export const localDatabaseInstance = new LocalDatabase({
  openDriver: () => openWorkerDriver(DATABASE_FILE),
  defaultAdminPassword: settings.defaultAdminPassword,
});

async function main(): Promise<void> {
  // 1. the UI binding
  const container = document.getElementById('root')!;
  let root: Root | null = createRoot(container);

  try {
    // 2. the cloud app (local only: nothing to start)
    const cloud = await initFirebase(settings.cloud);

    // 3. notifications: a failure costs only the notices
    try {
      await NotificationService.shared.initNotifications({ runCheck: true });
    } catch (error) {
      console.log(`Aviso ao iniciar notificacoes: ${String(error)}`);
    }

    // 4. date formatting: our own Portuguese texts, nothing to load

    // 5. the preference store
    const prefs = await getPreferences();

    const services: AppServices = {
      db: localDatabaseInstance,
      prefs,
      sync: { db: localDatabaseInstance, prefs, cloudAvailable: cloud !== null },
      now: () => new Date(),
    };
    installDebugHook(services);

    // The file is normally first opened by the alert check; open it now so that a second tab of the
    // app learns at once that another one holds the file.
    localDatabaseInstance.database().catch((error: unknown) => {
      if (error instanceof DatabaseInUseError) {
        root?.unmount();
        root = null;
        showStartFailure(container, error.message);
      }
    });

    // 6. the root view, with the login as its first screen
    root.render(<ServicesProvider services={services}>{buildAppRoot(<LoginScreen />)}</ServicesProvider>);
  } catch (error) {
    root.unmount();
    root = null;
    showStartFailure(container, `Não foi possível iniciar a aplicação: ${error instanceof Error ? error.message : String(error)}`);
  }
  registerOfflineShell();
}

void main();
