// Which store this device holds: the identity preferences, the `store_info` row 1, and the test and
// the emptying that keep one store's data from being carried into another's.
import type { Preferences } from '../platform/preferences/preferences';
import type { SqlExecutor } from '../platform/sqlite/driver';
import type { LocalDatabase } from './local-database';
import { checkPassword, hashPassword } from './passwords';
import { ensureColumn } from './schema';
import { saveTaxRegimePercent } from './shared-queries';
import { SYNC_STATE_TABLES } from './sync-state';

/** The store's business rows, in the order a full restore empties and refills them. */
export const STORE_DATA_TABLES = [
  'products',
  'clients',
  'sales',
  'sale_items',
  'expenses',
  'fixed_costs',
  'vault_transactions',
  'shift_closures',
  'activity_logs',
  'stock_movements',
  'lotes',
  'lote_items',
  'service_orders',
  'service_order_items',
] as const;

export const LAST_DOWN_SYNC_PREFIX = 'last_down_sync_';

/** What a registration knows of the new store, every text already trimmed. */
export interface StoreIdentity {
  storeId: string;
  storeName: string;
  nuit: string;
  phone: string;
  address: string;
  /** The stored form: "Produtos", "Serviços" or "Híbrido (Ambos)". */
  businessType: string;
  sector: string;
  taxRegime: string;
  taxPercent: number;
}

/** The identity preferences, in the order the registration writes them. */
export async function saveStorePreferences(prefs: Preferences, store: StoreIdentity, online: boolean): Promise<void> {
  await prefs.setString('store_unique_id', store.storeId);
  await prefs.setString('store_name', store.storeName);
  await prefs.setString('store_nuit', store.nuit);
  await prefs.setString('store_phone', store.phone);
  await prefs.setString('store_address', store.address);
  await prefs.setBool('is_online_mode', online);
  await prefs.setString('tipo_negocio', store.businessType);
  await prefs.setString('categoria_negocio', store.sector);
  await prefs.setString('tax_regime_name', store.taxRegime);
  await saveTaxRegimePercent(prefs, store.taxPercent);
}

const STORE_INFO_COLUMNS: [string, string][] = [
  ['store_id', "TEXT DEFAULT ''"],
  ['tipo_negocio', "TEXT DEFAULT ''"],
  ['categoria_negocio', "TEXT DEFAULT ''"],
  ['tax_regime', "TEXT DEFAULT 'Nenhum'"],
  ['tax_percent', 'REAL DEFAULT 0'],
];

/** Adds a `store_info` column an older file may lack (a file at version 13 has them all). */
export function ensureStoreInfoColumn(tx: SqlExecutor, column: string, declaration: string, log: (line: string) => void): Promise<void> {
  return ensureColumn(tx, 'store_info', column, declaration, log);
}

/**
 * Writes the new store into row 1 (inserted when missing); any logo is cleared, the other columns
 * keep their values. Never fails towards its caller: the store exists without this row's copy.
 */
export async function saveStoreInfoRow(db: LocalDatabase, store: StoreIdentity): Promise<void> {
  try {
    const driver = await db.database();
    await driver.transaction(async (tx) => {
      for (const [column, declaration] of STORE_INFO_COLUMNS) await ensureStoreInfoColumn(tx, column, declaration, db.log);
      const values = [
        store.storeId,
        store.storeName,
        store.nuit,
        store.phone,
        store.address,
        '',
        store.businessType,
        store.sector,
        store.taxRegime,
        store.taxPercent,
      ];
      const existing = await tx.select('SELECT id FROM store_info WHERE id = 1');
      if (existing.length === 0) {
        await tx.execute(
          `INSERT INTO store_info (id, store_id, name, nuit, phone, address, logo_path, tipo_negocio, categoria_negocio,
             tax_regime, tax_percent) VALUES (1, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
          values,
        );
      } else {
        await tx.execute(
          `UPDATE store_info SET store_id = ?, name = ?, nuit = ?, phone = ?, address = ?, logo_path = ?, tipo_negocio = ?,
             categoria_negocio = ?, tax_regime = ?, tax_percent = ? WHERE id = 1`,
          values,
        );
      }
    });
  } catch (error) {
    db.log(`Erro ao pré-preencher definições locais: ${error instanceof Error ? error.message : String(error)}`);
  }
}

/**
 * Whether the file still holds another store's data: a row in any of the store's tables, a user
 * besides the administrator of row 1, or an administrator whose password was changed from the first
 * one. A new store registered over it would inherit those users and push those rows as its own.
 */
export async function deviceHoldsStoreData(db: LocalDatabase): Promise<boolean> {
  const driver = await db.database();
  const probe = STORE_DATA_TABLES.map((table) => `SELECT 1 FROM ${table}`).join(' UNION ALL ');
  if ((await driver.select(`SELECT EXISTS (${probe}) AS found`))[0]?.found === 1) return true;
  if ((await driver.select('SELECT 1 FROM users WHERE id != 1 LIMIT 1')).length > 0) return true;
  const [admin] = await driver.select('SELECT password FROM users WHERE id = 1');
  if (!admin) return true;
  return !(await checkPassword(admin.password, db.defaultAdminPassword)).matches;
}

/**
 * Empties the device for a new store, in one transaction: the store's tables, the appointments, the
 * users but row 1 and the sync's own tables; row 1 goes back to the seeded administrator with a fresh
 * hash of the first password and no cloud link. Then the old stores' last-pull times are forgotten.
 */
export async function emptyDeviceForNewStore(db: LocalDatabase, prefs: Preferences): Promise<void> {
  const password = await hashPassword(db.defaultAdminPassword);
  const driver = await db.database();
  await driver.transaction(async (tx) => {
    for (const table of [...STORE_DATA_TABLES, 'appointments', ...SYNC_STATE_TABLES]) await tx.execute(`DELETE FROM ${table}`);
    await tx.execute('DELETE FROM users WHERE id != 1');
    const seeded = [
      'Admin',
      'admin',
      password,
      'admin',
      '',
    ];
    const updated = await tx.execute(
      `UPDATE users SET nome = ?, username = ?, password = ?, funcao = ?, telefone = ?, failed_attempts = 0,
         is_blocked = 0, sincronizado = 0, cloud_id = NULL, store_id = '' WHERE id = 1`,
      seeded,
    );
    if (updated.changes === 0) {
      await tx.execute(
        `INSERT INTO users (id, nome, username, password, funcao, telefone, failed_attempts, is_blocked, sincronizado)
         VALUES (1, ?, ?, ?, ?, ?, 0, 0, 0)`,
        seeded,
      );
    }
  });
  for (const key of prefs.keys()) {
    if (key.startsWith(LAST_DOWN_SYNC_PREFIX)) await prefs.remove(key);
  }
}

/** Row 1 after linking to a cloud store: its name and contacts, no address and no logo yet. */
export async function saveLinkedStoreInfo(db: LocalDatabase, store: { name: string; nuit: string; phone: string }): Promise<void> {
  const driver = await db.database();
  await driver.transaction(async (tx) => {
    const values = [store.name, store.nuit, store.phone, '', ''];
    const existing = await tx.select('SELECT id FROM store_info WHERE id = 1');
    if (existing.length === 0) {
      await tx.execute('INSERT INTO store_info (id, name, nuit, phone, address, logo_path) VALUES (1, ?, ?, ?, ?, ?)', values);
    } else {
      await tx.execute('UPDATE store_info SET name = ?, nuit = ?, phone = ?, address = ?, logo_path = ? WHERE id = 1', values);
    }
  });
}
