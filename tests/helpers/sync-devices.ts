// Devices of one store for the sync tests: each a local database of its own, its preferences, its
// stored photos and its own connection to one shared cloud (in memory, or the local emulator).
import type { CloudServices, CloudDoc, DocumentStore, WriteData } from '../../src/cloud/cloud-store';
import { MemoryCloud, type MemoryCloudClient } from '../../src/cloud/memory-cloud';
import { SyncService, type SyncDeps } from '../../src/cloud/sync-service';
import type { SyncLimits } from '../../src/cloud/push';
import type { LocalDatabase } from '../../src/data/local-database';
import { createMemoryFiles, type MemoryFiles } from '../../src/platform/files/local-files';
import { createMemoryPreferences, type Preferences, type PreferenceValue } from '../../src/platform/preferences/preferences';
import type { Row, SqlParams } from '../../src/platform/sqlite/driver';
import { openTestDatabase } from './db';

export const STORE = 'VD-40213';

/** The cloud a suite runs against: devices that share it, and a way to look at it directly. */
export interface SharedCloud {
  label: string;
  connect(): Promise<CloudServices>;
  /** Cuts (true) or restores one device's network. */
  setUnreachable(device: CloudServices, unreachable: boolean): Promise<void>;
  /** The device's process ends: what it still held is lost. */
  terminate(device: CloudServices): Promise<void>;
  /** Every document of a collection, as the cloud's console shows them. */
  documents(collection: string): Promise<CloudDoc[]>;
  /** Writes documents as another writer would (a set without merge each). */
  put(collection: string, docs: Record<string, WriteData>): Promise<void>;
  reset(): Promise<void>;
}

export function memoryCloud(): SharedCloud {
  let cloud = new MemoryCloud();
  return {
    label: 'in-memory cloud',
    connect: async () => cloud.connect(),
    setUnreachable: async (device, unreachable) => (device as MemoryCloudClient).setUnreachable(unreachable),
    terminate: async (device) => (device as MemoryCloudClient).terminate(),
    documents: async (collection) => cloud.documents(collection),
    put: async (collection, docs) =>
      cloud.write(Object.entries(docs).map(([id, data]) => ({ kind: 'set', collection, id, data, merge: false }))),
    reset: async () => {
      cloud = new MemoryCloud();
    },
  };
}

export interface Device {
  db: LocalDatabase;
  prefs: Preferences;
  cloud: CloudServices;
  files: MemoryFiles;
  logs: string[];
  deps: SyncDeps;
  sync(): ReturnType<SyncService['syncNow']>;
  service(): SyncService;
  select(sql: string, params?: SqlParams): Promise<Row[]>;
  execute(sql: string, params?: SqlParams): Promise<unknown>;
}

export interface DeviceOptions {
  storeId?: string;
  prefs?: Record<string, PreferenceValue>;
  now?: () => Date;
  limits?: Partial<SyncLimits>;
  /** Wraps the device's cloud connection (to fail or watch calls). */
  wrap?: (cloud: CloudServices) => CloudServices;
  db?: LocalDatabase;
}

export async function makeDevice(shared: SharedCloud, options: DeviceOptions = {}): Promise<Device> {
  const db = options.db ?? (await openTestDatabase({ now: options.now }));
  const prefs = createMemoryPreferences({ is_online_mode: true, store_unique_id: options.storeId ?? STORE, ...options.prefs });
  const connection = await shared.connect();
  const cloud = options.wrap ? options.wrap(connection) : connection;
  const files = createMemoryFiles();
  const logs: string[] = [];
  const deps: SyncDeps = { db, prefs, cloud, localFiles: files, log: (line) => logs.push(line), now: options.now, limits: options.limits };
  const driver = await db.database();
  return {
    db,
    prefs,
    cloud: connection,
    files,
    logs,
    deps,
    sync: () => new SyncService(deps).syncNow(),
    service: () => new SyncService(deps),
    select: (sql, params) => driver.select(sql, params),
    execute: (sql, params) => driver.execute(sql, params),
  };
}

/** A document's fields without the server times (which differ from run to run). */
export function withoutTimes(data: Record<string, unknown>): Record<string, unknown> {
  const { updated_at: _u, created_at: _c, ...rest } = data;
  return rest;
}

/** The device's cloud with some `documents` operations replaced (to fail, hold or watch them). */
export function wrapDocs(wrap: (docs: DocumentStore) => Partial<DocumentStore>) {
  return (cloud: CloudServices): CloudServices => ({ files: cloud.files, documents: { ...cloud.documents, ...wrap(cloud.documents) } });
}
