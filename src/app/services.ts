// The process-wide services every screen receives: built once by start-up.
import type { SyncDeps } from '../cloud/sync-service';
import type { LocalDatabase } from '../data/local-database';
import type { Preferences } from '../platform/preferences/preferences';

export interface AppServices {
  db: LocalDatabase;
  prefs: Preferences;
  /** What a SyncService needs; screens build one per run (or keep their own). */
  sync: SyncDeps;
  now: () => Date;
}
