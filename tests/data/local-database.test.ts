/*
 * Checks how LocalDatabase opens its file, with in-memory SQLite drivers in place of the real one.
 * Each case passes its own openDriver callback, counts or collects the drivers it hands out, and
 * then compares what database() returns with that tally. The cases cover a shared open, a retry
 * after a failed open, and an upgrade that must undo itself completely.
 */
import { describe, expect, it } from 'vitest';
import { LocalDatabase } from '../../src/data/local-database';
import type { SqliteDriver } from '../../src/platform/sqlite/driver';
import { openMemoryDriver } from '../../src/platform/sqlite/driver.node';
import { TEST_ADMIN_PASSWORD } from '../helpers/db';
import { buildFile, VERSION_1_DDL } from './fixtures/old-files';

function localDatabase(openDriver: () => Promise<SqliteDriver>) {
  return new LocalDatabase({ openDriver, defaultAdminPassword: TEST_ADMIN_PASSWORD, log: () => undefined });
}

describe('LocalDatabase.database', () => {
  it('callers that ask before the first open ends share that one open', async () => {
    let opens = 0;
    const db = localDatabase(() => {
      opens += 1;
      return openMemoryDriver();
    });
    // Both calls are made before either promise can settle, so the second one arrives while the
    // open is still running.
    const [a, b] = await Promise.all([db.database(), db.database()]);
    expect(a).toBe(b);
    expect(await db.database()).toBe(a);
    expect(opens).toBe(1);
    // The single user row shows that the shared open also filled the new database only once.
    expect(await a.select('SELECT COUNT(*) AS n FROM users')).toEqual([{ n: 1 }]);
  });

  it('a driver that fails to open is dropped and the next call opens again', async () => {
    let opens = 0;
    const db = localDatabase(() => {
      opens += 1;
      // Only the first open rejects. Both waiting callers must get that same failure, and a final
      // count of 2 proves the second caller did not start an open of its own.
      return opens === 1 ? Promise.reject(new Error('disco cheio')) : openMemoryDriver();
    });
    const [first, second] = await Promise.allSettled([db.database(), db.database()]);
    expect(first).toMatchObject({ status: 'rejected', reason: { message: 'disco cheio' } });
    expect(second).toMatchObject({ status: 'rejected', reason: { message: 'disco cheio' } });
    await expect(db.database()).resolves.toBeDefined();
    expect(opens).toBe(2);
  });

  it('an unguarded upgrade statement that fails rolls the whole upgrade back and fails the open', async () => {
    // an index squatting on the name of a table that step 3 creates makes its CREATE TABLE fail
    const broken = await buildFile(VERSION_1_DDL, 1, (sql) => sql.execute('CREATE INDEX lotes ON sales (date)').then(() => undefined));
    const good = await buildFile(VERSION_1_DDL, 1);
    const drivers: SqliteDriver[] = [];
    const db = localDatabase(async () => {
      // The first open gets the file with the clashing index and later ones the good file, so a
      // retry can succeed.
      const driver = await openMemoryDriver(drivers.length === 0 ? broken : good);
      drivers.push(driver);
      // kept readable after the failed open, to look at what it left
      return { ...driver, close: async () => undefined };
    });

    await expect(db.database()).rejects.toThrow(/already an index named lotes/);
    const failed = drivers[0]!;
    // Version and tables must go back together. A raised version without its tables would make the
    // next open skip steps that never took effect.
    expect(await failed.select('PRAGMA user_version')).toEqual([{ user_version: 1 }]);
    expect(await failed.select("SELECT name FROM sqlite_master WHERE name = 'appointments'")).toEqual([]);

    const sql = await db.database();
    expect(drivers).toHaveLength(2);
    expect(await sql.select('PRAGMA user_version')).toEqual([{ user_version: 13 }]);
  });
});
