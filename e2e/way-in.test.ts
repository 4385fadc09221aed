// The newcomer's road through the real screens: register a store, log in with the initial password,
// choose a secret one, see the intro slides and reach the dashboard.
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { MemoryCloud } from '../src/cloud/memory-cloud';
import { hashPassword } from '../src/data/passwords';
import {
  type AppTab,
  attachCloud,
  type BrowserSession,
  expectVisible,
  freshPage,
  login,
  openAppTab,
  openBrowser,
  select,
  setUnreachable,
  shot,
  sql,
  startMemoryCloud,
} from './harness';

/** Picks an option of a drop-down field by the field's label. */
async function chooseOn(page: Page, label: string, option: string): Promise<void> {
  // The options are looked for only after the field has been opened. The exact name keeps a longer
  // option that contains the same words from matching too.
  await page.getByRole('combobox', { name: label }).click();
  await page.getByRole('option', { name: option, exact: true }).click();
}

/**
 * Leaves the form filled but not sent. The e-mail is skipped when empty because its label differs
 * by mode: offline it ends in "(Opcional)", so looking for the starred label there would time out.
 */
async function fillRegistration(page: Page, email = ''): Promise<void> {
  const choose = (label: string, option: string) => chooseOn(page, label, option);
  await choose('Tipo de Negócio*', 'Produtos');
  // This field is searched by typing, so it can't go through `choose`: "merc" narrows the list and
  // the full name is then picked.
  await page.getByLabel('Pesquise ou Selecione o Ramo*').fill('merc');
  await page.getByRole('option', { name: 'Mercearia / Minimercado' }).click();
  await choose('Tempo de Mercado (Idade do Negócio)*', 'Menos de 1 ano (A iniciar)');
  await page.getByLabel('Nome da Loja / Empresa / Negócio*').fill('Mercearia da Rita');
  // digits only: the spaces and the dash are dropped as they are typed
  await page.getByLabel('Contacto WhatsApp do Negócio*').pressSequentially('84 123-4567');
  await page.getByLabel('Nome do Proprietário / Responsável*').fill('Rita Sitoe');
  await page.getByLabel('Contacto Direto do Dono*').fill('821234567');
  if (email) await page.getByLabel('Email do Proprietário*').fill(email);
  // The province goes before the district, as KaMpfumo belongs to Cidade de Maputo.
  await choose('Província*', 'Cidade de Maputo');
  await choose('Distrito*', 'KaMpfumo');
  await page.getByLabel('Endereço Físico ou Coordenadas*').fill('Av. 24 de Julho, 100');
  await page.getByRole('checkbox', { name: 'Aceito os Termos de Uso e Privacidade' }).check();
}

/** From the login card to the dashboard: the first change, the slides, "VAMOS COMEÇAR!". */
async function firstLogin(page: Page, initialPassword: string, shots = false): Promise<void> {
  // Needs the login card of a store whose admin still has the initial password, and leaves that
  // password replaced by "segredo9".
  await login(page, 'admin', initialPassword);
  await expectVisible(page.getByText('Segurança Exigida'));
  if (shots) await shot(page, 'way-in-first-change');
  // Both fields get the same five characters, so the only rule broken is the minimum of six and
  // the message can't come from a mismatch.
  await page.getByLabel('Nova Senha').fill('12345');
  await page.getByLabel('Confirmar Senha').fill('12345');
  await page.getByRole('button', { name: 'SALVAR E ENTRAR' }).click();
  await expectVisible(page.getByText('A senha deve ter no mínimo 6 caracteres!'));
  await page.getByLabel('Nova Senha').fill('segredo9');
  await page.getByLabel('Confirmar Senha').fill('segredo9');
  await page.getByRole('button', { name: 'SALVAR E ENTRAR' }).click();

  await expectVisible(page.getByRole('button', { name: 'PRÓXIMO' }));
  await expectVisible(page.getByRole('img', { name: 'Introdução 1' }));
  if (shots) await shot(page, 'way-in-slide-1');
  // Three presses lead from slide 1 to slide 4. The skip button must be offered on each of the
  // first three.
  for (let i = 0; i < 3; i++) {
    await expect(await page.getByRole('button', { name: 'Saltar Introdução' }).isVisible()).toBe(true);
    await page.getByRole('button', { name: 'PRÓXIMO' }).click();
  }
  await expectVisible(page.getByRole('button', { name: 'VAMOS COMEÇAR!' }));
  // Read once, after "VAMOS COMEÇAR!" has shown, so the zero belongs to the last slide and not to
  // a moment between two slides.
  expect(await page.getByRole('button', { name: 'Saltar Introdução' }).count()).toBe(0);
  if (shots) await shot(page, 'way-in-slide-4');
  await page.getByRole('button', { name: 'VAMOS COMEÇAR!' }).click();
  await expectVisible(page.getByText('VENDARO BUSINESS'), 20000);
}

describe('the newcomer\'s road, offline', () => {
  // Each suite declares its own tab and page, so the store registered offline here plays no part
  // in the online one.
  let tab: AppTab;
  let page: Page;
  beforeAll(async () => {
    tab = await openAppTab();
    page = tab.page;
  });
  afterAll(async () => tab?.close());

  it('welcome → offline account → form → success → login card → first change → slides → dashboard', async () => {
    await expectVisible(page.getByText('BEM-VINDO AO VENDARO'), 20000);
    await page.getByRole('button', { name: 'MODO OFFLINE (Sem Nuvem)' }).click();
    await page.getByRole('button', { name: 'CRIAR CONTA OFFLINE' }).click();
    await expectVisible(page.getByText('Registo de Nova Loja'));
    await expectVisible(page.getByLabel('Email do Proprietário (Opcional)'));
    await shot(page, 'way-in-registration');

    // the rules show under the fields before anything is written
    await page.getByRole('button', { name: 'FINALIZAR CADASTRO' }).click();
    await expectVisible(page.getByText('Obrigatório informar o tempo de mercado'));

    await fillRegistration(page);
    expect(await page.getByLabel('Contacto WhatsApp do Negócio*').inputValue()).toBe('841234567');
    await shot(page, 'way-in-registration-filled');
    await page.getByRole('button', { name: 'FINALIZAR CADASTRO' }).click();

    await expectVisible(page.getByText('Cadastro Concluído!'));
    // The id is made anew for each store, so it is read from the screen and compared later with
    // the login card and the database. A missing text becomes '' and fails the pattern below.
    const storeId = (await page.getByTestId('new-store-id').textContent()) ?? '';
    expect(storeId).toMatch(/^LOCAL-\d{5}$/);
    expect(await page.getByTestId('initial-password').textContent()).toBe('1234');
    await expectVisible(page.getByText('admin', { exact: true }));
    await page.waitForTimeout(300);
    await shot(page, 'way-in-success');
    await page.getByRole('button', { name: 'IR PARA O LOGIN' }).click();

    // The login card must already carry the new id, without the user typing it.
    await expectVisible(page.getByText(`ID da Loja: ${storeId}`));
    // Only this run takes the pictures; the online road passes through the same screens and leaves
    // them out.
    await firstLogin(page, '1234', true);
    await shot(page, 'way-in-dashboard');

    // Compares the whole row with what the form was given, so a field lost between the screen and
    // the table shows here.
    const info = await select(page, 'SELECT store_id, name, tipo_negocio, categoria_negocio FROM store_info WHERE id = 1');
    expect(info).toEqual([{ store_id: storeId, name: 'Mercearia da Rita', tipo_negocio: 'Produtos', categoria_negocio: 'Mercearia / Minimercado' }]);
  });
});

describe('the newcomer\'s road online, and a second phone joining the store', () => {
  // One in-memory cloud stands behind both devices. It has to exist before the tab opens, because
  // the tab is given it at the start.
  let cloud: MemoryCloud;
  let tab: AppTab;
  let page: Page;
  // Stays null until the second test opens it, so the teardown also works when the first test
  // fails.
  let second: BrowserSession | null = null;
  beforeAll(async () => {
    cloud = startMemoryCloud();
    tab = await openAppTab({ cloud });
    page = tab.page;
  });
  afterAll(async () => {
    await second?.close(true);
    await tab?.close();
  });

  // Set by the first test and needed by the second, which therefore can't run alone.
  let storeId = '';

  it('with the cloud unreachable the offer shows within the limit; reachable, a "VD-" store and its two documents', async () => {
    await expectVisible(page.getByText('BEM-VINDO AO VENDARO'), 20000);
    await page.getByRole('button', { name: 'MODO ONLINE (Criar ou Restaurar)' }).click();
    await page.getByRole('button', { name: 'SOU NOVO (Criar Conta)' }).click();
    await expectVisible(page.getByLabel('Email do Proprietário*'));
    await fillRegistration(page, 'Rita.Sitoe@Loja.co.mz');

    // The cloud is cut only once the form is filled, so that the registration itself is what meets
    // the failure.
    setUnreachable(tab.device!, true);
    const started = Date.now();
    await page.getByRole('button', { name: 'FINALIZAR CADASTRO' }).click();
    // The wait is a little longer than the limit checked next: an offer after 11.5 seconds is
    // still found here, and then fails below with the measured time.
    await expectVisible(page.getByText('Sem Internet!'), 12000);
    expect(Date.now() - started).toBeLessThan(11000);
    await expectVisible(page.getByRole('button', { name: 'CRIAR CONTA OFFLINE' }));
    await page.waitForTimeout(300);
    await shot(page, 'way-in-no-internet');
    // Cancelling must keep the form as it was: the next "FINALIZAR CADASTRO" is pressed without
    // filling anything in again.
    await page.getByRole('button', { name: 'CANCELAR' }).click();
    setUnreachable(tab.device!, false);

    await page.getByRole('button', { name: 'FINALIZAR CADASTRO' }).click();
    await expectVisible(page.getByText('Cadastro Concluído!'));
    storeId = (await page.getByTestId('new-store-id').textContent()) ?? '';
    expect(storeId).toMatch(/^VD-\d{5}$/);
    expect(cloud.doc('lojas_cloud', storeId)!.data).toMatchObject({ store_name: 'Mercearia da Rita', email: 'rita.sitoe@loja.co.mz' });
    const admins = cloud.documents('usuarios_cloud').filter((doc) => doc.data.store_id === storeId);
    expect(admins.map((doc) => doc.data.username)).toEqual(['admin']);
    const [row1] = await select(page, 'SELECT cloud_id FROM users WHERE id = 1');
    // The local admin must hold the id of its own cloud document, which ties the two copies of the
    // user together.
    expect(row1).toEqual({ cloud_id: admins[0]!.id });

    await page.getByRole('button', { name: 'IR PARA O LOGIN' }).click();
    await expectVisible(page.getByText(`ID da Loja: ${storeId}`));
    await firstLogin(page, '1234');
  });

  it('the store\'s products go up with a run; a second phone links by " vd-xxxxx " and its seller sees them at the counter', async () => {
    // The products are written straight into this device's database, past the product screens, so
    // nothing but a sync run can carry them to the cloud.
    await sql(page, "INSERT INTO products (name, barcode, price, stock, cost) VALUES ('Arroz Tio Lucas 5kg', '6001', 450, 12, 380)");
    await sql(page, "INSERT INTO products (name, barcode, price, stock, cost) VALUES ('Óleo Fula 1L', '6002', 180, 30, 140)");
    // a new start runs the sync (the login screen starts one for an online store)
    await page.reload();
    // The run goes on in the background after the reload, so the cloud is asked again and again
    // until both products have arrived. Counting by store id leaves other stores' documents out.
    await expect
      .poll(() => cloud.documents('produtos_cloud').filter((doc) => doc.data.store_id === storeId).length, { timeout: 20000 })
      .toBe(2);
    // the seller was made in the cloud copy, as another phone of the store would have pushed her
    cloud.write([
      {
        kind: 'set',
        collection: 'usuarios_cloud',
        id: 'vendedora-joana',
        data: { store_id: storeId, username: 'joana', nome: 'Joana Mabunda', password: await hashPassword('segredo1'), funcao: 'vendedor' },
        merge: false,
      },
    ]);

    second = await openBrowser();
    // The second browser is joined to the same cloud before its page opens, so the app finds it
    // from its first request on.
    await attachCloud(second.context, cloud);
    const phone = await freshPage(second.context, tab.app.url);
    await expectVisible(phone.getByText('BEM-VINDO AO VENDARO'), 20000);
    await phone.getByRole('button', { name: 'MODO ONLINE (Criar ou Restaurar)' }).click();
    await phone.getByRole('button', { name: 'JÁ TENHO ID (Vincular/Restaurar)' }).click();
    // The id is typed with spaces around it and in lower case, such as " vd-12345 ". The login
    // card must then show it in its proper form, "VD-12345".
    await phone.getByLabel('ID da Loja (ex: VD-123)').fill(` ${storeId.toLowerCase()} `);
    await phone.getByRole('button', { name: 'VINCULAR E TESTAR' }).click();
    await expectVisible(phone.getByText('Loja vinculada e verificada com sucesso!'), 20000);
    await expectVisible(phone.getByText(`ID da Loja: ${storeId}`));
    await shot(phone, 'way-in-linked');

    // Joana was written only to the cloud, with her password hashed, so this login works only if
    // the phone gets her from there and checks the plain text against the hash.
    await login(phone, 'joana', 'segredo1');
    await expectVisible(phone.getByText('VENDARO BUSINESS'), 20000);
    await phone.locator('[data-tile="pointOfSale"]').click();
    await expectVisible(phone.getByRole('heading', { name: 'Ponto de Venda' }), 20000);
    const catalogue = phone.getByRole('list', { name: 'Catálogo' });
    // The products began on the first device, so seeing them here closes the circle from one phone
    // through the cloud to the other. The long wait leaves time for them to come down.
    await expectVisible(catalogue.getByRole('button', { name: 'Arroz Tio Lucas 5kg', exact: true }), 20000);
    await expectVisible(catalogue.getByRole('button', { name: 'Óleo Fula 1L', exact: true }));
    await shot(phone, 'way-in-linked-counter');
  });
});
