// The back key on the access screens, and the roads out of the login card.
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  type AppTab,
  expectVisible,
  login,
  openAppTab,
  seedStore,
  shot,
  userInsert,
  waitForApp,
} from './harness';

/**
 * The three tests share this page and run in order, so each one starts on whatever screen and
 * store the one before it left behind.
 */
let tab: AppTab;
let page: Page;
beforeAll(async () => {
  tab = await openAppTab();
  page = tab.page;
});
// If opening the tab fails, `tab` is still undefined. The optional call then lets the first error
// stand instead of adding a second one here.
afterAll(async () => tab?.close());

describe('access screens and the back key', () => {
  it('the back key on the login card asks before closing and never leaves the card', async () => {
    await seedStore(page, [], { store_unique_id: 'LOCAL-777' });
    await expectVisible(page.getByText('ID da Loja: LOCAL-777'));

    // Browser history back plays the part of the phone's back key.
    await page.goBack();
    await expectVisible(page.getByText('Deseja fechar o Vendaro POS?'));
    await page.waitForTimeout(400); // the dialog's fade-in
    await shot(page, 'login-exit-dialog');
    await page.getByRole('button', { name: 'NÃO' }).click();
    // The dialog must be gone before the next press. A press that came while it was still up would
    // close it instead of asking again.
    await page.getByText('Deseja fechar o Vendaro POS?').waitFor({ state: 'hidden' });
    await page.goBack();
    await expectVisible(page.getByText('Deseja fechar o Vendaro POS?'));
    // a second press closes the dialog, as on the phone
    await page.goBack();
    await page.getByText('Deseja fechar o Vendaro POS?').waitFor({ state: 'hidden' });
    await expectVisible(page.getByRole('button', { name: 'ENTRAR' }));
  });

  it('the back key leaves the forced first change open; the login card\'s back key still asks', async () => {
    await login(page, 'admin', '1234');
    await expectVisible(page.getByText('Segurança Exigida'));
    await page.goBack();
    // This checks that nothing happens, so it needs a pause: `count()` below reads at once and
    // would miss a dialog that was still on its way in.
    await page.waitForTimeout(400);
    await expectVisible(page.getByText('Segurança Exigida'));
    expect(await page.getByText('Deseja fechar o Vendaro POS?').count()).toBe(0);
    // nothing was changed: a new start shows the card again
    await page.reload();
    await waitForApp(page);
    await expectVisible(page.getByRole('button', { name: 'ENTRAR' }), 20000);
    await page.goBack();
    await expectVisible(page.getByText('Deseja fechar o Vendaro POS?'));
    await page.getByRole('button', { name: 'SIM' }).click();
    await expectVisible(page.getByText('Aplicação fechada.'));
    await shot(page, 'app-closed');
    await page.getByRole('button', { name: 'ABRIR NOVAMENTE' }).click();
    await waitForApp(page);
    await expectVisible(page.getByRole('button', { name: 'ENTRAR' }), 20000);
  });

  it('a seller enters past the login card; "Alterar Loja" brings the welcome view back', async () => {
    await seedStore(page, [
      await userInsert('Joana', 'joana', 'segredo1', 'vendedor'),
    ]);
    await login(page, 'joana', 'segredo1');
    // Waiting until the button has left the page proves that the login went through. Reloading
    // sooner could cut it off, and the card seen afterwards would prove nothing.
    await page.getByRole('button', { name: 'ENTRAR' }).waitFor({ state: 'detached', timeout: 10000 });

    await page.reload();
    await waitForApp(page);
    // A reload brings the login card back even after a successful login, which is how the test
    // gets to the button that changes the store.
    await expectVisible(page.getByRole('button', { name: 'ENTRAR' }), 20000);
    await page.getByRole('button', { name: 'Alterar Loja (Mudar ID)' }).click();
    await expectVisible(page.getByText('BEM-VINDO AO VENDARO'));
    // The welcome view has the same guard as the login card: back asks before closing.
    await page.goBack();
    await expectVisible(page.getByText('Deseja fechar o Vendaro POS?'));
  });
});
