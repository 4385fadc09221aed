// The client accounts screen over a real in-memory database, with a device that records what it was
// asked to share, capture, render and open. Failures inside a write's own transaction are raised by
// triggers on the engine; `hold` makes chosen reads wait until the test lets them go.
import { createRecordingBars } from '../../../src/common/feedback';
import type { ClientAccount } from '../../../src/data/client-ledger';
import { LocalDatabase } from '../../../src/data/local-database';
import type { PdfDocumentLayout } from '../../../src/platform/pdf/pdf-writer';
import { createMemoryPreferences, type PreferenceValue } from '../../../src/platform/preferences/preferences';
import type { SharedFile } from '../../../src/platform/share/share-files';
import type { Row, SqlExecutor, SqliteDriver, SqlValue } from '../../../src/platform/sqlite/driver';
import { openMemoryDriver } from '../../../src/platform/sqlite/driver.node';
import { createClientAccounts, type ClientDevice } from '../../../src/screens/clients/client-accounts.controller';
import { insertClient, insertSale } from '../../helpers/builders';
import { fixedClock, settle, TEST_ADMIN_PASSWORD } from '../../helpers/db';

export const NOW = '2026-12-21T10:30:00';
export const MANAGER = { id: 1, nome: 'Rosa Tembe', username: 'rosa', funcao: 'gerente' };
export const SELLER = { id: 7, nome: 'Rui', username: 'rui', funcao: 'vendedor' };

export interface FakeDevice extends ClientDevice {
  shared: { files: SharedFile[]; text: string }[];
  captured: unknown[];
  pdfs: PdfDocumentLayout[];
  opened: string[];
  /** Links the device opens; the others it cannot (default: tel: and https). */
  opens: (url: string) => boolean;
  captureFails: Error | null;
  /** What the capture saw: whether the lines carried actions at that moment. */
  onCapture: () => void;
}

/**
 * The methods read `device`, not `this` or a copy, so a test can replace `opens`, `onCapture` or
 * `captureFails` after the screen is built and the next call follows the new value.
 */
function fakeDevice(): FakeDevice {
  const device: FakeDevice = {
    shared: [],
    captured: [],
    pdfs: [],
    opened: [],
    opens: (url) => /^(tel:|https:)/.test(url),
    captureFails: null,
    onCapture: () => undefined,
    async shareFiles(files, text) {
      // The list is copied, so a caller that changes its array afterwards does not change what was
      // recorded.
      device.shared.push({ files: [...files], text });
      return 'shared';
    },
    async capturePng(element) {
      // The hook runs before the failure check, so it sees the state of the screen even for a
      // capture that then throws.
      device.onCapture();
      if (device.captureFails) throw device.captureFails;
      device.captured.push(element);
      return new Uint8Array([137, 80, 78, 71]);
    },
    async renderPdf(layout) {
      device.pdfs.push(layout);
      return new Uint8Array([37, 80, 68, 70]);
    },
    async canLaunchUrlCheck(url) {
      // This check keeps its fixed pattern when a test replaces `opens`, so a link can pass here
      // and still be refused at launch.
      return /^(tel:|https:)/.test(url);
    },
    async launchExternalUrl(url) {
      // A refused link returns false and is left out of `opened`, which lists just the launched
      // ones.
      if (!device.opens(url)) return false;
      device.opened.push(url);
      return true;
    },
  };
  return device;
}

export interface Hold {
  when: (sql: string) => boolean;
  release: () => void;
}

/**
 * Wraps the driver so that one matching statement can be made to wait. `holds` is a shared box,
 * not a value, because the driver is wrapped while the database opens and a test sets its hold
 * later.
 */
function holding(inner: SqliteDriver, holds: { current: { when: (sql: string) => boolean; gate: Promise<void> } | null }): SqliteDriver {
  const wait = async (sql: string) => {
    const hold = holds.current;
    if (hold?.when(sql)) {
      // Cleared before the wait begins, so a hold catches one statement: later ones that match run
      // at once while the first is still waiting.
      holds.current = null;
      await hold.gate;
    }
  };
  const guard = (executor: SqlExecutor): SqlExecutor => ({
    // The wait comes before the statement reaches the inner driver, so a held read sees the data
    // as it stands after release, not as it was when the screen asked.
    execute: async (sql, params = []) => (await wait(sql), executor.execute(sql, params)),
    select: async (sql, params = []) => (await wait(sql), executor.select(sql, params)),
  });
  return {
    ...guard(inner),
    // The transaction's own executor is guarded as well; without this, statements sent through
    // `tx` would slip past a hold.
    transaction: (work) => inner.transaction((tx) => work(guard(tx))),
    // Batches go straight through, so a hold does not catch the statements inside one.
    batch: (statements) => inner.batch(statements),
    exportBytes: () => inner.exportBytes(),
    close: () => inner.close(),
  };
}

export async function clientsFixture(options: { user?: Record<string, unknown>; prefs?: Record<string, PreferenceValue> } = {}) {
  const holds: { current: { when: (sql: string) => boolean; gate: Promise<void> } | null } = { current: null };
  const logs: string[] = [];
  const db = new LocalDatabase({
    openDriver: async () => holding(await openMemoryDriver(), holds),
    defaultAdminPassword: TEST_ADMIN_PASSWORD,
    now: fixedClock(NOW),
    log: (line) => logs.push(line),
  });
  const driver = await db.database();
  const prefs = createMemoryPreferences(options.prefs ?? {});
  const bars = createRecordingBars();
  const device = fakeDevice();
  const screen = createClientAccounts({
    db,
    prefs,
    bars,
    currentUser: options.user ?? MANAGER,
    sync: { db, prefs, cloud: null, log: (line) => logs.push(line) },
    device,
    // Resolves at once, so pauses the screen takes through `delay` cost the tests no real time.
    delay: async () => undefined,
  });
  return {
    db,
    prefs,
    bars,
    device,
    logs,
    screen,
    settle,
    rows: (sql: string, params: SqlValue[] = []): Promise<Row[]> => driver.select(sql, params),
    /** Makes statements fail with "disco cheio" from inside the engine. */
    failInserts: (table: string, when = '1') =>
      driver.execute(`CREATE TRIGGER falha_${table} BEFORE INSERT ON ${table} WHEN ${when} BEGIN SELECT RAISE(ABORT, 'disco cheio'); END`),
    /** The next statement matching `when` waits until `release` is called. */
    hold(when: (sql: string) => boolean): Hold {
      // The empty function is only a placeholder. A Promise runs its executor immediately, so
      // `release` is already the resolver when it is returned.
      let release = () => undefined as void;
      const gate = new Promise<void>((resolve) => (release = resolve));
      // There is room for one hold: setting another before the first has matched replaces it.
      holds.current = { when, gate };
      return { when, release };
    },
    client: (overrides: Record<string, SqlValue> = {}) => insertClient(db, overrides),
    sale: (overrides: Record<string, SqlValue> = {}) => insertSale(db, overrides),
    /** The screen's first load, run to its end. */
    async open() {
      screen.start();
      await settle();
    },
    account(name: string): ClientAccount {
      // Looks in the store at the moment of the call, so an account fetched before a reload must
      // be fetched again to see new figures.
      const found = screen.store.get().accounts.find((a) => a.name === name);
      if (!found) throw new Error(`cliente ${name} em falta`);
      return found;
    },
    lastBar: () => bars.shown.at(-1),
  };
}

export type ClientsFixture = Awaited<ReturnType<typeof clientsFixture>>;
