/*
 * Exercises the labour dialog twice: alone, through dialogOf, with an estimate the test can
 * answer, delay or make fail, and then inside the order screen over a database. The figures follow
 * one chain: the hourly cost times the hours, plus wear, is the operating cost, and the margin on
 * top of that is the price. A typed change recalculates asynchronously, so the tests call settle()
 * before they read the new figures, while the dialog's own open, close and confirm steps are read
 * at once.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { waitForSyncRun } from '../../../src/cloud/sync-service';
import { labourEstimate, type LabourEstimate } from '../../../src/data/labour-price';
import type { TaggedLineProduct } from '../../../src/data/service-order-lines';
import { createLabourDialog, type LabourVariant } from '../../../src/screens/services/labour-dialog.controller';
import { insertServiceOrderItem, insertServiceOrderRow } from '../../helpers/builders';
import { settle } from '../../helpers/db';
import { openDetail, orderRow, servicesDatabase } from './services-fixture';

/** A dialog over a store with no costs; its estimates answered by the test when it says so. */
function dialogOf(variant: LabourVariant = 'budget', options: { fixedCosts?: number; held?: boolean; failing?: boolean } = {}) {
  const added: TaggedLineProduct[] = [];
  let closed = 0;
  // Estimates asked for but not yet answered, in the order of the calls. A test picks one by
  // position and calls its answer() when it wants that recalculation to end.
  const waiting: { hours: number; answer: () => void }[] = [];
  const estimate = (wear: number, hours: number): Promise<LabourEstimate> => {
    if (options.failing) return Promise.reject(new Error('disco cheio'));
    const result = labourEstimate({ fixedCosts: options.fixedCosts ?? 0, desiredSalary: 0 }, wear, hours);
    if (!options.held) return Promise.resolve(result);
    // The Promise executor runs synchronously, so the entry is in waiting as soon as estimate is
    // called; tests read waiting[0] right after a press, without awaiting anything.
    return new Promise((resolve) => waiting.push({ hours, answer: () => resolve(result) }));
  };
  const dialog = createLabourDialog({
    variant,
    estimate,
    add: (line) => added.push(line),
    closed: () => {
      closed += 1;
    },
  });
  // closed, state and view are functions so that a test gets the current value; the bare number
  // closed would be copied here while it is still 0.
  return { dialog, added, waiting, closed: () => closed, state: () => dialog.store.get(), view: () => dialog.view() };
}

// Lets a sync run that a test set off come to its end before the next test starts.
afterEach(() => waitForSyncRun());

describe('the labour dialog', () => {
  it.each<[LabourVariant, string, string, string]>([
    ['budget', 'Diagnóstico e reparação', 'Margem desejada (%)', 'Depreciação / desgaste (%)'],
    ['detail', 'Reparação', 'Margem (%)', 'Depreciação/desgaste (%)'],
  ])('opens, %s variant, with the suggestion off and its own words', (variant, description, marginLabel, wearLabel) => {
    const { state, view } = dialogOf(variant);
    expect(state()).toMatchObject({ description, price: '', hours: '1', margin: '45', wear: '8', suggestionOn: false, priceTypedByHand: false });
    expect(view()).toMatchObject({ marginLabel, wearLabel, suggestionButton: 'Ligar BI para sugerir preço', canAdd: false });
  });

  it('the first press shows the initial figures, then fills the price: 548.10, 45.0% in green, the advice', async () => {
    const { dialog, state, view } = dialogOf();
    // Not awaited yet: the state between the press and the arrival of the estimate is what the
    // next two checks look at.
    const pressing = dialog.pressSuggestion();
    expect(state().suggestionOn).toBe(true);
    expect(view()).toMatchObject({ suggestedPrice: 'MT\u00A00,00', profitText: 'Lucro sobre custo: 0.0%', suggestionButton: 'Atualizar sugestão do BI' });
    await pressing;
    // With no costs the hour counts 350; 350 × 1 h × 1.08 wear = 378 operating cost, and 378 ×
    // 1.45 margin = 548.10.
    expect(state().price).toBe('548.10');
    expect(view()).toMatchObject({
      suggestedPrice: 'MT\u00A0548,10',
      baseText: 'Base usada: MT\u00A0378,00 de custo operacional',
      profitText: 'Lucro sobre custo: 45.0%',
      profitLow: false,
      canAdd: true,
    });
    expect(view().advice).toBe(
      'Margem saudável: cobre risco, garantia e lucro real.\nDesgaste recomendado: reserva para manutenção e consumíveis.\nBase: MT\u00A0350,00/h provisória.',
    );
  });

  it('a price typed by hand survives later changes; emptied, the next change fills it again', async () => {
    const { dialog, state, view } = dialogOf();
    await dialog.pressSuggestion();
    dialog.typePrice('1000');
    dialog.typeHours('2');
    await settle();
    // The suggestion moves on while the typed price stays: 350 × 2 × 1.08 = 756, and 756 × 1.45 =
    // 1096.20. The profit is worked out from the typed price: (1000 − 756) / 756 = 32.3%.
    expect(state()).toMatchObject({ price: '1000', suggestedPrice: 1096.2 });
    expect(view().profitText).toBe('Lucro sobre custo: 32.3%');
    // Emptying the field gives the price back to the suggestion, but not at once: it stays empty
    // until the next recalculation, here 756 × 1.50 = 1134.00.
    dialog.typePrice('');
    expect(view().canAdd).toBe(false);
    dialog.typeMargin('50');
    await settle();
    expect(state().price).toBe('1134.00');
  });

  it('only the latest recalculation started sets the figures, whatever order they end in', async () => {
    const { dialog, state, waiting } = dialogOf('budget', { held: true });
    const first = dialog.pressSuggestion();
    waiting[0]!.answer();
    await first;
    dialog.typeHours('1');
    // Two recalculations are now under way, for 1 hour and for 12. The later one is answered
    // first, so the older answer arrives last and must be dropped, or the price would fall back to
    // 548.10 with 12 hours on screen.
    dialog.typeHours('12');
    const [one, twelve] = waiting.slice(1);
    twelve!.answer();
    await settle();
    one!.answer();
    await settle();
    // 350 × 12 × 1.08 = 4536, and 4536 × 1.45 = 6577.20.
    expect(state()).toMatchObject({ hours: '12', price: '6577.20', operatingCost: 4536 });
  });

  it('a recalculation that ends after the dialog closed changes nothing; a failed read changes nothing', async () => {
    const held = dialogOf('budget', { held: true });
    const pressing = held.dialog.pressSuggestion();
    held.dialog.cancel();
    held.waiting[0]!.answer();
    await pressing;
    expect(held.state()).toMatchObject({ open: false, price: '', suggestedPrice: 0 });
    expect([held.closed(), held.added]).toEqual([1, []]);

    const failing = dialogOf('budget', { failing: true });
    await failing.dialog.pressSuggestion();
    // The rejection does not reach the caller of pressSuggestion; the price stays empty and the
    // hour stays at its provisional 350.
    expect(failing.state()).toMatchObject({ price: '', suggestedPrice: 0, hourlyCost: 350, provisional: true });
  });

  // The price is 548.10 in all four rows because the defaults, 1 hour, 45 and 8, are also the
  // values the dialog opens with.
  it.each<[string, (dialog: ReturnType<typeof dialogOf>['dialog']) => void, string]>([
    ['hours', (dialog) => dialog.typeHours('Infinity'), '548.10'],
    ['margin', (dialog) => dialog.typeMargin('Infinity'), '548.10'],
    ['wear', (dialog) => dialog.typeWear('-Infinity'), '548.10'],
    ['hours "NaN"', (dialog) => dialog.typeHours('NaN'), '548.10'],
  ])('"Infinity" in the %s reads as the field\'s default', async (_field, type, price) => {
    const { dialog, state } = dialogOf();
    await dialog.pressSuggestion();
    type(dialog);
    await settle();
    expect(state().price).toBe(price);
    expect(Number.isFinite(state().suggestedPrice)).toBe(true);
  });

  // "0,001" is above zero as typed, yet less than a cent, and is refused like zero. confirm() is
  // called directly as well, since a disabled button alone would not prove that it refuses.
  it.each(['Infinity', 'NaN', '', '0', '-5', '0,001', 'abc'])('a price of %j keeps "ADICIONAR" off and adds nothing', (price) => {
    const { dialog, added, view } = dialogOf();
    dialog.typePrice(price);
    expect(view().canAdd).toBe(false);
    expect(dialog.confirm()).toBe(false);
    expect(added).toEqual([]);
  });

  it('"ADICIONAR" closes the dialog and hands the trimmed labour line once', () => {
    const { dialog, added, closed, state } = dialogOf();
    dialog.typeDescription('  Troca de ecrã  ');
    dialog.typePrice('350,5');
    expect(dialog.confirm()).toBe(true);
    expect(dialog.confirm()).toBe(false);
    expect(added).toEqual([{ id: 0, name: '[Mão de Obra] Troca de ecrã', price: 350.5, cost: 0, stock: -9999 }]);
    expect([state().open, closed()]).toEqual([false, 1]);
    // Typing after the close is ignored, so the state keeps the price that was handed over.
    dialog.typePrice('1');
    expect(state().price).toBe('350,5');
  });
});

describe('"+ Mão obra" on the order screen', () => {
  it('opens the detail variant; "ADICIONAR" closes it, stores the line and the total and the due grow', async () => {
    const { db, rows } = await servicesDatabase();
    const id = await insertServiceOrderRow(db, { total: 500 });
    await insertServiceOrderItem(db, { service_order_id: id, product_name: 'Ecrã', price: 500 });
    const { detail, state } = await openDetail(db, id);
    detail.openLabourDialog();
    // Keep a reference before confirming: the screen sets its labour state to null as soon as the
    // dialog closes.
    const labour = state().labour!;
    expect(labour.store.get().description).toBe('Reparação');
    expect(labour.view().marginLabel).toBe('Margem (%)');
    await labour.pressSuggestion();
    expect(labour.confirm()).toBe(true);
    // The dialog is gone before the line is stored; the rows are read after settle(), once the
    // write has ended.
    expect(state().labour).toBeNull();
    await settle();
    expect(await rows('SELECT product_name, price, quantity, total, product_id FROM service_order_items WHERE service_order_id = ? ORDER BY id', [id])).toEqual([
      { product_name: 'Ecrã', price: 500, quantity: 1, total: 500, product_id: 0 },
      { product_name: '[Mão de Obra] Reparação', price: 548.1, quantity: 1, total: 548.1, product_id: 0 },
    ]);
    // 500 + 548.1 = 1048.1, checked both on the screen and in the stored order row.
    expect(state().order).toMatchObject({ total: 1048.1 });
    expect((await orderRow(db, id)).total).toBe(1048.1);
  });
});
