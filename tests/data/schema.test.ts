import { describe, expect, it } from 'vitest';
import { checkPassword, isPasswordHash } from '../../src/data/passwords';
import { TABLE_NAMES } from '../../src/data/schema';
import { openTestDatabase, TEST_ADMIN_PASSWORD } from '../helpers/db';

describe('a new file', () => {
  it('has the 17 tables in order, the seeded admin and store, and version 13', async () => {
    const sql = await (await openTestDatabase()).database();
    const tables = await sql.select(
      "SELECT name FROM sqlite_master WHERE type = 'table' AND name != 'sqlite_sequence' ORDER BY rowid",
    );
    expect(tables.map((t) => t.name)).toEqual(TABLE_NAMES);
    expect(TABLE_NAMES).toHaveLength(17);

    const users = await sql.select('SELECT * FROM users');
    expect(users).toHaveLength(1);
    const [admin] = users;
    expect(admin).toMatchObject({
      id: 1, nome: 'Admin', username: 'admin', funcao: 'admin', telefone: '',
      failed_attempts: 0, is_blocked: 0, sincronizado: 0, cloud_id: null, store_id: '',
    });
    expect(isPasswordHash(admin!.password)).toBe(true);
    expect((await checkPassword(admin!.password, TEST_ADMIN_PASSWORD)).matches).toBe(true);

    expect(await sql.select('SELECT * FROM store_info')).toEqual([{
      id: 1, store_id: '', name: 'Minha Loja', logo_path: '', nuit: '', address: '', phone: '',
      tipo_negocio: '', categoria_negocio: '', tax_regime: 'Nenhum', tax_percent: 0,
      salario_desejado_mensal: 0, custos_fixos_mensais: 0,
    }]);
    expect(await sql.select('PRAGMA user_version')).toEqual([{ user_version: 13 }]);
  });
});
