// The store document `lojas_cloud/<store id>` and the first administrator's `usuarios_cloud`
// document, written together when a cloud store is registered; the settings' update of the store
// document; and the request to delete a store's account.
import { addDays, isoLocal } from '../common/dates';
import { errorMessage } from '../common/feedback';
import { forgetStoreUpdate, pendingStoreUpdate } from '../data/sync-state';
import type { SqlExecutor } from '../platform/sqlite/driver';
import { cloudErrorCode, SERVER_TIME, type DocumentStore, type WriteData } from './cloud-store';
import { COLLECTIONS, STORE_COLLECTION } from './document-formats';

const USERS_COLLECTION = COLLECTIONS.users;

/** A cloud store's id: "VD-" and five digits; a local store's: "LOCAL-" and five digits. */
export function drawStoreId(prefix: 'VD-' | 'LOCAL-', random: () => number = Math.random): string {
  return `${prefix}${10000 + Math.floor(random() * 90000)}`;
}

export interface NewCloudStore {
  storeName: string;
  nuit: string;
  taxRegime: string;
  phone: string;
  /** Trimmed and lower-cased; "" when none was given. */
  email: string;
  businessType: string;
  sector: string;
  timeInMarket: string;
  latitude: number | null;
  longitude: number | null;
  /** The administrator's password in its stored (hashed) form, the same text the local row holds. */
  adminPassword: string;
}

export interface CreatedCloudStore {
  storeId: string;
  adminDocId: string;
}

/** Ids tried in one registration before it gives up; 90 000 ids make a second collision rare. */
const ID_ATTEMPTS = 5;
/** An offline write would wait for the server; the registration waits this long, then offers a local store. */
export const STORE_CREATION_TIME_LIMIT_MS = 10_000;

/**
 * Draws an id no store has yet and writes both documents in one transaction: a store document that
 * exists is never overwritten, the two documents land together or not at all, and a transaction
 * fails offline (or past the time limit) instead of landing later.
 */
export async function createCloudStore(
  documents: DocumentStore,
  store: NewCloudStore,
  options: { random?: () => number; timeoutMs?: number } = {},
): Promise<CreatedCloudStore> {
  const random = options.random ?? Math.random;
  const adminDocId = documents.newId(USERS_COLLECTION);
  return documents.runTransaction(
    async (tx) => {
      for (let attempt = 0; attempt < ID_ATTEMPTS; attempt++) {
        const storeId = drawStoreId('VD-', random);
        if (await tx.get(STORE_COLLECTION, storeId)) continue;
        tx.set(STORE_COLLECTION, storeId, storeDocument(storeId, store));
        tx.set(USERS_COLLECTION, adminDocId, adminDocument(storeId, store));
        return { storeId, adminDocId };
      }
      throw new Error('Não foi possível gerar um ID de Loja livre. Tente de novo.');
    },
    { timeoutMs: options.timeoutMs ?? STORE_CREATION_TIME_LIMIT_MS },
  );
}

function storeDocument(storeId: string, store: NewCloudStore): WriteData {
  return {
    store_id: storeId,
    store_name: store.storeName,
    nuit: store.nuit,
    tax_regime: store.taxRegime,
    phone: store.phone,
    email: store.email,
    tipo_negocio: store.businessType,
    categoria_negocio: store.sector,
    business_lifespan: store.timeInMarket,
    latitude: store.latitude,
    longitude: store.longitude,
    last_sync: SERVER_TIME,
    created_at: SERVER_TIME,
  };
}

// One document for one user: the local administrator row takes this document's id as its cloud id,
// and the times let other devices' pulls see it like any pushed user.
function adminDocument(storeId: string, store: NewCloudStore): WriteData {
  return {
    store_id: storeId,
    username: 'admin',
    password: store.adminPassword,
    nome: 'Administrador Geral',
    email: store.email,
    funcao: 'admin',
    is_blocked: 0,
    failed_attempts: 0,
    created_at: SERVER_TIME,
    updated_at: SERVER_TIME,
  };
}

// ---- the settings' update of the store document -------------------------------------------------

/** The console line of an update of the store document that did not reach the cloud. */
export const STORE_UPDATE_FAILED = 'Aviso: Falha ao enviar para o Firebase (Offline). Será sincronizado depois. Erro: ';
/** An offline update would wait for the network; past this the console says so (it may still land). */
export const STORE_UPDATE_TIME_LIMIT_MS = 15_000;

export interface StoreUpdateOutcome {
  status: 'none' | 'sent' | 'dropped' | 'failed';
  error?: string;
}

/**
 * Sends the store settings' waiting update (`queueStoreUpdate`) as an update of named fields with
 * the server's `updated_at`, and forgets it once the cloud has it. A store with no document (a local
 * store's id) can never take it: it is dropped, as is one queued for another store than `storeId`.
 * Any other failure keeps it for the next sync run. Never fails towards its caller.
 */
export async function sendPendingStoreUpdate(
  db: SqlExecutor,
  documents: DocumentStore,
  storeId: string,
  options: { log: (line: string) => void; timeoutMs?: number },
): Promise<StoreUpdateOutcome> {
  let entryId: number | null = null;
  try {
    const pending = await pendingStoreUpdate(db);
    if (!pending) return { status: 'none' };
    entryId = pending.entryId;
    if (pending.storeId !== storeId) {
      await forgetStoreUpdate(db, pending.entryId);
      return { status: 'dropped' };
    }
    await documents.update(STORE_COLLECTION, pending.storeId, { ...pending.fields, updated_at: SERVER_TIME }, {
      timeoutMs: options.timeoutMs ?? STORE_UPDATE_TIME_LIMIT_MS,
    });
    await forgetStoreUpdate(db, pending.entryId);
    return { status: 'sent' };
  } catch (error) {
    const message = errorMessage(error);
    options.log(`${STORE_UPDATE_FAILED}${message}`);
    if (entryId !== null && cloudErrorCode(error) === 'not-found') {
      await forgetStoreUpdate(db, entryId).catch(() => undefined);
      return { status: 'dropped', error: message };
    }
    return { status: 'failed', error: message };
  }
}

// ---- account deletion -----------------------------------------------------------------------------

export const DELETION_REQUESTS_COLLECTION = 'deletion_requests_cloud';
/** The request waits for the cloud's acceptance this long, then the user is told to try again. */
export const DELETION_REQUEST_TIME_LIMIT_MS = 15_000;
const GRACE_DAYS = 30;

/**
 * Files the request to delete the store's account. It goes as a transaction, which needs the
 * server: offline or past the time limit it fails and never lands later, so a request the user was
 * told to repeat cannot delete, days afterwards, a store that is in use again.
 */
export async function requestStoreDeletion(
  documents: DocumentStore,
  request: { storeId: string; userEmail: string; now: Date },
  options: { timeoutMs?: number } = {},
): Promise<void> {
  const id = documents.newId(DELETION_REQUESTS_COLLECTION);
  const scheduled = addDays(request.now, GRACE_DAYS);
  const data: WriteData = {
    store_id: request.storeId,
    user_email: request.userEmail,
    request_date: SERVER_TIME,
    status: 'pendente',
    scheduled_deletion: isoLocal(scheduled),
  };
  await documents.runTransaction(
    async (tx) => {
      tx.set(DELETION_REQUESTS_COLLECTION, id, data);
    },
    { timeoutMs: options.timeoutMs ?? DELETION_REQUEST_TIME_LIMIT_MS },
  );
}
