// Reading users for the login, and the one check of a typed password against a stored one.
import type { Row } from '../platform/sqlite/driver';
import type { LocalDatabase } from './local-database';
import { checkPassword, hashPassword, isPasswordHash } from './passwords';
import { logActivityOn } from './shared-queries';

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

export async function findUserById(db: LocalDatabase, id: number): Promise<Row | null> {
  const driver = await db.database();
  const rows = await driver.select('SELECT * FROM users WHERE id = ? LIMIT 1', [id]);
  return rows[0] ?? null;
}

const COLUMN_NAME = /^[a-z_][a-z0-9_]*$/;

/**
 * Writes a whole `users` row from a map (every column it names, by the map's `id`), queued for the
 * push, with its activity-log line in the same transaction. A `password` in the map must already be
 * in hash form (`hashPassword`). Returns the number of changed rows.
 */
export async function updateUserWithLog(db: LocalDatabase, user: Readonly<Row>): Promise<number> {
  const copy: Row = { ...user, sincronizado: 0 };
  const driver = await db.database();
  return driver.transaction(async (tx) => {
    // column names go into the SQL text: only the table's own columns pass
    const known = new Set((await tx.select('PRAGMA table_info(users)')).map((row) => String(row.name)));
    const columns = Object.keys(copy).filter((column) => column !== 'id');
    const unknown = columns.filter((column) => !COLUMN_NAME.test(column) || !known.has(column));
    if (unknown.length > 0) throw new Error(`coluna desconhecida em users: ${unknown.join(', ')}`);
    await logActivityOn(tx, db.now(), 'Utilizadores', `Permissões/Dados do utilizador ${String(user.username ?? '')} atualizados.`);
    const result = await tx.execute(
      `UPDATE users SET ${columns.map((column) => `${column} = ?`).join(', ')} WHERE id = ?`,
      [...columns.map((column) => copy[column] ?? null), user.id ?? null],
    );
    return result.changes;
  });
}

/**
 * The support unlock: "admin" gets the first password back (hashed), unblocked and queued for the
 * push, so the cloud copy follows. The log line names no password.
 */
export async function resetAdminPassword(db: LocalDatabase): Promise<void> {
  const password = await hashPassword(db.defaultAdminPassword);
  const driver = await db.database();
  await driver.transaction(async (tx) => {
    await logActivityOn(tx, db.now(), 'Master Key', 'A senha do Administrador Principal foi forçada para o código de fábrica.');
    await tx.execute(
      "UPDATE users SET password = ?, failed_attempts = 0, is_blocked = 0, sincronizado = 0 WHERE username = 'admin'",
      [password],
    );
  });
}

/**
 * The stored password of the administrator of row 1 when it is a hash of the first password, as a
 * new store's cloud administrator document takes it; otherwise a fresh hash of the first password.
 */
export async function seededAdminPassword(db: LocalDatabase): Promise<string> {
  const admin = await findUserById(db, 1);
  const stored = admin?.password;
  if (isPasswordHash(stored) && (await checkPassword(stored, db.defaultAdminPassword)).matches) return String(stored);
  return hashPassword(db.defaultAdminPassword);
}

/** Row 1 becomes the local copy of the new store's administrator document (one document, one user). */
export async function linkAdminToCloud(db: LocalDatabase, cloudId: string, password: string): Promise<void> {
  const driver = await db.database();
  await driver.execute('UPDATE users SET cloud_id = ?, password = ?, sincronizado = 0 WHERE id = 1', [cloudId, password]);
}
