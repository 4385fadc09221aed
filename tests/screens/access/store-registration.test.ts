import { describe, expect, it } from 'vitest';
import { createRecordingBars } from '../../../src/common/feedback';
import type { CloudServices } from '../../../src/cloud/cloud-store';
import { MemoryCloud } from '../../../src/cloud/memory-cloud';
import type { LocalDatabase } from '../../../src/data/local-database';
import { checkPassword } from '../../../src/data/passwords';
import { LocationError, type LocationService } from '../../../src/platform/location/geolocation';
import type { Place, ReverseGeocoder } from '../../../src/platform/location/reverse-geocoding';
import { createMemoryPreferences, type PreferenceValue } from '../../../src/platform/preferences/preferences';
import {
  createRegistrationController,
  EMPTY_FORM,
  placeAddress,
  sectorOptions,
  validateRegistration,
  type RegistrationController,
  type RegistrationForm,
} from '../../../src/screens/access/store-registration.controller';
import { insertProduct, insertUser } from '../../helpers/builders';
import { openTestDatabase, TEST_ADMIN_PASSWORD } from '../../helpers/db';

/**
 * A form that passes the rules, with outer spaces in name and address and capitals plus a final
 * space in the e-mail. Later expectations hold the cleaned values, so these details test the
 * normalising and should stay.
 */
const VALID: RegistrationForm = {
  ...EMPTY_FORM,
  businessType: 'Produtos',
  sectorQuery: 'Supermercado',
  sector: 'Supermercado',
  timeInMarket: '1 a 3 anos (Em crescimento)',
  storeName: '  Loja da Rita  ',
  whatsappPhone: '841234567',
  nuit: '400123456',
  taxRegime: 'ISPC 12% (Serv. Técnicos)',
  ownerName: 'Rita Sitoe',
  ownerPhone: '821234567',
  ownerEmail: 'Rita.Sitoe@Correio.co.mz ',
  province: 'Cidade de Maputo',
  district: 'KaMpfumo',
  storeAddress: ' Av. 24 de Julho, 100 ',
  termsAccepted: true,
};

/**
 * What a case can inspect afterwards. The three lists record, in order, the titles of the
 * questions asked, one entry for each move to the login, and the texts copied.
 */
export interface RegistrationSetup {
  db: LocalDatabase;
  prefs: ReturnType<typeof createMemoryPreferences>;
  bars: ReturnType<typeof createRecordingBars>;
  controller: RegistrationController;
  asked: string[];
  loginShown: number[];
  copied: string[];
}

/**
 * Without options this is a fresh device with no cloud, a user who says yes, a position that is
 * found and a geocoder that knows no place there.
 */
export async function registration(
  options: {
    offlineAccount?: boolean;
    cloud?: CloudServices | null;
    form?: Partial<RegistrationForm>;
    confirm?: boolean;
    location?: LocationService;
    geocoder?: ReverseGeocoder;
    random?: () => number;
    prefs?: Record<string, PreferenceValue>;
    db?: LocalDatabase;
  } = {},
): Promise<RegistrationSetup> {
  // A case that needs leftovers from an earlier store passes its own prepared database.
  const db = options.db ?? (await openTestDatabase());
  const prefs = createMemoryPreferences(options.prefs ?? {});
  const bars = createRecordingBars();
  const asked: string[] = [];
  const loginShown: number[] = [];
  const copied: string[] = [];
  const controller = createRegistrationController({
    offlineAccount: options.offlineAccount ?? false,
    db,
    prefs,
    bars,
    cloud: options.cloud ?? null,
    // The title is recorded before the answer is given. As the default answer is yes, an
    // unexpected question would go unnoticed unless the case checks this list.
    confirm: async ({ title }) => {
      asked.push(title);
      return options.confirm ?? true;
    },
    location: options.location ?? { currentPosition: async () => ({ latitude: -25.96, longitude: 32.58 }) },
    geocoder: options.geocoder ?? { placesAt: async () => [] },
    copyText: async (text) => void copied.push(text),
    termsPageUrl: '',
    canOpenLink: () => false,
    openLink: () => undefined,
    goToLogin: () => void loginShown.push(1),
    random: options.random,
  });
  // The case's own fields come last and win over the valid ones, so each case states just what
  // differs.
  controller.state.set({ ...VALID, ...options.form });
  return { db, prefs, bars, controller, asked, loginShown, copied };
}

describe('the form rules', () => {
  // Each row gives a change to the valid form, whether the account is offline, and the complete
  // set of messages. The e-mail rows show that the address is matched from its first character but
  // not to its end: a leading space fails, while trailing words pass. With nothing filled there is
  // no message for the sector text, which is demanded once a business type is chosen. An e-mail
  // may be empty only on an offline account.
  it.each<[string, Partial<RegistrationForm>, boolean, Record<string, string>]>([
    ['a valid form', {}, false, {}],
    ['an e-mail typed with a space before it', { ownerEmail: ' rita@loja.mz' }, false, { ownerEmail: 'Insira um email válido' }],
    ['nothing filled', { ...EMPTY_FORM }, false, {
      businessType: 'Obrigatório', timeInMarket: 'Obrigatório informar o tempo de mercado', storeName: 'Obrigatório',
      whatsappPhone: 'Obrigatório', ownerName: 'Obrigatório', ownerPhone: 'Obrigatório',
      ownerEmail: 'Email obrigatório para contas Nuvem', province: 'Obrigatório', district: 'Obrigatório', storeAddress: 'Obrigatório',
    }],
    ['a business type without a sector text', { sectorQuery: '' }, false, { sectorQuery: 'Obrigatório' }],
    ['"Outro" without the branch', { sector: 'Outro', otherSector: true, otherSectorText: '' }, false, { otherSectorText: 'Obrigatório introduzir o ramo' }],
    ['a store name of spaces passes', { storeName: '   ' }, false, {}],
    ['eight digits beginning with 8', { whatsappPhone: '84123456' }, false, { whatsappPhone: 'Começar por 8 e ter 9 dígitos' }],
    ['nine digits beginning with 9', { ownerPhone: '941234567' }, false, { ownerPhone: 'Começar por 8 e ter 9 dígitos' }],
    ['ten digits beginning with 8', { whatsappPhone: '8412345678' }, false, { whatsappPhone: 'Começar por 8 e ter 9 dígitos' }],
    ['an empty alternative contact passes', { altContact: '' }, false, {}],
    ['a short alternative contact', { altContact: '8412' }, false, { altContact: 'Começar por 8 e ter 9 dígitos' }],
    ['an empty e-mail on an offline account passes', { ownerEmail: '' }, true, {}],
    ['an e-mail without "@" on an offline account', { ownerEmail: 'rita' }, true, { ownerEmail: 'Insira um email válido' }],
    ['a valid e-mail followed by words', { ownerEmail: 'rita@loja.mz e mais' }, false, {}],
    ['an e-mail with a comma before the "@"', { ownerEmail: 'ri,ta@loja.mz' }, false, {}],
    ['an e-mail whose domain has no point', { ownerEmail: 'rita@loja' }, false, { ownerEmail: 'Insira um email válido' }],
    ['an e-mail with a space before the "@"', { ownerEmail: 'ri ta@loja.mz' }, false, { ownerEmail: 'Insira um email válido' }],
    ['an e-mail whose domain has a hyphen', { ownerEmail: 'rita@minha-loja.mz' }, false, { ownerEmail: 'Insira um email válido' }],
    ['a province without a district', { district: null }, false, { district: 'Obrigatório' }],
  ])('%s', (_name, patch, offline, errors) => {
    // The whole result is compared, so a message for a field the row did not touch fails the case
    // as well.
    expect(validateRegistration({ ...VALID, ...patch }, offline)).toEqual(errors);
  });

  it('the digits-only fields drop what is not a digit; a new business type or province clears what hung on it', async () => {
    const t = await registration();
    // Digits are kept without judging them: the country code stays, giving twelve digits, which
    // the nine-digit rule would then refuse.
    t.controller.setDigits('whatsappPhone', '+258 84-123 4567');
    expect(t.controller.state.get().whatsappPhone).toBe('258841234567');
    t.controller.chooseSector('Outro');
    expect(t.controller.state.get()).toMatchObject({ sector: 'Outro', otherSector: true });
    // Sectors depend on the business type, so the choice, the "Outro" switch and the search text
    // must all go together, or a sector of the old type could be sent.
    t.controller.setBusinessType('Serviços');
    expect(t.controller.state.get()).toMatchObject({ sector: null, otherSector: false, sectorQuery: '' });
    // The district belonged to the former province. Null makes the form demand a new one.
    t.controller.setProvince('Gaza');
    expect(t.controller.state.get().district).toBeNull();
  });

  // An empty search lists all sectors of the type, capitals do not matter, and a search without a
  // match offers "Outro" so that the user can still go on. When something does match, as with
  // "LOJA", "Outro" is not added.
  it.each<[string, string, string[]]>([
    ['', 'Híbrido', ['Restauração (Restaurante / Bar / Café)', 'Clínica / Centro Médico', 'Estética (com venda de cosméticos)',
      'Gráfica / Impressão', 'Tecnologia e Venda de Equipamentos', 'Ginásio / Fitness', 'Salão de Beleza (Híbrido)',
      'Oficina Mecânica (Híbrido)', 'Lavagem de Viaturas (Híbrido)', 'Outro']],
    ['LOJA', 'Produtos', ['Loja de Conveniência', 'Loja de Roupa / Sapataria']],
    ['pizzaria', 'Produtos', ['Outro']],
  ])('the sector search for "%s" in %s', (query, type, expected) => {
    // The cast only satisfies the parameter's type; rows with "Híbrido" pass their real value.
    expect(sectorOptions(type as 'Produtos', query)).toEqual(expected);
  });
});

/**
 * The store's details live in the row with id 1. If it were absent this would return undefined
 * despite its type, and the comparison in the calling test would fail.
 */
async function storeInfoRow(db: LocalDatabase) {
  return (await (await db.database()).select('SELECT * FROM store_info WHERE id = 1'))[0]!;
}

describe('an offline account', () => {
  it('goes straight to a local store: "LOCAL-" and five digits, preferences, store_info, the success dialog', async () => {
    // With "Outro" chosen, the typed branch is what must be saved as the sector, trimmed to "Venda
    // de Gás". The draw of 0.5 gives 55000, in line with 10000 + 0.5 × 90000.
    const t = await registration({ offlineAccount: true, random: () => 0.5, form: { sector: 'Outro', otherSector: true, otherSectorText: '  Venda de Gás  ' } });
    await t.controller.createStore();
    expect(t.controller.state.get().dialog).toEqual({ kind: 'success', storeId: 'LOCAL-55000' });
    expect(t.asked).toEqual([]);
    // Read back through the typed getters, so the mode must be stored as a boolean and the tax
    // percentage as a number. The 12 corresponds to the figure in the chosen regime's name.
    expect({
      id: t.prefs.getString('store_unique_id'),
      name: t.prefs.getString('store_name'),
      nuit: t.prefs.getString('store_nuit'),
      phone: t.prefs.getString('store_phone'),
      address: t.prefs.getString('store_address'),
      online: t.prefs.getBool('is_online_mode'),
      type: t.prefs.getString('tipo_negocio'),
      sector: t.prefs.getString('categoria_negocio'),
      regime: t.prefs.getString('tax_regime_name'),
      percent: t.prefs.getDouble('tax_regime_percent'),
    }).toEqual({
      id: 'LOCAL-55000', name: 'Loja da Rita', nuit: '400123456', phone: '841234567', address: 'Av. 24 de Julho, 100',
      online: false, type: 'Produtos', sector: 'Venda de Gás', regime: 'ISPC 12% (Serv. Técnicos)', percent: 12,
    });
    // The database repeats what the preferences hold; a change to one of the two must be carried
    // over to the other.
    expect(await storeInfoRow(t.db)).toMatchObject({
      store_id: 'LOCAL-55000', name: 'Loja da Rita', nuit: '400123456', phone: '841234567', address: 'Av. 24 de Julho, 100',
      logo_path: '', tipo_negocio: 'Produtos', categoria_negocio: 'Venda de Gás', tax_regime: 'ISPC 12% (Serv. Técnicos)', tax_percent: 12,
    });

    await t.controller.copyStoreId();
    expect(t.copied).toEqual(['LOCAL-55000']);
    expect(t.bars.shown).toEqual([{ message: 'ID da Loja copiado!', tone: 'success', seconds: 4 }]);
    t.controller.goToLogin();
    expect(t.loginShown).toHaveLength(1);
  });

  // These two refusals are told in a bar, unlike the field rules, whose messages go into the
  // state's errors.
  it.each<[string, Partial<RegistrationForm>, string]>([
    ['terms not accepted', { termsAccepted: false }, 'É obrigatório aceitar os Termos e a Política de Privacidade.'],
    ['a sector typed but never chosen', { sector: null, sectorQuery: 'Padaria' }, 'Por favor, pesquise e selecione a categoria do seu negócio.'],
  ])('%s: a red bar and nothing written', async (_name, patch, message) => {
    const t = await registration({ offlineAccount: true, form: patch });
    await t.controller.createStore();
    expect(t.bars.shown).toEqual([{ message, tone: 'error', seconds: 4 }]);
    // No key at all may exist, so the checks have to run before the first preference is written.
    expect(t.prefs.keys()).toEqual([]);
    expect(t.controller.state.get().dialog).toBeNull();
  });

  it('a form that breaks a rule shows its messages and writes nothing', async () => {
    // Two digits break the phone rule. The message must land under the field's own name, where the
    // form can show it.
    const t = await registration({ offlineAccount: true, form: { ownerPhone: '12' } });
    await t.controller.createStore();
    expect(t.controller.state.get().errors).toEqual({ ownerPhone: 'Começar por 8 e ter 9 dígitos' });
    expect(t.prefs.keys()).toEqual([]);
  });

  it('a double tap registers one store', async () => {
    let draws = 0;
    // The comma expression counts the call and then returns 0.1.
    const t = await registration({ offlineAccount: true, random: () => (draws++, 0.1) });
    // Both calls start before either has finished. An id costs one draw here, so a count of one
    // shows that the second call was turned away while the first was running.
    await Promise.all([t.controller.createStore(), t.controller.createStore()]);
    expect(draws).toBe(1);
  });
});

describe('a device that still holds another store', () => {
  // Leaves traces of an earlier store in several tables: an unsent product, a second user, an
  // appointment, a deletion waiting to be sent, and an administrator already tied to a cloud
  // document. Each must be dealt with before a new store may use the device.
  async function deviceOfOldStore() {
    const db = await openTestDatabase();
    await insertProduct(db, { name: 'Produto antigo', sincronizado: 0 });
    await insertUser(db, { username: 'joana' });
    const driver = await db.database();
    await driver.execute("INSERT INTO appointments (client_name, date) VALUES ('Ana', '2026-01-01')");
    await driver.execute("INSERT INTO sync_pending_deletions (collection, doc_id) VALUES ('produtos_cloud', 'x1')");
    await driver.execute("UPDATE users SET password = 'segredo-antigo', cloud_id = 'abc', sincronizado = 1 WHERE id = 1");
    return db;
  }

  it('asks, and on yes empties it, resets the administrator and registers the new store', async () => {
    const db = await deviceOfOldStore();
    // Two sync marks with differently written store ids, plus an unrelated key. The marks must go
    // whatever id follows "last_down_sync_", and the unrelated key must remain.
    const t = await registration({ db, offlineAccount: true, prefs: { last_down_sync_VD_OLD: 'x', 'last_down_sync_VD-11111': 'y', outra: 1 } });
    await t.controller.createStore();
    expect(t.asked).toEqual(['Dados de outra loja']);
    const driver = await db.database();
    for (const table of ['products', 'appointments', 'sync_pending_deletions']) {
      expect(await driver.select(`SELECT * FROM ${table}`)).toEqual([]);
    }
    const users = await driver.select('SELECT * FROM users');
    // "joana" is removed and row 1 is kept but reset. Its cloud link is cleared, since it pointed
    // to a document of the old store.
    expect(users).toHaveLength(1);
    expect(users[0]).toMatchObject({ id: 1, username: 'admin', funcao: 'admin', cloud_id: null, sincronizado: 0 });
    expect((await checkPassword(users[0]!.password, TEST_ADMIN_PASSWORD)).matches).toBe(true);
    expect(t.prefs.has('last_down_sync_VD_OLD')).toBe(false);
    expect(t.prefs.has('last_down_sync_VD-11111')).toBe(false);
    expect(t.prefs.getInt('outra')).toBe(1);
    expect(t.controller.state.get().dialog).toMatchObject({ kind: 'success' });
  });

  it('on no, stops with everything as it was', async () => {
    const db = await deviceOfOldStore();
    // Refusing the question must end the registration before anything is deleted or saved.
    const t = await registration({ db, offlineAccount: true, confirm: false });
    await t.controller.createStore();
    expect(t.asked).toEqual(['Dados de outra loja']);
    const driver = await db.database();
    expect(await driver.select('SELECT name FROM products')).toEqual([{ name: 'Produto antigo' }]);
    // The administrator and "joana" are both still there.
    expect(await driver.select('SELECT COUNT(*) AS n FROM users')).toEqual([{ n: 2 }]);
    expect(t.prefs.has('store_unique_id')).toBe(false);
    expect(t.controller.state.get().dialog).toBeNull();
  });

  it('a fresh device is not asked', async () => {
    // The test database already contains an administrator, and that alone must not count as
    // another store's data.
    const t = await registration({ offlineAccount: true });
    await t.controller.createStore();
    expect(t.asked).toEqual([]);
  });
});

describe('the address', () => {
  const place = (street: string, subLocality: string, locality: string): Place => ({ street, subLocality, locality });

  // An empty subLocality is left out together with its comma, whereas the street keeps its place
  // even when empty, so the third address begins with a comma.
  it.each<[Place, string]>([
    [place('Av. Julius Nyerere', 'Polana', 'Maputo'), 'Av. Julius Nyerere, Polana, Maputo'],
    [place('Av. Julius Nyerere', '', 'Maputo'), 'Av. Julius Nyerere, Maputo'],
    [place('', 'Polana', 'Maputo'), ', Polana, Maputo'],
  ])('%o reads "%s"', (p, address) => {
    expect(placeAddress(p)).toBe(address);
  });

  it('typed coordinates with a decimal comma are read; letters keep the dialog open with the red bar', async () => {
    const calls: number[][] = [];
    // The geocoder notes the coordinates and finds nothing, which leads to the fallback on the
    // numbers themselves.
    const t = await registration({ geocoder: { placesAt: async (lat, lon) => (calls.push([lat, lon]), []) } });
    // False tells the dialog to stay open. A single letter is enough to refuse the pair, although
    // the longitude is valid.
    expect(t.controller.lookUpTypedCoordinates('-25,9a', '32,58')).toBe(false);
    expect(t.bars.shown).toEqual([{ message: 'Coordenadas inválidas! Use números (Ex: -25.96)', tone: 'error', seconds: 4 }]);
    // True comes back at once, while the lookup goes on in the background; the wait on the next
    // line is needed before the state can be compared.
    expect(t.controller.lookUpTypedCoordinates(' -25,96 ', '32,58')).toBe(true);
    await until(() => !t.controller.state.get().locating);
    // One entry only: the refused pair never reached the geocoder. Commas became points and the
    // outer spaces were dropped.
    expect(calls).toEqual([[-25.96, 32.58]]);
    // no place found: the coordinates themselves, with the green bar
    expect(t.controller.state.get()).toMatchObject({ latitude: -25.96, longitude: 32.58, storeAddress: '-25.96, 32.58' });
    expect(t.bars.shown.at(-1)).toEqual({ message: 'Coordenadas e endereço mapeados! 📍', tone: 'success', seconds: 4 });
  });

  it('a geocoder that fails writes the coordinates with the orange bar', async () => {
    // A rejected lookup is different from an empty answer: both write the coordinates as the
    // address, but this one is announced with a warning.
    const t = await registration({ geocoder: { placesAt: async () => Promise.reject(new Error('rede')) } });
    await t.controller.locateByGps();
    expect(t.controller.state.get()).toMatchObject({ storeAddress: '-25.96, 32.58', locating: false });
    expect(t.bars.shown).toEqual([{ message: 'Morada gravada via coordenadas GPS com sucesso!', tone: 'warning', seconds: 4 }]);
  });

  // Each failure code has its own message. The constant assertion keeps the codes as literal
  // types, which LocationError can then accept.
  it.each([
    ['serviceOff', 'Aviso GPS: Ative o GPS do telemóvel primeiro.'],
    ['denied', 'Aviso GPS: Permissão de GPS negada.'],
    ['deniedForever', 'Aviso GPS: Permissões de GPS permanentemente negadas. Ative nas definições.'],
    ['timeout', 'Aviso GPS: Tempo limite esgotado. Verifique o sinal GPS.'],
  ] as const)('GPS %s: the orange bar, address and coordinates unchanged', async (failure, message) => {
    // Address and coordinates start with recognisable values, so a failed request that cleared or
    // replaced them would show.
    const t = await registration({
      location: { currentPosition: async () => Promise.reject(new LocationError(failure)) },
      form: { storeAddress: 'Rua A', latitude: 1, longitude: 2 },
    });
    await t.controller.locateByGps();
    expect(t.bars.shown).toEqual([{ message, tone: 'warning', seconds: 4 }]);
    expect(t.controller.state.get()).toMatchObject({ storeAddress: 'Rua A', latitude: 1, longitude: 2, locating: false });
  });

  it('a lookup that ends after the screen closed changes nothing and shows nothing', async () => {
    let answer!: (places: Place[]) => void;
    // The promise stays open and its resolver is kept outside, so the test decides when the
    // geocoder answers.
    const t = await registration({ geocoder: { placesAt: () => new Promise((resolve) => (answer = resolve)) } });
    const running = t.controller.locateByGps();
    // The resolver exists only once the geocoder has been called. Closing the screen earlier would
    // test a lookup that had not yet got that far.
    await until(() => answer !== undefined);
    t.controller.dispose();
    // The answer carries a real address; if the disposed controller still used it, the state would
    // show "Rua B" and a bar would appear.
    answer([place('Rua B', 'Baixa', 'Maputo')]);
    await running;
    expect(t.controller.state.get().storeAddress).toBe(VALID.storeAddress);
    expect(t.bars.shown).toEqual([]);
  });
});

/**
 * Polls every 5 ms for at most 200 rounds, about a second or somewhat more, and throws if the
 * condition still fails. A condition that already holds returns without waiting.
 */
async function until(test: () => boolean): Promise<void> {
  for (let i = 0; i < 200 && !test(); i++) await new Promise((resolve) => setTimeout(resolve, 5));
  if (!test()) throw new Error('condição não cumprida');
}

describe('a cloud store', () => {
  // The device is the controller's own connection, which a case can cut off; the server is the
  // store behind it, which stays readable for checks. Options are spread last, so they may replace
  // even the cloud.
  async function cloudRegistration(options: Parameters<typeof registration>[0] = {}) {
    const server = new MemoryCloud();
    const device = server.connect();
    const t = await registration({ cloud: device, ...options });
    return { ...t, server, device };
  }

  it('writes the store and its administrator in the cloud, one document for the local administrator', async () => {
    const t = await cloudRegistration({ random: () => 0.25 });
    await t.controller.createStore();
    expect(t.controller.state.get().dialog).toEqual({ kind: 'success', storeId: 'VD-32500' });
    // Saving stays true after a success, so the finished form cannot be sent again from behind the
    // dialog. After a failed attempt it returns to false.
    expect(t.controller.state.get().saving).toBe(true);
    const store = t.server.doc('lojas_cloud', 'VD-32500')!.data;
    // A comparison of the whole document: the coordinates are null because no lookup was made, the
    // name is trimmed, and the e-mail is trimmed and in lower case.
    expect(store).toEqual({
      store_id: 'VD-32500', store_name: 'Loja da Rita', nuit: '400123456', tax_regime: 'ISPC 12% (Serv. Técnicos)',
      phone: '841234567', email: 'rita.sitoe@correio.co.mz', tipo_negocio: 'Produtos', categoria_negocio: 'Supermercado',
      business_lifespan: '1 a 3 anos (Em crescimento)', latitude: null, longitude: null,
      last_sync: expect.any(Date), created_at: expect.any(Date),
    });
    const admins = t.server.documents('usuarios_cloud');
    // A second document here would mean the administrator had been created twice, once with the
    // store and once from the local row.
    expect(admins).toHaveLength(1);
    expect(admins[0]!.data).toEqual({
      store_id: 'VD-32500', username: 'admin', password: expect.stringMatching(/^pbkdf2-sha256\$/), nome: 'Administrador Geral',
      email: 'rita.sitoe@correio.co.mz', funcao: 'admin', is_blocked: 0, failed_attempts: 0,
      created_at: expect.any(Date), updated_at: expect.any(Date),
    });
    const [row1] = await (await t.db.database()).select('SELECT * FROM users WHERE id = 1');
    // The local row takes the cloud document's id and the very same hash, which ties the two
    // together as one user.
    expect(row1).toMatchObject({ cloud_id: admins[0]!.id, password: admins[0]!.data.password });
    expect((await checkPassword(row1!.password, TEST_ADMIN_PASSWORD)).matches).toBe(true);
    expect(t.prefs.getBool('is_online_mode')).toBe(true);
    expect(t.prefs.getString('store_unique_id')).toBe('VD-32500');
    expect(await storeInfoRow(t.db)).toMatchObject({ store_id: 'VD-32500', tax_percent: 12 });
  });

  it('an id another store has is drawn again, and that store is left as it was', async () => {
    // The first two draws both give VD-32500, which is taken, and the third gives VD-55000.
    // Repeating the value shows that drawing goes on until an id is free, not just once more.
    const draws = [0.25, 0.25, 0.5];
    const t = await cloudRegistration({ random: () => draws.shift() ?? 0.9 });
    // Written before createStore runs, so the id is already occupied when it is first drawn.
    t.server.write([{ kind: 'set', collection: 'lojas_cloud', id: 'VD-32500', data: { store_name: 'Outra Loja' }, merge: false }]);
    await t.controller.createStore();
    expect(t.controller.state.get().dialog).toEqual({ kind: 'success', storeId: 'VD-55000' });
    // The other store's document must be unchanged to the last field; a merge into it would fail
    // here.
    expect(t.server.doc('lojas_cloud', 'VD-32500')!.data).toEqual({ store_name: 'Outra Loja' });
    expect(t.server.doc('lojas_cloud', 'VD-55000')!.data.store_name).toBe('Loja da Rita');
  });

  it('an unreachable cloud offers a local store; the offer makes one (a double tap too), and the cloud gets nothing', async () => {
    let draws = 0;
    const t = await cloudRegistration({ random: () => (draws++, 0.5) });
    t.device.setUnreachable(true);
    await t.controller.createStore();
    // A failed attempt clears saving and leaves no store id behind, so the device is still
    // unregistered while the offer is open.
    expect(t.controller.state.get()).toMatchObject({ dialog: { kind: 'offer' }, saving: false });
    expect(t.prefs.has('store_unique_id')).toBe(false);

    // The failed attempt may have used draws of its own, so the double tap is measured from this
    // point.
    const before = draws;
    await Promise.all([t.controller.createLocalStore(), t.controller.createLocalStore()]);
    expect(draws).toBe(before + 1);
    t.device.setUnreachable(false);
    expect(t.controller.state.get().dialog).toEqual({ kind: 'success', storeId: 'LOCAL-55000' });
    // The store made from the offer counts as local from then on, though the form was filled in
    // for a cloud account.
    expect(t.prefs.getBool('is_online_mode')).toBe(false);
    expect(t.server.documents('lojas_cloud')).toEqual([]);
    expect(t.server.documents('usuarios_cloud')).toEqual([]);
    // The administrator must not keep a link to a document that was never created.
    expect((await (await t.db.database()).select('SELECT cloud_id FROM users WHERE id = 1'))[0]!.cloud_id).toBeNull();
  });

  it('"CANCELAR" in the offer leaves the form filled and ready to send again', async () => {
    // Having no cloud at all leads to the same offer as an unreachable one.
    const t = await registration({ cloud: null });
    await t.controller.createStore();
    expect(t.controller.state.get().dialog).toEqual({ kind: 'offer' });
    t.controller.cancelOffer();
    // The name is compared with its outer spaces, so the attempt must not have written its trimmed
    // values back into the form.
    expect(t.controller.state.get()).toMatchObject({ dialog: null, saving: false, storeName: VALID.storeName });
  });
});
