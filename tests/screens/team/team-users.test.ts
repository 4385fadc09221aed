/*
 * Runs the team screen's controller against a test database and checks who may see, edit, promote
 * and delete whom. openTeam seeds the users, reads the viewer's row, starts the controller and
 * returns helpers that look at the store, the bars and the tables. Tests act through the form as a
 * user would, or write to the store directly to get past the form's own limits and reach the
 * checks inside the write. After a save or deletion they compare the users table with the activity
 * log, since a refused action must leave both untouched. The last test adds a device and an
 * in-memory cloud to follow a user through synchronisation.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { waitForSyncRun } from '../../../src/cloud/sync-service';
import { toCurrentUser } from '../../../src/common/current-user';
import { createRecordingBars } from '../../../src/common/feedback';
import type { LocalDatabase } from '../../../src/data/local-database';
import { checkPassword, hashPassword } from '../../../src/data/passwords';
import { deleteUserWithLog, LAST_ADMIN_REFUSAL } from '../../../src/data/users';
import { createMemoryPreferences } from '../../../src/platform/preferences/preferences';
import type { Row } from '../../../src/platform/sqlite/driver';
import { ACCESS_REFUSAL, createTeamUsers, NO_PERMISSION, type TeamUsers } from '../../../src/screens/team/team-users.controller';
import { openTestDatabase, settle } from '../../helpers/db';
import { makeDevice, memoryCloud } from '../../helpers/sync-devices';

/**
 * One cloud serves the whole module, so it is reset after each test to keep documents from leaking
 * into the next.
 */
const shared = memoryCloud();
afterEach(() => shared.reset());

/** Row 1 is the seeded administrator "admin"; the others are added here, in this order. */
const TEAM: [string, string, string | null][] = [
  ['Bia Admin', 'bia', 'ADMIN'],
  ['Gil Gerente', 'gil', 'gerente'],
  ['Vera Vendedora', 'vera', 'vendedor'],
  ['Sem Cargo', 'semcargo', null],
  ['Rui Supervisor', 'rui', 'supervisor'],
];

/**
 * Adds the team through plain SQL, past the controller, so no activity log rows arise and the
 * tests can expect a count of 0. The rows are stored with sincronizado 1, while a user saved
 * through the form gets 0.
 */
async function seedTeam(db: LocalDatabase): Promise<Record<string, number>> {
  const driver = await db.database();
  const ids: Record<string, number> = { admin: 1 };
  for (const [nome, username, funcao] of TEAM) {
    const result = await driver.execute('INSERT INTO users (nome, username, password, funcao, sincronizado) VALUES (?, ?, ?, ?, 1)', [
      nome,
      username,
      await hashPassword('segredo1'),
      funcao,
    ]);
    ids[username] = result.lastInsertRowid;
  }
  return ids;
}

/**
 * A database passed in is used as it stands, without seeding, and ids is then empty; the viewer
 * must already exist in it. The viewer's role is read once, before the controller is created, so
 * later SQL changes to that row do not reach the currentUser passed in.
 */
async function openTeam(viewerUsername: string, options: { db?: LocalDatabase; sync?: Parameters<typeof createTeamUsers>[0]['sync'] } = {}) {
  const db = options.db ?? (await openTestDatabase());
  const ids = options.db ? {} : await seedTeam(db);
  const driver = await db.database();
  const viewerRow = (await driver.select('SELECT * FROM users WHERE username = ?', [viewerUsername]))[0]!;
  const bars = createRecordingBars();
  // Returned through a function further down, because putting the boolean itself in the result
  // would freeze it at false.
  let closed = false;
  const team = createTeamUsers({
    db,
    bars,
    currentUser: toCurrentUser(viewerRow as Record<string, string | number | null>),
    sync: options.sync ?? { db, prefs: createMemoryPreferences(), cloud: null },
    close: () => {
      closed = true;
    },
  });
  await team.start();
  // Searches the store's list at the time of the call, so it returns the row as last loaded. For a
  // name not in that list it yields undefined despite the type.
  const byName = (username: string): Row => team.store.get().users.find((row) => row.username === username)!;
  return {
    db,
    ids,
    team,
    bars,
    closed: () => closed,
    byName,
    lastBar: () => bars.shown.at(-1),
    select: (sql: string, params: (string | number)[] = []) => driver.select(sql, params),
    execute: (sql: string, params: (string | number)[] = []) => driver.execute(sql, params),
  };
}

/**
 * Sets just the fields it is given and leaves the others as the form opened them. An edit that
 * passes only nome therefore keeps the empty password.
 */
function fillForm(team: TeamUsers, values: { nome?: string; username?: string; password?: string }): void {
  for (const [field, value] of Object.entries(values)) team.setFormField(field as 'nome' | 'username' | 'password', value);
}

describe('who may do what to whom', () => {
  // Administrators may edit and delete everyone but themselves, whom they can only edit. A gerente
  // edits himself and those who are not administrators, and deletes nobody. Bia's upper-case role
  // must count the same as admin, both as viewer and as target.
  it.each([
    // viewer: admin / bia ("ADMIN") / gil (gerente)
    ['admin', { admin: 'edit', bia: 'edit-delete', gil: 'edit-delete', vera: 'edit-delete', semcargo: 'edit-delete', rui: 'edit-delete' }],
    ['bia', { admin: 'edit-delete', bia: 'edit', gil: 'edit-delete', vera: 'edit-delete', semcargo: 'edit-delete', rui: 'edit-delete' }],
    ['gil', { admin: 'protected', bia: 'protected', gil: 'edit', vera: 'edit', semcargo: 'edit', rui: 'edit' }],
  ] as const)('viewer %s', async (viewer, expected) => {
    const { team, byName } = await openTeam(viewer);
    const actions = Object.fromEntries(Object.keys(expected).map((username) => [username, team.actionOf(byName(username))]));
    expect(actions).toEqual(expected);
  });

  // A missing role and an unknown one are turned away just like a seller. The list stays empty, so
  // no colleague's data reaches the store before the screen closes.
  it.each(['vera', 'semcargo', 'rui'])('%s, no manager, is refused and the screen closes', async (viewer) => {
    const { team, closed, lastBar } = await openTeam(viewer);
    expect(closed()).toBe(true);
    expect(lastBar()).toMatchObject({ message: ACCESS_REFUSAL, tone: 'error' });
    expect(team.store.get().users).toEqual([]);
  });

  it('the rows reach the screen without their password', async () => {
    const { team } = await openTeam('admin');
    // Six rows are the seeded administrator plus the five of TEAM. The count also keeps the loop
    // below from passing on an empty list.
    expect(team.store.get().users).toHaveLength(6);
    for (const row of team.store.get().users) expect(row).not.toHaveProperty('password');
  });
});

describe('the role choices of the form', () => {
  // The choice admin is offered only on a row that already has it, and a gerente is offered
  // gerente only on his own row. A role outside the choices falls to the first one offered: rui, a
  // supervisor, opens as gerente for admin but as vendedor for gil. A new user starts as vendedor.
  it.each([
    ['admin', null, ['gerente', 'vendedor'], 'vendedor'],
    ['gil', null, ['vendedor'], 'vendedor'],
    ['admin', 'bia', ['admin', 'gerente', 'vendedor'], 'admin'],
    ['admin', 'gil', ['gerente', 'vendedor'], 'gerente'],
    ['gil', 'gil', ['gerente', 'vendedor'], 'gerente'],
    ['gil', 'vera', ['vendedor'], 'vendedor'],
    ['admin', 'rui', ['gerente', 'vendedor'], 'gerente'],
    ['gil', 'rui', ['vendedor'], 'vendedor'],
    ['gil', 'semcargo', ['vendedor'], 'vendedor'],
  ] as const)('viewer %s, row %s: %j with %s selected', async (viewer, row, choices, selected) => {
    const { team, byName } = await openTeam(viewer);
    team.showUserForm(row ? byName(row) : null);
    // The password opens empty for existing users too, which is what lets a save tell an untouched
    // password from a typed one.
    expect(team.store.get().form).toMatchObject({ choices, role: selected, password: '' });
  });

  it('a gerente cannot open an administrator row, nor choose a role he is not offered', async () => {
    const { team, byName } = await openTeam('gil');
    team.showUserForm(byName('admin'));
    expect(team.store.get().form).toBeNull();
    team.showUserForm(null);
    // The role is not among this viewer's choices, so the call leaves the form at vendedor.
    team.setFormRole('gerente');
    expect(team.store.get().form?.role).toBe('vendedor');
  });

  it.each([
    ['a new administrator', null],
    ['a promotion of a seller', 'vera'],
  ])('a forged "admin" from a gerente is refused inside the write: %s', async (_label, target) => {
    const { team, byName, select, lastBar } = await openTeam('gil');
    team.showUserForm(target ? byName(target) : null);
    fillForm(team, { nome: 'Novo Chefe', username: target ?? 'chefe', password: 'segredo2' });
    // Writing to the store skips setFormRole, which would have ignored the role. Only the check
    // made during the save is left to refuse it.
    team.store.set({ form: { ...team.store.get().form!, role: 'admin' } });
    await team.saveTeamUser();
    expect(lastBar()).toMatchObject({ message: NO_PERMISSION, tone: 'error' });
    // The two are the seeded administrator and bia; LOWER is needed to count her ADMIN.
    expect(await select("SELECT COUNT(*) AS n FROM users WHERE LOWER(funcao) = 'admin'")).toEqual([{ n: 2 }]);
    expect(await select('SELECT COUNT(*) AS n FROM activity_logs')).toEqual([{ n: 0 }]);
  });

  it('rights lost since the screen opened refuse the write and close the screen', async () => {
    const { team, execute, select, closed, lastBar } = await openTeam('gil');
    // The role changes only in the table, while the controller was opened with a gerente. The
    // refusal can come only from reading the role again at the time of the save.
    await execute("UPDATE users SET funcao = 'vendedor' WHERE username = 'gil'");
    team.showUserForm(null);
    fillForm(team, { nome: 'Ana', username: 'ana', password: 'segredo2' });
    await team.saveTeamUser();
    expect(lastBar()).toMatchObject({ message: ACCESS_REFUSAL });
    expect(closed()).toBe(true);
    expect(await select("SELECT COUNT(*) AS n FROM users WHERE username = 'ana'")).toEqual([{ n: 0 }]);
  });
});

describe('saving and deleting users', () => {
  it('create, edit and delete each log one "Utilizadores" row', async () => {
    const { team, byName, select, lastBar } = await openTeam('admin');
    team.showUserForm(null);
    // The blanks around each value must be gone in the table: the query below finds the user as
    // ana, and the password matches without them.
    fillForm(team, { nome: ' Ana Sitoe ', username: ' ana ', password: ' segredo2 ' });
    await team.saveTeamUser();
    await settle();
    expect(lastBar()).toMatchObject({ message: 'Utilizador salvo com sucesso!', tone: 'success' });
    const [created] = await select("SELECT nome, username, password, funcao, failed_attempts, is_blocked, sincronizado FROM users WHERE username = 'ana'");
    expect(created).toMatchObject({ nome: 'Ana Sitoe', funcao: 'vendedor', failed_attempts: 0, is_blocked: 0, sincronizado: 0 });
    // The stored password is tested with checkPassword rather than compared as text, because what
    // the table holds is a hash.
    expect((await checkPassword(created!.password, 'segredo2')).matches).toBe(true);

    // byName needs ana in the loaded list, which is why settle comes before it. The password is
    // left empty, so this edit changes the role alone.
    team.showUserForm(byName('ana'));
    team.setFormRole('gerente');
    await team.saveTeamUser();
    await settle();
    team.confirmDeleteUser(byName('ana'));
    await team.deleteTeamUser();
    await settle();
    expect(lastBar()).toMatchObject({ message: 'Utilizador apagado!', tone: 'deletion' });
    // Comparing the whole list in id order proves the sequence of the three entries and that no
    // step logged twice.
    expect(await select('SELECT user_id, user_name, action, details FROM activity_logs ORDER BY id')).toEqual([
      { user_id: 0, user_name: 'Sistema / App', action: 'Utilizadores', details: 'Novo operador criado: ana' },
      { user_id: 0, user_name: 'Sistema / App', action: 'Utilizadores', details: 'Permissões/Dados do utilizador ana atualizados.' },
      { user_id: 0, user_name: 'Sistema / App', action: 'Utilizadores', details: 'Um operador foi removido do sistema.' },
    ]);
    expect(team.store.get().users.map((row) => row.username)).not.toContain('ana');
  });

  it('a duplicate user name writes no row and no log line, and the form keeps what was typed', async () => {
    const { team, select, lastBar } = await openTeam('admin');
    team.showUserForm(null);
    fillForm(team, { nome: 'Outra Vera', username: 'vera', password: 'segredo2' });
    await team.saveTeamUser();
    // The word UNIQUE comes from the database's own constraint message, so the duplicate is caught
    // by the insert itself and the error text is passed on to the user.
    expect(lastBar()!.message).toMatch(/^Erro \(Username já existe\?\): .*UNIQUE/);
    // With saving back at false the user can correct the name and submit again without retyping
    // the rest.
    expect(team.store.get().form).toMatchObject({ nome: 'Outra Vera', username: 'vera', password: 'segredo2', saving: false });
    expect(await select("SELECT COUNT(*) AS n FROM users WHERE username = 'vera'")).toEqual([{ n: 1 }]);
    expect(await select('SELECT COUNT(*) AS n FROM activity_logs')).toEqual([{ n: 0 }]);
  });

  // Each case spoils one field and keeps the others valid, so every check has to work alone. The
  // blank password is not an empty string as typed and is refused only because it is trimmed
  // first.
  it.each([
    ['an empty name', { nome: '', username: 'ana', password: 'x1' }],
    ['an empty user name', { nome: 'Ana', username: '', password: 'x1' }],
    ['an empty password', { nome: 'Ana', username: 'ana', password: '' }],
    ['a password of blanks, which the login refuses', { nome: 'Ana', username: 'ana', password: '   ' }],
  ])('a new user with %s: "Preencha todos os campos!" and nothing written', async (_label, values) => {
    const { team, select, lastBar } = await openTeam('admin');
    team.showUserForm(null);
    fillForm(team, values);
    await team.saveTeamUser();
    expect(lastBar()).toMatchObject({ message: 'Preencha todos os campos!', tone: 'error' });
    expect(team.store.get().form).not.toBeNull();
    // Still the six users of the seeded team.
    expect(await select('SELECT COUNT(*) AS n FROM users')).toEqual([{ n: 6 }]);
  });

  it('an edit with "Senha" left empty keeps the stored password byte for byte; a typed one is trimmed and hashed', async () => {
    const { team, byName, select } = await openTeam('admin');
    // The hash itself is kept for comparison. Hashing the old password again, or hashing the empty
    // field, would give another value and break the match below.
    const before = (await select("SELECT password FROM users WHERE username = 'vera'"))[0]!.password;
    team.showUserForm(byName('vera'));
    fillForm(team, { nome: 'Vera Mondlane' });
    await team.saveTeamUser();
    expect(await select("SELECT nome, password FROM users WHERE username = 'vera'")).toEqual([{ nome: 'Vera Mondlane', password: before }]);

    await settle();
    team.showUserForm(byName('vera'));
    // The same user is edited again, now with a password; the stored hash must match nova123
    // without the surrounding blanks.
    fillForm(team, { password: '  nova123  ' });
    await team.saveTeamUser();
    const after = (await select("SELECT password FROM users WHERE username = 'vera'"))[0]!.password;
    expect((await checkPassword(after, 'nova123')).matches).toBe(true);
  });

  it('the one administrator cannot take "admin" from himself; with a second one he can', async () => {
    const db = await openTestDatabase();
    // Passing the database in skips the seeding, so bia is absent and the seeded administrator
    // really is the only one.
    const { team, byName, select, lastBar } = await openTeam('admin', { db });
    team.showUserForm(byName('admin'));
    team.setFormRole('gerente');
    await team.saveTeamUser();
    expect(lastBar()).toMatchObject({ message: LAST_ADMIN_REFUSAL, tone: 'error' });
    expect(await select('SELECT funcao FROM users WHERE id = 1')).toEqual([{ funcao: 'admin' }]);
    expect(await select('SELECT COUNT(*) AS n FROM activity_logs')).toEqual([{ n: 0 }]);
    // the data layer refuses the last administrator's deletion too, whoever asks
    await expect(deleteUserWithLog(db, 1)).rejects.toThrow(LAST_ADMIN_REFUSAL);

    // The second administrator is written as ADMIN, so the count that protects the last one has to
    // ignore case. The password is a dummy, as nobody logs in with it here.
    await (await db.database()).execute("INSERT INTO users (nome, username, password, funcao) VALUES ('Bia', 'bia', 'x', 'ADMIN')");
    // Closing and reopening makes the second attempt start from the stored row rather than from
    // the refused form.
    team.closeForm();
    team.showUserForm(byName('admin'));
    team.setFormRole('gerente');
    await team.saveTeamUser();
    expect(await select('SELECT funcao FROM users WHERE id = 1')).toEqual([{ funcao: 'gerente' }]);
    // the cards follow the viewer's new role: the other administrator is now out of reach
    await settle();
    // bia was inserted behind the controller's back, so finding her here also shows that the list
    // was loaded again after the save.
    expect(team.actionOf(byName('bia'))).toBe('protected');
  });

  it.each([
    ['his own row', 'admin', 'admin'],
    ['anything, as a gerente', 'gil', 'vera'],
  ])('a deletion of %s is refused inside the write', async (_label, viewer, target) => {
    const { team, byName, select, lastBar } = await openTeam(viewer);
    // Puts the confirmation into the store by hand, past confirmDeleteUser, so that deleteTeamUser
    // must refuse by itself. The team has two administrators here, so the first case is refused
    // for being his own row and not for being the last administrator.
    team.store.set({ deletion: { row: byName(target), deleting: false } });
    await team.deleteTeamUser();
    expect(lastBar()).toMatchObject({ message: NO_PERMISSION, tone: 'error' });
    expect(await select('SELECT COUNT(*) AS n FROM users WHERE username = ?', [target])).toEqual([{ n: 1 }]);
  });

  it("a deleted user's cloud document is gone after the next run", async () => {
    const device = await makeDevice(shared);
    // The controller and the sync use the same device database, so what the screen saves is what
    // the next run uploads.
    const { team, byName } = await openTeam('admin', { db: device.db, sync: device.deps });
    team.showUserForm(null);
    fillForm(team, { nome: 'Ana', username: 'ana', password: 'segredo2' });
    await team.saveTeamUser();
    // The save does not wait for the upload, so the run has to finish before the cloud is read.
    // The settle after it lets the store catch up before byName looks for ana.
    await waitForSyncRun();
    await settle();
    // Reads the cloud afresh on each call, so the same helper serves before and after the
    // deletion.
    const usernames = async () => (await shared.documents('usuarios_cloud')).map((doc) => doc.data.username);
    expect(await usernames()).toContain('ana');

    team.confirmDeleteUser(byName('ana'));
    await team.deleteTeamUser();
    await waitForSyncRun();
    expect(await usernames()).not.toContain('ana');
    // An emptied table shows that the pending deletion was cleared once carried out, leaving
    // nothing for a later run to repeat.
    expect(await device.select('SELECT COUNT(*) AS n FROM sync_pending_deletions')).toEqual([{ n: 0 }]);
  });
});
