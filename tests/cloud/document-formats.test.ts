import { describe, expect, it } from 'vitest';
import { SERVER_TIME } from '../../src/cloud/cloud-store';
import { copiedRowDoc, fixedCostDocId, productDoc, saleDoc, serviceOrderDoc, userDoc } from '../../src/cloud/document-formats';
import { decimalColumn, decimalField, documentTime, wholeColumn, wholeField } from '../../src/cloud/field-kinds';

const ctx = { storeId: 'VD-40213', isNew: false, refs: {} };

describe('field kinds', () => {
  it.each([
    [150.5, 150.5],
    ['150.5', 150.5],
    [' 12 ', 12],
    ['12,5', 0],
    ['', 0],
    [null, 0],
    ['abc', 0],
    ['1e3', 1000],
  ])('decimal of %j is %j, both ways', (value, expected) => {
    expect(decimalField(value)).toBe(expected);
    expect(decimalColumn(value)).toBe(expected);
  });

  it.each([
    [7, 7],
    ['7', 7],
    [2.5, 10],
    ['5.0', 10],
    ['2.5', 10],
    [null, 10],
    ['x', 10],
  ])('whole of %j with default 10 is %j, both ways', (value, expected) => {
    expect(wholeField(value, 10)).toBe(expected);
    expect(wholeColumn(value, 10)).toBe(expected);
  });

  it("a document's time is updated_at, else created_at, and a field that is no server time fails", () => {
    const a = new Date('2026-12-21T10:00:00Z');
    const b = new Date('2026-12-20T10:00:00Z');
    expect(documentTime({ updated_at: a, created_at: b })).toEqual(a);
    expect(documentTime({ updated_at: null, created_at: b })).toEqual(b);
    expect(documentTime({})).toBeNull();
    expect(() => documentTime({ updated_at: '2026-12-21' })).toThrow('não é uma data do servidor');
  });
});

describe('documents', () => {
  it('a sale without a due date has no due_date field; a service order always has one', () => {
    expect(saleDoc({ due_date: '' }, ctx)).not.toHaveProperty('due_date');
    expect(saleDoc({ due_date: null }, ctx)).not.toHaveProperty('due_date');
    expect(saleDoc({ due_date: '2026-12-30' }, ctx).due_date).toBe('2026-12-30');
    expect(serviceOrderDoc({ due_date: null }, ctx, { before: '', after: '' }).due_date).toBe('');
  });

  it('a sale with no type is a sale at the counter; created_at only on the first write', () => {
    expect(saleDoc({ type: null }, ctx).type).toBe('venda_pos');
    expect(saleDoc({ type: '' }, ctx).type).toBe('venda_pos');
    expect(saleDoc({}, ctx)).not.toHaveProperty('created_at');
    expect(saleDoc({}, { ...ctx, isNew: true }).created_at).toBe(SERVER_TIME);
  });

  it('a product with stock 2.5 sends 0, a NULL stock_min 10, and services keep -9999', () => {
    expect(productDoc({ stock: 2.5, stock_min: null }, ctx, '')).toMatchObject({ stock: 0, stock_min: 10 });
    expect(productDoc({ stock: -9999, stock_min: -1 }, ctx, '')).toMatchObject({ stock: -9999, stock_min: -1 });
  });

  it("a user's role is funcao, else an older row's role, else vendedor", () => {
    expect(userDoc({ funcao: 'gerente' }, ctx).funcao).toBe('gerente');
    expect(userDoc({ funcao: null, role: 'ADMIN' }, ctx).funcao).toBe('ADMIN');
    expect(userDoc({ funcao: null }, ctx).funcao).toBe('vendedor');
  });

  it('a stock movement whose product is gone has no product_name and no product_cloud_id', () => {
    const row = { id: 3, product_id: 9, quantity: 2, store_id: 'antigo' };
    expect(copiedRowDoc('stock_movements', row, { ...ctx, product: null })).toEqual({ id: 3, product_id: 9, quantity: 2, store_id: 'VD-40213', updated_at: SERVER_TIME });
    expect(copiedRowDoc('stock_movements', row, { ...ctx, product: { name: 'Arroz', cloud_id: 'p1' } })).toMatchObject({ product_name: 'Arroz', product_cloud_id: 'p1' });
  });

  it.each([
    ['Água e Luz', 'VD-40213__gua_e_Luz'],
    ['Luz/Água', 'VD-40213_Luz__gua'],
    ['Luz-Água', 'VD-40213_Luz__gua'],
    [null, 'VD-40213_'],
  ])('the fixed cost %j has the document id %s', (name, id) => {
    expect(fixedCostDocId('VD-40213', name)).toBe(id);
  });
});
