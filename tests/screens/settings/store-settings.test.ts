/*
 * Drives the store settings controller against a real local database, in-memory preferences and a
 * cloud shared by the devices of one test. openSettings builds the controller with recording
 * ports, starts it and waits for its first load; the tests then edit the form, save, and compare
 * the database row, the preferences, the cloud documents and the bars. Some of the work outlives
 * the call that starts it, so tests that read the cloud first let the settle helper and the
 * current sync run finish. The cloud is emptied after each test, and a test that needs a store
 * document has to put it there before saving.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { SERVER_TIME, type CloudServices } from '../../../src/cloud/cloud-store';
import { unpushedCount } from '../../../src/cloud/restore';
import { SyncService, waitForSyncRun } from '../../../src/cloud/sync-service';
import { createRecordingBars } from '../../../src/common/feedback';
import type { ScreenPinning } from '../../../src/platform/kiosk/screen-pinning';
import type { PreferenceValue } from '../../../src/platform/preferences/preferences';
import { createStoreSettings } from '../../../src/screens/settings/store-settings.controller';
import { insertProduct, insertSale } from '../../helpers/builders';
import { settle } from '../../helpers/db';
import { makeDevice, memoryCloud, STORE, wrapDocs, type Device } from '../../helpers/sync-devices';

/**
 * One cloud for the whole file: devices built on it see each other's documents, and without the
 * reset a store document from one test would satisfy the next.
 */
const shared = memoryCloud();
afterEach(() => shared.reset());

const NOW = new Date('2026-12-21T10:30:00');
/**
 * Start of the console line for a failed update of the store document; the error's own message
 * follows it, as in the prefix plus "sem rede".
 */
const UPDATE_LINE = 'Aviso: Falha ao enviar para o Firebase (Offline). Será sincronizado depois. Erro: ';

/**
 * A given device is used as it is: prefs and wrap apply only when openSettings makes the device
 * itself.
 */
interface Options {
  prefs?: Record<string, PreferenceValue>;
  device?: Device;
  pinning?: Partial<ScreenPinning>;
  storeLogo?: (photo: Blob) => Promise<string>;
  wrap?: (cloud: CloudServices) => CloudServices;
  deletionTimeoutMs?: number;
}

/**
 * Opens the screen the way a visit would. Passing the device of an earlier call gives a second
 * visit over the same database and preferences, but with fresh recorders.
 */
async function openSettings(options: Options = {}) {
  // The cloud is off unless a test turns it on, because the spread of its prefs comes after the
  // default.
  const device = options.device ?? (await makeDevice(shared, { prefs: { is_online_mode: false, ...options.prefs }, wrap: options.wrap, now: () => NOW }));
  const bars = createRecordingBars();
  const stored: Blob[] = [];
  const restores: string[] = [];
  // Null means close was not called, which is different from a close that reports false.
  let closed: boolean | null = null;
  let atLogin = false;
  const settings = createStoreSettings({
    db: device.db,
    prefs: device.prefs,
    bars,
    sync: device.deps,
    pinning: { isPinned: async () => false, pin: async () => true, unpin: async () => undefined, ...options.pinning },
    storeLogo:
      options.storeLogo ??
      (async (photo) => {
        // Pushed before the path is built, so the first photo gets the number ending in 001 and
        // the second 002.
        stored.push(photo);
        return `/documents/LOGO_${1_700_000_000_000 + stored.length}.png`;
      }),
    // Records the store id and then runs the real push and restore, so tests can check both that a
    // restore was asked for and what it did to the tables.
    restoreFromCloud: (storeId) => {
      restores.push(storeId);
      return new SyncService(device.deps).pushThenRestore(storeId);
    },
    close: (saved) => {
      closed = saved;
    },
    goToLogin: () => {
      atLogin = true;
    },
    deletionTimeoutMs: options.deletionTimeoutMs,
    now: () => NOW,
    log: (line) => device.logs.push(line),
  });
  settings.start();
  await settle();
  return {
    device,
    settings,
    bars,
    stored,
    restores,
    state: () => settings.store.get(),
    // closed and atLogin are getters because the variables are reassigned later; returning their
    // values here would freeze them at null and false.
    closed: () => closed,
    atLogin: () => atLogin,
    lastBar: () => bars.shown.at(-1),
    // Reads the row from the database rather than the controller's state, so it shows what was
    // really written.
    info: async () => (await device.select('SELECT * FROM store_info'))[0],
  };
}

/**
 * Puts the store's cloud document in place with values that differ from what the tests type, so a
 * changed field can be told from a kept one. SERVER_TIME is a marker that the cloud turns into a
 * date on writing. The data argument is spread last and overrides the defaults.
 */
async function storeDocument(data: Record<string, unknown> = {}) {
  await shared.put('lojas_cloud', {
    [STORE]: { store_id: STORE, store_name: 'Loja Antiga', nuit: '111', phone: '84', email: 'dono@loja.co.mz', tipo_negocio: 'Produtos', tax_regime: 'Nenhum', created_at: SERVER_TIME, ...data } as never,
  });
}

describe('the tax regime', () => {
  it.each([
    ['IVA 17%', 'Nenhum'],
    ['Isento', 'Nenhum'],
    [undefined, 'Nenhum'],
    ['ISPC 20% (Penalização >4M)', 'ISPC 20% (Penalização >4M)'],
  ])('stored %j opens as %s and saves with its percent', async (stored, shown) => {
    // For the undefined case the key is left out altogether, which is how a device looks before a
    // regime was chosen.
    const s = await openSettings({ prefs: stored === undefined ? {} : { tax_regime_name: stored } });
    expect(s.state().selectedTaxRegime).toBe(shown);
    await s.settings.saveStoreProfile();
    // Saving writes back the regime that was shown, so an unknown name such as "IVA 17%" is
    // replaced by "Nenhum" with percent 0, while the ISPC name keeps its 20.
    expect(s.device.prefs.getString('tax_regime_name')).toBe(shown);
    expect(s.device.prefs.getDouble('tax_regime_percent')).toBe(shown === 'Nenhum' ? 0 : 20);
  });
});

describe('saving the profile', () => {
  it('inserts row 1 when it is missing, trimmed, and writes the name preference after it', async () => {
    const device = await makeDevice(shared, { prefs: { is_online_mode: false } });
    // A new device already has a row in store_info, so it must be deleted before opening to reach
    // the insert path.
    await device.execute('DELETE FROM store_info');
    const s = await openSettings({ device });
    expect(s.state()).toMatchObject({ name: '', nuit: '', settingsLoading: false });
    s.settings.setField('name', '  Mercearia Nova  ');
    s.settings.setField('nuit', ' 400123 ');
    s.settings.setField('phone', '841234567');
    s.settings.setBusinessType('Produtos');
    await s.settings.saveStoreProfile();
    // The address and the logo were not touched and are stored as empty strings, not null.
    expect(await s.info()).toMatchObject({ id: 1, name: 'Mercearia Nova', nuit: '400123', phone: '841234567', address: '', logo_path: '', tax_regime: 'Nenhum' });
    expect(s.device.prefs.getString('store_name')).toBe('Mercearia Nova');
    expect(s.device.prefs.getString('tipo_negocio')).toBe('Produtos');
    expect(s.lastBar()).toMatchObject({ message: 'Configurações salvas com sucesso!', tone: 'success' });
    expect(s.closed()).toBe(true);
  });

  it('updates only the five profile columns of an existing row', async () => {
    const s = await openSettings();
    // Changes the row behind the controller's back, after the form was loaded. If the save also
    // wrote the business type or tax columns, the form's older values would replace these.
    await s.device.execute("UPDATE store_info SET store_id = 'VD-1', tipo_negocio = 'Serviços', tax_regime = 'IVA 16%', tax_percent = 16 WHERE id = 1");
    s.settings.setField('name', 'Loja');
    await s.settings.saveStoreProfile();
    expect(await s.info()).toMatchObject({ name: 'Loja', store_id: 'VD-1', tipo_negocio: 'Serviços', tax_regime: 'IVA 16%', tax_percent: 16 });
  });

  it('an empty name is refused on the field and nothing is written; a name of blanks is stored empty', async () => {
    const s = await openSettings();
    s.settings.setField('name', '');
    // Changed together with the empty name to show that the refusal comes before the tax
    // preference is written, not just before the database write.
    s.settings.setTaxRegime('IVA 16%');
    await s.settings.saveStoreProfile();
    expect(s.state().nameError).toBe('O nome da loja é obrigatório');
    expect(s.device.prefs.getString('tax_regime_name')).toBeNull();
    expect((await s.info())!.name).toBe('Minha Loja');
    expect(s.closed()).toBeNull();

    // The required check looks at the text as typed, and trimming happens on the way to the
    // database. Three blanks therefore pass the check and end up as an empty name.
    s.settings.setField('name', '   ');
    await s.settings.saveStoreProfile();
    expect((await s.info())!.name).toBe('');
  });

  it('a cropped logo is stored once as a LOGO_ file; a saved logo is not stored again', async () => {
    const first = await openSettings();
    // The second argument is only a preview address for the form; the stored path comes from
    // storeLogo when the profile is saved.
    first.settings.setPickedLogo(new Blob(['png']), 'blob:preview');
    expect(first.state().logoPath).toBe('blob:preview');
    await first.settings.saveStoreProfile();
    expect(first.stored).toHaveLength(1);
    expect((await first.info())!.logo_path).toBe('/documents/LOGO_1700000000001.png');

    // The second visit has its own empty list of stored photos, so a length of 0 means the saved
    // path was reused without another copy.
    const again = await openSettings({ device: first.device });
    await again.settings.saveStoreProfile();
    expect(again.stored).toHaveLength(0);
    expect((await again.info())!.logo_path).toBe('/documents/LOGO_1700000000001.png');
  });

  it('a logo that cannot be stored keeps the stored one and says so on the console', async () => {
    const s = await openSettings({ storeLogo: async () => Promise.reject(new Error('disco cheio')) });
    await s.device.execute("UPDATE store_info SET logo_path = '/documents/LOGO_1.png'");
    // Loads the form again because the path was written straight to the table after opening; the
    // form has to hold it to be able to fall back on it.
    await s.settings.loadStoreSettings();
    s.settings.setPickedLogo(new Blob(['png']), 'blob:preview');
    await s.settings.saveStoreProfile();
    expect(s.device.logs).toContain('Erro ao copiar imagem local: disco cheio');
    expect((await s.info())!.logo_path).toBe('/documents/LOGO_1.png');
    // The failed copy does not stop the save: the profile is written with the earlier logo path
    // and the screen closes.
    expect(s.closed()).toBe(true);
  });

  it('a failed local write shows the red bar and keeps the form', async () => {
    const s = await openSettings();
    // The trigger aborts any update of store_info, so the database itself produces the failure and
    // the error text ends with the trigger's message.
    await s.device.execute("CREATE TRIGGER no_info BEFORE UPDATE ON store_info BEGIN SELECT RAISE(ABORT, 'disco cheio'); END");
    s.settings.setField('name', 'Nova');
    await s.settings.saveStoreProfile();
    expect(s.lastBar()).toMatchObject({ message: expect.stringMatching(/^Erro ao salvar localmente: .*disco cheio$/), tone: 'error' });
    expect(s.state()).toMatchObject({ settingsLoading: false, name: 'Nova' });
    // The name preference is written after the row, so a failed row leaves it unset and the two
    // cannot disagree.
    expect(s.device.prefs.getString('store_name')).toBeNull();
    expect(s.closed()).toBeNull();
  });
});

describe('the store document', () => {
  it('with the cloud on at opening: six fields and the server time are updated, the others kept', async () => {
    await storeDocument();
    const s = await openSettings({ prefs: { is_online_mode: true } });
    s.settings.setField('name', ' Loja Nova ');
    s.settings.setField('nuit', '999');
    s.settings.setField('address', 'Av. Samora Machel');
    s.settings.setBusinessType('Serviços');
    s.settings.setTaxRegime('IVA 5%');
    await s.settings.saveStoreProfile();
    // The save returns before the cloud work is over. Both waits are needed: the first lets the
    // document update start and land, the second waits for the sync run.
    await settle();
    await waitForSyncRun();
    const [doc] = await shared.documents('lojas_cloud');
    // The name arrives trimmed and the untouched phone overwrites "84" with an empty string, while
    // the email, which is not among the updated fields, survives.
    expect(doc!.data).toMatchObject({
      store_id: STORE,
      store_name: 'Loja Nova',
      nuit: '999',
      phone: '',
      address: 'Av. Samora Machel',
      tipo_negocio: 'Serviços',
      tax_regime: 'IVA 5%',
      email: 'dono@loja.co.mz',
    });
    expect(doc!.data.updated_at).toBeInstanceOf(Date);
    expect(doc!.data.created_at).toBeInstanceOf(Date);
    // A successful update leaves nothing waiting, so a later restore would not be held back by it.
    expect(await unpushedCount(await s.device.db.database())).toBe(0);
  });

  it('switched on during the visit: the preference at once, no update by this save, but a run', async () => {
    await storeDocument();
    const s = await openSettings();
    // Gives the sync run something to send; its flag later proves that a run took place.
    await insertSale(s.device.db);
    await s.settings.toggleOnlineMode(true);
    expect(s.device.prefs.getBool('is_online_mode')).toBe(true);
    // The mode is remembered from the loading of the screen. The switch changes the preference but
    // not this value, and the document update goes by this value.
    expect(s.state().cloudModeAtOpen).toBe(false);
    await s.settings.saveStoreProfile();
    await settle();
    await waitForSyncRun();
    // The document still has its old name although the sale was sent: the save skipped its own
    // update but the run went ahead.
    expect((await shared.documents('lojas_cloud'))[0]!.data.store_name).toBe('Loja Antiga');
    expect(await s.device.select('SELECT sincronizado FROM sales')).toEqual([{ sincronizado: 1 }]);
  });

  it('an update that failed waits as sync state, counts for the restore and lands with the next run', async () => {
    await storeDocument();
    // The wrapped update reads this variable on each call, so the cloud can be repaired halfway
    // through the test without building a new device.
    let refuse = true;
    const s = await openSettings({
      prefs: { is_online_mode: false },
      wrap: wrapDocs((docs) => ({
        update: (collection, id, data, options) => (refuse ? Promise.reject(new Error('sem rede')) : docs.update(collection, id, data, options)),
      })),
    });
    // online at opening, but the run started by the save is kept out of the way
    await s.device.prefs.setBool('is_online_mode', true);
    // Loading while the preference is on makes the controller remember the cloud as on. Turning
    // the preference off again before the save leaves the document update to fail alone, with no
    // run to retry it.
    await s.settings.loadStoreSettings();
    await s.device.prefs.setBool('is_online_mode', false);
    s.settings.setField('name', 'Loja Nova');
    await s.settings.saveStoreProfile();
    await settle();
    expect(s.device.logs).toContain(`${UPDATE_LINE}sem rede`);
    expect((await shared.documents('lojas_cloud'))[0]!.data.store_name).toBe('Loja Antiga');
    // The one waiting item is the store document update itself, since no sale or product was
    // inserted.
    expect(await unpushedCount(await s.device.db.database())).toBe(1);

    refuse = false;
    await s.device.prefs.setBool('is_online_mode', true);
    // The later run sends the remembered update with no further save on the screen, and clears it
    // from the count.
    await s.device.sync();
    expect((await shared.documents('lojas_cloud'))[0]!.data.store_name).toBe('Loja Nova');
    expect(await unpushedCount(await s.device.db.database())).toBe(0);
  });

  it('a local store has no document: the update is dropped with the console line', async () => {
    // No document is put in the cloud here, so the update has nothing to change.
    const s = await openSettings({ prefs: { is_online_mode: true, store_unique_id: 'LOCAL-12345' } });
    s.settings.setField('name', 'Loja');
    await s.settings.saveStoreProfile();
    await settle();
    await waitForSyncRun();
    // One line even after the sync run has finished: the update is not kept for another attempt,
    // which the count of 0 confirms.
    expect(s.device.logs.filter((line) => line.startsWith(UPDATE_LINE))).toHaveLength(1);
    expect(await unpushedCount(await s.device.db.database())).toBe(0);
  });
});

describe('the cloud download', () => {
  it('a sale the run cannot send makes it refuse, and every table stays as it was', async () => {
    await storeDocument();
    const s = await openSettings({
      prefs: { is_online_mode: true },
      wrap: wrapDocs((docs) => ({
        // Only sales are refused; writes to other collections go through, so the sale is the one
        // record that stays behind.
        set: (collection, id, data, options) => (collection === 'vendas_cloud' ? Promise.reject(new Error('recusado')) : docs.set(collection, id, data, options)),
      })),
    });
    // Marked as already synced so that it does not count as waiting; the message can then speak of
    // exactly one record.
    await insertProduct(s.device.db, { name: 'Local', sincronizado: 1 });
    await insertSale(s.device.db);
    // One row holding the number of sales and the product names. A restore that had begun to clear
    // or refill the tables would change it.
    const before = await s.device.select('SELECT (SELECT COUNT(*) FROM sales) AS sales, (SELECT group_concat(name) FROM products) AS products');
    s.settings.startCloudRestore();
    expect(s.lastBar()!.message).toBe('A baixar dados em segundo plano... Pode continuar a usar a app. ☁️⬇️');
    // The first wait lets the restore start, the second sees the sync run through, and the last
    // gives the controller time to show the final bar.
    await settle();
    await waitForSyncRun();
    await settle();
    expect(s.lastBar()).toMatchObject({ message: 'Erro ao baixar dados: 1 registo ainda não foi enviado para a nuvem.', tone: 'error' });
    expect(await s.device.select('SELECT (SELECT COUNT(*) FROM sales) AS sales, (SELECT group_concat(name) FROM products) AS products')).toEqual(before);
  });

  it('pushes what waits, then restores', async () => {
    await storeDocument();
    await shared.put('produtos_cloud', { p1: { store_id: STORE, name: 'Da Nuvem', price: 10 } as never });
    const s = await openSettings({ prefs: { is_online_mode: true } });
    await insertSale(s.device.db);
    s.settings.startCloudRestore();
    await settle();
    await waitForSyncRun();
    await settle();
    expect(s.lastBar()).toMatchObject({ message: 'Download concluído com sucesso! ✅', tone: 'success', seconds: 5 });
    // The sale existed only on the device when the download began, so it is still there because it
    // was pushed first.
    expect(await s.device.select('SELECT COUNT(*) AS n FROM sales')).toEqual([{ n: 1 }]);
    // The product list is now the cloud's.
    expect(await s.device.select('SELECT name FROM products')).toEqual([{ name: 'Da Nuvem' }]);
  });

  it.each([
    ['the cloud off at opening', { is_online_mode: false }],
    ['no store id', { is_online_mode: true, store_unique_id: '' }],
  ])('with %s nothing starts', async (_label, prefs) => {
    const s = await openSettings({ prefs });
    s.settings.startCloudRestore();
    expect(s.restores).toEqual([]);
    // Not even the bar announcing the download appears: the conditions are checked before anything
    // is shown.
    expect(s.bars.shown).toEqual([]);
  });
});

describe('the kiosk lock', () => {
  // At opening isPinned answers the opposite of what pin will answer. In the refused case the
  // screen therefore opens as pinned and must end as off, which shows that the answer of pin
  // decides the state.
  const answers = (pinned: boolean): Partial<ScreenPinning> => ({ isPinned: async () => !pinned, pin: async () => pinned });
  it.each<[string, Partial<ScreenPinning>, boolean, boolean, string, string]>([
    ['pinned', answers(true), true, true, 'Modo POS Ativado! Telemóvel trancado.', 'success'],
    ['refused', answers(false), true, false, 'Falha ao ativar o Modo POS. Verifique as permissões do sistema (App Pinning).', 'error'],
    ['unpinned', { isPinned: async () => true }, false, false, 'Modo POS Desativado. Telemóvel destrancado.', 'warning'],
  ])('%s', async (_label, pinning, turnOn, after, message, tone) => {
    const s = await openSettings({ pinning });
    // In the unpinned case isPinned goes on answering true after the unpin, so the final false
    // comes from the action and not from asking the platform again.
    await s.settings.toggleKioskMode(turnOn);
    expect(s.state().kioskModeOn).toBe(after);
    expect(s.lastBar()).toMatchObject({ message, tone });
  });

  it('a state that cannot be read shows off and writes the console line', async () => {
    // The read fails during opening, and the screen still has to finish loading with the lock
    // shown as off.
    const s = await openSettings({ pinning: { isPinned: async () => Promise.reject(new Error('sem API')) } });
    expect(s.state().kioskModeOn).toBe(false);
    expect(s.device.logs).toContain('Erro ao verificar modo quiosque: sem API');
  });
});

describe('the account deletion', () => {
  it('files the request with the store id, then clears the preferences and goes to the login', async () => {
    const s = await openSettings({ prefs: { user_email: 'dono@loja.co.mz', tipo_negocio: 'Produtos' } });
    // Confirming follows the request, as in the dialog; after a failure the deletion state returns
    // to "none".
    s.settings.requestAccountDeletion();
    await s.settings.confirmAccountDeletion();
    const [request] = await shared.documents('deletion_requests_cloud');
    // The scheduled date is thirty days after the fixed clock: 21 December plus 30 days is 20
    // January of the next year, at the same local time and without a zone suffix.
    expect(request!.data).toMatchObject({ store_id: STORE, user_email: 'dono@loja.co.mz', status: 'pendente', scheduled_deletion: '2027-01-20T10:30:00.000' });
    expect(request!.data.request_date).toBeInstanceOf(Date);
    // Clearing removes every key, not just the account's, and comes after the request was filed;
    // the store id would otherwise be lost before it was used.
    expect(s.device.prefs.keys()).toEqual([]);
    expect(s.lastBar()).toMatchObject({ message: 'Conta desativada. Processo de eliminação iniciado.', tone: 'warning' });
    expect(s.atLogin()).toBe(true);
  });

  it('without a store id writes no document and clears the preferences', async () => {
    const s = await openSettings({ prefs: { store_unique_id: '' } });
    s.settings.requestAccountDeletion();
    await s.settings.confirmAccountDeletion();
    // With no store to name in the request the cloud step is skipped, but the local part still
    // runs to the login.
    expect(await shared.documents('deletion_requests_cloud')).toEqual([]);
    expect(s.device.prefs.keys()).toEqual([]);
    expect(s.atLogin()).toBe(true);
  });

  it.each([
    ['offline', (device: Device) => (device.cloud as unknown as { setUnreachable(on: boolean): void }).setUnreachable(true), undefined],
    ['past the time limit', () => undefined, 20],
  ])('%s: the preferences stay, the red bar asks to try again, and the request never lands', async (_label, cut, timeoutMs) => {
    const slow = wrapDocs((docs) => ({
      // Holds the transaction back 60 ms before its work runs. Against the limit of 20 ms the
      // screen gives up while the transaction is still open.
      runTransaction: (work, options) =>
        docs.runTransaction(async (tx) => {
          await new Promise((resolve) => setTimeout(resolve, 60));
          return work(tx);
        }, options),
    }));
    // The offline case has no limit of its own: both the wrapper and the option stay undefined, so
    // the controller's default applies.
    const s = await openSettings({ wrap: timeoutMs ? slow : undefined, deletionTimeoutMs: timeoutMs });
    // The connection is cut only after the screen has opened, so the failure belongs to the
    // deletion and not to the loading.
    cut(s.device);
    s.settings.requestAccountDeletion();
    await s.settings.confirmAccountDeletion();
    expect(s.lastBar()!.message).toMatch(/^Erro: .+\. Tente novamente\.$/);
    expect(s.state().deletion).toBe('none');
    // The store id has to survive a failed request, because a second attempt needs it.
    expect(s.device.prefs.getString('store_unique_id')).toBe(STORE);
    expect(s.atLogin()).toBe(false);
    // Brings the connection back so that a request left in a queue would have its chance to
    // arrive.
    (s.device.cloud as unknown as { setUnreachable(on: boolean): void }).setUnreachable(false);
    // Twice the 60 ms delay, so a transaction that ignored the time limit would have written its
    // document by now.
    await new Promise((resolve) => setTimeout(resolve, 120));
    expect(await shared.documents('deletion_requests_cloud')).toEqual([]);
  });
});
