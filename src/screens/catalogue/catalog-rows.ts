// What the stock catalogue derives from a product row: kind, stock, low-stock badge, cost, profit
// and margin, the sort orders and the texts that follow the business type.
import { BUSINESS_PRODUCTS, BUSINESS_SERVICES } from '../../common/business-type';
import { fixedDecimals } from '../../common/money';
import { NON_STOCK_LIMIT } from '../../data/sale-commit';
import type { Row } from '../../platform/sqlite/driver';


const numberOf = (value: unknown): number => {
  const n = Number(value ?? 0);
  return Number.isFinite(n) ? n : 0;
};

export interface CatalogFigures {
  service: boolean;
  stock: number;
  /** Products only: at or below the minimum, 10 when the row has none. */
  lowStock: boolean;
  price: number;
  /** 0 for a service, whatever its row holds. */
  cost: number;
  unitProfit: number;
  /** Percent of the price; 0 when there is no price. */
  margin: number;
}

export function catalogFigures(row: Row): CatalogFigures {
  const stock = numberOf(row.stock);
  const service = stock <= NON_STOCK_LIMIT;
  const minimum = row.stock_min === null || row.stock_min === undefined ? 10 : numberOf(row.stock_min);
  const price = numberOf(row.price);
  const cost = service ? 0 : numberOf(row.cost);
  const unitProfit = price - cost;
  return {
    service,
    stock,
    lowStock: !service && stock <= minimum,
    price,
    cost,
    unitProfit,
    margin: price > 0 ? (unitProfit / price) * 100 : 0,
  };
}

/** "33.3%": one decimal, a point as decimal mark. */
export function marginText(margin: number): string {
  return `${fixedDecimals(margin, 1)}%`;
}

/** The filter's own test: the stock taken as a whole number. */
export function listedAsService(row: Row): boolean {
  return Math.trunc(numberOf(row.stock)) <= NON_STOCK_LIMIT;
}

export type SortOrder = 'Nome (A-Z)' | 'Maior Stock' | 'Menor Stock' | 'Maior Lucro';

export const SORT_MENU: readonly { order: SortOrder; label: string }[] = [
  { order: 'Nome (A-Z)', label: 'Nome (A-Z)' },
  { order: 'Maior Stock', label: 'Maior Stock' },
  { order: 'Menor Stock', label: 'Menor Stock (Ruptura)' },
  { order: 'Maior Lucro', label: 'Maior Lucro Unitário' },
];

const nameOf = (row: Row) => (row.name === null || row.name === undefined ? '' : String(row.name));
// the row's own price and cost, services included
const profitOf = (row: Row) => numberOf(row.price) - numberOf(row.cost);

/**
 * Orders rows (or items that carry a row) for a sort order. Names compare code unit by code unit,
 * as stored: capitals before lower case, accented letters after both ("Zebra" < "banana" < "Água").
 */
export function sortProducts<T = Row>(items: readonly T[], order: SortOrder, rowOf: (item: T) => Row = (item) => item as Row): T[] {
  const keyed = items.map((item) => {
    const row = rowOf(item);
    switch (order) {
      case 'Nome (A-Z)':
        return { item, key: nameOf(row) as string | number };
      case 'Maior Stock':
        return { item, key: -numberOf(row.stock) };
      case 'Menor Stock':
        return { item, key: numberOf(row.stock) };
      case 'Maior Lucro':
        return { item, key: -profitOf(row) };
    }
  });
  keyed.sort((a, b) => (a.key < b.key ? -1 : a.key > b.key ? 1 : 0));
  return keyed.map((entry) => entry.item);
}

export interface CatalogTexts {
  title: string;
  searchHint: string;
  helpTitle: string;
  help: string[];
}

export function catalogTexts(businessType: string): CatalogTexts {
  if (businessType === BUSINESS_SERVICES) {
    return {
      title: 'Catálogo de Serviços',
      searchHint: 'Pesquisar serviço ou código...',
      helpTitle: 'Catálogo de Serviços',
      help: [
        '1. Aqui ficam apenas serviços: mão de obra, reparações, instalações ou trabalhos cobrados sem controlo de stock.',
        '2. Use Editar para ajustar preço/custo do serviço.',
        '3. Serviços não entram em compra de stock nem alertas de ruptura.',
      ],
    };
  }
  if (businessType === BUSINESS_PRODUCTS) {
    return {
      title: 'Estoque de Produtos',
      searchHint: 'Pesquisar produto ou código...',
      helpTitle: 'Gestão de Stock',
      help: [
        '1. Aqui ficam apenas produtos físicos com stock.',
        '2. Use Ajustar para corrigir contagem sem mexer nas finanças.',
        '3. Use Comprar quando entrou novo stock, para registar custo, caixa usada e histórico.',
      ],
    };
  }
  return {
    title: 'Estoque e Serviços',
    searchHint: 'Pesquisar produto, serviço ou código...',
    helpTitle: 'Gestão de Catálogo e Stock',
    help: [
      '1. Aqui vê produtos e serviços no mesmo catálogo.',
      '2. Produtos têm stock, compra, ajuste e alertas.',
      '3. Serviços ficam ilimitados e usam lógica própria de preço.',
    ],
  };
}

export type CardAction = 'Apagar' | 'Ajustar' | 'Editar' | 'Comprar';

/** The card's buttons, in their order: every user may edit; managers delete, and adjust and buy products. */
export function cardActions(manager: boolean, service: boolean): CardAction[] {
  if (!manager) return ['Editar'];
  return service ? ['Apagar', 'Editar'] : ['Apagar', 'Ajustar', 'Editar', 'Comprar'];
}
