/*
 * Checks the pure functions behind the stock intelligence lists first, then the assembled screen
 * against a test database. The pure cases pass rows straight in and compare texts, colours, shelf
 * chips and bar fractions. The screen cases seed sales, call start, wait with settle and read the
 * store, because loading goes on after start returns. Bars and date picker requests are recorded,
 * so a test can see what the user was told and asked.
 */
import { describe, expect, it } from 'vitest';
import type { DateRangeRequest } from '../../../src/common/date-range';
import { createRecordingBars } from '../../../src/common/feedback';
import { createMemoryPreferences, type PreferenceValue } from '../../../src/platform/preferences/preferences';
import {
  bestBarFill,
  bestOrderChoices,
  bestShelfChip,
  createStockIntelligence,
  intelligenceHelp,
  lastSaleText,
  radarHeading,
  radarQuantityText,
  radarShelfChip,
  shownRadarRows,
  slowMoverRisk,
  type TopSellerRow,
} from '../../../src/screens/stock/stock-intelligence.controller';
import { insertActivityLog, insertProduct, insertSale, insertSaleItem } from '../../helpers/builders';
import { fixedClock, openTestDatabase } from '../../helpers/db';
import { inTimeZone, MAPUTO } from '../../helpers/time-zone';

/**
 * The clock stands at noon on 15 March 2026, and the fake picker answers 1 to 10 March whatever it
 * is asked. A sale dated 15 March is therefore recent for the radar but outside the picked period.
 */
async function fixture(prefs: Record<string, PreferenceValue> = {}) {
  const db = await openTestDatabase({ now: fixedClock('2026-03-15T12:00:00') });
  const preferences = createMemoryPreferences(prefs);
  const bars = createRecordingBars();
  const logs: string[] = [];
  const picks: DateRangeRequest[] = [];
  const intelligence = createStockIntelligence({
    db,
    prefs: preferences,
    bars,
    sync: { db, prefs: preferences, cloud: null },
    pickDateRange: async (request) => {
      picks.push(request);
      return { start: new Date(2026, 2, 1), end: new Date(2026, 2, 10) };
    },
    log: (line) => logs.push(line),
  });
  // Fifty zero-delay timers in a row give chained database reads and store updates many turns of
  // the event loop to finish. Assertions made before this would see lists that are still loading.
  const settle = async () => {
    for (let i = 0; i < 50; i++) await new Promise((resolve) => setTimeout(resolve, 0));
  };
  return { db, bars, logs, picks, intelligence, settle };
}

describe('days standing and the risk of a slow mover', () => {
  inTimeZone(MAPUTO);
  // A function rather than a constant, so the local date is built while a test runs and not while
  // the describe block is being collected.
  const now = () => new Date(2026, 5, 30, 12, 0, 0);
  // Builds the stored text form, local time without a zone, from a moment counted back from now.
  // Minutes are kept and seconds are written as 00.
  const soldDaysAgo = (days: number, extraHours = 0) => {
    const at = new Date(now().getTime() - days * 86_400_000 - extraHours * 3_600_000);
    const pad = (n: number) => String(n).padStart(2, '0');
    return `${at.getFullYear()}-${pad(at.getMonth() + 1)}-${pad(at.getDate())} ${pad(at.getHours())}:${pad(at.getMinutes())}:00`;
  };

  // The pairs 60/61 and 180/181 pin both sides of each colour limit. The fill is days divided by
  // 365 and stops at 1, so 60 days gives about 0.164 while 400 days gives 1. A row with no sale
  // date gets the full bar as well.
  it.each<[string, number | null, string, string, number]>([
    ['60 days', 60, 'yellow', '60 dias', 60 / 365],
    ['61 days', 61, 'orange', '61 dias', 61 / 365],
    ['180 days', 180, 'orange', '180 dias', 180 / 365],
    ['181 days', 181, 'darkRed', '181 dias', 181 / 365],
    ['400 days', 400, 'darkRed', '400 dias', 1],
    ['999 days, sold all the same', 999, 'darkRed', '999 dias', 1],
    ['never sold', null, 'darkRed', 'Desde a criação', 1],
  ])('%s', (_case, days, colour, label, fill) => {
    // The five extra hours show that a started day is not counted: 60 days and 5 hours before 30
    // June 12:00 is 1 May 07:00, and the label still says 60 dias.
    const row = { name: 'Vela', stock: 3, location: '', ultima_venda: days === null ? null : soldDaysAgo(days, 5) };
    const risk = slowMoverRisk(row, now());
    expect([risk.colour, risk.label]).toEqual([colour, label]);
    expect(risk.fill).toBeCloseTo(fill, 12);
    // The expected date is cut from the stored text, so 2026-05-01 must read 01/05/2026.
    expect(lastSaleText(row)).toBe(days === null ? 'Nunca vendido' : `Última Venda: ${row.ultima_venda!.slice(8, 10)}/${row.ultima_venda!.slice(5, 7)}/${row.ultima_venda!.slice(0, 4)}`);
  });
});

describe('the texts and bars of the lists', () => {
  const rows: TopSellerRow[] = [
    { name: 'Óleo', qtd_total: 2, valor_total: 500, location: 'C2' },
    { name: 'Sal', qtd_total: 8, valor_total: 50, location: '' },
  ];

  it('scales the best-seller bars by the leader of the order, 0 when the leader has nothing', () => {
    // By value the leader is Óleo with 500, so Sal fills 50 / 500 = 0.1.
    expect([bestBarFill(rows, 0, 'valor'), bestBarFill(rows, 1, 'valor')]).toEqual([1, 0.1]);
    // The leader is the first row passed in, so the rows must already be in the chosen order. By
    // units Sal leads with 8 and Óleo fills 2 / 8 = 0.25.
    const byUnits = [rows[1]!, rows[0]!];
    expect([bestBarFill(byUnits, 0, 'quantidade'), bestBarFill(byUnits, 1, 'quantidade')]).toEqual([1, 0.25]);
    // A plain division would give 0 / 0, which is NaN and no usable bar width.
    expect(bestBarFill([{ ...rows[0]!, valor_total: 0 }], 0, 'valor')).toBe(0);
  });

  // The hybrid store shares every text with the products store. A services store gets null for
  // both shelf chips although the rows do carry a location.
  it.each([
    ['Produtos', 'PRODUTOS VENDIDOS', 'Saiu: 3 un', 'Prateleira: A1', 'Mais Saídas (Unid.)', '📍 C2'],
    ['Híbrido (Ambos)', 'PRODUTOS VENDIDOS', 'Saiu: 3 un', 'Prateleira: A1', 'Mais Saídas (Unid.)', '📍 C2'],
    ['Serviços', 'SERVIÇOS PRESTADOS', 'Qtd: 3', null, 'Mais Prestados (Unid.)', null],
  ])('a %s store', (businessType, heading, quantity, radarChip, unitsLabel, bestChip) => {
    const radarRow = { name: 'Corte', qtd: 3, total: 300, location: 'A1' };
    expect(radarHeading(businessType)).toBe(heading);
    expect(radarQuantityText(radarRow, businessType)).toBe(quantity);
    expect(radarShelfChip(radarRow, businessType)).toBe(radarChip);
    expect(bestOrderChoices(businessType).map((choice) => choice.label)).toEqual(['Maior Faturação (MT)', unitsLabel]);
    expect(bestShelfChip(rows[0]!, businessType)).toBe(bestChip);
  });

  it('searches the radar rows by name without regard to case', () => {
    const radarRows = [
      { name: 'Água 1.5L', qtd: 1, total: 10, location: '' },
      { name: 'Pão', qtd: 1, total: 5, location: '' },
    ];
    // The accented capital has to match too, so the comparison must fold Á to á and not just the
    // plain letters.
    expect(shownRadarRows({ radarRows, radarSearch: 'ÁGUA' }).map((row) => row.name)).toEqual(['Água 1.5L']);
    expect(shownRadarRows({ radarRows, radarSearch: 'xyz' })).toEqual([]);
    // An empty search hands back the very same array, which toBe checks by identity; a filtered
    // copy would fail here.
    expect(shownRadarRows({ radarRows, radarSearch: '' })).toBe(radarRows);
  });

  it('gives each tab its own help', () => {
    expect([0, 1, 2].map((tab) => intelligenceHelp(tab).title)).toEqual(['Radar Ao Vivo', 'Mais Vendidos (Top Produtos)', 'Stock Parado']);
  });
});

describe('the intelligence screen', () => {
  inTimeZone(MAPUTO);

  it('loads its three lists on opening, and a change reloads only its own list', async () => {
    const f = await fixture();
    // One sale of 2 × 10 = 20, half an hour before the fixed clock, feeds the radar and the best
    // sellers. Having just sold, the product stays out of the slow movers.
    const id = await insertProduct(f.db, { name: 'Pão', stock: 3 });
    const saleId = await insertSale(f.db, { date: '2026-03-15 11:30:00', total: 20 });
    await insertSaleItem(f.db, { sale_id: saleId, product_id: id, product_name: 'Pão', quantity: 2, price: 10 });
    f.intelligence.start();
    await f.settle();
    expect(f.intelligence.store.get()).toMatchObject({
      radarLoading: false,
      radarRows: [{ name: 'Pão', qtd: 2, total: 20 }],
      radarTotal: 20,
      bestLoading: false,
      bestRows: [{ name: 'Pão', qtd_total: 2 }],
      slowLoading: false,
      slowRows: [],
    });

    await f.intelligence.pickBestSellersPeriod();
    await f.settle();
    // The picker is offered 1 January 2020 up to the fixed clock's present moment.
    expect(f.picks.map((pick) => [pick.first, pick.last])).toEqual([[new Date(2020, 0, 1), new Date(2026, 2, 15, 12, 0, 0)]]);
    // The sale of 15 March falls outside the picked 1 to 10 March, so the best sellers empty. The
    // radar keeps its row, which shows that its own window was left alone.
    expect(f.intelligence.store.get()).toMatchObject({ bestRows: [], radarRows: [{ name: 'Pão' }] });
  });

  it('reloads every list once more, quietly, after the background sync of an online store', async () => {
    // Offline the radar rows are published once, online twice, even though the sync has no cloud
    // behind it here.
    for (const [online, loads] of [[false, 1], [true, 2]] as const) {
      const f = await fixture({ is_online_mode: online });
      const published: boolean[] = [];
      let last = f.intelligence.store.get().radarRows;
      f.intelligence.store.subscribe(() => {
        const state = f.intelligence.store.get();
        // Rows are compared by identity, so a load that finds nothing still counts as long as it
        // publishes a new array. The loading flag is noted at that same moment and must already be
        // false.
        if (state.radarRows !== last) published.push(state.radarLoading);
        last = state.radarRows;
      });
      f.intelligence.start();
      await f.settle();
      expect(published).toEqual(Array(loads).fill(false));
      expect(f.intelligence.store.get().radarLoading).toBe(false);
    }
  });

  it('reads no slow movers in a services store', async () => {
    const f = await fixture({ tipo_negocio: 'Serviços' });
    const before = f.intelligence.store.get();
    f.intelligence.start();
    // Checked before settle, since a loading flag raised by start would show up right here.
    expect(f.intelligence.store.get().slowLoading).toBe(false);
    await f.settle();
    // Identity again: an empty result read from the database would be a different array from the
    // one the store began with.
    expect(f.intelligence.store.get().slowRows).toBe(before.slowRows);
  });

  it('keeps what was shown when a list cannot be read, and says why', async () => {
    const f = await fixture();
    const id = await insertProduct(f.db, { name: 'Pão', stock: 3 });
    const saleId = await insertSale(f.db, { date: '2026-03-15 11:30:00', total: 20 });
    await insertSaleItem(f.db, { sale_id: saleId, product_id: id, product_name: 'Pão', quantity: 2, price: 10 });
    await insertActivityLog(f.db, { date: '2025-01-01 08:00:00' });
    f.intelligence.start();
    await f.settle();
    // The table goes only after a first good load, so there are rows on show that the failing
    // reads could wrongly wipe.
    await (await f.db.database()).execute('DROP TABLE sale_items');
    f.intelligence.selectRadarWindow(24);
    f.intelligence.selectBestOrder('quantidade');
    f.intelligence.selectSlowDays(15);
    await f.settle();
    expect(f.intelligence.store.get()).toMatchObject({
      radarLoading: false,
      radarRows: [{ name: 'Pão' }],
      bestLoading: false,
      bestRows: [{ name: 'Pão' }],
      slowLoading: false,
    });
    // Exactly three bars, one for each failed list, which also proves that the first load raised
    // none.
    expect(f.bars.shown.map((bar) => [bar.tone, bar.message.startsWith('Erro: ')])).toEqual(Array(3).fill(['error', true]));
  });
});
