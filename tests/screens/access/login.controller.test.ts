/*
 * Covers password login and the linked-store state of the login screen, using the real controller
 * over a test database. A login ends in one of three ways: a message bar, the home screen, or a
 * request to change the default password; the first table checks that the other two did not happen
 * as well. Further tests cover the move from plain-text passwords to hashes, database errors and
 * double taps. The last group follows the stored shop id to the view that is shown.
 */
import { describe, expect, it } from 'vitest';
import type { BarTone } from '../../../src/common/feedback';
import { checkPassword, hashPassword, isPasswordHash } from '../../../src/data/passwords';
import { loginView } from '../../../src/screens/access/login.controller';
import { insertUser } from '../../helpers/builders';
import { setup, usersRow } from './login-fixture';


/**
 * Just one key is present in each case, and the test uses it to pick its branch.
 */
type Outcome = { bar: [string, BarTone] } | { home: string } | { firstChange: string };

describe('loginWithPassword', () => {
  // The default password asks for a change from both admin accounts but not from the seller who
  // happens to use it. User names are case-sensitive: 'Admin' is unknown although 'admin' and
  // 'ADMIN' both exist. Spaces around either field are dropped, so a password of spaces counts as
  // empty.
  it.each<[string, string, string, Outcome]>([
    ['an empty user name', '', '1234', { bar: ['Preencha todos os campos!', 'neutral'] }],
    ['a password of spaces', 'admin', '   ', { bar: ['Preencha todos os campos!', 'neutral'] }],
    ['an unknown user', 'maria', '1234', { bar: ['Usuário não encontrado.', 'warning'] }],
    ['admin with a capital A', 'Admin', '1234', { bar: ['Usuário não encontrado.', 'warning'] }],
    ['a wrong password', 'admin', '12345', { bar: ['Senha incorreta!', 'error'] }],
    ['a stored hash with an empty digest, whatever is typed', 'vazio', 'qualquer', { bar: ['Senha incorreta!', 'error'] }],
    ['admin and the default password, typed with spaces', '  admin ', ' 1234 ', { firstChange: 'admin' }],
    ['a user named in capitals ADMIN with the default password', 'ADMIN', '1234', { firstChange: 'ADMIN' }],
    ['a seller whose password happens to be the default', 'rita', '1234', { home: 'rita' }],
    ['a seller with a password of her own', 'joana', 'segredo1', { home: 'joana' }],
  ])('%s', async (_name, username, password, outcome) => {
    const t = await setup();
    await insertUser(t.db, { username: 'ADMIN', nome: 'Outro Admin', password: '1234', funcao: 'admin' });
    await insertUser(t.db, { username: 'rita', nome: 'Rita', password: '1234' });
    await insertUser(t.db, { username: 'joana', nome: 'Joana', password: 'segredo1' });
    // Written with plain SQL so that the malformed hash reaches the table as it stands. Its digest
    // is empty, and a check that compared nothing with nothing would let any password in.
    await (await t.db.database()).execute("INSERT INTO users (nome, username, password) VALUES ('Vazio', 'vazio', 'pbkdf2-sha256$1$$')");

    await t.login(username, password);

    if ('bar' in outcome) {
      expect(t.bars.shown).toEqual([{ message: outcome.bar[0], tone: outcome.bar[1], seconds: 4 }]);
      expect(t.home).toEqual([]);
      expect(t.firstChange).toEqual([]);
      // After a refusal the form must be usable again, or the user could not correct the entry.
      expect(t.controller.state.get().busy).toBe(false);
      return;
    }
    expect(t.bars.shown).toEqual([]);
    // The screen that should receive the user is checked together with the one that should not, so
    // a login that opened both would fail.
    const handed = 'home' in outcome ? t.home : t.firstChange;
    const other = 'home' in outcome ? t.firstChange : t.home;
    const expected = 'home' in outcome ? outcome.home : outcome.firstChange;
    expect(other).toEqual([]);
    expect(handed).toHaveLength(1);
    const user = handed[0]!;
    const row = await usersRow(t.db, expected);
    // The key itself must be absent. The comparison below cannot show that, because `toEqual`
    // treats a property set to undefined as missing.
    expect(user).not.toHaveProperty('password');
    expect(user).toEqual({ ...row, password: undefined, id: row.id });
    if ('firstChange' in outcome) expect(t.controller.state.get().busy).toBe(false);
  });

  it('admin with a password of his own enters home', async () => {
    const t = await setup();
    // With the default password replaced, the same admin account must go straight home.
    await (await t.db.database()).execute("UPDATE users SET password = ? WHERE username = 'admin'", [
      await hashPassword('novaSenha9'),
    ]);
    await t.login('admin', 'novaSenha9');
    expect(t.home.map((u) => u.username)).toEqual(['admin']);
    expect(t.firstChange).toEqual([]);
  });

  it('accepts an old plain-text password once and stores it as a hash queued for the push', async () => {
    const t = await setup();
    const driver = await t.db.database();
    // The row starts as already synced and with a cloud id, so a 0 found later can come only from
    // the login.
    await driver.execute(
      "INSERT INTO users (nome, username, password, funcao, sincronizado, cloud_id) VALUES ('Ana', 'ana', 'velha123', 'vendedor', 1, 'c1')",
    );

    // A failed attempt must leave the old text untouched; hashing at this point could lock in the
    // wrong password.
    await t.login('ana', 'errada');
    expect((await usersRow(t.db, 'ana')).password).toBe('velha123');

    // The spaces are dropped before the comparison, and the new hash must match the text without
    // them.
    await t.login('ana', ' velha123 ');
    const row = await usersRow(t.db, 'ana');
    expect(t.home.map((u) => u.username)).toEqual(['ana']);
    expect(isPasswordHash(row.password)).toBe(true);
    expect((await checkPassword(row.password, 'velha123')).matches).toBe(true);
    // Back at 0, the row waits for the next push, so that the cloud gets the hash as well.
    expect(row.sincronizado).toBe(0);
    expect(t.home[0]!.password).toBeUndefined();
  });

  it('a database error shows "Erro: " and the error, and frees the button', async () => {
    const t = await setup();
    // The table is removed after setup, so the login's own query is the first thing to fail.
    await (await t.db.database()).execute('DROP TABLE users');
    await t.login('admin', '1234');
    expect(t.bars.shown).toEqual([{ message: expect.stringMatching(/^Erro: .*no such table: users/), tone: 'error', seconds: 4 }]);
    expect(t.controller.state.get().busy).toBe(false);
    expect(t.home).toEqual([]);
  });

  it('a second tap while the first login runs does not enter twice', async () => {
    const t = await setup();
    await insertUser(t.db, { username: 'joana', password: 'segredo1' });
    t.controller.setUsername('joana');
    t.controller.setPassword('segredo1');
    // Both calls begin before the first has finished checking the password, so the second has to
    // notice the running login and stop.
    await Promise.all([t.controller.loginWithPassword(), t.controller.loginWithPassword()]);
    expect(t.home).toHaveLength(1);
  });
});

describe('linked store', () => {
  it('a device with a store id shows the login card with the id; one without shows the welcome view', async () => {
    // Before the stored id has been read, both devices show the login view. `loadLinkedStore` then
    // fills in the id on one and moves the other to the welcome view.
    const linked = await setup({ prefs: { store_unique_id: 'VD-4521' } });
    expect(loginView(linked.controller.state.get())).toBe('login');
    await linked.controller.loadLinkedStore();
    expect(linked.controller.state.get()).toMatchObject({ storeLinked: true, linkedStoreId: 'VD-4521' });

    const fresh = await setup();
    expect(loginView(fresh.controller.state.get())).toBe('login');
    await fresh.controller.loadLinkedStore();
    expect(loginView(fresh.controller.state.get())).toBe('welcome');
  });

  it('forgetting the store removes its id and name, shows the welcome view and keeps the users', async () => {
    const t = await setup({ prefs: { store_unique_id: 'VD-4521', store_name: 'Loja da Rita', is_online_mode: true } });
    await insertUser(t.db, { username: 'rita' });
    await t.controller.loadLinkedStore();
    // Forgetting removes just the id and the name. The online mode and the local users survive, so
    // people can still log in after the device is linked again.
    await t.controller.forgetLinkedStore();
    expect(t.prefs.has('store_unique_id')).toBe(false);
    expect(t.prefs.has('store_name')).toBe(false);
    expect(t.prefs.getBool('is_online_mode')).toBe(true);
    expect(t.controller.state.get()).toMatchObject({ storeLinked: false, linkedStoreId: '' });
    expect(await usersRow(t.db, 'rita')).toBeDefined();
  });

  // Being busy changes the view only while no store is linked. With a linked store the login card
  // stays in place during the work.
  it.each([
    [{ busy: true, storeLinked: false }, 'busy'],
    [{ busy: true, storeLinked: true }, 'login'],
    [{ busy: false, storeLinked: false }, 'welcome'],
    [{ busy: false, storeLinked: true }, 'login'],
  ] as const)('view for %o is %s', (state, view) => {
    expect(loginView(state)).toBe(view);
  });

});
