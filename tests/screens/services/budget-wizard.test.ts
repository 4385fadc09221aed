/*
 * Tests two controllers that follow each other: the budget wizard, which gathers parts, labour and
 * discounts into lines, and the approval form, which takes client, payments, delivery and photos
 * and hands over one order. `wizardOf` and `formOf` build them with a fixed clock and with
 * callbacks that record what reaches them, so no database is involved. Both return `state` for the
 * raw store and `view` for the derived texts and flags. Approving in the wizard places a form in
 * its own store, and the lines are locked until that form is gone.
 */
import { describe, expect, it } from 'vitest';
import { createRecordingBars } from '../../../src/common/feedback';
import { labourEstimate } from '../../../src/data/labour-price';
import type { Row } from '../../../src/platform/sqlite/driver';
import { createApprovalForm } from '../../../src/screens/services/approval-form.controller';
import { createBudgetWizard } from '../../../src/screens/services/budget-wizard.controller';
import { settle } from '../../helpers/db';

/**
 * The stock values are chosen for the picker: 5 and 2 can be inserted, 0 is listed but cannot, and
 * -9999 marks the service, which is left out although its name contains 'cabo'.
 */
const PRODUCTS: Row[] = [
  { id: 1, name: 'Cabo USB', price: 150, cost: 60, stock: 5 },
  { id: 2, name: 'Adaptador de cabo', price: 90, cost: 30, stock: 0 },
  { id: 3, name: 'Troca de cabo (serviço)', price: 200, cost: 0, stock: -9999 },
  { id: 4, name: 'Ecrã Samsung A10', price: 1200, cost: 700, stock: 2 },
];

/** 2026-03-04 10:30 local, a Wednesday. */
const NOW = new Date(2026, 2, 4, 10, 30, 0);

function wizardOf() {
  const bars = createRecordingBars();
  const created: unknown[][] = [];
  let closed = 0;
  const wizard = createBudgetWizard({
    products: () => PRODUCTS,
    estimate: async (wear, hours) => labourEstimate({ fixedCosts: 0, desiredSalary: 0 }, wear, hours),
    bars,
    now: () => NOW,
    // Records the arguments from the second one on.
    createServiceOrder: async (...args) => {
      created.push(args.slice(1));
    },
    closed: () => {
      closed += 1;
    },
  });
  // `closed` is returned as a function because the counter is a local number: returning its value
  // would freeze it at 0.
  return { wizard, bars, created, closed: () => closed, state: () => wizard.store.get(), view: () => wizard.view() };
}

/**
 * Taken from the helper's return value, so it follows the controller without a type of its own.
 */
type Wizard = ReturnType<typeof wizardOf>['wizard'];

/**
 * Passes on the result of `insertPart`, which is false when the part is refused, for instance with
 * stock 0 or after the wizard was dismissed.
 */
const addPart = (wizard: Wizard, id: number) => {
  wizard.openPartPicker();
  return wizard.insertPart(PRODUCTS.find((product) => product.id === id)!);
};
const addClientPart = (wizard: Wizard, name: string, quantity: string) => {
  wizard.openPartPicker();
  // Switches the picker to parts brought by the client before the name and the quantity are typed.
  wizard.setClientPart(true);
  wizard.typePartName(name);
  wizard.typeQuantity(quantity);
  return wizard.addClientPart();
};
const addDiscount = (wizard: Wizard, amount: string, reason?: string) => {
  wizard.openDiscountDialog();
  wizard.typeDiscountAmount(amount);
  // Leaving the reason out keeps the field as the dialog opened it; an empty string is typed like
  // any other text.
  if (reason !== undefined) wizard.typeDiscountReason(reason);
  return wizard.applyDiscount();
};

describe('the budget wizard', () => {
  it('opens empty: no lines, total 0, the approval button off', () => {
    const { view, state } = wizardOf();
    expect(state()).toMatchObject({ description: '', lines: [] });
    expect(view()).toMatchObject({ rows: [], total: 0, totalText: 'MT\u00A00,00', canApprove: false, approveLabel: 'CLIENTE APROVOU: CRIAR PROJETO' });
  });

  it('adds a part, a client part, labour and a discount, each drawn by its kind', async () => {
    const { wizard, view } = wizardOf();
    expect(addPart(wizard, 4)).toBe(true);
    expect(addClientPart(wizard, '  Ecrã  ', '2')).toBe(true);
    wizard.openLabourDialog();
    const labour = wizard.store.get().labour!;
    expect(labour.store.get().description).toBe('Diagnóstico e reparação');
    // Awaited because the estimate arrives through a promise; confirming earlier would find no
    // suggested price yet.
    await labour.pressSuggestion();
    expect(labour.confirm()).toBe(true);
    expect(wizard.store.get().labour).toBeNull();
    expect(addDiscount(wizard, '50', '')).toBe(true);
    // The blank reason falls back to 'Desconto comercial', and the client's part is free whatever
    // its quantity.
    expect(view().rows.map(({ kind, title, subtitle, lineTotal, negative }) => [kind, title, subtitle, lineTotal, negative])).toEqual([
      ['part', 'Ecrã Samsung A10', '1x MT\u00A01.200,00', 'MT\u00A01.200,00', false],
      ['clientPart', 'Ecrã', 'Cliente trouxe | qtd 2', 'MT\u00A00,00', false],
      ['labour', 'Diagnóstico e reparação', '1x MT\u00A0548,10', 'MT\u00A0548,10', false],
      ['discount', 'Desconto comercial', '1x MT\u00A0-50,00', 'MT\u00A0-50,00', true],
    ]);
    // The lines carry their kind as a prefix in the name, such as '[Cliente] ', which the rows
    // above show without it. Changing a prefix here means changing how the rows are drawn.
    expect(wizard.store.get().lines.map((line) => [line.item.name, line.item.price, line.quantity])).toEqual([
      ['Ecrã Samsung A10', 1200, 1],
      ['[Cliente] Ecrã', 0, 2],
      ['[Mão de Obra] Diagnóstico e reparação', 548.1, 1],
      ['[Desconto] Desconto comercial', -50, 1],
    ]);
    // 1200 + 2 x 0 + 548.1 - 50 = 1698.1, compared loosely because the sum is made of doubles.
    expect(view().total).toBeCloseTo(1698.1, 9);
  });

  // The part costs 150, so the total is above 0 in all three cases and the description alone
  // decides.
  it.each<[string, string, boolean]>([
    ['a description and a total above 0', 'Ecrã partido', true],
    ['a description of blanks only', '   ', false],
    ['no description', '', false],
  ])('approval with %s: %s', (_case, description, enabled) => {
    const { wizard, view } = wizardOf();
    addPart(wizard, 1);
    wizard.typeDescription(description);
    expect(view().canApprove).toBe(enabled);
  });

  // The second case gives 150 - 200 = -50. A total of exactly 0 is refused as well, so a budget
  // made of the client's own parts cannot become an order.
  it.each<[string, (wizard: Wizard) => void]>([
    ['only client parts: total 0', (wizard) => addClientPart(wizard, 'Bateria', '1')],
    ['a discount larger than the rest: below 0', (wizard) => (addPart(wizard, 1), addDiscount(wizard, '200'))],
  ])('cannot be approved with %s', (_case, fill) => {
    const { wizard, view } = wizardOf();
    wizard.typeDescription('Não liga');
    fill(wizard);
    expect(view().canApprove).toBe(false);
    // Called directly to show that the controller checks the condition itself and does not rely on
    // the button being off.
    wizard.openApprovalForm();
    expect(wizard.store.get().approval).toBeNull();
  });

  it('the search is a plain lower-case "contains" over the stock-tracked products; "INSERIR 1" only above 0', () => {
    const { wizard } = wizardOf();
    wizard.openPartPicker();
    wizard.typeSearch('cabo');
    expect(wizard.pickerChoices().map((choice) => [choice.name, choice.subtitle, choice.canInsert])).toEqual([
      ['Cabo USB', 'MT\u00A0150,00 | Stock: 5.0', true],
      ['Adaptador de cabo', 'MT\u00A090,00 | Stock: 0.0', false],
    ]);
    // Accents are not folded, so 'ecra' does not match 'Ecrã'.
    wizard.typeSearch('ecra');
    expect(wizard.pickerChoices()).toEqual([]);
    wizard.typeSearch('');
    expect(wizard.pickerChoices().map((choice) => choice.product.id)).toEqual([1, 2, 4]);
    // The product with stock 0 is refused here too, not just through the disabled button, and the
    // picker stays open for another choice.
    expect(wizard.insertPart(PRODUCTS[1]!)).toBe(false);
    expect(wizard.store.get()).toMatchObject({ lines: [], picker: { search: '' } });
  });

  // Only a whole number above 0 is taken as typed. The rest falls back to 1 without an error, so
  // '2.5' counts 1 and not 2.
  it.each<[string, number]>([
    ['2', 2],
    ['2.5', 1],
    ['2,5', 1],
    ['', 1],
    ['0', 1],
    ['dois', 1],
  ])("a client part's quantity typed %j counts %i", (typed, quantity) => {
    const { wizard } = wizardOf();
    addClientPart(wizard, 'Capa', typed);
    expect(wizard.store.get().lines[0]!.quantity).toBe(quantity);
  });

  it("a client part with a blank name adds nothing and the picker stays", () => {
    const { wizard, state } = wizardOf();
    expect(addClientPart(wizard, '   ', '1')).toBe(false);
    expect(state().lines).toEqual([]);
    expect(state().picker).not.toBeNull();
  });

  // '0,001' is a positive number but less than a cent, so it would be a discount of nothing. The
  // button and the action must agree, which is why both are asked.
  it.each(['', '0', '-20', 'Infinity', 'NaN', '0,001'])('a discount of %j keeps "APLICAR" off', (amount) => {
    const { wizard, state } = wizardOf();
    wizard.openDiscountDialog();
    wizard.typeDiscountAmount(amount);
    expect(wizard.canApplyDiscount()).toBe(false);
    expect(wizard.applyDiscount()).toBe(false);
    expect(state().lines).toEqual([]);
  });

  // Two lines share product id 1, so removal has to go by the key of the line. Removing by product
  // would take both or the wrong one.
  it('removes exactly the row tapped, even when two rows hold the same product', () => {
    const { wizard, state } = wizardOf();
    addPart(wizard, 1);
    addPart(wizard, 1);
    addPart(wizard, 4);
    const [first, second, third] = state().lines;
    wizard.removeLine(second!.key);
    expect(state().lines.map((line) => line.key)).toEqual([first!.key, third!.key]);
    expect(state().lines.map((line) => line.item.id)).toEqual([1, 4]);
  });

  it('the approval button follows the description as it is typed', () => {
    const { wizard, view } = wizardOf();
    addPart(wizard, 1);
    wizard.typeDescription('N');
    expect(view().canApprove).toBe(true);
    wizard.typeDescription('');
    expect(view().canApprove).toBe(false);
  });

  it('approval opens the form over the sheet; the lines stay, and a dismissal only closes the form', () => {
    const { wizard, state } = wizardOf();
    addPart(wizard, 4);
    wizard.typeDescription('Ecrã partido');
    wizard.openApprovalForm();
    const form = state().approval!;
    expect(form.view().total).toBe(1200);
    // no line changes under the form
    wizard.removeLine(state().lines[0]!.key);
    expect(state().lines).toHaveLength(1);
    // Dismissing the form clears `approval` but leaves the wizard open with its description, so
    // the budget can be approved again later.
    form.dismiss();
    expect(state().approval).toBeNull();
    expect(state()).toMatchObject({ open: true, description: 'Ecrã partido' });
  });

  it('a dismissal loses the budget; a next opening starts empty', () => {
    const first = wizardOf();
    addPart(first.wizard, 1);
    first.wizard.dismiss();
    expect([first.state().open, first.closed()]).toEqual([false, 1]);
    // A dismissed wizard takes no more lines, so a late tap cannot fill a budget that is already
    // closed.
    expect(addPart(first.wizard, 1)).toBe(false);
  });
});

/**
 * Builds numbered lines from prices alone; a missing quantity counts as 1, and without arguments
 * the total is 1000.
 */
function formOf(lines: { price: number; quantity?: number }[] = [{ price: 1000 }]) {
  const bars = createRecordingBars();
  const created: unknown[] = [];
  let closed = 0;
  const form = createApprovalForm({
    lines: lines.map((line, index) => ({ item: { id: index + 1, name: `Linha ${index + 1}`, price: line.price, cost: 0, stock: 5 }, quantity: line.quantity ?? 1 })),
    bars,
    now: () => NOW,
    create: async (order) => {
      created.push(order);
    },
    closed: () => {
      closed += 1;
    },
  });
  const fill = (client: string, reference: string, payments: Record<number, string> = {}) => {
    form.typeClient(client);
    form.typeReference(reference);
    // Payments are keyed by the position of the method in the form: 0 is cash, 1 M-Pesa, 2 E-Mola
    // and 4 'Banco / POS'. `Object.entries` yields the keys as strings, hence the conversion.
    for (const [index, amount] of Object.entries(payments)) form.typePayment(Number(index), amount);
  };
  return { form, bars, created, fill, closed: () => closed, state: () => form.store.get(), view: () => form.view() };
}

describe('the approval form', () => {
  it('opens empty, "Clique para definir", and with no payment the order goes with none', async () => {
    const { form, fill, view, created, state } = formOf();
    expect(view()).toMatchObject({ total: 1000, received: 0, receivedOver: false, remaining: 1000, dueText: 'Clique para definir', buttonLabel: 'CRIAR PROJETO / OS' });
    fill('Ana', 'Samsung A10');
    expect(await form.confirmApprovalAndCreate()).toBe(true);
    expect(created).toEqual([{ client: 'Ana', reference: 'Samsung A10', due: null, payments: [], photos: [] }]);
    // `saving` is still true after success, when the form has closed. Code that reuses the state
    // must not read it as work in progress.
    expect(state()).toMatchObject({ open: false, saving: true });
  });

  // Amounts that are negative or not finite count as 0 and are dropped from the list, so -200 does
  // not reduce the 300 beside it. What remains stops at 0: for 1000,01 on 1000 it is not -0.01,
  // and `receivedOver` reports the excess instead.
  it.each<[string, Record<number, string>, { method: string; amount: number }[], number, boolean, number]>([
    ['600 cash and 400 M-Pesa on 1 000', { 0: '600', 1: '400' }, [{ method: 'Dinheiro (Físico)', amount: 600 }, { method: 'M-Pesa', amount: 400 }], 1000, false, 0],
    ['100,5 E-Mola on 1 000 in cents', { 2: '100,5' }, [{ method: 'E-Mola', amount: 100.5 }], 100.5, false, 899.5],
    ['-200 is ignored', { 0: '-200', 4: '300' }, [{ method: 'Banco / POS', amount: 300 }], 300, false, 700],
    ['letters, "NaN" and "Infinity" count 0', { 0: 'abc', 1: 'NaN', 3: 'Infinity' }, [], 0, false, 1000],
    ['1 000,01 is over', { 0: '1000,01' }, [{ method: 'Dinheiro (Físico)', amount: 1000.01 }], 1000.01, true, 0],
  ])('%s', (_case, payments, expected, received, over, remaining) => {
    const { fill, view } = formOf();
    fill('Ana', 'A10', payments);
    expect(view()).toMatchObject({ payments: expected, received, receivedOver: over, remaining });
  });

  // A sum of doubles can land slightly beside the number it is written as. Compared in cents, both
  // sides are 35080, so a full payment up front is accepted.
  it('an entry equal to a total of doubles is not over: 250.7 + 100.1 paid 350.8', async () => {
    const { form, fill, view, created } = formOf([{ price: 250.7 }, { price: 100.1 }]);
    fill('Ana', 'A10', { 0: '350,8' });
    expect(view()).toMatchObject({ receivedOver: false, remaining: 0 });
    expect(await form.confirmApprovalAndCreate()).toBe(true);
    expect(created).toHaveLength(1);
  });

  it.each<[string, string, string, Record<number, string>, string, number]>([
    ['no client', '   ', 'A10', {}, 'Cliente e referência são obrigatórios.', 100],
    ['no reference', 'Ana', '', {}, 'Cliente e referência são obrigatórios.', 100],
    ['100,5 on 100', 'Ana', 'A10', { 2: '100,5' }, 'A entrada não pode ser maior que o total aprovado.', 100],
  ])('%s: the red bar, the form stays as typed, nothing created', async (_case, client, reference, payments, message, price) => {
    const { form, fill, bars, created, state } = formOf([{ price }]);
    fill(client, reference, payments);
    // Taken after the typing and before the attempt, so the comparison at the end also catches a
    // `saving` flag left up by a refusal.
    const before = state();
    expect(await form.confirmApprovalAndCreate()).toBe(false);
    expect(bars.shown).toEqual([{ message, tone: 'error', seconds: 4 }]);
    expect(created).toEqual([]);
    expect(state()).toEqual(before);
  });

  // Both calls run before the first has finished; the first wins and the second returns false
  // without creating anything.
  it('a double tap creates once', async () => {
    const { form, fill, created } = formOf();
    fill('Ana', 'A10');
    const results = await Promise.all([form.confirmApprovalAndCreate(), form.confirmApprovalAndCreate()]);
    expect(results).toEqual([true, false]);
    expect(created).toHaveLength(1);
  });

  it('the delivery opens two days ahead, then at 17:00; seconds 0, shown "dd/MM/yyyy HH:mm"', () => {
    const { form, state, view } = formOf();
    form.pickServiceOrderDueDate();
    // Counted from the fixed clock on 4 March 2026: today is the first day allowed, two days on is
    // 6 March, and 365 days on is 4 March 2027.
    expect(state().duePicker).toEqual({ step: 'day', range: { first: '2026-03-04', initial: '2026-03-06', last: '2027-03-04' } });
    form.pickDueDay('2026-03-06');
    expect(state().duePicker).toEqual({ step: 'time', day: '2026-03-06', initial: '17:00' });
    form.pickDueTime('17:00');
    // Months count from 0 in JavaScript dates, so 2 is March. The delivery is set once the time is
    // picked, not at the day step.
    expect(state().due).toEqual(new Date(2026, 2, 6, 17, 0, 0, 0));
    expect(view().dueText).toBe('06/03/2026 17:00');
  });

  // In the second case 20 March has already been picked when the time is cancelled. The day must
  // not reach `due` on its own, so 10 March at 09:30 stays.
  it.each<[string, (form: ReturnType<typeof formOf>['form']) => void]>([
    ['the day picker cancelled', (form) => form.pickDueDay(null)],
    ['the time picker cancelled', (form) => (form.pickDueDay('2026-03-20'), form.pickDueTime(null))],
  ])('%s keeps the delivery chosen before', (_case, cancel) => {
    const { form, state } = formOf();
    form.pickServiceOrderDueDate();
    form.pickDueDay('2026-03-10');
    form.pickDueTime('09:30');
    form.pickServiceOrderDueDate();
    cancel(form);
    expect(state()).toMatchObject({ due: new Date(2026, 2, 10, 9, 30), duePicker: null });
  });

  // The first two days lie just outside the bounds, one before 2026-03-04 and one after
  // 2027-03-04. Text that is no date gets the same message.
  it.each<[string, string]>([
    ['yesterday', '2026-03-03'],
    ['a year and a day ahead', '2027-03-05'],
    ['no day', 'amanhã'],
  ])('a day typed outside the picker\'s bounds (%s) is refused, the picker stays', (_case, day) => {
    const { form, state, bars } = formOf();
    form.pickServiceOrderDueDate();
    form.pickDueDay(day);
    expect(bars.shown.map((bar) => bar.message)).toEqual(['Escolha uma data entre hoje e daqui a 365 dias.']);
    expect(state().duePicker?.step).toBe('day');
  });

  it('three photos, the middle one removed: the other two go in their order', async () => {
    const { form, fill, created, state } = formOf();
    const [a, b, c] = [new Blob(['a']), new Blob(['b']), new Blob(['c'])];
    form.addApprovalPhoto(a);
    form.addApprovalPhoto(b);
    form.addApprovalPhoto(c);
    // Removal goes by the key of the photo and not by its position, as positions shift when one is
    // taken out.
    form.removeApprovalPhoto(state().photos[1]!.key);
    fill('Ana', 'A10');
    await form.confirmApprovalAndCreate();
    await settle();
    expect((created[0] as { photos: Blob[] }).photos).toEqual([a, c]);
  });
});
