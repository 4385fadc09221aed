// The newcomer's road through the real screens: register a store, log in with the initial password,
// choose a secret one, see the intro slides and reach the dashboard.
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type AppTab, expectVisible, login, openAppTab, select, shot } from './harness';

let tab: AppTab;
let page: Page;
beforeAll(async () => {
  tab = await openAppTab();
  page = tab.page;
});
afterAll(async () => tab?.close());

/** Picks an option of a drop-down field by the field's label. */
async function choose(label: string, option: string): Promise<void> {
  await page.getByRole('combobox', { name: label }).click();
  await page.getByRole('option', { name: option, exact: true }).click();
}

export async function fillRegistration(p: Page, email = ''): Promise<void> {
  page = p;
  await choose('Tipo de Negócio*', 'Produtos');
  await page.getByLabel('Pesquise ou Selecione o Ramo*').fill('merc');
  await page.getByRole('option', { name: 'Mercearia / Minimercado' }).click();
  await choose('Tempo de Mercado (Idade do Negócio)*', 'Menos de 1 ano (A iniciar)');
  await page.getByLabel('Nome da Loja / Empresa / Negócio*').fill('Mercearia da Rita');
  // digits only: the spaces and the dash are dropped as they are typed
  await page.getByLabel('Contacto WhatsApp do Negócio*').pressSequentially('84 123-4567');
  await page.getByLabel('Nome do Proprietário / Responsável*').fill('Rita Sitoe');
  await page.getByLabel('Contacto Direto do Dono*').fill('821234567');
  if (email) await page.getByLabel('Email do Proprietário*').fill(email);
  await choose('Província*', 'Cidade de Maputo');
  await choose('Distrito*', 'KaMpfumo');
  await page.getByLabel('Endereço Físico ou Coordenadas*').fill('Av. 24 de Julho, 100');
  await page.getByRole('checkbox', { name: 'Aceito os Termos de Uso e Privacidade' }).check();
}

/** From the login card to the dashboard: the first change, the slides, "VAMOS COMEÇAR!". */
export async function firstLogin(p: Page, initialPassword: string, shots = false): Promise<void> {
  page = p;
  await login(page, 'admin', initialPassword);
  await expectVisible(page.getByText('Segurança Exigida'));
  if (shots) await shot(page, 'way-in-first-change');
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
  for (let i = 0; i < 3; i++) {
    await expect(await page.getByRole('button', { name: 'Saltar Introdução' }).isVisible()).toBe(true);
    await page.getByRole('button', { name: 'PRÓXIMO' }).click();
  }
  await expectVisible(page.getByRole('button', { name: 'VAMOS COMEÇAR!' }));
  expect(await page.getByRole('button', { name: 'Saltar Introdução' }).count()).toBe(0);
  if (shots) await shot(page, 'way-in-slide-4');
  await page.getByRole('button', { name: 'VAMOS COMEÇAR!' }).click();
  await expectVisible(page.getByText('VENDARO BUSINESS'), 20000);
}

describe('the newcomer\'s road, offline', () => {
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
    const storeId = (await page.getByTestId('new-store-id').textContent()) ?? '';
    expect(storeId).toMatch(/^LOCAL-\d{5}$/);
    expect(await page.getByTestId('initial-password').textContent()).toBe('1234');
    await expectVisible(page.getByText('admin', { exact: true }));
    await page.waitForTimeout(300);
    await shot(page, 'way-in-success');
    await page.getByRole('button', { name: 'IR PARA O LOGIN' }).click();

    await expectVisible(page.getByText(`ID da Loja: ${storeId}`));
    await firstLogin(page, '1234', true);
    await shot(page, 'way-in-dashboard');

    const info = await select(page, 'SELECT store_id, name, tipo_negocio, categoria_negocio FROM store_info WHERE id = 1');
    expect(info).toEqual([{ store_id: storeId, name: 'Mercearia da Rita', tipo_negocio: 'Produtos', categoria_negocio: 'Mercearia / Minimercado' }]);
  });
});
