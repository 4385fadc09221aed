// Client accounts through the real UI: a voucher sale shows as a debt with its date, search and
// sorts, a new client with an old debt, a cash payment with change, the statement's PDF and image
// downloaded (and handed to a share sheet where the browser has one), the WhatsApp link, and what
// a seller sees. Every request that would leave the machine is refused and recorded.
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Download, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { pdfPages } from '../tests/helpers/pdf';
import { type AppTab, expectVisible, localStorePrefs, login, loginAsManager, openAppTab, openTile, refuseOutsideRequests, select, shot, SHOTS_DIR, userInsert, waitForBarsToClear } from './harness';

let tab: AppTab;
let page: Page;
/**
 * Later holds the array returned by refuseOutsideRequests. The last test expects it to be empty,
 * so it must not be replaced or cleared in between.
 */
let leaving: string[] = [];

const card = (name: string) => page.getByRole('article', { name, exact: true });

const openClients = () => openTile(page, 'clientAccounts', 'Gestão de Clientes');

async function downloaded(start: () => Promise<void>): Promise<{ name: string; bytes: Uint8Array }> {
  // Promise.all begins waiting for the download before start() runs, so one that begins at once is
  // not missed. If start() fails, or nothing comes within 30 seconds, the call rejects.
  const [download] = await Promise.all([page.waitForEvent('download', { timeout: 30000 }) as Promise<Download>, start()]);
  return { name: download.suggestedFilename(), bytes: new Uint8Array(readFileSync((await download.path())!)) };
}

/** Width and height of a PNG, from its IHDR chunk. */
function pngSize(bytes: Uint8Array): [number, number] {
  // A PNG opens with an 8-byte signature, then the chunk's length and type of 4 bytes each, so the
  // width starts at byte 16 and the height at byte 20. Both are big-endian, which is DataView's
  // default. Passing byteOffset keeps this right for an array that is a view into a larger buffer.
  const view = new DataView(bytes.buffer, bytes.byteOffset);
  return [view.getUint32(16), view.getUint32(20)];
}

beforeAll(async () => {
  tab = await openAppTab();
  page = tab.page;
  leaving = await refuseOutsideRequests(tab.browser.context);
  // The rows are picked for the checks: one client's short name is also found inside another's, a
  // single phone contains 555, and one client has no phone. The account with the role 'vendedor'
  // is for the test that logs in again as a seller.
  await loginAsManager(
    page,
    [
      await userInsert('Rui Sitoe', 'rui', 'segredo1', 'vendedor'),
      "UPDATE store_info SET name = 'Mercearia Esperança', phone = '21 300 400', address = 'Av. Eduardo Mondlane, Maputo' WHERE id = 1",
      "INSERT INTO products (name, price, stock, cost) VALUES ('Arroz 25kg', 1500, 10, 1100)",
      "INSERT INTO clients (name, phone, address) VALUES ('Ana Macuácua', '84 123 4567', 'Registo: Rosa Tembe')",
      "INSERT INTO clients (name, phone) VALUES ('Mariana Cossa', '82 555 0000')",
      "INSERT INTO clients (name, phone) VALUES ('Zé Langa', '')",
    ],
    localStorePrefs('Produtos'),
  );
});

afterAll(async () => tab?.close());

describe('client accounts', () => {
  it('after a voucher sale the card shows "Deve:" and the promised date', async () => {
    await page.locator('[data-tile="pointOfSale"]').click();
    const catalogue = page.getByRole('list', { name: 'Catálogo' });
    await catalogue.getByRole('button', { name: 'Arroz 25kg', exact: true }).click();
    await page.getByRole('dialog', { name: 'Adicionar Arroz 25kg' }).getByRole('button', { name: 'Adicionar' }).click();
    await page.getByRole('button', { name: 'COBRAR' }).click();
    await page.getByRole('button', { name: 'VALE' }).click();
    await page.getByRole('button', { name: 'Ana Macuácua', exact: true }).click();
    await page.getByLabel('Valor Adiantado (Opcional)').fill('300');
    await page.getByRole('button', { name: 'AVANÇAR' }).click();
    await page.getByRole('button', { name: 'GERAR VALE' }).click();
    await expectVisible(page.getByText('Venda fechada com sucesso!'));
    // The due date is read back instead of written into the test, because no date is typed in the
    // steps above and the clock is not fixed here.
    const [due] = await select<{ due_date: string }>(page, "SELECT due_date FROM sales WHERE payment_method = 'Vale'");
    await page.goBack();
    await openClients();

    // Turns year-month-day into the card's day/month/year, so 2026-03-06 would read 06/03/2026.
    // This needs a plain date: a time part would stay attached to the day.
    const [y, m, d] = due!.due_date.split('-');
    // the advance of 300 lowers the voucher of 1 500
    await expectVisible(card('Ana Macuácua').getByText('Deve: MT\u00A01.200,00'));
    await expectVisible(card('Ana Macuácua').getByText(`📅 Paga a: ${d}/${m}/${y}`));
    await expectVisible(card('Mariana Cossa').getByText('Sem dívidas'));
    await shot(page, 'clients-list');
  });

  it('searches by name or phone and sorts', async () => {
    const search = page.getByLabel('Pesquisar clientes');
    await search.fill('ANA');
    await expectVisible(card('Mariana Cossa'));
    // The search ignores case and looks inside names: 'ANA' is also part of 'Mariana', hence two
    // cards.
    await expect(page.getByRole('article').count()).resolves.toBe(2);
    await search.fill('555');
    await expectVisible(card('Mariana Cossa'));
    await expect(page.getByRole('article').count()).resolves.toBe(1);
    await search.fill('nobody');
    await expectVisible(page.getByText('Nenhum cliente encontrado.'));
    await page.getByRole('button', { name: 'Limpar pesquisa' }).click();

    await page.getByRole('button', { name: 'Ordenar por' }).click();
    await page.getByRole('menuitem', { name: 'Menor Dívida / Crédito' }).click();
    await expectVisible(page.getByText('Ordenado por: Menor Dívida'));
    const names = await page.getByRole('article').evaluateAll((cards) => cards.map((c) => c.getAttribute('aria-label')));
    // Only one client has a debt at this point, so ascending order must put that card last. The
    // others tie with nothing owed, and their order among themselves is left unchecked.
    expect(names.at(-1)).toBe('Ana Macuácua');
    await shot(page, 'clients-sorted');
    await page.getByRole('button', { name: 'Ordenar por' }).click();
    await page.getByRole('menuitem', { name: 'Nome (A-Z)' }).click();
  });

  it('adds a client who brings an old debt', async () => {
    await page.getByRole('button', { name: 'Novo Cliente' }).click();
    const form = page.getByRole('dialog', { name: 'Novo Cliente' });
    await form.getByLabel('Nome *').fill('Carlos Mabunda');
    await form.getByLabel('Telefone').fill('86 700 8000');
    await form.getByLabel('Trazer dívida antiga?').check();
    await form.getByLabel('Qual é o valor total da dívida? (MT)').fill('1500,5');
    await form.getByLabel('O que levou? (Ex: 2x Arroz)').fill('2x Arroz');
    await shot(page, 'clients-new-with-old-debt');
    await form.getByRole('button', { name: 'Salvar Cliente' }).click();
    await expectVisible(page.getByText('Cliente guardado com sucesso!'));
    await expectVisible(card('Carlos Mabunda').getByText('Deve: MT\u00A01.500,50'));
    // What the client took is stored twice, after the client's name and in brackets in the payment
    // method. The method therefore varies with the text typed, and the query matches only its
    // beginning.
    expect(await select(page, "SELECT client_name, total, payment_method FROM sales WHERE payment_method LIKE 'Dívida Antiga%'")).toEqual([
      { client_name: 'Carlos Mabunda : 2x Arroz', total: 1500.5, payment_method: 'Dívida Antiga (2x Arroz)' },
    ]);
    await waitForBarsToClear(page);
  });

  it('receives a cash payment with change', async () => {
    await card('Carlos Mabunda').getByRole('button', { name: 'Receber Pagamento de Carlos Mabunda' }).click();
    const dialog = page.getByRole('dialog', { name: 'Receber de Carlos Mabunda' });
    // The whole debt is filled in beforehand, and a smaller amount may be typed over it. Paying
    // 1000 with 1500 handed over gives 500 in change and leaves 1500.50 - 1000 = 500.50 owing.
    await expect(dialog.getByLabel('Valor a Pagar Agora (MT)').inputValue()).resolves.toBe('1500.50');
    await dialog.getByLabel('Valor a Pagar Agora (MT)').fill('1000');
    await dialog.getByLabel('Valor Entregue').fill('1500');
    await expectVisible(dialog.getByText('Troco a Devolver:'));
    await expectVisible(dialog.getByText('MT\u00A0500,00'));
    await shot(page, 'clients-payment-change');
    await dialog.getByRole('button', { name: 'CONFIRMAR' }).click();
    await expectVisible(page.getByText('Pagamento Registado com Sucesso!'));
    await expectVisible(card('Carlos Mabunda').getByText('Deve: MT\u00A0500,50'));
    // A payment is a sales row with a negative total. It holds the 1000 set against the debt, not
    // the 1500 handed over.
    expect(await select(page, "SELECT type, payment_method, total FROM sales WHERE client_name = 'Amortização: Carlos Mabunda'")).toEqual([
      { type: 'pagamento_divida', payment_method: 'Dinheiro', total: -1000 },
    ]);
    await waitForBarsToClear(page);
  });

  it('exports the statement as a one-page PDF and a 2 600 px image without links, and opens WhatsApp on the web', async () => {
    await card('Ana Macuácua').click();
    const sheet = page.getByRole('dialog', { name: 'Extrato: Ana Macuácua' });
    await expectVisible(sheet.getByText('EXTRATO DE CONTA CORRENTE'));
    // The advance of 300 given with the voucher appears on the statement as a payment line of its
    // own.
    await expectVisible(sheet.getByText('Amortização (Dinheiro)'));
    await expectVisible(sheet.getByRole('button', { name: 'Anular Registo' }).first());
    await shot(page, 'clients-statement');

    const pdf = await downloaded(() => sheet.getByRole('button', { name: 'PDF' }).click());
    expect(pdf.name).toBe('extrato_Ana Macuácua.pdf');
    const pages = await pdfPages(pdf.bytes);
    // Comparing the whole list of sizes checks the page count too, since a second page would add
    // an entry. The numbers are A4 in points.
    expect(pages.map((p) => p.size)).toEqual([[595.28, 841.89]]);
    expect(pages[0]!.text).toContain('Cliente: Ana Macuácua');

    // Starts at -1, which count() cannot return, so the 0 expected below also proves that the
    // count was made.
    let linksDuringCapture = -1;
    const image = await downloaded(async () => {
      await sheet.getByRole('button', { name: 'IMAGEM' }).click();
      // Counted right after the click and before the download is awaited to its end: the cancel
      // buttons must be gone from the statement by then, and are looked for again once the image
      // is done.
      linksDuringCapture = await sheet.getByRole('button', { name: 'Anular Registo' }).count();
    });
    expect(image.name).toBe('extrato_Ana Macuácua.png');
    writeFileSync(join(SHOTS_DIR, 'clients-statement-image.png'), image.bytes);
    expect(pngSize(image.bytes)[0]).toBe(2600);
    expect(linksDuringCapture).toBe(0);
    await expectVisible(sheet.getByRole('button', { name: 'Anular Registo' }).first());

    await page.evaluate(() => {
      (window as unknown as { opened: string[] }).opened = [];
      // The replacement records the address and opens nothing. It returns an object because null
      // is how window.open reports a blocked window.
      window.open = ((url: string) => {
        (window as unknown as { opened: string[] }).opened.push(url);
        return {} as Window;
      }) as typeof window.open;
    });
    await sheet.getByRole('button', { name: 'WHATSAPP' }).click();
    const opened = await page.evaluate(() => (window as unknown as { opened: string[] }).opened);
    expect(opened).toHaveLength(1);
    // The stored phone has lost its spaces and gained 258 in front. The address is decoded first
    // because the message in it is percent-encoded. The pattern is tied to the start only, so the
    // rest of the message is not checked here.
    expect(decodeURIComponent(opened[0]!)).toMatch(/^https:\/\/wa\.me\/258841234567\?text=📄 \*RESUMO DE CONTA: Ana Macuácua\*/);
  });

  it('hands the files to the share sheet where the browser can share them', async () => {
    await page.evaluate(() => {
      const shared: { names: string[]; text: string }[] = [];
      (window as unknown as { shared: typeof shared }).shared = shared;
      // With canShare accepting any non-empty list of files, the PDF button that led to a download
      // in the test before now leads to share().
      Object.defineProperty(navigator, 'canShare', { configurable: true, value: (data: { files?: File[] }) => !!data.files?.length });
      Object.defineProperty(navigator, 'share', {
        configurable: true,
        value: async (data: { files: File[]; text: string }) => {
          // A File cannot usefully be handed back from the page to the test, so each is reduced to
          // a string with its name, its type and whether it is larger than 100 bytes.
          shared.push({ names: data.files.map((f) => `${f.name} ${f.type} ${f.size > 100}`), text: data.text });
        },
      });
    });
    const sheet = page.getByRole('dialog', { name: 'Extrato: Ana Macuácua' });
    await sheet.getByRole('button', { name: 'PDF' }).click();
    await page.waitForFunction(() => (window as unknown as { shared: unknown[] }).shared.length === 1);
    expect(await page.evaluate(() => (window as unknown as { shared: unknown[] }).shared)).toEqual([
      { names: ['extrato_Ana Macuácua.pdf application/pdf true'], text: 'Extrato de Conta: Ana Macuácua' },
    ]);
    await sheet.getByRole('button', { name: 'Fechar extrato' }).click();
    await sheet.waitFor({ state: 'detached' });
  });

  it('a seller sees no add button and no card menu, but can receive payments', async () => {
    // Reloading drops the functions replaced on window and navigator, and the seller then logs in.
    // The rows survive it, as the client's card checked below shows.
    await page.reload();
    await login(page, 'rui', 'segredo1');
    await expectVisible(page.getByText('VENDARO BUSINESS'), 20000);
    await openClients();
    await expectVisible(card('Ana Macuácua'));
    // The client's card is awaited first, so a count of zero means the button is absent and not
    // that the list is still loading.
    await expect(page.getByRole('button', { name: 'Novo Cliente' }).count()).resolves.toBe(0);
    await expect(page.getByRole('button', { name: /^Opções de/ }).count()).resolves.toBe(0);
    await expectVisible(card('Ana Macuácua').getByRole('button', { name: 'Receber Pagamento de Ana Macuácua' }));
    await shot(page, 'clients-seller');
  });

  it('nothing left the machine', () => {
    // Has to stay the last test, so that the list covers the requests of all the steps before it.
    expect(leaving).toEqual([]);
  });
});
