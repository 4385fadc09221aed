// The fixed order in which the process comes up; `main` supplies the real steps, tests their own.
import type { CloudServices } from '../cloud/cloud-store';
import type { Preferences } from '../platform/preferences/preferences';

export interface StartupSteps {
  /** The store's cloud, or null for a local store. */
  initCloud(): Promise<CloudServices | null>;
  initNotifications(): Promise<void>;
  loadPreferences(): Promise<Preferences>;
  showRoot(started: { cloud: CloudServices | null; prefs: Preferences }): void;
  log(line: string): void;
}

/**
 * Cloud app, notifications, preferences, then the root view. A failed notification set-up costs only
 * the notices; a failed cloud init or preference load stops the start and reaches the caller.
 */
export async function runStartup(steps: StartupSteps): Promise<void> {
  const cloud = await steps.initCloud();
  try {
    await steps.initNotifications();
  } catch (error) {
    steps.log(`Aviso ao iniciar notificacoes: ${error instanceof Error ? error.message : String(error)}`);
  }
  // date formatting: the Portuguese texts are our own, nothing to load
  const prefs = await steps.loadPreferences();
  steps.showRoot({ cloud, prefs });
}
