// The store document `lojas_cloud/<store id>` and the first administrator's `usuarios_cloud`
// document, written together when a cloud store is registered.
import { SERVER_TIME, type DocumentStore, type WriteData } from './cloud-store';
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
