/*
 * Checks what a client's statement turns into: the WhatsApp message and its links, the PDF, the
 * on-screen view, the shared image and the change of a deadline. The text and layout builders are
 * called directly with a made-up source and a fixed time, so their output can be compared word for
 * word. The screen tests go through clientsFixture instead, open the statement from the client's
 * account and look at what reached the fake device, the store and the database. Failures of the
 * device or of the reading must end in a message bar with the busy flags cleared.
 */
import { describe, expect, it } from 'vitest';
import { daysUntil } from '../../../src/common/dates';
import { whatsappPhone } from '../../../src/common/phone';
import type { ClientAccount, StatementRow } from '../../../src/data/client-ledger';
import { renderPdf } from '../../../src/platform/pdf/pdf-writer';
import {
  buildClientStatementPdf,
  buildStatementView,
  pdfLines,
  statementFileName,
  whatsappLinks,
  whatsappText,
  type StatementSource,
} from '../../../src/screens/clients/statement-exports';
import { pdfPages } from '../../helpers/pdf';
import { clientsFixture, SELLER, type ClientsFixture } from './clients-fixture';

/**
 * Months count from 0 in Date, so 11 is December: 21 December 2026, 10:30 local time. The builders
 * take the time as an argument, which keeps day counts and issue dates stable.
 */
const NOW = new Date(2026, 11, 21, 10, 30);
const store = { name: 'Loja do Bairro', nuit: '400100', phone: '21 300 400', address: 'Av. 24 de Julho, Maputo' };

/**
 * Builds a statement row by hand. The amount loses its sign, so a payment of -300 has amount 300
 * and it is the kind that tells debt from payment; the caller has to pass a kind that fits the
 * total.
 */
const row = (sale: Record<string, string | number | null>, kind: StatementRow['kind'], items: [number, string][] = []): StatementRow => ({
  sale,
  kind,
  amount: Math.abs(Number(sale.total)),
  unpaid: false,
  items: items.map(([quantity, product_name]) => ({ quantity, product_name })),
});

// Ana owes 700: a voucher of 1 000 with two items and a payment of 300 by M-Pesa.
const rows: StatementRow[] = [
  row({ id: 2, total: -300, payment_method: 'M-Pesa', type: 'pagamento_divida', date: '2026-12-10 09:15:00' }, 'payment'),
  row({ id: 1, total: 1000, payment_method: 'Vale', date: '2026-12-01 08:00:00', due_date: '2026-12-31' }, 'debt', [[2, 'Arroz 25kg'], [1, 'Óleo']]),
];

/**
 * The balance is given separately and not summed from the rows. They add up to 1000 - 300 = 700,
 * but tests pass 0 or -50 as well, to see that the output prints the balance it was handed. The
 * cast allows an account with just the fields used here.
 */
function source(balance: number, promised: string | null, phone = '84 123 4567'): StatementSource {
  const account = { id: 1, name: 'Ana', phone, saldo_calculado: balance, data_prometida: promised } as ClientAccount;
  return { account, rows, balance, manager: true, registration: 'Registo: Rosa', store };
}

describe('the WhatsApp message', () => {
  it('lists every row newest first, with the items, under the store and the balance', () => {
    // From 21 to 31 December makes the 10 days of the reminder. The item line belongs to the debt
    // above it, and each amount is preceded by a non-breaking space, which a plain blank in the
    // expected text would not match.
    expect(whatsappText(source(700, '2026-12-31'), NOW)).toBe(
      '📄 *RESUMO DE CONTA: Ana*\n🏢 *Loja do Bairro*\n📞 Tel: 21 300 400\n\n' +
        'Olá *Ana*, tudo bem? Apenas um lembrete de que faltam *10 dia(s)* para o fecho da fatura. Segue o seu resumo.' +
        '\n\n📉 *HISTÓRICO RECENTE:*\n' +
        '10/12: Amortização [-] \u00A0300,00 MT\n' +
        '01/12: Dívida Registada [+] \u00A01.000,00 MT\n  ↳ _2x Arroz 25kg, 1x Óleo_\n' +
        '\n💰 *SALDO DEVEDOR ATUAL: MT \u00A0700,00*\n\nQualquer dúvida, estamos à disposição.',
    );
  });

  // The wording changes with the calendar distance: ahead, today, up to 20 days late, and from 21
  // days on a firmer text. 1 December is 20 days before the fixed day and 30 November is 21, so
  // the two cases sit on either side of the step. A promise that cannot be read as a date gets the
  // same neutral greeting as a settled account.
  it.each<[string, number, string | null, string]>([
    ['promised tomorrow', 700, '2026-12-22', 'faltam *1 dia(s)* para o fecho da fatura'],
    ['promised today', 700, '2026-12-21T00:00:00.000', '*O prazo da sua conta termina hoje.*'],
    ['due 20 days ago', 700, '2026-12-01', 'A sua conta venceu há *20 dia(s)*.'],
    ['due 21 days ago', 700, '2026-11-30', 'Olá *Ana*. A sua conta está há *21 dias pendente*. Pedimos que entre em contacto connosco hoje.'],
    ['settled', 0, null, 'Olá *Ana*, como está? Passando para partilhar o seu extrato de conta atualizado.'],
    ['a promised date that is no date', 700, 'breve', 'Olá *Ana*, como está?'],
  ])('greets %s', (_name, balance, promised, greeting) => {
    expect(whatsappText(source(balance, promised), NOW)).toContain(greeting);
  });

  // One minute across midnight counts as a full day, and the two and a half days from noon on 27
  // March to the start of 30 March count as 3. Dividing elapsed hours without regard to midnight
  // would give other figures.
  it('counts days by the calendar, whatever the hour', () => {
    expect(daysUntil(new Date(2026, 11, 22, 0, 0), new Date(2026, 11, 21, 23, 59))).toBe(1);
    expect(daysUntil(new Date(2027, 2, 30), new Date(2027, 2, 27, 12))).toBe(3);
  });

  // Everything but the digits is dropped. The nine digits 841234567 get 258 in front, a number
  // that already has the prefix does not get it twice, and the short 821234 is left as it is. Null
  // and empty both give an empty string.
  it.each([
    [' 84 123 4567 ', '258841234567'],
    ['+258 84 123 4567', '258841234567'],
    ['(82) 1234', '821234'],
    ['', ''],
    [null, ''],
  ])('phone %j is sent as %j', (phone, digits) => {
    expect(whatsappPhone(phone)).toBe(digits);
  });

  it('opens the web link when the app link cannot be opened, and says so when neither opens', async () => {
    const f = await clientsFixture();
    const ana = await f.client({ name: 'Ana', phone: '84 123 4567' });
    await f.sale({ client_id: ana, client_name: 'Ana', total: 100, payment_method: 'Vale' });
    await f.open();
    await f.screen.openClientStatement(f.account('Ana'));
    await f.screen.sendStatementWhatsApp();
    expect(f.device.opened).toHaveLength(1);
    // The one link opened is the web address, although the phone has digits and the app link is
    // therefore tried first: the fixture's device turns that one down by default.
    expect(f.device.opened[0]).toMatch(/^https:\/\/wa\.me\/258841234567\?text=%F0%9F%93%84%20\*RESUMO/);
    // From here on the device refuses every link, so the web fallback fails too and the error bar
    // is what remains.
    f.device.opens = () => false;
    await f.screen.sendStatementWhatsApp();
    expect(f.lastBar()).toMatchObject({ message: 'Não foi possível abrir o WhatsApp.', tone: 'error' });
  });

  // Without digits there is nobody to address, so the app link is skipped and both links are web
  // addresses that carry just the text. The asterisks that mark bold stay unescaped in the encoded
  // text.
  it.each([
    ['258841234567', 'whatsapp://send?phone=258841234567&text=Ol%C3%A1%20*Ana*', 'https://wa.me/258841234567?text=Ol%C3%A1%20*Ana*'],
    ['', 'https://wa.me/?text=Ol%C3%A1%20*Ana*', 'https://api.whatsapp.com/send?text=Ol%C3%A1%20*Ana*'],
  ])('links for %j', (digits, first, fallback) => {
    expect(whatsappLinks(digits, 'Olá *Ana*')).toEqual({ first, fallback });
  });
});

describe('the PDF', () => {
  it('has one line per row, newest first, with the reason or the items', () => {
    const oldDebt = row({ id: 3, total: 500, payment_method: 'Dívida Antiga (Fogão)', date: '' }, 'debt');
    // The running balance starts from the given 1200 at the newest row and is worked backwards:
    // undoing the payment of 300 gives 1500, undoing the debt of 1000 gives 500, which is the
    // oldest debt itself. An empty date prints as "--/--", and the reason in brackets after
    // "Dívida Antiga" moves to a line of its own.
    expect(pdfLines([...rows, oldDebt], 1200)).toEqual([
      ['10/12 09:15', 'Amortização (M-Pesa)', '-', '\u00A0300,00', '\u00A01.200,00'],
      ['01/12 08:00', 'Dívida Registada\n(2x Arroz 25kg, 1x Óleo)', '\u00A01.000,00', '-', '\u00A01.500,00'],
      ['--/--', 'Dívida Antiga\nMotivo: Fogão', '\u00A0500,00', '-', '\u00A0500,00'],
    ]);
  });

  it.each([
    [700, 'Saldo Devedor Atual: MT \u00A0700,00'],
    [0, 'Saldo Devedor Atual: MT \u00A00,00'],
    [-50, 'Saldo Devedor Atual: MT \u00A0-50,00'],
  ])('prints the balance of %d whatever its sign, on one A4 page', async (balance, line) => {
    // A credit keeps its minus sign and the same label in the PDF, unlike the on-screen view,
    // which shows 50,00 under a label for credit.
    const layout = buildClientStatementPdf(source(balance, null), NOW);
    expect(layout.blocks.filter((b) => b.kind === 'text').map((b) => (b.kind === 'text' ? b.text : ''))).toEqual([
      'EXTRATO DE CONTA CORRENTE', 'Loja: Loja do Bairro', 'Tel: 21 300 400', 'Cliente: Ana', 'Data de Emissão: 21/12/2026 10:30', line,
    ]);
    const pages = await pdfPages(await renderPdf(layout));
    expect(pages).toHaveLength(1);
    // A4 in PDF points, 72 to the inch.
    expect(pages[0]!.size).toEqual([595.28, 841.89]);
    expect(pages[0]!.text).toContain('Amortização (M-Pesa)');
    expect(pages[0]!.text).toContain('Acumulado');
  });

  it('exports as "extrato_<name>.pdf" with its share text, and reports a failure', async () => {
    const f = await clientsFixture();
    // The name contains path characters on purpose. Each of the four in "/../" becomes an
    // underscore in the file name, while the share text keeps the name as written.
    const ana = await f.client({ name: 'Ana/../Maria' });
    await f.sale({ client_id: ana, client_name: 'Ana/../Maria', total: 100, payment_method: 'Vale' });
    await f.open();
    await f.screen.openClientStatement(f.account('Ana/../Maria'));
    await f.screen.exportClientStatementPdf();
    expect(f.device.shared.map((s) => [s.files.map((file) => [file.name, file.type]), s.text])).toEqual([
      [[['extrato_Ana____Maria.pdf', 'application/pdf']], 'Extrato de Conta: Ana/../Maria'],
    ]);
    // The renderer is replaced by one that rejects. Its message must reach the bar, and loading
    // must end on this path as well.
    f.device.renderPdf = () => Promise.reject(new Error('sem memória'));
    await f.screen.exportClientStatementPdf();
    expect(f.lastBar()).toMatchObject({ message: 'Erro ao gerar PDF: sem memória', tone: 'error' });
    expect(f.screen.store.get().loading).toBe(false);
  });
});

describe('file names', () => {
  // Letters, digits, blanks, hyphens and underscores are kept, other characters become one
  // underscore each: "../../" turns into six, after the one that ends the prefix. An "a" followed
  // by a combining tilde must come out as a letter and not gain an underscore. The name is cut to
  // 80 characters before the extension is added, so the file type survives a long name.
  it.each([
    ['João', 'extrato_João.pdf'],
    ['Ana Maria - Loja_2', 'extrato_Ana Maria - Loja_2.pdf'],
    ['../../etc/passwd', 'extrato_______etc_passwd.pdf'],
    ['Ana: "Bia"?', 'extrato_Ana_ _Bia__.pdf'],
    ['Jo\u0061\u0303o', 'extrato_João.pdf'],
    ['Ж'.repeat(100), `extrato_${'Ж'.repeat(80)}.pdf`],
  ])('%j -> %j', (name, file) => {
    expect(statementFileName(name, 'pdf')).toBe(file);
  });
});

describe('the statement view', () => {
  it.each<[string, number, string | null, Partial<ReturnType<typeof buildStatementView>['document']> & { label: string; box: string }]>([
    ['an owed account', 700, '2026-12-31', { label: 'SALDO DEVEDOR ATUAL', box: 'MT\u00A0700,00', owes: true, statusValue: 'MT \u00A0700,00', deadline: 'Data Limite de Pagamento: 31/12/2026' }],
    ['a credit', -50, null, { label: 'SALDO A SEU FAVOR (CRÉDITO)', box: 'MT\u00A050,00', owes: false, statusLabel: 'STATUS DA CONTA:', statusValue: 'Regularizado', deadline: null }],
    ['a deadline that is no date', 700, 'logo', { label: 'SALDO DEVEDOR ATUAL', box: 'MT\u00A0700,00', deadline: null }],
  ])('%s', (_name, balance, promised, expected) => {
    // The label and the box text sit on the view itself and the rest on its document part, so they
    // are split off before the two comparisons.
    const { label, box, ...document } = expected;
    const view = buildStatementView(source(balance, promised), { capturing: false, now: NOW });
    expect([view.title, view.balanceLabel, view.balanceText]).toEqual(['Extrato: Ana', label, box]);
    expect(view.document).toMatchObject({ issuedBy: 'Emitido por: Loja do Bairro', nuit: 'NUIT: 400100', phone: 'Tel: 21 300 400', issuedAt: '21/12/2026 10:30', ...document });
  });
});

/**
 * Opens the statement and returns it as it is at that moment. Tests that change something
 * afterwards read the store again. The assertion relies on the opening having succeeded.
 */
async function statementOf(f: ClientsFixture, name: string) {
  await f.screen.openClientStatement(f.account(name));
  return f.screen.store.get().statement!;
}

describe('the image', () => {
  it('is taken without the row links and shared as "extrato_<name>.png"', async () => {
    const f = await clientsFixture();
    const ana = await f.client({ name: 'Ana' });
    await f.sale({ client_id: ana, client_name: 'Ana', total: 100, payment_method: 'Vale' });
    await f.open();
    await statementOf(f, 'Ana');
    // The links are there before the capture, which gives the later pair of false values its
    // meaning.
    expect(f.screen.statementView()!.document.lines[0]).toMatchObject({ canDelete: true, canChangeDueDate: true });
    const document = { tag: 'documento' };
    // The screen captures whatever element is registered under the client's key, so it has to be
    // set before sharing. A plain object will do, because the fake device just records it.
    f.screen.captureKey('Ana').element = document;
    let linesWhileCaptured: boolean[] = [];
    // The hook runs in the middle of the capture and reads the view then. Checking after sharing
    // would be too late, since the capturing flag is already reset by that time.
    f.device.onCapture = () => {
      linesWhileCaptured = f.screen.statementView()!.document.lines.flatMap((l) => [l.canDelete, l.canChangeDueDate]);
    };
    await f.screen.shareClientStatementImage();
    expect(linesWhileCaptured).toEqual([false, false]);
    expect(f.device.captured).toEqual([document]);
    expect(f.device.shared.map((s) => [s.files[0]!.name, s.files[0]!.type, s.text])).toEqual([['extrato_Ana.png', 'image/png', 'Extrato de Conta: Ana']]);
    expect(f.screen.store.get().statement!.capturing).toBe(false);

    // A failing capture has to reset the flag as well, or the statement would stay without its row
    // links.
    f.device.captureFails = new Error('tela grande');
    await f.screen.shareClientStatementImage();
    expect(f.lastBar()).toMatchObject({ message: 'Erro ao gerar imagem: tela grande', tone: 'error' });
    expect(f.screen.store.get().statement!.capturing).toBe(false);
  });

  // With no rows there is nothing to picture, so the request ends in a warning before the device
  // is asked for a capture.
  it('of a client without rows answers "Aguarde o extrato carregar completamente."', async () => {
    const f = await clientsFixture();
    await f.client({ name: 'Ana' });
    await f.open();
    expect((await statementOf(f, 'Ana')).rows).toEqual([]);
    expect(f.screen.statementView()!.empty).toBe(true);
    await f.screen.shareClientStatementImage();
    expect(f.lastBar()).toMatchObject({ message: 'Aguarde o extrato carregar completamente.', tone: 'warning' });
    expect(f.device.captured).toEqual([]);
  });

  // The key is looked up by name, and toBe compares identity: asking twice must return the same
  // object, or an element registered on one would not be found through the other.
  it('two clients of the same name share one capture key', async () => {
    const f = await clientsFixture();
    expect(f.screen.captureKey('Ana')).toBe(f.screen.captureKey('Ana'));
    expect(f.screen.captureKey('Ana')).not.toBe(f.screen.captureKey('Bia'));
  });
});

describe('moving a deadline', () => {
  it("moves the newest unpaid debt's date; the card keeps the older debt's date", async () => {
    const f = await clientsFixture();
    const ana = await f.client({ name: 'Ana' });
    await f.sale({ client_id: ana, client_name: 'Ana', total: 200, payment_method: 'Vale', date: '2026-10-01 09:00:00', due_date: '2026-11-01' });
    const newer = await f.sale({ client_id: ana, client_name: 'Ana', total: 300, payment_method: 'Vale', date: '2026-12-01 09:00:00', due_date: '2026-12-15' });
    await f.open();
    const statement = await statementOf(f, 'Ana');
    const newest = statement.rows[0]!;
    expect(newest.sale.id).toBe(newer);
    f.screen.changeSaleDueDate(newest);
    // The picker starts on the row's own deadline, even though 15 December is already past, and
    // allows one year to either side of today.
    expect(f.screen.store.get().statement!.duePicker).toMatchObject({ first: '2025-12-21', initial: '2026-12-15', last: '2027-12-21' });
    await f.screen.pickStatementDueDate('2027-02-10');
    await f.settle();
    // Besides the new date, stored at midnight, the row must be marked as not yet synchronised, so
    // sincronizado is 0.
    expect(await f.rows('SELECT due_date, sincronizado FROM sales WHERE id = ?', [newer])).toEqual([{ due_date: '2027-02-10T00:00:00.000', sincronizado: 0 }]);
    expect(f.screen.store.get().statement!.rows[0]!.sale.due_date).toBe('2027-02-10T00:00:00.000');
    expect(f.screen.store.get().statement!.duePicker).toBeNull();
    expect(f.lastBar()).toMatchObject({ message: 'Prazo atualizado!', tone: 'success' });
    // The card shows the promise of the older debt, which is still open, so moving the newer
    // deadline to February leaves it at 1 November.
    expect(f.account('Ana').data_prometida).toBe('2026-11-01');
  });

  it('a cancelled picker changes nothing; a seller cannot open it', async () => {
    const f = await clientsFixture();
    const ana = await f.client({ name: 'Ana' });
    // A stored deadline that is no date cannot be a starting day, so the picker falls back to
    // today. Cancelling with null leaves even this text untouched.
    await f.sale({ client_id: ana, client_name: 'Ana', total: 300, payment_method: 'Vale', due_date: 'sem data' });
    await f.open();
    const newest = (await statementOf(f, 'Ana')).rows[0]!;
    f.screen.changeSaleDueDate(newest);
    expect(f.screen.store.get().statement!.duePicker?.initial).toBe('2026-12-21');
    await f.screen.pickStatementDueDate(null);
    expect(await f.rows('SELECT due_date FROM sales')).toEqual([{ due_date: 'sem data' }]);

    const seller = await clientsFixture({ user: SELLER });
    await seller.client({ name: 'Ana' });
    await seller.open();
    const opened = await statementOf(seller, 'Ana');
    expect(opened.manager).toBe(false);
    // The seller's client has no rows, so the row from the first shop is borrowed; the refusal
    // depends on the role and not on the row.
    seller.screen.changeSaleDueDate(newest);
    expect(seller.screen.store.get().statement!.duePicker).toBeNull();
  });

  it('a statement that cannot be read ends its loading with the red bar', async () => {
    const f = await clientsFixture();
    await f.client({ name: 'Ana' });
    await f.open();
    // SQLite stores the text "abc" in the total column. It goes in after open(), so the accounts
    // load normally and the failure comes when the statement reads its rows. No half-read
    // statement may be left in the store.
    await f.sale({ client_id: 1, client_name: 'Ana', total: 'abc' });
    await f.screen.openClientStatement(f.account('Ana'));
    expect(f.lastBar()).toMatchObject({ message: expect.stringMatching(/^Erro ao carregar dados: /), tone: 'error' });
    expect(f.screen.store.get()).toMatchObject({ loading: false, statement: null });
  });
});
