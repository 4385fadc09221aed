/*
 * Checks what happens when a correct login meets a password still stored as plain text, which is
 * then rewritten, and the rewrite meets a changed row or fails.
 */
import { describe, expect, it } from 'vitest';
import { checkUserPassword, findUserByUsername } from '../../src/data/users';
import { openTestDatabase } from '../helpers/db';

/**
 * Inserts with raw SQL because the user builder would hash the password. The returned `row` is a
 * snapshot, so a test can change the table behind it; `log` collects the console lines.
 */
async function withPlainUser(log: string[] = []) {
  const db = await openTestDatabase({ log: (line) => log.push(line) });
  const driver = await db.database();
  await driver.execute("INSERT INTO users (nome, username, password, sincronizado) VALUES ('Ana', 'ana', 'velha123', 1)");
  return { db, driver, row: (await findUserByUsername(db, 'ana'))! };
}

describe('rewriting an old plain password', () => {
  it('does not overwrite a password that changed since the row was read', async () => {
    const { db, driver, row } = await withPlainUser();
    await driver.execute("UPDATE users SET password = 'puxada-da-nuvem' WHERE username = 'ana'");
    await checkUserPassword(db, row, 'velha123');
    expect((await driver.select("SELECT password FROM users WHERE username = 'ana'"))[0]!.password).toBe('puxada-da-nuvem');
  });

  it('a failed rewrite still lets the user in and leaves one console line', async () => {
    const log: string[] = [];
    const { db, driver, row } = await withPlainUser(log);
    // Makes every update of `users` fail while reads still work, so the password check succeeds
    // and only the rewrite breaks.
    await driver.execute("CREATE TRIGGER no_writes BEFORE UPDATE ON users BEGIN SELECT RAISE(ABORT, 'disco cheio'); END");
    expect(await checkUserPassword(db, row, 'velha123')).toBe(true);
    expect(log).toEqual([expect.stringContaining('disco cheio')]);
    expect((await driver.select("SELECT password FROM users WHERE username = 'ana'"))[0]!.password).toBe('velha123');
  });
});
