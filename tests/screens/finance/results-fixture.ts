// The results over a real in-memory database: the range read both ways the classifier takes it (the
// sales grouped by SQL, and row by row), checked equal, and the lists' movements resolved from the
// rows their groups name.
import { expect } from 'vitest';
import { createRecordingBars } from '../../../src/common/feedback';
import { dayPeriod } from '../../../src/data/dashboard-sources';
import { financeSaleRows, loadFinanceRows, saleRowKey } from '../../../src/data/finance-sources';
import type { LocalDatabase } from '../../../src/data/local-database';
import { createMemoryPreferences, type PreferenceValue } from '../../../src/platform/preferences/preferences';
import {
  buildFinanceAggregates,
  ENTRY_LISTS,
  FIGURES,
  resolveSaleEntries,
  saleGroupsOfRows,
  type EntryListName,
  type FinanceAggregates,
  type MovementEntry,
} from '../../../src/screens/finance/finance-aggregates';
import { createFinanceResults } from '../../../src/screens/finance/finance-results.controller';
import { fixedClock } from '../../helpers/db';

export const HYBRID = 'Híbrido (Ambos)';
export const MANAGER = { id: 1, nome: 'Admin', username: 'admin', funcao: 'admin' };

export interface Results {
  figures: FinanceAggregates;
  /** Every list's movements, its sales rows resolved. */
  lists: Record<EntryListName, MovementEntry[]>;
}

const byText = (entries: MovementEntry[]) => [...entries].sort((a, b) => JSON.stringify(a).localeCompare(JSON.stringify(b)));

/**
 * The results of the days `first` to `last`: from the grouped read, after checking that the same
 * rows classified one by one, each by its whole client name, give the same figures and movements.
 */
export async function resultsOf(db: LocalDatabase, first: string, last = first, businessType = HYBRID, taxPercent = 0): Promise<Results> {
  const rows = await loadFinanceRows(db, first, last);
  const figures = buildFinanceAggregates({ rows, businessType, taxPercent });
  const period = dayPeriod(first, last);
  const saleRows = await (await db.database()).select(`SELECT * FROM sales WHERE ${period.sql}`, period.params);
  const oneByOne = buildFinanceAggregates({ rows: { ...rows, saleGroups: saleGroupsOfRows(saleRows) }, businessType, taxPercent });
  for (const name of FIGURES) expect(oneByOne[name], name).toBeCloseTo(figures[name], 6);
  expect(oneByOne.expensesByCategory).toEqual(figures.expensesByCategory);
  const lists = {} as Record<EntryListName, MovementEntry[]>;
  for (const name of ENTRY_LISTS) {
    const keys = [...figures[name].saleGroups.values()].map((group) => group.key);
    const read = await financeSaleRows(db, first, last, keys, rows.lastSaleId);
    lists[name] = [...figures[name].entries, ...resolveSaleEntries(figures[name], read)];
    const rowWise = [...oneByOne[name].entries, ...resolveSaleEntries(oneByOne[name], saleRows, saleRowKey)];
    expect(byText(lists[name]), name).toEqual(byText(rowWise));
  }
  return { figures, lists };
}

/** The controller over the database, a recording bar, a fixed clock and the given preferences. */
export function resultsScreen(db: LocalDatabase, options: { now: string; prefs?: Record<string, PreferenceValue>; user?: Record<string, unknown> }) {
  const bars = createRecordingBars();
  const prefs = createMemoryPreferences(options.prefs ?? {});
  const left: number[] = [];
  const logs: string[] = [];
  const screen = createFinanceResults({
    db,
    prefs,
    bars,
    currentUser: options.user ?? MANAGER,
    sync: { db, prefs, cloud: null },
    leave: () => left.push(1),
    now: fixedClock(options.now),
    log: (line) => logs.push(line),
  });
  return { screen, bars, left, logs, prefs };
}
