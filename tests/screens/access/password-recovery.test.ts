/*
 * Drives the access controller through three ways to a new password: the forced change after
 * entering with the first one, the reset by an e-mailed code, and the unlock by a support key.
 * Tests act through controller methods, then read the results from the recorded bars and
 * navigation lists, the controller state, the local database and an in-memory cloud. The e-mail
 * tests also share one HTTP server and its two variables, which the recovery helper resets before
 * each use. Injected random values make codes and challenges predictable. Order matters: a login
 * must open the forced change, and a code must be requested before it can be confirmed.
 */
import { createHmac } from 'node:crypto';
import { createServer, type IncomingMessage, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { MemoryCloud } from '../../../src/cloud/memory-cloud';
import { checkPassword } from '../../../src/data/passwords';
import { maskEmail } from '../../../src/screens/access/login.controller';
import { insertUser } from '../../helpers/builders';
import { TEST_ADMIN_PASSWORD } from '../../helpers/db';
import { setup, usersRow } from './login-fixture';

describe('the forced first change', () => {
  // The second row shows that a confirmation of one space counts as empty. The third has two equal
  // passwords of five characters, so length alone refuses it.
  it.each([
    ['', '', 'Preencha ambos os campos!'],
    ['abcdef', ' ', 'Preencha ambos os campos!'],
    ['12345', '12345', 'A senha deve ter no mínimo 6 caracteres!'],
    ['segredo1', 'segredo2', 'As senhas não coincidem!'],
  ])('"%s" / "%s" is refused with "%s" and the dialog stays', async (typed, confirmation, message) => {
    const t = await setup();
    await t.login('admin', TEST_ADMIN_PASSWORD);
    await t.controller.changeFirstPassword(typed, confirmation);
    expect(t.bars.shown).toEqual([{ message, tone: 'error', seconds: 4 }]);
    // The pending user must stay in the state after a refusal, otherwise the dialog would close
    // and the change could be skipped.
    expect(t.controller.state.get().firstChange?.username).toBe('admin');
    expect(t.intro).toEqual([]);
    // The stored hash still has to match the first password, which proves the refusal came before
    // any write.
    expect((await checkPassword((await usersRow(t.db, 'admin')).password, TEST_ADMIN_PASSWORD)).matches).toBe(true);
  });

  it('a good password is stored hashed, logged and queued; the slides open, then the dashboard', async () => {
    const t = await setup();
    await t.login('admin', TEST_ADMIN_PASSWORD);
    // The two values differ by their outer spaces and are still accepted. The check two lines
    // below matches "segredo9", so the trimmed text is what gets hashed.
    await t.controller.changeFirstPassword(' segredo9 ', 'segredo9');
    const row = await usersRow(t.db, 'admin');
    expect((await checkPassword(row.password, 'segredo9')).matches).toBe(true);
    // Zero is the queued state: the row still has to be sent to the cloud.
    expect(row.sincronizado).toBe(0);
    const logs = await (await t.db.database()).select('SELECT action, details FROM activity_logs');
    expect(logs).toEqual([{ action: 'Utilizadores', details: 'Permissões/Dados do utilizador admin atualizados.' }]);
    expect(t.intro.map((u) => u.username)).toEqual(['admin']);
    // The user handed to the slides must not carry the password hash along.
    expect(t.intro[0]).not.toHaveProperty('password');
    expect(t.home.map((u) => u.username)).toEqual(['admin']);
    expect(t.controller.state.get().firstChange).toBeNull();

    // the new password now enters directly
    t.home.length = 0;
    // The home list was emptied just before, so the entry found after this login can come from
    // nowhere else.
    await t.login('admin', 'segredo9');
    expect(t.home.map((u) => u.username)).toEqual(['admin']);
  });

  // Performs the whole forced change against a cloud that knows two users called "admin" in
  // different stores, then hands back both sides for inspection. The username alone cannot pick
  // the right document; the store id has to take part.
  async function cloudStore(online: boolean | null) {
    const server = new MemoryCloud();
    server.write([
      { kind: 'set', collection: 'usuarios_cloud', id: 'adm1', data: { store_id: 'VD-12345', username: 'admin', password: 'velha' }, merge: false },
      { kind: 'set', collection: 'usuarios_cloud', id: 'adm2', data: { store_id: 'VD-99999', username: 'admin', password: 'outra' }, merge: false },
    ]);
    // Null leaves the preference out altogether, so the case of a device where the mode was never
    // set is tested apart from an explicit false.
    const prefs: Record<string, string | boolean> = online === null ? { store_unique_id: 'VD-12345' } : { store_unique_id: 'VD-12345', is_online_mode: online };
    const t = await setup({ cloud: server.connect(), prefs });
    await t.login('admin', TEST_ADMIN_PASSWORD);
    await t.controller.changeFirstPassword('segredo9', 'segredo9');
    return { t, server };
  }

  it('online, the store\'s cloud copy of the user gets the same hash and a time the other devices pull by', async () => {
    const { t, server } = await cloudStore(true);
    const local = (await usersRow(t.db, 'admin')).password;
    // The comparison covers the whole document: store_id and username must survive the update, and
    // the password must be the same string as in the local row, not a second hash of the same
    // text.
    expect(server.doc('usuarios_cloud', 'adm1')!.data).toEqual({
      store_id: 'VD-12345', username: 'admin', password: local, updated_at: expect.any(Date),
    });
    expect(server.doc('usuarios_cloud', 'adm2')!.data.password).toBe('outra');
  });

  // No call is observed through its effect: the cloud password keeps its old value while the
  // slides open as usual. A missing preference must act like false.
  it.each([false, null])('with the online mode %s, no cloud call is made', async (online) => {
    const { t, server } = await cloudStore(online);
    expect(server.doc('usuarios_cloud', 'adm1')!.data.password).toBe('velha');
    expect(t.intro).toHaveLength(1);
  });

  it('an unreachable cloud only logs, and the slides still open', async () => {
    const server = new MemoryCloud();
    const device = server.connect();
    // The connection is cut before the controller exists, so the cloud update during the change is
    // bound to fail.
    device.setUnreachable(true);
    const log: string[] = [];
    const t = await setup({ cloud: device, prefs: { store_unique_id: 'VD-12345', is_online_mode: true }, log });
    await t.login('admin', TEST_ADMIN_PASSWORD);
    await t.controller.changeFirstPassword('segredo9', 'segredo9');
    // Exactly one entry is expected, so the login itself must add nothing to the log.
    expect(log).toEqual([expect.stringMatching(/^Erro ao atualizar nuvem \(Modo Offline tolerado\): /)]);
    expect(t.intro).toHaveLength(1);
  });
});

describe('recovery by e-mail', () => {
  const received: { path: string; headers: IncomingMessage['headers']; body: unknown }[] = [];
  // The server reads this when a request has fully arrived, not when it is created, so a test can
  // choose the answer at any time before it sends.
  let status = 200;
  let server: Server;
  let endpoint: string;

  beforeAll(async () => {
    server = createServer((request, response) => {
      let body = '';
      request.on('data', (chunk) => (body += chunk));
      // The body arrives in chunks and can be parsed only once complete. The request is recorded
      // before the answer goes out, so a caller that has its answer will find it in the list.
      request.on('end', () => {
        received.push({ path: request.url ?? '', headers: request.headers, body: JSON.parse(body) });
        response.writeHead(status);
        response.end('OK');
      });
    });
    // Port 0 lets the system pick a free one. The real number is known only after listening has
    // begun, hence the wait before the endpoint is built.
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    endpoint = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  });
  afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())));

  // Prepares a device linked to VD-12345 by default, a cloud with one user of that store and one
  // of another, and a local row for "rita" that a completed reset can update.
  async function recovery(options: { prefs?: Record<string, string> } = {}) {
    // Emptied in place because the server's handler holds this same array. The status goes back to
    // 200 because an earlier case may have left it at 500.
    received.length = 0;
    status = 200;
    const cloud = new MemoryCloud();
    cloud.write([
      {
        kind: 'set', collection: 'usuarios_cloud', id: 'doc-rita',
        data: { store_id: 'VD-12345', username: 'rita', nome: 'Rita Sitoe', email: 'rita.s@loja.co.mz', password: 'velha' }, merge: false,
      },
      {
        kind: 'set', collection: 'usuarios_cloud', id: 'doc-outra',
        data: { store_id: 'VD-77777', username: 'ana', email: 'ana@outra.mz', password: 'x' }, merge: false,
      },
    ]);
    // A draw of 0.5 yields the code 550000, which agrees with 100000 + 0.5 × 900000.
    const t = await setup({ cloud: cloud.connect(), relayEndpoint: endpoint, random: () => 0.5, prefs: options.prefs ?? { store_unique_id: 'VD-12345' } });
    await insertUser(t.db, { username: 'rita', password: 'velha123' });
    return { t, cloud };
  }

  it('finds the user, stores the code, sends it through the relay and opens the code dialog', async () => {
    const { t, cloud } = await recovery();
    t.controller.showForgotPasswordDialog();
    // Outer spaces and capitals are typed on purpose; the stored address is lower case, so the
    // search must normalise what it is given.
    await t.controller.requestPasswordResetCode('  Rita.S@Loja.co.mz ');
    expect(received).toEqual([
      {
        path: '/api/v1.0/email/send',
        headers: expect.objectContaining({ 'content-type': 'application/json' }),
        body: {
          service_id: 'service_abc1234',
          template_id: 'template_xyz7654',
          user_id: 'PUBLICKEY12345678',
          template_params: { to_email: 'rita.s@loja.co.mz', to_name: 'Rita Sitoe', otp_code: '550000', reply_to: 'suporte@vendaro.co.mz' },
        },
      },
    ]);
    // Checked separately because the partial header match above would let an unexpected origin
    // header through.
    expect(received[0]!.headers.origin).toBeUndefined();
    expect(cloud.doc('usuarios_cloud', 'doc-rita')!.data).toMatchObject({ reset_otp: '550000', reset_otp_expiry: expect.any(String) });
    expect(t.controller.state.get()).toMatchObject({
      forgotOpen: false,
      forgotBusy: false,
      otp: { docId: 'doc-rita', shownEmail: 'ri***@loja.co.mz', code: '550000', username: 'rita' },
    });

    // Three tries on one code: a wrong digit, then the right code with a five-letter password,
    // then both right. The last succeeds, so earlier refusals must neither consume the code nor
    // close the dialog. Spaces around code and password are dropped.
    await t.controller.confirmPasswordReset('550001', 'novaSenha');
    expect(t.bars.shown.at(-1)).toEqual({ message: 'Código OTP incorreto!', tone: 'error', seconds: 4 });
    await t.controller.confirmPasswordReset(' 550000 ', 'curta');
    expect(t.bars.shown.at(-1)).toEqual({ message: 'A nova senha deve ter no mínimo 6 caracteres!', tone: 'error', seconds: 4 });
    await t.controller.confirmPasswordReset(' 550000 ', ' novaSenha ');
    expect(t.bars.shown.at(-1)).toEqual({ message: 'Senha atualizada com sucesso! Pode fazer login.', tone: 'success', seconds: 4 });
    const doc = cloud.doc('usuarios_cloud', 'doc-rita')!.data;
    // The code and its expiry must be gone from the document, not merely set to null, since a null
    // property would still fail this check.
    expect(doc).not.toHaveProperty('reset_otp');
    expect(doc).not.toHaveProperty('reset_otp_expiry');
    expect(doc).toMatchObject({ failed_attempts: 0, is_blocked: 0, updated_at: expect.any(Date) });
    const local = await usersRow(t.db, 'rita');
    // Cloud and device must hold the identical hash string, so both accept the new password.
    expect(local.password).toBe(doc.password);
    expect((await checkPassword(local.password, 'novaSenha')).matches).toBe(true);
    expect(t.controller.state.get().otp).toBeNull();
  });

  it.each<[string, string | null, number, string]>([
    ['an address without "@"', 'rita', 200, 'Insira um email válido!'],
    ['an unknown address', 'ninguem@loja.mz', 200, 'Este email não está registado em nenhuma loja Vendaro.'],
    ['another store\'s address, on a linked device', 'ana@outra.mz', 200, 'Este email não está registado em nenhuma loja Vendaro.'],
    ['a relay answering 500', 'rita.s@loja.co.mz', 500, 'Erro ao comunicar com o servidor de emails. Tente mais tarde.'],
  ])('%s: the red bar, no code dialog', async (_name, email, answer, message) => {
    const { t } = await recovery();
    // Must follow the helper, which sets the status back to 200.
    status = answer;
    await t.controller.requestPasswordResetCode(email!);
    expect(t.bars.shown).toEqual([{ message, tone: 'error', seconds: 4 }]);
    expect(t.controller.state.get()).toMatchObject({ otp: null, forgotBusy: false });
  });

  it('a cloud reset whose local update fails says so in red', async () => {
    const { t, cloud } = await recovery();
    await t.controller.requestPasswordResetCode('rita.s@loja.co.mz');
    // The trigger makes every update of a users row abort while reads still work, so the cloud
    // half of the reset succeeds and the local half fails.
    await (await t.db.database()).execute(
      "CREATE TRIGGER no_writes BEFORE UPDATE ON users BEGIN SELECT RAISE(ABORT, 'disco cheio'); END",
    );
    await t.controller.confirmPasswordReset('550000', 'novaSenha');
    expect(t.bars.shown.at(-1)).toEqual({ message: expect.stringMatching(/^Senha atualizada na nuvem, mas não neste aparelho: .*disco cheio/), tone: 'error', seconds: 4 });
    expect(t.log).toEqual([expect.stringMatching(/^Aviso: Erro ao sincronizar nova senha com SQLite local: /)]);
    // The cloud change stands although the bar is red; the local failure does not roll it back.
    expect(cloud.doc('usuarios_cloud', 'doc-rita')!.data.password).not.toBe('velha');
  });

  // Up to two letters before the "@" are shown whole. From three on, the first two stay and three
  // asterisks follow whatever the length, so "abc" and "abcde" both become "ab***".
  it.each([
    ['abcde@domain', 'ab***@domain'],
    ['ab@domain', 'ab@domain'],
    ['abc@d.mz', 'ab***@d.mz'],
  ])('%s is shown as %s', (email, shown) => {
    expect(maskEmail(email)).toBe(shown);
  });
});

describe('the offline unlock', () => {
  const SECRET = 'segredo-do-suporte';
  // the support team's routine, written out here as the support tool computes it
  function supportToolKey(challenge: number, storeId: string): string {
    const mac = createHmac('sha256', SECRET).update(`${challenge}|${storeId}`).digest();
    // The first four bytes, read as a big-endian number, are reduced to six digits. A remainder of
    // 1234 becomes "001234", so the key keeps its length.
    return String(mac.readUInt32BE(0) % 1_000_000).padStart(6, '0');
  }

  it('the support key resets "admin", and "admin" with the first password is made to change it again', async () => {
    const t = await setup({ supportSecret: SECRET, prefs: { store_unique_id: 'LOCAL-12345' }, random: () => 0.25 });
    // Every column the unlock must change starts at a different value, so the zeros expected below
    // cannot be leftovers.
    await (await t.db.database()).execute("UPDATE users SET password = 'x', is_blocked = 1, failed_attempts = 3, sincronizado = 1 WHERE id = 1");
    t.controller.showOfflineRecoveryDialog();
    const challenge = t.controller.state.get().offlineChallenge!;
    // A draw of 0.25 gives 3250, which agrees with 1000 + 0.25 × 9000.
    expect(challenge).toBe(3250);
    await t.controller.unlockWithMasterKey(supportToolKey(challenge, 'LOCAL-12345'));
    expect(t.controller.state.get()).toMatchObject({ offlineChallenge: null, unlockDone: true });
    const admin = await usersRow(t.db, 'admin');
    expect(admin).toMatchObject({ is_blocked: 0, failed_attempts: 0, sincronizado: 0 });
    const logs = await (await t.db.database()).select('SELECT action, details FROM activity_logs');
    expect(logs).toEqual([{ action: 'Master Key', details: 'A senha do Administrador Principal foi forçada para o código de fábrica.' }]);

    await t.login('admin', TEST_ADMIN_PASSWORD);
    // The unlock restores the first password only as a way in: the login leads to the forced
    // change and not to the dashboard.
    expect(t.firstChange.map((u) => u.username)).toEqual(['admin']);
    expect(t.home).toEqual([]);
  });

  it('a wrong key is refused; three wrong keys draw a new challenge, and a key of another challenge fails', async () => {
    // The first draw makes the first challenge and the second its replacement; they differ so that
    // the change can be seen.
    const draws = [0.25, 0.75];
    const t = await setup({ supportSecret: SECRET, prefs: { store_unique_id: 'LOCAL-12345' }, random: () => draws.shift() ?? 0.5 });
    t.controller.showOfflineRecoveryDialog();
    const first = t.controller.state.get().offlineChallenge!;
    // Text that is not a number still counts as a try: with "1" and "2" it makes the three that
    // replace the challenge.
    await t.controller.unlockWithMasterKey('abc');
    await t.controller.unlockWithMasterKey('1');
    expect(t.controller.state.get().offlineChallenge).toBe(first);
    await t.controller.unlockWithMasterKey('2');
    const second = t.controller.state.get().offlineChallenge!;
    expect(second).not.toBe(first);
    // This key is correct for the first challenge and this store, and fails only because that
    // challenge has been replaced.
    await t.controller.unlockWithMasterKey(supportToolKey(first, 'LOCAL-12345'));
    expect(t.bars.shown.map((bar) => bar.message)).toEqual(Array(4).fill('Chave Mestra Inválida!'));
    expect(t.controller.state.get().unlockDone).toBe(false);
  });

  it('without a support secret no key unlocks', async () => {
    const t = await setup({ supportSecret: '' });
    t.controller.showOfflineRecoveryDialog();
    await t.controller.unlockWithMasterKey('0');
    expect(t.bars.shown).toEqual([{ message: 'Chave Mestra Inválida!', tone: 'error', seconds: 4 }]);
  });
});
