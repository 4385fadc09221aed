// What the tests that write a whole day of a shop through the app's own writers share: a sale of
// one product through the counter's commit, and every treasury move once.
import type { LocalDatabase } from '../../src/data/local-database';
import { commitSale, prepareSale, type CommitRequest, type SaleLine } from '../../src/data/sale-commit';
import type { TreasuryMove } from '../../src/data/treasury';
import type { Row } from '../../src/platform/sqlite/driver';

/** `quantity` of the product sold through `commitSale` at the moment given; the sale's id. */
export function sellAt(
  db: LocalDatabase,
  product: Row,
  quantity: number,
  request: CommitRequest,
  user: Row,
  at: Date,
  cart: Partial<{ loadedSaleId: number; depositPaid: number }> = {},
): Promise<number> {
  const lines: SaleLine[] = [{ ...product, qtd_venda: quantity }];
  const prepared = prepareSale(
    { lines, cartDiscount: 0, depositPaid: cart.depositPaid ?? 0, loadedSaleId: cart.loadedSaleId ?? null, loadedSaleCloudId: null },
    request,
    user,
    at,
  );
  return commitSale(db, prepared);
}

/** Every treasury move, each once: the change fund from each source, each collection, vault to bank. */
export const EVERY_TREASURY_MOVE: readonly TreasuryMove[] = [
  { mode: 'troco', source: 'Bolso do Dono / Capital Externo' },
  { mode: 'troco', source: 'Cofre (Físico)' },
  { mode: 'troco', source: 'Conta Bancária (Levantamento)' },
  { mode: 'recolha', wallet: 'Dinheiro', destination: 'Cofre (Físico)' },
  { mode: 'recolha', wallet: 'Dinheiro', destination: 'Banco (Depósito)' },
  { mode: 'recolha', wallet: 'mKesh', destination: 'Banco (Depósito)' },
  { mode: 'mover', reason: 'Depósito semanal' },
];
