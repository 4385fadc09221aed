// Keeps the store's cloud copy in step with the local database. Until the cloud layer is built,
// a run has nothing to push or pull: it honours the online-mode tests and the one-run-at-a-time
// flag, so every caller can already call it after its writes.
import type { LocalDatabase } from '../data/local-database';
import type { CloudServices } from './cloud-store';
import type { Preferences } from '../platform/preferences/preferences';

export interface SyncDeps {
  db: LocalDatabase;
  prefs: Preferences;
  /** The store's cloud; null when no cloud project is configured: the store runs locally and a run does nothing. */
  cloud: CloudServices | null;
  log?: (line: string) => void;
}

/** One run at a time in the whole process. */
let syncRunning = false;

export class SyncService {
  constructor(private readonly deps: SyncDeps) {}

  /** One run; never fails towards its caller. */
  async syncNow(): Promise<void> {
    if (syncRunning) return;
    if (this.deps.prefs.getBool('is_online_mode') === false) return;
    if (!this.deps.cloud) return;
    syncRunning = true;
    try {
      // push and pull come with the cloud layer
    } catch (error) {
      (this.deps.log ?? console.log)(`Erro Sync: ${String(error)}`);
    } finally {
      syncRunning = false;
    }
  }
}

function onlineModeOn(prefs: Preferences): boolean {
  return prefs.getBool('is_online_mode') === true;
}

export async function syncIfOnline(deps: SyncDeps): Promise<void> {
  if (onlineModeOn(deps.prefs)) await new SyncService(deps).syncNow();
}

export function startSyncIfOnline(deps: SyncDeps): void {
  if (onlineModeOn(deps.prefs)) void new SyncService(deps).syncNow();
}

export function startSync(deps: SyncDeps): void {
  void new SyncService(deps).syncNow();
}
