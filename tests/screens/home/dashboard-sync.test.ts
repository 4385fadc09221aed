/*
 * Runs the dashboard against an in-memory cloud and checks when it syncs, what it then shows and
 * which rows end up on each side. Each test builds a device with `online`, starts the dashboard
 * itself, and lets `settle` or `until` wait for the background work before it asserts. Writes made
 * straight on the shared cloud play the part of another phone, while `insertSale` makes local
 * rows. Query holds stop a run midway, so that overlapping runs happen in a known order. After
 * each test the dashboards are disposed of and a run still going is awaited.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { SERVER_TIME, type CloudServices, type DocumentStore, type QueryShape } from '../../../src/cloud/cloud-store';
import { MemoryCloud } from '../../../src/cloud/memory-cloud';
import { SyncService, waitForSyncRun } from '../../../src/cloud/sync-service';
import type { PreferenceValue } from '../../../src/platform/preferences/preferences';
import type { HomeDashboard } from '../../../src/screens/home/home-dashboard.controller';
import { insertSale } from '../../helpers/builders';
import { makeDashboard, until, type DashboardOptions } from './dashboard-fixture';

const STORE = 'VD-40213';
/**
 * The fixture's preferences are replaced as a whole, not merged, so a test that passes its own
 * `prefs` loses both keys unless it spreads this object.
 */
const ONLINE: Record<string, PreferenceValue> = { is_online_mode: true, store_unique_id: STORE };

let cloud: MemoryCloud;
const running: HomeDashboard[] = [];
beforeEach(() => {
  cloud = new MemoryCloud();
});
afterEach(async () => {
  // splice(0) empties the list while handing over its items, so no dashboard is disposed of again
  // after a later test. The wait that follows keeps a run still in progress from reaching into the
  // next test.
  for (const dashboard of running.splice(0)) dashboard.dispose();
  await waitForSyncRun();
});

/** Listens calls of one device, and what is still listened to. */
function watchListens(docs: DocumentStore) {
  // Keyed by a running number rather than by collection, so two listens on one collection count as
  // two and stopping one leaves the other.
  const open = new Map<number, string>();
  let next = 0;
  const calls: string[] = [];
  const listen: DocumentStore['listen'] = (shape, onSnapshot, onError) => {
    const id = ++next;
    calls.push(shape.collection);
    open.set(id, shape.collection);
    const stop = docs.listen(shape, onSnapshot, onError);
    return () => {
      open.delete(id);
      stop();
    };
  };
  // `calls` is the live array and keeps stopped listens too, while `open()` takes a sorted
  // snapshot of those not yet stopped.
  return { listen, calls, open: () => [...open.values()].sort() };
}

/** A dashboard on a device of the shared cloud, its sync runs counted and its listens watched. */
async function online(options: DashboardOptions & { listen?: (docs: DocumentStore) => Partial<DocumentStore> } = {}) {
  // The start is held back so that the cloud can be wrapped before anything listens or queries.
  // `options` is spread last and so wins over these defaults.
  const f = await makeDashboard({ cloud, now: () => new Date(), prefs: ONLINE, start: false, ...options });
  running.push(f.dashboard);
  const device = f.device!;
  const watched = watchListens(device.documents);
  const extra = options.listen?.(device.documents) ?? {};
  // Later spreads win: a test that supplies its own `listen` replaces the watched one, and
  // `watched` then records nothing. Replacements are built on the device's unwrapped documents, so
  // they can pass calls through without looping back.
  const wrapped: CloudServices = { files: device.files, documents: { ...device.documents, listen: watched.listen, ...extra } };
  // This is the object the dashboard was created with, so the swap reaches it too, and a
  // SyncService made from `f.sync` goes through the same wrapper.
  f.sync.cloud = wrapped;
  let autoSyncs = 0;
  let wasSyncing = false;
  // Counts the moments `syncing` turns from false to true, so several store updates during one
  // sync add 1. A run that does not raise the dashboard's flag, such as another screen's, is not
  // counted.
  f.dashboard.store.subscribe(() => {
    const syncing = f.dashboard.store.get().syncing;
    if (syncing && !wasSyncing) autoSyncs += 1;
    wasSyncing = syncing;
  });
  // The reset clears the count but not `wasSyncing`: a sync already under way is not counted
  // afresh. Tests therefore settle before they reset.
  return { ...f, watched, autoSyncs: () => autoSyncs, resetAutoSyncs: () => (autoSyncs = 0) };
}

/** Waits until nothing of ours is running and a few turns passed without a new event. */
async function settle(f: { state: () => { syncing: boolean; loading: boolean } }): Promise<void> {
  // Five quiet turns in a row are needed, and one busy turn sets the count back to 0, so a sync
  // started by a late event is waited for as well. There is no upper limit here; a dashboard that
  // never rests ends in the test runner's timeout.
  for (let quiet = 0; quiet < 5; ) {
    await new Promise((resolve) => setTimeout(resolve, 10));
    await waitForSyncRun();
    quiet = f.state().syncing || f.state().loading ? 0 : quiet + 1;
  }
}

/** Holds the first query of the device (a run's pull) until `release` is called. */
function holdFirstQuery() {
  // `release` stays undefined until the first query arrives, so its presence tells a test that a
  // run has reached its pull. Read it from the object each time; a copy taken early would stay
  // undefined.
  const hold: { release?: () => void; listen: (docs: DocumentStore) => Partial<DocumentStore> } = {
    listen: (docs) => {
      let holding = true;
      return {
        query: async (shape: QueryShape, options) => {
          if (holding) {
            // Lowered before the await, so queries that come in while the first one is held pass
            // straight through.
            holding = false;
            await new Promise<void>((resolve) => (hold.release = resolve));
          }
          return docs.query(shape, options);
        },
      };
    },
  };
  return hold;
}

/**
 * Paid in full by M-Pesa, so the total of a pulled sale shows up in `mpesaBalance`.
 */
function saleDoc(storeId: string, total: number) {
  return {
    store_id: storeId,
    client_id: 0,
    client_name: 'Consumidor Final',
    total,
    total_cost: 0,
    discount_applied: 0,
    amount_paid: total,
    date: '2026-12-26 10:00:00',
    payment_method: 'M-Pesa',
    user_id: 1,
    type: 'venda_pos',
    status: 'fechada',
    updated_at: SERVER_TIME,
    created_at: SERVER_TIME,
  };
}

describe('the cloud change listeners', () => {
  it('listen from their start on; one document of the store starts one sync, which brings it in', async () => {
    const f = await online();
    f.dashboard.initDashboard();
    await until(() => f.watched.calls.length === 4, 'os quatro ouvintes');
    expect([...f.watched.calls].sort()).toEqual(['despesas_cloud', 'notificacoes_cloud', 'vault_transactions_cloud', 'vendas_cloud']);
    await settle(f);
    expect(f.autoSyncs()).toBeGreaterThanOrEqual(1); // the first answers count as changes
    f.resetAutoSyncs();

    // Written on the cloud itself, not through the device, so the row can reach the local database
    // only by a pull.
    await cloud.write([{ kind: 'set', collection: 'vendas_cloud', id: 'outro-telemovel-1', data: saleDoc(STORE, 450), merge: false }]);
    await settle(f);
    expect(f.autoSyncs()).toBe(1);
    expect(await (await f.db.database()).select("SELECT total, payment_method FROM sales WHERE cloud_id = 'outro-telemovel-1'")).toEqual([
      { total: 450, payment_method: 'M-Pesa' },
    ]);
    // Polled, because the figures may be recalculated a little after the sync has ended.
    await until(() => f.state().figures.mpesaBalance === 450, 'as figuras com a venda');

    f.resetAutoSyncs();
    // The same kind of write in a watched collection but under another store id: it must not wake
    // this store's listeners.
    await cloud.write([{ kind: 'set', collection: 'despesas_cloud', id: 'outra-loja', data: { store_id: 'VD-999', amount: 5, updated_at: SERVER_TIME }, merge: false }]);
    await settle(f);
    expect(f.autoSyncs()).toBe(0);
  });

  it('a change heard while the dashboard syncs starts nothing more', async () => {
    let release!: () => void;
    let gate: Promise<void> | null = null;
    // `gate` is read at each query, so the start-up work runs freely while it is null, and only
    // queries made after it is set are held.
    const f = await online({
      listen: (docs) => ({
        // holds the dashboard's own sync in its pull until the test lets go
        query: async (shape: QueryShape, options) => {
          if (gate) await gate;
          return docs.query(shape, options);
        },
      }),
    });
    f.dashboard.initDashboard();
    await settle(f);
    f.resetAutoSyncs();
    // A promise's executor runs at once, so `release` is assigned before the next line; that is
    // what the `!` in its declaration relies on.
    gate = new Promise<void>((resolve) => (release = resolve));
    const sync = f.dashboard.autoSyncPending();
    // Checked with no await in between: the flag has to be up as soon as the call returns, or a
    // change heard right then could start a second sync.
    expect(f.state().syncing).toBe(true);
    await cloud.write([{ kind: 'set', collection: 'vendas_cloud', id: 'durante', data: saleDoc(STORE, 10), merge: false }]);
    // Gives the snapshot time to reach the listener while the pull is still held.
    await new Promise((resolve) => setTimeout(resolve, 30));
    // Queries already waiting hold the old promise and go on with `release`; later ones find null
    // and do not wait.
    gate = null;
    release();
    await sync;
    await settle(f);
    // The 1 is the sync this test started itself; the change heard meanwhile added none.
    expect(f.autoSyncs()).toBe(1);
  });

  it("a change heard while another screen's run reads the cloud still comes in, by a run after it", async () => {
    const hold = holdFirstQuery();
    const f = await online({ listen: hold.listen });
    f.dashboard.initDashboard();
    // The held query belongs to the start-up run, so the sale below lands while that run is under
    // way but has not yet read anything.
    await until(() => hold.release !== undefined, 'a sincronização do arranque no seu pull');
    // the start-up run has read nothing yet of what lands now, and the dashboard's own flag is down
    await cloud.write([{ kind: 'set', collection: 'vendas_cloud', id: 'durante-o-arranque', data: saleDoc(STORE, 75), merge: false }]);
    await new Promise((resolve) => setTimeout(resolve, 30));
    hold.release!();
    await settle(f);
    // Checks the row and not a number of runs: what matters is that the change is not lost,
    // however many runs it takes.
    expect(await (await f.db.database()).select("SELECT total FROM sales WHERE cloud_id = 'durante-o-arranque'")).toEqual([{ total: 75 }]);
  });

  it('without the online mode set there are no change listeners and no start-up sync', async () => {
    // `is_online_mode` is absent here, not false. Absent still leaves the bell listening; an
    // explicit false, tried in the bell tests, turns it off as well.
    const f = await online({ prefs: { store_unique_id: STORE } });
    f.dashboard.initDashboard();
    await settle(f);
    // the dashboard still shows itself online, so the bell counts the notices
    expect(f.watched.calls).toEqual(['notificacoes_cloud']);
    expect(f.autoSyncs()).toBe(0);
    expect(f.prefs.has(`last_down_sync_${STORE}`)).toBe(false);
  });

  it('after dispose no listener, subscription or timer is left', async () => {
    const f = await online({ wait: undefined });
    f.dashboard.initDashboard();
    await until(() => f.watched.open().length === 4, 'os ouvintes');
    expect(f.connectivity.listeners()).toBe(1);
    expect(f.lifecycle.listeners()).toBe(1);
    f.dashboard.dispose();
    // Nothing is awaited after dispose, so it has to stop its listens before it returns. The
    // cleanup after the test disposes of this dashboard once more, so a second call must do no
    // harm.
    expect(f.watched.open()).toEqual([]);
    expect([f.connectivity.listeners(), f.lifecycle.listeners()]).toEqual([0, 0]);
  });
});

describe('the bell', () => {
  async function notice(id: string, storeId: string, isRead: boolean) {
    await cloud.write([{ kind: 'set', collection: 'notificacoes_cloud', id, data: { store_id: storeId, is_read: isRead, titulo: 'Aviso' }, merge: false }]);
  }

  it("counts the store's unread notices only, and follows them", async () => {
    // Of these four, 'a' and 'b' count, 'c' is already read and 'd' belongs to another store,
    // which gives 2. Marking 'a' as read then leaves 1.
    await notice('a', STORE, false);
    await notice('b', STORE, false);
    await notice('c', STORE, true);
    await notice('d', 'VD-999', false);
    const f = await online();
    f.dashboard.initDashboard();
    await until(() => f.state().unreadNotices === 2, '2 por ler');
    await cloud.write([{ kind: 'update', collection: 'notificacoes_cloud', id: 'a', data: { is_read: true } }]);
    await until(() => f.state().unreadNotices === 1, '1 por ler');
  });

  it('shows 0 after an error, and does not listen in a services store or with the online mode off', async () => {
    await notice('a', STORE, false);
    const failing = await online({
      listen: (docs) => ({
        listen: (shape, onSnapshot, onError) => {
          if (shape.collection !== 'notificacoes_cloud') return docs.listen(shape, onSnapshot, onError);
          // The real snapshot goes through first and the error follows 20 ms later. The count thus
          // reaches 1 before it drops, which shows that the 0 comes from the error and not from a
          // bell that never counted.
          return docs.listen(shape, (snapshot) => {
            onSnapshot(snapshot);
            setTimeout(() => onError(new Error('permission-denied')), 20);
          }, onError);
        },
      }),
    });
    failing.dashboard.initDashboard();
    await until(() => failing.state().unreadNotices === 1, '1 por ler');
    await until(() => failing.state().unreadNotices === 0, 'o erro');
    expect(failing.lines).toContain('Erro ao contar as notificações da loja: permission-denied');

    // Two separate reasons not to listen: the first store is online but sells services, the second
    // has the online mode switched off.
    for (const prefs of [{ ...ONLINE, tipo_negocio: 'Serviços' }, { ...ONLINE, is_online_mode: false }]) {
      const f = await online({ prefs });
      f.dashboard.initDashboard();
      await settle(f);
      expect(f.watched.calls).not.toContain('notificacoes_cloud');
      expect(f.state().unreadNotices).toBe(0);
    }
  });
});

describe('the network coming back and the app coming back', () => {
  it('with nothing pending: no bar and no sync; with rows pending: the blue bar and one sync', async () => {
    const f = await online();
    f.dashboard.initDashboard();
    await settle(f);
    f.resetAutoSyncs();
    // Off and then on, because it is the return of the network that is being tested; the fixture
    // begins connected.
    f.connectivity.set(false);
    f.connectivity.set(true);
    await settle(f);
    expect([f.bars.shown, f.autoSyncs()]).toEqual([[], 0]);

    await insertSale(f.db, { total: 80, sincronizado: 0 });
    // insertSale writes to the database behind the dashboard's back, so the pending count is 0
    // until the totals are loaded again.
    await f.dashboard.loadDashboardTotals();
    expect(f.state().figures.pendingCount).toBe(1);
    f.connectivity.set(false);
    f.connectivity.set(true);
    await settle(f);
    expect(f.bars.shown).toEqual([{ message: 'Internet restabelecida! A sincronizar em background... ☁️', tone: 'info', seconds: 3 }]);
    // the push is heard back by the device's own listener, which may start one more sync
    expect(f.autoSyncs()).toBeGreaterThanOrEqual(1);
    expect(f.state().figures.pendingCount).toBe(0);
    // Exactly one document: even if the push is heard back and starts another sync, the sale must
    // not be sent twice.
    expect(cloud.documents('vendas_cloud').map((doc) => doc.data.total)).toEqual([80]);
  });

  it('back in the foreground: the figures again and, online, one sync; going to the background does nothing', async () => {
    const f = await online();
    f.dashboard.initDashboard();
    await settle(f);
    f.resetAutoSyncs();
    f.lifecycle.emit('paused');
    await settle(f);
    expect(f.autoSyncs()).toBe(0);
    // Stored as already sent, so nothing is pending. The sync on return to the foreground
    // therefore does not depend on unsent rows, unlike the one when the network comes back.
    await insertSale(f.db, { total: 35, payment_method: 'E-Mola', sincronizado: 1 });
    f.lifecycle.emit('resumed');
    await settle(f);
    expect(f.autoSyncs()).toBe(1);
    // The sale was added while paused and nothing else reloaded the totals, so 35 proves that
    // resuming did.
    expect(f.state().figures.emolaBalance).toBe(35);
  });
});

describe('the push button', () => {
  it('green only after a run that sent everything and pulled', async () => {
    const f = await online();
    f.dashboard.initDashboard();
    await settle(f);
    await insertSale(f.db, { total: 60, sincronizado: 0 });
    await f.dashboard.pushPendingNow();
    // The exact list matters: the neutral bar comes first, and success follows once the run is
    // over, with no bar from the background syncs in between.
    expect(f.bars.shown.map((bar) => [bar.message, bar.tone])).toEqual([
      ['A comunicar com a Nuvem... ☁️', 'neutral'],
      ['Sincronização com a nuvem concluída! ✅', 'success'],
    ]);
    expect(f.state()).toMatchObject({ syncing: false, figures: { pendingCount: 0 } });
  });

  it('a row the cloud refuses: the red bar says what failed', async () => {
    const f = await online({
      listen: (docs) => ({
        // Only sales are refused and other collections are written as usual, so the failure count
        // in the bar is exactly the one row inserted below.
        set: (collection, id, data, options) =>
          collection === 'vendas_cloud' ? Promise.reject(new Error('rede instável')) : docs.set(collection, id, data, options),
      }),
    });
    f.dashboard.initDashboard();
    await settle(f);
    await insertSale(f.db, { total: 60, sincronizado: 0 });
    await f.dashboard.pushPendingNow();
    expect(f.bars.shown.at(-1)).toEqual({ message: 'Erro na sincronização: 1 registo não foi enviado (rede instável)', tone: 'error', seconds: 4 });
    // A refused row stays pending, so a later run can try it again.
    expect(f.state().figures.pendingCount).toBe(1);
  });

  it('while another run is under way it waits for it and sends the row in a run of its own', async () => {
    const hold = holdFirstQuery();
    // With no run or listener of the dashboard's own, the first query, the one that is held, is
    // sure to belong to the foreign run below.
    const f = await online({ prefs: { store_unique_id: STORE }, listen: hold.listen }); // no start-up sync, no listeners
    f.dashboard.initDashboard();
    await settle(f);
    const foreign = new SyncService(f.sync).syncNow(); // another screen's run, past its push, waiting in its pull
    // Once the pull has begun, the foreign run's push is over. The sale inserted next is too late
    // for it and can only go up in a run that follows.
    await until(() => hold.release !== undefined, 'a sincronização de outro ecrã');
    await insertSale(f.db, { total: 25, sincronizado: 0 });
    const tapped = f.dashboard.pushPendingNow();
    // Awaited before the hold is released, so this call has to return at once. If it queued behind
    // the first tap, the test would wait for itself and never get to the release.
    await f.dashboard.pushPendingNow(); // a second tap while the first runs does nothing
    hold.release!();
    await foreign;
    await tapped;
    // Two bars only: the second tap showed none, and the first did not report success for the
    // foreign run's work.
    expect(f.bars.shown.map((bar) => bar.message)).toEqual(['A comunicar com a Nuvem... ☁️', 'Sincronização com a nuvem concluída! ✅']);
    expect(cloud.documents('vendas_cloud').map((doc) => doc.data.total)).toEqual([25]);
  });

  it('offline: the orange bar and nothing else', async () => {
    const f = await online();
    f.dashboard.initDashboard();
    await settle(f);
    f.connectivity.set(false);
    await f.dashboard.pushPendingNow();
    expect(f.bars.shown).toEqual([{ message: 'Sem conexão à Internet. A trabalhar offline.', tone: 'warning', seconds: 4 }]);
    expect(f.state().syncing).toBe(false);
  });
});

describe('the forced refresh', () => {
  it('sends a sale made here before it restores, so the sale is still there after', async () => {
    await cloud.write([{ kind: 'set', collection: 'vendas_cloud', id: 'da-nuvem', data: saleDoc(STORE, 200), merge: false }]);
    // Without the online mode no start-up sync runs, so the cloud's sale is not yet local and the
    // refresh has to bring it in.
    const f = await online({ prefs: { store_unique_id: STORE } });
    f.dashboard.initDashboard();
    await settle(f);
    await insertSale(f.db, { total: 90, client_name: 'Feita offline', sincronizado: 0 });
    await f.dashboard.forceCloudRefresh();
    expect(f.bars.shown.map((bar) => [bar.message, bar.tone])).toEqual([
      ['A atualizar dados da Nuvem... 🔄', 'neutral'],
      ['Telemóvel 100% Sincronizado! ✅', 'success'],
    ]);
    const rows = await (await f.db.database()).select('SELECT client_name, total, sincronizado FROM sales ORDER BY total');
    // Both rows end up marked as sent. The local one survives because it reached the cloud before
    // the restore rebuilt the table from there.
    expect(rows).toEqual([
      { client_name: 'Feita offline', total: 90, sincronizado: 1 },
      { client_name: 'Consumidor Final', total: 200, sincronizado: 1 },
    ]);
  });

  it('while another run is under way it waits, sends what was written meanwhile, and restores over nothing unsent', async () => {
    const hold = holdFirstQuery();
    const f = await online({ prefs: { store_unique_id: STORE }, listen: hold.listen });
    f.dashboard.initDashboard();
    await settle(f);
    const other = new SyncService(f.sync).syncNow(); // another screen's run, past its push, waiting in its pull
    await until(() => hold.release !== undefined, 'a outra sincronização em curso');
    // Written after the other run's push, so that run leaves it unsent. A refresh that relied on
    // the other run alone would restore over a sale the cloud does not have.
    await insertSale(f.db, { total: 45, client_name: 'Durante a outra', sincronizado: 0 });
    const refresh = f.dashboard.forceCloudRefresh();
    hold.release!();
    await other;
    await refresh;
    expect(f.bars.shown.at(-1)?.message).toBe('Telemóvel 100% Sincronizado! ✅');
    expect(await (await f.db.database()).select('SELECT client_name, sincronizado FROM sales')).toEqual([{ client_name: 'Durante a outra', sincronizado: 1 }]);
  });

  it('a row that could not be sent blocks the restore: nothing is emptied', async () => {
    const f = await online({
      prefs: { store_unique_id: STORE },
      listen: (docs) => ({
        set: (collection, id, data, options) =>
          collection === 'vendas_cloud' ? Promise.reject(new Error('rede instável')) : docs.set(collection, id, data, options),
      }),
    });
    f.dashboard.initDashboard();
    await settle(f);
    await insertSale(f.db, { total: 90, sincronizado: 0 });
    await f.dashboard.forceCloudRefresh();
    expect(f.bars.shown.at(-1)).toEqual({ message: 'Erro ao atualizar: 1 registo ainda não foi enviado para a nuvem.', tone: 'error', seconds: 4 });
    // The unsent sale exists only on this device, so emptying the table before its upload had
    // succeeded would lose it for good.
    expect(await (await f.db.database()).select('SELECT total FROM sales')).toEqual([{ total: 90 }]);
    // The flag has to come down after a failure too, or the dashboard would go on showing itself
    // as syncing.
    expect(f.state().syncing).toBe(false);
  });

  it('offline it changes nothing', async () => {
    const f = await online({ prefs: { store_unique_id: STORE } });
    f.dashboard.initDashboard();
    await settle(f);
    await insertSale(f.db, { total: 90, sincronizado: 0 });
    // The network is cut only after the sale is in place, so there is something that could be lost
    // or sent. The checks below look at both sides: the row is still local and unsent, and the
    // cloud is empty.
    f.connectivity.set(false);
    await f.dashboard.forceCloudRefresh();
    expect(f.bars.shown).toEqual([{ message: 'Sem conexão à Internet. A trabalhar offline.', tone: 'warning', seconds: 4 }]);
    expect(await (await f.db.database()).select('SELECT total, sincronizado FROM sales')).toEqual([{ total: 90, sincronizado: 0 }]);
    expect(cloud.documents('vendas_cloud')).toEqual([]);
  });
});
