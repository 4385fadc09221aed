// The owner's roads off the profile page: the store's settings with a new logo, a new seller who
// logs in on her own, and the logout that ends a turn and re-arms the start-up warnings.
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type AppTab, expectVisible, login, openAppTab, seedStore, select, shot, userInsert, waitForApp } from './harness';

/**
 * One page and one database serve the whole file, and the suites run in order on them. Each starts
 * where the one before ended: the team suite clicks "Gerir Usuários" on the settings tab that the
 * store suite left open, so it can't run alone.
 */
let tab: AppTab;
let page: Page;
/**
 * Nothing empties this list, so a check on it also finds lines logged much earlier. The listener
 * sits on the page object and goes on collecting after a reload.
 */
const consoleLines: string[] = [];

beforeAll(async () => {
  tab = await openAppTab();
  page = tab.page;
  page.on('console', (message) => consoleLines.push(message.text()));
  // The seeded name and business type differ from what the first test saves, so a save that did
  // nothing would show up in the checks.
  await seedStore(page, [await userInsert('Dona Rita', 'rita', 'segredo1', 'admin')], {
    store_unique_id: 'LOCAL-20261',
    store_name: 'Minha Loja',
    is_online_mode: false,
    tipo_negocio: 'Híbrido (Ambos)',
  });
});
// If the tab never opened, `tab` is still undefined; the `?.` keeps the teardown from adding a
// second error to the real one.
afterAll(async () => tab?.close());

/**
 * Expects the login card to be on screen. With "keep", the start-up warnings are left standing for
 * the test to look at; the default has them answered during the login.
 */
async function enter(username: string, password = 'segredo1', startupWarnings: 'answer' | 'keep' = 'answer'): Promise<void> {
  await login(page, username, password, { startupWarnings });
  await expectVisible(page.getByText('VENDARO BUSINESS'), 20000);
  // Waiting for "detached" also succeeds when no loading mark exists, so a fast load doesn't fail
  // here. `first()` is looked up again on each try, so the wait ends only when no mark is left at
  // all.
  await page.getByLabel('A carregar').first().waitFor({ state: 'detached', timeout: 20000 });
}

/**
 * The button's label depends on who is logged in: rita finds "Definições", the seller ana finds
 * "Perfil". Both lead to a page with the logout button, which serves as the sign that it has
 * opened.
 */
async function profileTab(label: 'Definições' | 'Perfil'): Promise<void> {
  await page.getByRole('button', { name: label, exact: true }).click();
  await expectVisible(page.getByRole('button', { name: 'SAIR E TRANCAR POS' }));
}

/**
 * Needs the profile page open, since the first button is there, and ends on the login card, ready
 * for `enter`.
 */
async function logout(): Promise<void> {
  await page.getByRole('button', { name: 'SAIR E TRANCAR POS' }).click();
  await expectVisible(page.getByText('Deseja terminar a sessão e trancar o POS?'));
  await page.getByRole('button', { name: 'SIM, SAIR' }).click();
  await expectVisible(page.getByRole('button', { name: 'ENTRAR' }));
}

/** A PNG made here: a red disc on blue, 300 × 200. */
async function testPng(): Promise<Buffer> {
  // The drawing runs in the browser, and only serialisable values come back from `evaluate`, so
  // the picture travels as base64 text and becomes a Buffer on the test's side.
  const data = await page.evaluate(() => {
    const canvas = document.createElement('canvas');
    canvas.width = 300;
    canvas.height = 200;
    const context = canvas.getContext('2d')!;
    context.fillStyle = '#1565C0';
    context.fillRect(0, 0, 300, 200);
    context.fillStyle = '#E53935';
    context.beginPath();
    // The disc spans 70 to 230 across and 20 to 180 down, so it lies wholly inside the canvas with
    // blue on every side.
    context.arc(150, 100, 80, 0, Math.PI * 2);
    context.fill();
    // A data URL is a short header, a comma and the payload. Base64 has no comma of its own, so
    // the second piece is the whole picture.
    return canvas.toDataURL('image/png').split(',')[1]!;
  });
  return Buffer.from(data, 'base64');
}

async function pickFromGallery(file: { name: string; mimeType: string; buffer: Buffer }): Promise<void> {
  await page.getByRole('button', { name: 'Logotipo da loja' }).click();
  // The wait starts before the click that opens the chooser, or the event could pass unseen. It is
  // awaited only after the click, because awaiting it here would block until the timeout.
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Escolher da Galeria' }).click();
  await (await chooser).setFiles(file);
}

describe('the store settings', () => {
  it('saves a new name, NUIT, business type, regime and cropped logo, shown on the dashboard after a reload too', async () => {
    await enter('rita');
    await profileTab('Definições');
    await shot(page, 'profile-manager');
    await page.getByRole('button', { name: /Configurações da Loja/ }).click();
    await expectVisible(page.getByText('IDENTIDADE DA LOJA'));
    await shot(page, 'store-settings');

    // an empty name is refused on the field
    await page.getByLabel('Nome da Loja *').fill('');
    await page.getByRole('button', { name: 'SALVAR TODAS AS CONFIGURAÇÕES' }).click();
    await expectVisible(page.getByText('O nome da loja é obrigatório'));

    // a file that is no picture leaves the logo as it was
    await pickFromGallery({ name: 'notas.txt', mimeType: 'text/plain', buffer: Buffer.from('não é uma imagem') });
    // "Adicionar Logo" was on screen before the file was picked, so checking it alone would pass
    // at once. Waiting for the console line first makes sure that the file has been tried and
    // refused.
    await expect.poll(() => consoleLines.some((line) => line.startsWith('Erro ao capturar imagem: '))).toBe(true);
    await expectVisible(page.getByText('Adicionar Logo'));

    await page.getByLabel('Nome da Loja *').fill('Mercearia da Rita');
    await page.getByLabel('NUIT').fill('400123456');
    await page.getByRole('radio', { name: /Produtos \(Retalho\)/ }).check();
    await page.getByRole('combobox', { name: 'Regime Tributário (Imposto)' }).click();
    await page.getByRole('option', { name: 'ISPC 20% (Penalização >4M)' }).click();
    await expectVisible(page.getByText(/O ISPC \(Imposto Simplificado\) é ideal/));

    await pickFromGallery({ name: 'logo.png', mimeType: 'image/png', buffer: await testPng() });
    await expectVisible(page.getByRole('dialog', { name: 'Ajustar Logotipo' }));
    // Lets the dialog settle for the picture; no check depends on this pause.
    await page.waitForTimeout(300);
    await shot(page, 'store-settings-cropper');
    await page.getByRole('button', { name: 'Usar Foto' }).click();
    await expectVisible(page.getByRole('img', { name: 'Logotipo' }));
    await shot(page, 'store-settings-filled');
    await page.getByText('ZONA DE PERIGO (PRIVACIDADE)').scrollIntoViewIfNeeded();
    await shot(page, 'store-settings-lower');

    // the kiosk lock is the browser's full screen, asked for from the tap
    await page.getByRole('switch', { name: 'Bloquear Ecrã (Modo POS)' }).click();
    await expectVisible(page.getByText('Modo POS Ativado! Telemóvel trancado.'));
    // The comparison with null is made inside the page because a DOM element can't be handed back
    // as such. On the way out, below, null itself can be returned.
    expect(await page.evaluate(() => document.fullscreenElement !== null)).toBe(true);
    await page.getByRole('switch', { name: 'Bloquear Ecrã (Modo POS)' }).click();
    await expectVisible(page.getByText('Modo POS Desativado. Telemóvel destrancado.'));
    expect(await page.evaluate(() => document.fullscreenElement)).toBeNull();

    await page.getByRole('button', { name: 'SALVAR TODAS AS CONFIGURAÇÕES' }).click();
    await expectVisible(page.getByText('Configurações salvas com sucesso!'));
    await expectVisible(page.getByLabel('Perfil').getByText('Mercearia da Rita'));
    await expectVisible(page.getByLabel('Perfil').getByRole('img', { name: 'Logotipo' }));

    const [info] = await select<{ name: string; nuit: string; logo_path: string }>(page, 'SELECT name, nuit, logo_path FROM store_info WHERE id = 1');
    expect(info).toMatchObject({ name: 'Mercearia da Rita', nuit: '400123456' });
    // The stored name is built by the app: "/documents/LOGO_123.png" would pass, while the picked
    // name "logo.png" would not.
    expect(info!.logo_path).toMatch(/^\/documents\/LOGO_\d+\.png$/);
    // These are raw storage texts, so the checks ask only that the value is contained in them. A
    // missing key gives null and fails the check.
    const prefs = await page.evaluate(() => ({
      regime: localStorage.getItem('vendaro.pref.tax_regime_name'),
      percent: localStorage.getItem('vendaro.pref.tax_regime_percent'),
      name: localStorage.getItem('vendaro.pref.store_name'),
    }));
    expect(prefs.regime).toContain('ISPC 20% (Penalização >4M)');
    expect(prefs.percent).toContain('20');
    expect(prefs.name).toContain('Mercearia da Rita');

    await page.getByRole('button', { name: 'Início' }).click();
    await expectVisible(page.getByText('O MEU STOCK'));
    // `toContain` on an array wants one tile whose whole text is "Produtos". The texts are read
    // once, without retrying, which is why "O MEU STOCK" is awaited first.
    expect(await page.locator('[data-tile]').allInnerTexts()).toContain('Produtos');

    // The reload drops all that the page held in memory, so the name and the logo seen next must
    // come from storage.
    await page.reload();
    await enter('rita');
    await profileTab('Definições');
    await expectVisible(page.getByLabel('Perfil').getByText('Mercearia da Rita'));
    await expectVisible(page.getByLabel('Perfil').getByRole('img', { name: 'Logotipo' }));
    await shot(page, 'profile-after-settings');
  });
});

describe('the team', () => {
  it('a new seller logs in and sees her own profile page', async () => {
    await page.getByRole('button', { name: /Gerir Usuários/ }).click();
    await expectVisible(page.getByText('Gerir Equipa'));
    await page.getByRole('button', { name: 'Novo Usuário' }).click();
    await expectVisible(page.getByRole('dialog', { name: 'Novo Usuário' }));
    await page.getByLabel('Nome Completo').fill('Ana Sitoe');
    await page.getByLabel('Username (Login)').fill('ana');
    // Saved with no password yet: the refusal leaves the dialog and its two filled fields in
    // place, so only "Senha" is added before the second try.
    await page.getByRole('button', { name: 'Salvar' }).click();
    await expectVisible(page.getByText('Preencha todos os campos!'));
    await page.getByLabel('Senha').fill('ana12345');
    await page.waitForTimeout(300);
    await shot(page, 'team-new-user');
    await page.getByRole('button', { name: 'Salvar' }).click();
    await expectVisible(page.getByText('ana • VENDEDOR'));
    await shot(page, 'team-list');

    // editing with "Senha" left empty keeps her password
    await page.getByRole('button', { name: 'Editar Ana Sitoe' }).click();
    await expectVisible(page.getByText('Deixe vazio para manter a senha atual'));
    await page.waitForTimeout(300);
    await shot(page, 'team-edit-user');
    await page.getByRole('button', { name: 'Salvar' }).click();
    await expectVisible(page.getByText('Utilizador salvo com sucesso!'));

    await page.getByRole('button', { name: 'Voltar' }).click();
    await logout();
    // This login is the proof that the edit with an empty password field left "ana12345" working.
    await enter('ana', 'ana12345');
    await profileTab('Perfil');
    await expectVisible(page.getByText('AJUDA E SISTEMA'));
    // A count is read at once, and zero would also be true of a page not yet drawn; the visible
    // heading above rules that out.
    expect(await page.getByText('DEFINIÇÕES DO SISTEMA').count()).toBe(0);
    await expectVisible(page.getByText('Utilizador: ANA SITOE'));
    await shot(page, 'profile-seller');
  });
});

describe('logging out', () => {
  it('returns to a login card the back key cannot leave, and the next login warns of debtors again', async () => {
    const yesterday = await page.evaluate(() => {
      // Goes back 24 hours (86,400,000 ms) and formats by the browser's local calendar. Months
      // count from 0, hence the + 1: on 1 March 2026 this gives "2026-02-28".
      const day = new Date(Date.now() - 86_400_000);
      const pad = (n: number) => String(n).padStart(2, '0');
      return `${day.getFullYear()}-${pad(day.getMonth() + 1)}-${pad(day.getDate())}`;
    });
    // The client goes in first because the sale needs its row id. With 0 of 500 paid and yesterday
    // as due date, the sale is overdue in full. `yesterday` is passed as an argument, since the
    // function runs in the browser and can't see the test's variables.
    await page.evaluate(async (due) => {
      const debug = (window as any).vendaroDebug;
      const client = await debug.exec("INSERT INTO clients (name, phone) VALUES ('Carlos Devedor', '841112223')");
      await debug.exec(
        "INSERT INTO sales (client_id, client_name, total, amount_paid, date, payment_method, user_id, due_date, type, status) VALUES (?, 'Carlos Devedor', 500, 0, ?, 'Vale', 1, ?, 'venda_pos', 'fechada')",
        [client.lastInsertRowid, `${due} 10:00:00`, due],
      );
    }, yesterday);
    // a fresh page, so that nothing answers the warnings for us
    await page.reload();
    await waitForApp(page);
    await enter('rita', 'segredo1', 'keep');
    await expectVisible(page.getByText('Cobranças Pendentes'), 15000);
    await page.getByRole('button', { name: 'MAIS TARDE' }).click();

    await profileTab('Definições');
    // The steps of `logout` are written out here so that the open dialog can be photographed.
    await page.getByRole('button', { name: 'SAIR E TRANCAR POS' }).click();
    await expectVisible(page.getByText('Sair do Sistema'));
    await page.waitForTimeout(300);
    await shot(page, 'logout-dialog');
    await page.getByRole('button', { name: 'SIM, SAIR' }).click();
    await expectVisible(page.getByRole('button', { name: 'ENTRAR' }));
    // the back key only offers to close the app
    await page.goBack();
    await expectVisible(page.getByText('Deseja fechar o Vendaro POS?'));
    expect(await page.getByText('VENDARO BUSINESS').count()).toBe(0);
    await page.getByRole('button', { name: 'NÃO' }).click();
    await expectVisible(page.getByRole('button', { name: 'ENTRAR' }));

    // There is no reload since the warning was put off with "MAIS TARDE", so it can only come back
    // because the logout armed it again.
    await enter('rita', 'segredo1', 'keep');
    await expectVisible(page.getByText('Cobranças Pendentes'), 15000);
  });
});
