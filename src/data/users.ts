// Reading users for the login, and the one check of a typed password against a stored one.
import type { Row } from '../platform/sqlite/driver';
import type { LocalDatabase } from './local-database';
import { checkPassword, hashPassword } from './passwords';

/** The first `users` row with exactly this user name (case-sensitive), or null. */
export async function findUserByUsername(db: LocalDatabase, username: string): Promise<Row | null> {
  const driver = await db.database();
  const rows = await driver.select('SELECT * FROM users WHERE username = ? LIMIT 1', [username]);
  return rows[0] ?? null;
}

/**
 * Whether `typed` is the user's password. A stored value not in hash form is an older plain password:
 * it is compared as typed and, when it matches, replaced by its hash (and queued for the push), so it
 * does not stay readable in the file. Should that rewrite fail, the user still gets in: the line goes
 * to the console and the next login tries again.
 */
export async function checkUserPassword(db: LocalDatabase, user: Row, typed: string): Promise<boolean> {
  const check = await checkPassword(user.password, typed);
  if (check.matches && check.needsRehash) {
    try {
      const hash = await hashPassword(typed);
      const driver = await db.database();
      // only the plain value just checked is replaced, not one a pull wrote in the meantime
      await driver.execute('UPDATE users SET password = ?, sincronizado = 0 WHERE id = ? AND password = ?', [
        hash,
        user.id ?? null,
        user.password ?? null,
      ]);
    } catch (error) {
      db.log(`Aviso: senha antiga não convertida: ${error instanceof Error ? error.message : String(error)}`);
    }
  }
  return check.matches;
}
