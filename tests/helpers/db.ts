// Builders for tests: a real SQLite database in memory, created (or loaded from file bytes) through
// the same open sequence the app runs.
import { LocalDatabase } from '../../src/data/local-database';
import { openMemoryDriver } from '../../src/platform/sqlite/driver.node';

export const TEST_ADMIN_PASSWORD = '1234';

export interface TestDatabaseOptions {
  fileBytes?: Uint8Array;
  now?: () => Date;
  log?: (line: string) => void;
}

export async function openTestDatabase(options: TestDatabaseOptions = {}): Promise<LocalDatabase> {
  const db = new LocalDatabase({
    openDriver: () => openMemoryDriver(options.fileBytes),
    defaultAdminPassword: TEST_ADMIN_PASSWORD,
    now: options.now,
    log: options.log ?? (() => undefined),
  });
  await db.database();
  return db;
}

/** A clock stuck at one local time, e.g. fixedClock('2026-12-21T10:30:00'). */
export function fixedClock(localIso: string): () => Date {
  const at = new Date(localIso);
  return () => new Date(at.getTime());
}

/** Lets the loads and pushes a controller started without waiting run to their end. */
export async function settle(): Promise<void> {
  for (let i = 0; i < 50; i++) await new Promise((resolve) => setTimeout(resolve, 0));
}
