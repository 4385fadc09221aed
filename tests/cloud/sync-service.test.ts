/*
 * Checks when a sync run starts, how it reports failure, how far back its pull reaches and what
 * the background push after a service-order write logs. Each test builds a device on one in-memory
 * cloud, runs a sync and reads the outcome from the sincronizado flag of its rows, the result's
 * status and the logged lines. Some starters do not hand back the end of the run, so tests wait
 * with waitForSyncRun before they look at the tables.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { SyncService, startSync, startSyncIfOnline, syncIfOnline, syncInBackgroundAfterOrderWrite, syncSucceeded, waitForSyncRun, type SyncDeps } from '../../src/cloud/sync-service';
import { LocalDatabase } from '../../src/data/local-database';
import { insertClient, insertSale } from '../helpers/builders';
import { STORE, makeDevice, memoryCloud, wrapDocs } from '../helpers/sync-devices';

const shared = memoryCloud();
afterEach(() => shared.reset());

/**
 * Counts in spans of 24 hours back from now, which is exact enough for documents lying ten days on
 * either side of the 30-day bound.
 */
const daysAgo = (days: number) => new Date(Date.now() - days * 86_400_000);

describe('when a run runs', () => {
  // Brings the four ways to start a run to one shape, so that a single table can drive them all.
  const starters: Record<string, (deps: SyncDeps) => Promise<unknown> | void> = {
    syncNow: (deps) => new SyncService(deps).syncNow(),
    startSync,
    syncIfOnline,
    startSyncIfOnline,
  };

  // An absent setting counts as on for the first two starters, while the two IfOnline starters
  // need it to be stored as true.
  it.each([
    // online mode:  absent  false  true
    ['syncNow', [true, false, true]],
    ['startSync', [true, false, true]],
    ['syncIfOnline', [false, false, true]],
    ['startSyncIfOnline', [false, false, true]],
  ] as const)('%s runs with the online mode absent, false, true: %j', async (name, expected) => {
    const start = starters[name]!;
    const ran: boolean[] = [];
    for (const mode of [undefined, false, true]) {
      const device = await makeDevice(shared);
      // Absent is a case of its own and differs from false, so the key is removed and not set to a
      // value.
      if (mode === undefined) await device.prefs.remove('is_online_mode');
      else await device.prefs.setBool('is_online_mode', mode);
      await insertSale(device.db);
      await start(device.deps);
      // A starter may return while its run is still going; reading the flag without this wait
      // could see the sale before it was pushed.
      await waitForSyncRun();
      ran.push((await device.select('SELECT sincronizado FROM sales'))[0]!.sincronizado === 1);
    }
    expect(ran).toEqual(expected);
  });

  it.each([
    ['online mode off', { prefs: { is_online_mode: false } }, 'online-mode-off'],
    ['no store id', { storeId: '' }, 'no-store'],
    ['no cloud', { noCloud: true }, 'no-cloud'],
    ['no network', { offline: true }, 'no-connection'],
  ] as const)('%s: nothing is pushed and the result says why', async (_label, options, status) => {
    // The rows of the table have different keys, so the in checks choose which option goes to
    // makeDevice. Cloud and network are changed on deps afterwards, before the sync starts.
    const device = await makeDevice(shared, 'storeId' in options ? { storeId: options.storeId } : 'prefs' in options ? { prefs: options.prefs } : {});
    if ('noCloud' in options) device.deps.cloud = null;
    if ('offline' in options) device.deps.isOnline = () => false;
    await insertSale(device.db);
    const result = await device.sync();
    expect(result.status).toBe(status);
    expect(syncSucceeded(result)).toBe(false);
    expect(await device.select('SELECT sincronizado FROM sales')).toEqual([{ sincronizado: 0 }]);
    // A run that was not allowed to start is no error: the status tells the caller, and the log
    // stays empty.
    expect(device.logs).toEqual([]);
  });

  it('a run whose database cannot be opened reports the failure instead of throwing', async () => {
    const device = await makeDevice(shared);
    // Replaces the working database by one whose driver refuses to open, so the run meets the
    // error on first use. Callers can rely on getting a result with status 'failed' and need no
    // catch for this.
    device.deps.db = new LocalDatabase({ openDriver: () => Promise.reject(new Error('disco cheio')), defaultAdminPassword: '1234', log: () => undefined });
    const result = await device.sync();
    expect(result).toMatchObject({ status: 'failed', error: 'disco cheio' });
    expect(device.logs).toEqual(['Erro no Download Multi-Device: disco cheio']);
  });
});

describe('the pull bound of a run', () => {
  // Of the three documents, 40 days is beyond the bound, 20 days is within it, and the one from
  // yesterday belongs to another store.
  it('with no last-pull time, documents of the last 30 days come in; after the pull the key holds the time', async () => {
    await shared.put('clientes_cloud', {
      velho: { store_id: STORE, name: 'Há 40 dias', updated_at: daysAgo(40) },
      novo: { store_id: STORE, name: 'Há 20 dias', updated_at: daysAgo(20) },
      outra: { store_id: 'VD-99999', name: 'Outra loja', updated_at: daysAgo(1) },
    });
    const device = await makeDevice(shared);
    const result = await device.sync();
    expect(syncSucceeded(result)).toBe(true);
    expect(await device.select('SELECT name FROM clients')).toEqual([{ name: 'Há 20 dias' }]);
    // Local time with milliseconds and no zone mark, the form that isoLocal writes.
    expect(device.prefs.getString(`last_down_sync_${STORE}`)).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}$/);
  });

  it('a last-pull time that does not read as a date fails the run and stays as it was', async () => {
    const device = await makeDevice(shared, { prefs: { [`last_down_sync_${STORE}`]: 'ontem' } });
    await insertClient(device.db);
    const result = await device.sync();
    expect(result.status).toBe('failed');
    // The client was sent although the run failed: the push comes before the pull, and an
    // unreadable pull time does not undo it.
    expect(await device.select('SELECT sincronizado FROM clients')).toEqual([{ sincronizado: 1 }]);
    expect(device.logs).toEqual(['Erro no Download Multi-Device: Data da última sincronização ilegível: ontem']);
    // Keeping the text means that the failure does not silently turn into a fresh 30-day pull.
    expect(device.prefs.getString(`last_down_sync_${STORE}`)).toBe('ontem');
  });
});

describe('the push after a service-order write', () => {
  it('says once on the console that a run did not end in time, and lets it go on', async () => {
    // Starts as an empty function so that the variable has a value for the type checker; the
    // executor on the next line replaces it at once.
    let release = () => undefined as void;
    const held = new Promise<void>((resolve) => (release = resolve));
    const device = await makeDevice(shared, {
      wrap: wrapDocs((docs) => ({ set: async (...args) => held.then(() => docs.set(...args)) })),
    });
    await insertSale(device.db);
    // The limit is 30 ms, which the message gives as 0.03 s. The wait of 80 ms below lets it pass
    // while the write is still held.
    syncInBackgroundAfterOrderWrite(device.deps, 30);
    await new Promise((resolve) => setTimeout(resolve, 80));
    expect(device.logs).toEqual(['Sincronização em segundo plano falhou: tempo esgotado: a sincronização não terminou em 0.03 s']);
    release();
    // The time limit only ended the waiting, not the run: once released, the same run sends the
    // sale and adds no second line to the log.
    await waitForSyncRun();
    expect(await device.select('SELECT sincronizado FROM sales')).toEqual([{ sincronizado: 1 }]);
    expect(device.logs).toHaveLength(1);
  });

  it('says on the console that a run failed', async () => {
    const device = await makeDevice(shared);
    device.deps.db = new LocalDatabase({ openDriver: () => Promise.reject(new Error('disco cheio')), defaultAdminPassword: '1234', log: () => undefined });
    syncInBackgroundAfterOrderWrite(device.deps);
    await waitForSyncRun();
    // The background caller logs after the run has ended, so this gives its callbacks one turn of
    // the event loop before the log is read.
    await new Promise((resolve) => setTimeout(resolve, 0));
    // Looks at the last line only, because the failed run may log a line of its own before this
    // one.
    expect(device.logs.at(-1)).toBe('Sincronização em segundo plano falhou: disco cheio');
  });
});
