// The one handle on the store's SQLite file, opened on first use and kept for the life of the process.
import type { SqlExecutor, SqliteDriver } from '../platform/sqlite/driver';
import { openSequence } from './schema';

export const DATABASE_FILE = 'tillora_v1.db';

export interface LocalDatabaseOptions {
  /** Opens the engine's connection to the file (OPFS worker in the browser, memory in tests). */
  openDriver: () => Promise<SqliteDriver>;
  /** Build-time setting: the seeded administrator's first password. */
  defaultAdminPassword: string;
  /** Console sink for the upgrade's own lines; console.log unless a test captures them. */
  log?: (line: string) => void;
  now?: () => Date;
}

export class LocalDatabase {
  private handle: SqliteDriver | null = null;
  private pending: Promise<SqliteDriver> | null = null;
  readonly log: (line: string) => void;
  readonly now: () => Date;

  constructor(private readonly options: LocalDatabaseOptions) {
    this.log = options.log ?? ((line) => console.log(line));
    this.now = options.now ?? (() => new Date());
  }

  get defaultAdminPassword(): string {
    return this.options.defaultAdminPassword;
  }

  /**
   * The open handle. Callers that ask while the first open is still running share that one open;
   * a failed open is dropped, so the next call tries again.
   */
  database(): Promise<SqliteDriver> {
    if (this.handle) return Promise.resolve(this.handle);
    this.pending ??= this.open().then(
      (driver) => {
        this.handle = driver;
        this.pending = null;
        return driver;
      },
      (error: unknown) => {
        this.pending = null;
        throw error;
      },
    );
    return this.pending;
  }

  private async open(): Promise<SqliteDriver> {
    const driver = await this.options.openDriver();
    try {
      await driver.transaction((tx) =>
        openSequence(tx, { defaultAdminPassword: this.options.defaultAdminPassword, log: this.log, now: this.now }),
      );
    } catch (error) {
      await driver.close().catch(() => undefined);
      throw error;
    }
    return driver;
  }
}

/**
 * Where a reader or writer runs: the store's database, or the handle of a transaction already open
 * on it (so the operation becomes part of that transaction).
 */
export type DatabaseSource = LocalDatabase | SqlExecutor;

export function executorOf(source: DatabaseSource): Promise<SqlExecutor> {
  return source instanceof LocalDatabase ? source.database() : Promise.resolve(source);
}

/**
 * Runs `work` in one transaction: a new one on the store's database, or inside the transaction
 * whose handle is given (which then commits or rolls back with everything else in it).
 */
export async function inTransaction<T>(source: DatabaseSource, work: (tx: SqlExecutor) => Promise<T>): Promise<T> {
  if (source instanceof LocalDatabase) return (await source.database()).transaction(work);
  return work(source);
}
