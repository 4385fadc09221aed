// What the counter's browser tests do again and again: find a tile, put a product in the cart, wait
// for the bars to go, read a product's stock.
import type { Page } from 'playwright-core';
import { expectVisible, select, waitForBarsToClear } from './harness';

export function counter(page: () => Page) {
  const catalogue = () => page().getByRole('list', { name: 'Catálogo' });
  const tile = (name: string) => catalogue().getByRole('button', { name, exact: true });
  return {
    catalogue,
    tile,
    async addToCart(name: string, quantity = 1): Promise<void> {
      await tile(name).click();
      const dialog = page().getByRole('dialog', { name: `Adicionar ${name}` });
      await expectVisible(dialog);
      await dialog.getByLabel('Quantidade').fill(String(quantity));
      await dialog.getByRole('button', { name: 'Adicionar' }).click();
      await dialog.waitFor({ state: 'detached' });
    },
    waitForBarsToClear: () => waitForBarsToClear(page()),
    async stockOf(name: string): Promise<number> {
      return (await select<{ stock: number }>(page(), 'SELECT stock FROM products WHERE name = ?', [name]))[0]!.stock;
    },
  };
}
