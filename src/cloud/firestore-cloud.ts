// The document database on the official SDK. Loaded only when a cloud project is configured.
// Reads go to the server (`…FromServer`): the SDK's cache would answer an offline read with an old
// or empty result, which a pull must never take for the cloud's state.
import {
  type DocumentData,
  type DocumentSnapshot,
  type Firestore,
  type QueryConstraint,
  Timestamp,
  type Transaction,
  collection,
  deleteDoc,
  deleteField,
  doc,
  getDocFromServer,
  getDocsFromServer,
  limit,
  onSnapshot,
  orderBy,
  query,
  runTransaction,
  serverTimestamp,
  setDoc,
  updateDoc,
  where,
  writeBatch,
} from 'firebase/firestore';
import {
  type CloudDoc,
  CloudError,
  CloudTimeoutError,
  type CloudTransaction,
  type DocData,
  type DocumentStore,
  type QueryShape,
  type ReadValue,
  type WriteData,
  type WriteValue,
  isDeleteField,
  isServerTime,
  withTimeLimit,
  withTransactionTimeLimit,
} from './cloud-store';

/**
 * Walks the value recursively and returns new lists and maps, leaving the caller's data unchanged.
 * The two markers are tested before the map branch, which would copy a marker held as an object
 * key by key. A `Date` is kept whole for the SDK to convert: `Object.entries` of one is empty, so
 * it would be written as an empty map.
 */
function toSdkValue(value: WriteValue): unknown {
  if (isServerTime(value)) return serverTimestamp();
  if (isDeleteField(value)) return deleteField();
  if (Array.isArray(value)) return value.map((inner) => toSdkValue(inner as WriteValue));
  if (value !== null && typeof value === 'object' && !(value instanceof Date)) {
    const out: Record<string, unknown> = {};
    for (const [key, inner] of Object.entries(value)) out[key] = toSdkValue(inner as WriteValue);
    return out;
  }
  return value;
}

function toSdkData(data: WriteData): DocumentData {
  return toSdkValue(data as WriteValue) as DocumentData;
}

// The SDK reads "a.b" in an update as a path into a map; our field names are plain names.
function toSdkUpdate(data: WriteData): DocumentData {
  // Looks at top-level names only, because the SDK splits just those into paths; a key inside a
  // nested map is taken literally. {"a.b": 1} is refused here, {a: {"b.c": 1}} passes.
  for (const name of Object.keys(data)) {
    if (name.includes('.')) throw new CloudError('invalid-argument', `Field name "${name}" must not contain "."`);
  }
  return toSdkData(data);
}

/**
 * The way back of `toSdkValue`. `Timestamp` has to be tested before the object branch, or a time
 * would arrive as a map of its parts. `toDate()` keeps milliseconds, so a server time of 1.234567
 * s reads as 1.234 s.
 */
function fromSdkValue(value: unknown): ReadValue {
  if (value instanceof Timestamp) return value.toDate();
  if (value === null || typeof value !== 'object') return value as ReadValue;
  if (Array.isArray(value)) return value.map(fromSdkValue);
  if (value instanceof Date) return value;
  const out: DocData = {};
  for (const [key, inner] of Object.entries(value)) out[key] = fromSdkValue(inner);
  return out;
}

function fromSnapshot(snapshot: DocumentSnapshot): CloudDoc {
  // a listener's own pending server times read as the device's estimate instead of null
  return { id: snapshot.id, data: fromSdkValue(snapshot.data({ serverTimestamps: 'estimate' }) ?? {}) as DocData };
}

/**
 * An absent direction means ascending and an absent limit means the whole result. The order of
 * `shape.orderBy` matters: the first entry sorts, the later ones break its ties.
 */
function buildQuery(db: Firestore, shape: QueryShape) {
  const constraints: QueryConstraint[] = [];
  for (const filter of shape.where ?? []) constraints.push(where(filter.field, filter.op, filter.value));
  for (const entry of shape.orderBy ?? []) constraints.push(orderBy(entry.field, entry.direction ?? 'asc'));
  if (shape.limit !== undefined) constraints.push(limit(shape.limit));
  return query(collection(db, shape.collection), ...constraints);
}

// SDK calls may throw before they return a promise (bad data); the layer always rejects instead.
async function attempt<T>(work: () => Promise<T>): Promise<T> {
  // Being `async` is what turns a throw inside `work` into a rejection, so `withTimeLimit` is
  // handed a promise even when the arguments are refused.
  return work();
}

/**
 * Only `get` reaches the server. The other three add to the SDK's own list of writes, sent when
 * the transaction function returns, and the SDK refuses a `get` made after one of them.
 */
function wrapTransaction(db: Firestore, tx: Transaction): CloudTransaction {
  return {
    async get(name, id) {
      const snapshot = await tx.get(doc(db, name, id));
      return snapshot.exists() ? fromSnapshot(snapshot) : null;
    },
    set(name, id, data, options = {}) {
      // Without `merge: true` the document is replaced whole: fields missing from `data` are gone
      // afterwards.
      tx.set(doc(db, name, id), toSdkData(data), { merge: options.merge === true });
    },
    update(name, id, data) {
      tx.update(doc(db, name, id), toSdkUpdate(data));
    },
    delete(name, id) {
      tx.delete(doc(db, name, id));
    },
  };
}

/** The cloud layer's document database over one SDK instance. */
export function firestoreDocuments(db: Firestore): DocumentStore {
  return {
    // The id is made on the device; nothing is written or reserved by asking for it.
    newId: (name) => doc(collection(db, name)).id,
    get: (name, id, options) =>
      withTimeLimit(
        attempt(async () => {
          const snapshot = await getDocFromServer(doc(db, name, id));
          return snapshot.exists() ? fromSnapshot(snapshot) : null;
        }),
        options?.timeoutMs,
        `leitura de ${name}/${id}`,
      ),
    query: (shape, options) =>
      withTimeLimit(
        attempt(async () => (await getDocsFromServer(buildQuery(db, shape))).docs.map(fromSnapshot)),
        options?.timeoutMs,
        `consulta de ${shape.collection}`,
      ),
    // The SDK's promise settles only when the server has answered. Running out of time ends the
    // wait, not the write: the SDK still holds it and may land it later, so a timeout here does
    // not mean that nothing was written.
    set: (name, id, data, options) =>
      withTimeLimit(attempt(() => setDoc(doc(db, name, id), toSdkData(data), { merge: options.merge })), options.timeoutMs, `gravação de ${name}/${id}`),
    update: (name, id, data, options) =>
      withTimeLimit(attempt(() => updateDoc(doc(db, name, id), toSdkUpdate(data))), options?.timeoutMs, `atualização de ${name}/${id}`),
    delete: (name, id, options) => withTimeLimit(attempt(() => deleteDoc(doc(db, name, id))), options?.timeoutMs, `remoção de ${name}/${id}`),
    commit: (writes, options) =>
      withTimeLimit(
        attempt(() => {
          // The batch lands whole or not at all. If one write is refused while the batch is being
          // filled, the throw comes before `commit()` and none of them is sent.
          const batch = writeBatch(db);
          for (const write of writes) {
            const ref = doc(db, write.collection, write.id);
            if (write.kind === 'set') batch.set(ref, toSdkData(write.data), { merge: write.merge });
            else if (write.kind === 'update') batch.update(ref, toSdkUpdate(write.data));
            else batch.delete(ref);
          }
          return batch.commit();
        }),
        options?.timeoutMs,
        `lote de ${writes.length} escritas`,
      ),
    runTransaction: (work, options) =>
      withTransactionTimeLimit(options?.timeoutMs, (expired) =>
        runTransaction(
          db,
          async (tx) => {
            // The SDK calls this function again after a conflict, so an attempt may begin when the
            // limit has already passed; it then stops before `work` reads anything.
            if (expired()) throw new CloudTimeoutError('transação', options?.timeoutMs ?? 0);
            // `work` can run up to five times, so whatever it does besides `tx` calls is repeated
            // with it.
            const result = await work(wrapTransaction(db, tx));
            // the SDK commits when this returns: after the limit nothing may land
            if (expired()) throw new CloudTimeoutError('transação', options?.timeoutMs ?? 0);
            return result;
          },
          { maxAttempts: 5 },
        ),
      ),
    listen: (shape, onNext, onError) => {
      try {
        return onSnapshot(
          buildQuery(db, shape),
          (snapshot) =>
            onNext({
              docs: snapshot.docs.map(fromSnapshot),
              changes: snapshot.docChanges().map((change) => ({ type: change.type, doc: fromSnapshot(change.doc) })),
            }),
          onError,
        );
      } catch (error) {
        // Reported on a later turn, so the caller already holds the function returned below when
        // `onError` runs. That function does nothing, as no listener was opened.
        setTimeout(() => onError(error), 0);
        return () => undefined;
      }
    },
  };
}
