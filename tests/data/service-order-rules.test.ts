/*
 * Checks, without a database, the rules that turn an order's figures and lines into a status, an
 * amount due, a line kind, a total and a parts cost. The detail and the list each have their own
 * status rule, and the detail and the wizard each have their own reading of line tags, so the
 * tables put both answers side by side. Amounts are compared in cents throughout, and null or
 * unreadable numbers count as 0.
 */
import { describe, expect, it } from 'vitest';
import { orderPartsCost, orderTotalFromLines } from '../../src/data/service-order-costs';
import {
  budgetLineKind,
  clientPartLine,
  detailLineKind,
  discountLine,
  labourLine,
  lineDisplayName,
} from '../../src/data/service-order-lines';
import {
  deriveServiceOrderStatus,
  remainingToPay,
  serviceOrderListStatus,
  serviceOrderStatusColor,
  type ServiceOrderFigures,
} from '../../src/data/service-order-status';

/**
 * The binary sum lies a hair above 648.3, so comparing it directly with a payment of 648.3 would
 * leave the order unpaid for ever.
 */
const paidUp = 100.2 + 548.1; // 648.3000000000001

describe('the two status rules', () => {
  // [case, order, the list costing's revenue, detail status, list status]
  it.each<[string, ServiceOrderFigures, number, string, string]>([
    ['paid in full, no photo after', { status: 'Aprovado', total: 500, amount_paid: 500 }, 500, 'Pronto', 'Em execução'],
    ['paid in full, a photo after', { status: 'Aprovado', total: 500, amount_paid: 500, photo_after_path: 'd.jpg' }, 500, 'Pronto', 'Fechado'],
    ['stored "Fechado", money due', { status: 'Fechado', total: 500, amount_paid: 200 }, 500, 'Em execução', 'Fechado'],
    ['stored "Fechado", nothing due', { status: 'Fechado', total: 500, amount_paid: 500 }, 500, 'Fechado', 'Fechado'],
    ['total 0', { status: 'Aprovado', total: 0 }, 0, 'Orçamento', 'Orçamento'],
    ['total 0, stored closed', { status: 'Fechado', total: 0 }, 0, 'Fechado', 'Fechado'],
    ['null total, no line value', { status: 'Aprovado', total: null }, 0, 'Orçamento', 'Orçamento'],
    ['null total, lines worth 300', { status: 'Aprovado', total: null }, 300, 'Orçamento', 'Aprovado'],
    ['"Concluído", nothing due', { status: 'Concluído', total: 100, amount_paid: 100 }, 100, 'Fechado', 'Fechado'],
    ['"Concluído", 10 due', { status: 'Concluído', total: 100, amount_paid: 90 }, 100, 'Em execução', 'Fechado'],
    ['"Concluido" unaccented, nothing due', { status: 'Concluido', total: 100, amount_paid: 100 }, 100, 'Fechado', 'Fechado'],
    ['a photo before, nothing paid', { status: 'Aprovado', total: 500, amount_paid: 0, photo_before_path: 'a.jpg' }, 500, 'Em execução', 'Em execução'],
    ['nothing done yet', { status: 'Aprovado', total: 500, amount_paid: 0, photo_before_path: '', photo_after_path: '' }, 500, 'Aprovado', 'Aprovado'],
    ['"Aberto" is not closed', { status: 'Aberto', total: 500, amount_paid: 0 }, 0, 'Aprovado', 'Aprovado'],
    ['no status at all', { total: 500 }, 0, 'Aprovado', 'Aprovado'],
    ['unreadable numbers count 0', { status: 'Aprovado', total: 'abc', amount_paid: 'x' }, 0, 'Orçamento', 'Orçamento'],
    // the cents case: 648.3 paid settles lines of 100.2 and 548.1
    ['cents: paid up, stored open', { status: 'Em execução', total: paidUp, amount_paid: 648.3 }, paidUp, 'Pronto', 'Em execução'],
    ['cents: paid up, a photo after', { status: 'Em execução', total: paidUp, amount_paid: 648.3, photo_after_path: 'd.jpg' }, paidUp, 'Pronto', 'Fechado'],
    ['cents: stored "Fechado"', { status: 'Fechado', total: paidUp, amount_paid: 648.3 }, paidUp, 'Fechado', 'Fechado'],
    ['a sub-cent payment counts nothing', { status: 'Aprovado', total: 500, amount_paid: 0.004 }, 500, 'Aprovado', 'Aprovado'],
  ])('%s', (_case, order, revenue, detail, list) => {
    // This rule sees only the order. It reopens a stored "Fechado" with 300 due as "Em execução",
    // and calls a paid order "Pronto" even without a photo.
    expect(deriveServiceOrderStatus(order)).toBe(detail);
    // The list keeps a stored "Fechado" whatever is due, and closes a paid order only with a photo
    // after. The revenue steps in where the total is null: lines worth 300 give "Aprovado" where
    // the detail says "Orçamento".
    expect(serviceOrderListStatus(order, revenue)).toBe(list);
  });

  // Never negative: 250 paid on 100 leaves 0. 0.1 + 0.2 is slightly more than 0.3 in binary, and
  // must also give a plain 0.
  it.each<[ServiceOrderFigures, number]>([
    [{ total: 1000, amount_paid: 300 }, 700],
    [{ total: 150.4 }, 150.4],
    [{ total: paidUp, amount_paid: 648.3 }, 0],
    [{ total: 0.3, amount_paid: 0.1 + 0.2 }, 0],
    [{ total: 100, amount_paid: 250 }, 0],
    [{ total: null, amount_paid: null }, 0],
    [{}, 0],
  ])('remainingToPay %o is %d', (order, due) => {
    expect(remainingToPay(order)).toBe(due);
  });

  // An unknown status gets the default colour. "toString" is there because every plain object
  // inherits that name, so a careless lookup would return a function instead of a colour.
  it.each([
    ['Orçamento', '#607D8B'],
    ['Aprovado', '#2196F3'],
    ['Em execução', '#FF8F00'],
    ['Pronto', '#4CAF50'],
    ['Fechado', '#9E9E9E'],
    ['Todos', '#041E42'],
    ['Aberto', '#041E42'],
    ['toString', '#041E42'],
  ])('the colour of "%s" is %s', (status, colour) => {
    expect(serviceOrderStatusColor(status)).toBe(colour);
  });
});

describe('tagged lines', () => {
  // A tag is removed together with the blank after it, and repeated tags go too.
  // "[Cliente]Bateria" has no blank, so it stays whole.
  it.each([
    ['[Mão de Obra] Troca de ecrã', 'Troca de ecrã'],
    ['[Cliente] [Cliente] Bateria', 'Bateria'],
    ['Bateria 3000mAh', 'Bateria 3000mAh'],
    ['Cabo [USB] tipo C', 'Cabo tipo C'],
    ['[Cliente]Bateria', '[Cliente]Bateria'],
    ['[a] b] c', 'b] c'], // the shortest match: a greedy one would leave "c"
  ])('"%s" is shown as "%s"', (name, shown) => {
    expect(lineDisplayName(name)).toBe(shown);
  });

  it('builds the product-like maps with the tag and a blank, never touching stock', () => {
    // Id 0 and stock −9999 mark a line with no shelf behind it; the stock writers leave such items
    // alone.
    expect(clientPartLine('  Ecrã  ')).toEqual({ id: 0, name: '[Cliente] Ecrã', price: 0, cost: 0, stock: -9999 });
    expect(labourLine(' Troca de ecrã ', 350)).toEqual({ id: 0, name: '[Mão de Obra] Troca de ecrã', price: 350, cost: 0, stock: -9999 });
    // An empty text falls back to "Desconto comercial", and the 50 is stored as −50, so plain
    // addition of the lines lowers the total.
    expect(discountLine('  ', 50)).toEqual({ id: 0, name: '[Desconto] Desconto comercial', price: -50, cost: 0, stock: -9999 });
  });

  // The detail finds a client tag anywhere in the name, while the wizard looks only at its start.
  // That is why "Ecrã [Cliente] " is a client part in one and a plain part in the other. The
  // detail reads a discount as "part".
  it.each([
    ['[Cliente] Ecrã', 'clientPart', 'clientPart'],
    ['Ecrã [Cliente] ', 'clientPart', 'part'],
    ['[Mão de Obra] Troca', 'labour', 'labour'],
    ['[Mao de Obra] Troca', 'labour', 'labour'],
    ['[Desconto] [Cliente] Ecrã', 'clientPart', 'discount'],
    ['[Desconto] Fidelidade', 'part', 'discount'],
    ['Bateria', 'part', 'part'],
  ])('"%s": the detail reads %s, the wizard %s', (name, detail, budget) => {
    expect(detailLineKind(name)).toBe(detail);
    expect(budgetLineKind(name)).toBe(budget);
  });
});

describe('what the lines give', () => {
  // A difference below one cent keeps the stored total, while 0.02 replaces it. With no lines
  // there is nothing to add up, so 1500 stays instead of dropping to 0.
  it.each<[string, number | null, { total: number | null }[], number]>([
    ['no lines keeps the stored total', 1500, [], 1500],
    ['150.004 keeps 150', 150, [{ total: 150.004 }], 150],
    ['150.02 replaces 150', 150, [{ total: 150.02 }], 150.02],
    ['the cents of 100.2 + 548.1', 0, [{ total: 100.2 }, { total: 548.1 }], 648.3],
    ['a null line total counts 0', 900, [{ total: 500 }, { total: null }], 500],
  ])('%s', (_case, stored, lines, total) => {
    expect(orderTotalFromLines(stored, lines)).toBe(total);
  });

  it('costs a line at cost × quantity, cost 0 and quantity 1 when null', () => {
    // 60 × 2 + 0 × 3 + 40 × 1 = 160.
    expect(orderPartsCost([{ cost: 60, quantity: 2 }, { cost: null, quantity: 3 }, { cost: 40, quantity: null }])).toBe(160);
  });
});
