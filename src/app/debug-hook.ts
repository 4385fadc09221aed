// A small hook on window for the browser tests and for support: run SQL on the app's own database,
// copy the file out, set preferences. It reaches nothing the user of the device could not already.
import { stopFileWorkers } from '../platform/file-builder/file-builder.worker';
import type { SqlParams } from '../platform/sqlite/driver';
import type { AppServices } from './services';

export interface VendaroDebug {
  exec(sql: string, params?: SqlParams): Promise<unknown>;
  select(sql: string, params?: SqlParams): Promise<unknown[]>;
  exportDatabase(): Promise<number[]>;
  setPreference(key: string, value: string | number | boolean | null): Promise<void>;
  /** Ends the report writers at work, as a worker that died would end: how many there were. */
  stopFileWorkers(): number;
}

export function installDebugHook(services: AppServices): void {
  const hook: VendaroDebug = {
    exec: async (sql, params = []) => (await services.db.database()).execute(sql, params),
    select: async (sql, params = []) => (await services.db.database()).select(sql, params),
    exportDatabase: async () => Array.from(await (await services.db.database()).exportBytes()),
    stopFileWorkers,
    async setPreference(key, value) {
      const prefs = services.prefs;
      if (value === null) await prefs.remove(key);
      else if (typeof value === 'boolean') await prefs.setBool(key, value);
      else if (typeof value === 'number') await (Number.isInteger(value) ? prefs.setInt(key, value) : prefs.setDouble(key, value));
      else await prefs.setString(key, value);
    },
  };
  (window as unknown as { vendaroDebug: VendaroDebug }).vendaroDebug = hook;
}
