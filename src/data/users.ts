// Reading users for the login and the team, the one check of a typed password against a stored
// one, and the writers of `users` rows, each with its log line in the row's own transaction.
import type { Row, SqlExecutor } from '../platform/sqlite/driver';
import type { LocalDatabase } from './local-database';
import { checkPassword, hashPassword, isPasswordHash } from './passwords';
import { logActivityOn } from './shared-queries';
import { queueCloudDeletion } from './sync-state';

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

/** A users write refused by a rule rather than by the database: its message is shown as it stands. */
export class UserWriteRefused extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'UserWriteRefused';
  }
}

/** Without an administrator nobody could make one again: the support unlock only resets a password. */
export const LAST_ADMIN_REFUSAL = 'A loja tem de ter pelo menos um Administrador.';

/** Run on the write's transaction before anything is written; throws to refuse the write. */
export type UserWriteCheck = (tx: SqlExecutor) => Promise<void>;

export interface UserWriteOptions {
  check?: UserWriteCheck;
}

const ADMIN_ROLE = 'admin';

function isAdminRole(value: unknown): boolean {
  return value !== null && value !== undefined && String(value).toLowerCase() === ADMIN_ROLE;
}

/** Refuses to leave the store without a row whose role, lower-cased, is "admin". */
async function keepOneAdmin(tx: SqlExecutor, id: unknown, losesAdmin: (stored: Row) => boolean): Promise<Row | null> {
  const [stored] = await tx.select('SELECT * FROM users WHERE id = ?', [(id ?? null) as number | null]);
  if (!stored || !isAdminRole(stored.funcao) || !losesAdmin(stored)) return stored ?? null;
  const [count] = await tx.select("SELECT COUNT(*) AS n FROM users WHERE LOWER(funcao) = 'admin'");
  if (Number(count?.n ?? 0) <= 1) throw new UserWriteRefused(LAST_ADMIN_REFUSAL);
  return stored;
}

/** Every `users` row in the table's own order, without `password`: no screen shows the stored hash. */
export async function allUsers(db: LocalDatabase): Promise<Row[]> {
  const rows = await (await db.database()).select('SELECT * FROM users');
  return rows.map(({ password: _password, ...rest }) => rest);
}

export interface NewUser {
  nome: string;
  username: string;
  /** Already in hash form (`hashPassword`). */
  password: string;
  funcao: string;
}

/**
 * A new user, unblocked and queued for the push, with its log line in the same transaction (so a
 * refused duplicate logs nothing). Returns the new row's id.
 */
export async function insertUserWithLog(db: LocalDatabase, user: NewUser, options: UserWriteOptions = {}): Promise<number> {
  const driver = await db.database();
  return driver.transaction(async (tx) => {
    await options.check?.(tx);
    await logActivityOn(tx, db.now(), 'Utilizadores', `Novo operador criado: ${user.username}`);
    const result = await tx.execute(
      'INSERT INTO users (nome, username, password, funcao, failed_attempts, is_blocked, sincronizado) VALUES (?, ?, ?, ?, 0, 0, 0)',
      [user.nome, user.username, user.password, user.funcao],
    );
    return result.lastInsertRowid;
  });
}

/**
 * Writes a `users` row from a map (every column it names, by the map's `id`), queued for the push,
 * with its activity-log line in the same transaction. A `password` in the map must already be in
 * hash form (`hashPassword`); a map without one keeps the stored password. A role change that would
 * leave the store without an administrator is refused. Returns the number of changed rows.
 */
export async function updateUserWithLog(db: LocalDatabase, user: Readonly<Row>, options: UserWriteOptions = {}): Promise<number> {
  const copy: Row = { ...user, sincronizado: 0 };
  const driver = await db.database();
  return driver.transaction(async (tx) => {
    await options.check?.(tx);
    // column names go into the SQL text: only the table's own columns pass
    const known = new Set((await tx.select('PRAGMA table_info(users)')).map((row) => String(row.name)));
    const columns = Object.keys(copy).filter((column) => column !== 'id');
    const unknown = columns.filter((column) => !COLUMN_NAME.test(column) || !known.has(column));
    if (unknown.length > 0) throw new Error(`coluna desconhecida em users: ${unknown.join(', ')}`);
    if ('funcao' in copy) await keepOneAdmin(tx, user.id, () => !isAdminRole(copy.funcao));
    await logActivityOn(tx, db.now(), 'Utilizadores', `Permissões/Dados do utilizador ${String(user.username ?? '')} atualizados.`);
    const result = await tx.execute(
      `UPDATE users SET ${columns.map((column) => `${column} = ?`).join(', ')} WHERE id = ?`,
      [...columns.map((column) => copy[column] ?? null), user.id ?? null],
    );
    return result.changes;
  });
}

/**
 * Deletes a user with its log line, and queues the deletion of the user's cloud document in the
 * same transaction: left in the cloud, a restore or a newly linked device would bring the user back
 * with the old password. The last administrator is never deleted. Returns the number of deleted rows.
 */
export async function deleteUserWithLog(db: LocalDatabase, id: number, options: UserWriteOptions = {}): Promise<number> {
  const driver = await db.database();
  return driver.transaction(async (tx) => {
    await options.check?.(tx);
    const stored = await keepOneAdmin(tx, id, () => true);
    if (!stored) return 0;
    await logActivityOn(tx, db.now(), 'Utilizadores', 'Um operador foi removido do sistema.');
    const result = await tx.execute('DELETE FROM users WHERE id = ?', [id]);
    await queueCloudDeletion(tx, 'usuarios_cloud', stored.cloud_id);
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
