// Keeps the store's cloud copy in step with the local database. One run pushes every row changed
// here, table after table, then pulls what the store's other devices changed; the full restore
// replaces the device's data by the cloud copy. One run (or restore) at a time in the process.
//
// A run never fails towards its caller, but it says what happened, so a screen that reports a sync
// can tell the truth: how many rows went, which failed, whether the pull came through, or why
// nothing ran (another run busy, online mode off, no store, no cloud, no connection).
import { addDays, isoLocal, parseStoredDate } from '../common/dates';
import { errorMessage } from '../common/feedback';
import type { LocalDatabase } from '../data/local-database';
import { NO_LOCAL_FILES, type LocalFiles } from '../platform/files/local-files';
import type { Preferences } from '../platform/preferences/preferences';
import type { CloudServices } from './cloud-store';
import { pullStoreData } from './pull';
import { pushPendingRows, SYNC_LIMITS, type FailedRow, type PushContext, type SyncLimits } from './push';
import { newCloudIdContext } from './references';
import { readStoreCopy, restoreStoreDataTxn, RestoreRefusedError, unpushedCount, type RestoreOutcome, type RestoreProgress } from './restore';

export { RestoreRefusedError } from './restore';
export type { FailedRow } from './push';

export interface SyncDeps {
  db: LocalDatabase;
  prefs: Preferences;
  /** Null when no cloud project is configured: the store runs locally and a run does nothing. */
  cloud: CloudServices | null;
  /** The app's own stored files, for the photo uploads. */
  localFiles?: LocalFiles;
  log?: (line: string) => void;
  now?: () => Date;
  /** False when the device knows it has no network (a run then does not start). */
  isOnline?: () => boolean;
  limits?: Partial<SyncLimits>;
}

export type SyncRunStatus = 'done' | 'busy' | 'online-mode-off' | 'no-store' | 'no-cloud' | 'no-connection' | 'failed';

export interface PullOutcome {
  status: 'done' | 'failed' | 'not-run';
  /** Documents written into local rows. */
  applied: number;
  error?: string;
}

export interface SyncResult {
  status: SyncRunStatus;
  /** Rows marked pushed. */
  pushed: number;
  /** Rows whose push failed; they stay pending for the next run. */
  failed: FailedRow[];
  /** Rows sent but changed here meanwhile; they stay pending and go again with their new values. */
  changedWhileSent: number;
  pull: PullOutcome;
  /** The failure that ended the run (status 'failed'). */
  error?: string;
}

/** The margin kept below the last pull's start: documents hidden by a clock running ahead, or written while it read. */
export const PULL_MARGIN_MS = 10 * 60_000;
const FIRST_PULL_DAYS = 30;

export function lastPullKey(storeId: string): string {
  return `last_down_sync_${storeId}`;
}

/** A run that did all it was asked: every row pushed (or left for a change made meanwhile) and the pull applied. */
export function syncSucceeded(result: SyncResult): boolean {
  return result.status === 'done' && result.failed.length === 0 && result.pull.status === 'done';
}

function outcome(status: SyncRunStatus): SyncResult {
  return { status, pushed: 0, failed: [], changedWhileSent: 0, pull: { status: 'not-run', applied: 0 } };
}

/**
 * What kept a run from doing all it was asked, as a shopkeeper reads it after "Erro na
 * sincronização: "; null when it did everything.
 */
export function syncFailureText(result: SyncResult): string | null {
  if (syncSucceeded(result)) return null;
  switch (result.status) {
    case 'failed':
      return result.error ?? 'erro desconhecido';
    case 'busy':
      return 'outra sincronização está em curso.';
    case 'online-mode-off':
      return 'o modo online está desligado.';
    case 'no-store':
      return 'esta loja não tem identificador na nuvem.';
    case 'no-cloud':
      return 'a nuvem não está disponível neste aparelho.';
    case 'no-connection':
      return 'sem conexão à Internet.';
    case 'done':
      break;
  }
  const failed = result.failed.length;
  if (failed > 0) {
    const first = result.failed[0]!.error;
    return failed === 1 ? `1 registo não foi enviado (${first})` : `${failed} registos não foram enviados (${first})`;
  }
  return result.pull.error ?? 'a receção de dados da nuvem não terminou.';
}

/** One run (or restore) at a time in the whole process. */
let syncRunning = false;
let underWay: Promise<unknown> | null = null;

export function isSyncRunning(): boolean {
  return syncRunning;
}

/** Resolves when no run or restore is under way (at once when none is). */
export async function waitForSyncRun(): Promise<void> {
  while (underWay) await underWay.catch(() => undefined);
}

function hold<T>(work: () => Promise<T>): Promise<T> {
  syncRunning = true;
  const run = work();
  underWay = run;
  return run.finally(() => {
    syncRunning = false;
    underWay = null;
  });
}

export class SyncService {
  constructor(private readonly deps: SyncDeps) {}

  private get log(): (line: string) => void {
    return this.deps.log ?? ((line) => console.log(line));
  }

  private now(): Date {
    return (this.deps.now ?? (() => this.deps.db.now()))();
  }

  /** Resolves when no run or restore is under way. */
  waitForRun(): Promise<void> {
    return waitForSyncRun();
  }

  /** One run: push, then pull. Returns at once when another run is under way. Never fails. */
  syncNow(): Promise<SyncResult> {
    if (syncRunning) return Promise.resolve(outcome('busy'));
    return hold(() => this.run());
  }

  /**
   * One run that really takes place: while another run or a restore is under way, waits for it and
   * asks again, so the rows written before the call are looked at.
   */
  async syncNowAfterBusy(): Promise<SyncResult> {
    for (;;) {
      await waitForSyncRun();
      const result = await this.syncNow();
      if (result.status !== 'busy') return result;
    }
  }

  /**
   * Sends what is pending, then replaces the device's data by the cloud copy. Nothing is ever
   * discarded: a row the run could not send keeps the restore from starting (`RestoreRefusedError`),
   * so a sale made offline a minute ago is never emptied away.
   */
  async pushThenRestore(storeId: string, options: { onProgress?: (progress: RestoreProgress) => void } = {}): Promise<{ sync: SyncResult; restore: RestoreOutcome }> {
    const sync = await this.syncNowAfterBusy();
    const restore = await this.restoreFromCloud(storeId, { onProgress: options.onProgress });
    return { sync, restore };
  }

  private async run(): Promise<SyncResult> {
    const { prefs } = this.deps;
    if (prefs.has('is_online_mode') && prefs.getBool('is_online_mode') !== true) return outcome('online-mode-off');
    const storeId = prefs.getString('store_unique_id') ?? '';
    if (storeId === '') return outcome('no-store');
    const cloud = this.deps.cloud;
    if (!cloud) return outcome('no-cloud');
    if (this.deps.isOnline && !this.deps.isOnline()) return outcome('no-connection');

    const result = outcome('done');
    try {
      const db = await this.deps.db.database();
      const ctx: PushContext = {
        ...newCloudIdContext(db, cloud.documents),
        db,
        docs: cloud.documents,
        files: cloud.files,
        localFiles: this.deps.localFiles ?? NO_LOCAL_FILES,
        storeId,
        now: () => this.now(),
        log: this.log,
        limits: { ...SYNC_LIMITS, ...this.deps.limits },
        photoStamp: { ms: 0 },
        tally: result,
      };
      await pushPendingRows(ctx);

      const key = lastPullKey(storeId);
      const last = prefs.getString(key);
      // the bound is taken before the cloud is read: what lands while it reads comes next time
      const bound = this.now();
      let since: Date;
      if (last === null) {
        since = addDays(bound, -FIRST_PULL_DAYS);
      } else {
        const parsed = parseStoredDate(last);
        if (!parsed) throw new Error(`Data da última sincronização ilegível: ${last}`);
        since = new Date(parsed.getTime() - PULL_MARGIN_MS);
      }
      try {
        result.pull.applied = await pullStoreData(db, cloud.documents, storeId, since, { full: last === null, now: () => this.now() });
        result.pull.status = 'done';
      } catch (error) {
        result.pull = { status: 'failed', applied: 0, error: errorMessage(error) };
        throw error;
      }
      await prefs.setString(key, isoLocal(bound));
    } catch (error) {
      this.log(`Erro no Download Multi-Device: ${errorMessage(error)}`);
      result.status = 'failed';
      result.error = errorMessage(error);
    }
    return result;
  }

  /**
   * Replaces the device's data by the store's cloud copy. Waits for a run under way and holds the
   * one-run flag meanwhile. Refuses with `RestoreRefusedError` while rows wait to be pushed, unless
   * `discard` (the caller asked the user). The preferences change only after the commit.
   */
  async restoreFromCloud(storeId: string, options: { discard?: boolean; onProgress?: (progress: RestoreProgress) => void } = {}): Promise<RestoreOutcome> {
    const cloud = this.deps.cloud;
    if (!cloud) throw new Error('A nuvem não está disponível neste aparelho.');
    const discard = options.discard === true;
    while (syncRunning) await waitForSyncRun();
    return hold(async () => {
      const db = await this.deps.db.database();
      if (!discard) {
        const pending = await unpushedCount(db);
        if (pending > 0) throw new RestoreRefusedError(pending);
      }
      const bound = this.now();
      const copy = await readStoreCopy(cloud.documents, storeId, options.onProgress);
      const restored = await db.transaction((tx) => restoreStoreDataTxn(tx, copy, { discard, now: () => this.now() }));
      const { prefs } = this.deps;
      if (restored.storeName !== null) {
        await prefs.setString('store_unique_id', storeId);
        await prefs.setString('store_name', restored.storeName);
      }
      await prefs.setString(lastPullKey(storeId), isoLocal(bound));
      return restored;
    });
  }
}

function onlineModeOn(prefs: Preferences): boolean {
  return prefs.getBool('is_online_mode') === true;
}

/** Awaits a run when the online mode is on; null when it is off or absent. */
export async function syncIfOnline(deps: SyncDeps): Promise<SyncResult | null> {
  return onlineModeOn(deps.prefs) ? new SyncService(deps).syncNow() : null;
}

/** Starts a run without awaiting it when the online mode is on. */
export function startSyncIfOnline(deps: SyncDeps): void {
  if (onlineModeOn(deps.prefs)) void new SyncService(deps).syncNow();
}

/** Starts a run without awaiting it and without the online-mode test (the run stops only when it is off). */
export function startSync(deps: SyncDeps): void {
  void new SyncService(deps).syncNow();
}

/** How long a service-order screen lets its background push run before it says it failed. */
export const ORDER_SYNC_LIMIT_MS = 18_000;

/**
 * Starts one run after a service-order write, without awaiting it. A failed run, or one not ended
 * within 18 seconds (it goes on), leaves one console line; nothing reaches the screen.
 */
export function syncInBackgroundAfterOrderWrite(deps: SyncDeps, limitMs = ORDER_SYNC_LIMIT_MS): void {
  const log = deps.log ?? ((line: string) => console.log(line));
  const failed = (reason: string) => log(`Sincronização em segundo plano falhou: ${reason}`);
  let timer: ReturnType<typeof setTimeout> | undefined;
  const timeLimit = new Promise<'timeout'>((resolve) => {
    timer = setTimeout(() => resolve('timeout'), limitMs);
  });
  let run: Promise<SyncResult>;
  try {
    run = new SyncService(deps).syncNow();
  } catch (error) {
    clearTimeout(timer);
    failed(errorMessage(error));
    return;
  }
  void Promise.race([run, timeLimit])
    .then((result) => {
      if (result === 'timeout') failed(`tempo esgotado: a sincronização não terminou em ${limitMs / 1000} s`);
      else if (result.status === 'failed') failed(result.error ?? 'erro desconhecido');
    })
    .catch((error: unknown) => failed(errorMessage(error)))
    .finally(() => clearTimeout(timer));
}
