// The narrow door through which the app reaches the store's cloud: exactly the document-database and
// file-storage operations the sync, the way in, the settings and the alerts use, and nothing else.
// Two implementations stand behind it: the official SDK (`firestore-cloud.ts`, loaded only when a
// cloud project is configured) and an in-memory twin with the same semantics for tests and browser
// tests (`memory-cloud.ts`), both held to one contract test suite.

/** Written in a field: the cloud's own clock at the moment the write lands (never inside a list). */
export const SERVER_TIME = Object.freeze({ cloudSentinel: 'serverTime' as const });
/** Written in a field of an update (top level) or of a set with merge: removes the field. */
export const DELETE_FIELD = Object.freeze({ cloudSentinel: 'deleteField' as const });

// Sentinels are told by their shape, not by identity: they also cross the browser-test bridge as
// plain objects.
export function isServerTime(value: unknown): boolean {
  return typeof value === 'object' && value !== null && (value as { cloudSentinel?: unknown }).cloudSentinel === 'serverTime';
}

export function isDeleteField(value: unknown): boolean {
  return typeof value === 'object' && value !== null && (value as { cloudSentinel?: unknown }).cloudSentinel === 'deleteField';
}

export type WriteValue =
  | null
  | boolean
  | number
  | string
  | Date
  | typeof SERVER_TIME
  | typeof DELETE_FIELD
  | readonly WriteValue[]
  | { readonly [field: string]: WriteValue };

/** What a read gives back: server timestamps come back as `Date`. */
export type ReadValue = null | boolean | number | string | Date | ReadValue[] | { [field: string]: ReadValue };

/** Field names are plain names (no "."); a map value is written whole, except by a set with merge. */
export type WriteData = { readonly [field: string]: WriteValue };
export type DocData = { [field: string]: ReadValue };

export interface CloudDoc {
  id: string;
  data: DocData;
}

export type WhereOp = '==' | '<' | '<=' | '>' | '>=' | 'in';

export interface Where {
  field: string;
  op: WhereOp;
  /** For 'in', a list of at most 30 values. Dates compare with server timestamps. */
  value: null | boolean | number | string | Date | readonly (string | number)[];
}

export interface QueryShape {
  collection: string;
  where?: readonly Where[];
  orderBy?: readonly { field: string; direction?: 'asc' | 'desc' }[];
  limit?: number;
}

/**
 * An awaited call that takes longer fails with `CloudTimeoutError`. As with the SDK, a write that
 * timed out stays queued and may still land later; a transaction that timed out never lands; an
 * upload that timed out is cancelled.
 */
export interface TimeLimit {
  timeoutMs?: number;
}

export type CloudWrite =
  | { kind: 'set'; collection: string; id: string; data: WriteData; merge: boolean }
  | { kind: 'update'; collection: string; id: string; data: WriteData }
  | { kind: 'delete'; collection: string; id: string };

/** Inside a transaction every read comes before the first write, as the cloud demands. */
export interface CloudTransaction {
  get(collection: string, id: string): Promise<CloudDoc | null>;
  set(collection: string, id: string, data: WriteData, options?: { merge?: boolean }): void;
  update(collection: string, id: string, data: WriteData): void;
  delete(collection: string, id: string): void;
}

export interface CloudChange {
  type: 'added' | 'modified' | 'removed';
  doc: CloudDoc;
}

export interface CloudSnapshot {
  docs: CloudDoc[];
  changes: CloudChange[];
}

export type Unsubscribe = () => void;

export interface DocumentStore {
  /** A new 20-character automatic document id, made on the device without a network call. */
  newId(collection: string): string;
  /** Read from the server, never from a cache: fails with 'unavailable' when it cannot be reached. */
  get(collection: string, id: string, options?: TimeLimit): Promise<CloudDoc | null>;
  /**
   * Read from the server. Documents lacking a filtered or ordered field are left out; results come
   * in the given order, then by the range-filtered fields, then by document id.
   */
  query(shape: QueryShape, options?: TimeLimit): Promise<CloudDoc[]>;
  /** Without merge the document becomes exactly `data`; with merge the other fields survive. */
  set(collection: string, id: string, data: WriteData, options: { merge: boolean } & TimeLimit): Promise<void>;
  /** Fails when the document does not exist. */
  update(collection: string, id: string, data: WriteData, options?: TimeLimit): Promise<void>;
  delete(collection: string, id: string, options?: TimeLimit): Promise<void>;
  /** One write batch, applied in order: all of it lands or none of it (at most 500 writes). */
  commit(writes: readonly CloudWrite[], options?: TimeLimit): Promise<void>;
  /**
   * A transaction: needs the server, so it fails offline instead of queueing, and one that timed
   * out never lands later. `work` may run again when a document it read changed meanwhile (at
   * most five attempts), so it must not act outside the transaction.
   */
  runTransaction<T>(work: (tx: CloudTransaction) => Promise<T>, options?: TimeLimit): Promise<T>;
  /** Calls `onSnapshot` with the first result and after every change; `onError` ends the listener. */
  listen(shape: QueryShape, onSnapshot: (snapshot: CloudSnapshot) => void, onError: (error: unknown) => void): Unsubscribe;
}

export interface FileStore {
  upload(path: string, data: Blob | Uint8Array, options?: { contentType?: string } & TimeLimit): Promise<void>;
  /** The download link of a stored file. */
  downloadUrl(path: string, options?: TimeLimit): Promise<string>;
}

export interface CloudServices {
  documents: DocumentStore;
  files: FileStore;
}

/** The cloud's error codes that callers act on (the document database's own names). */
export type CloudErrorCode =
  | 'unavailable'
  | 'not-found'
  | 'already-exists'
  | 'invalid-argument'
  | 'aborted'
  | 'failed-precondition'
  | 'permission-denied'
  | 'deadline-exceeded'
  | 'cancelled'
  | 'unknown';

export class CloudError extends Error {
  constructor(
    readonly code: CloudErrorCode,
    message: string,
  ) {
    super(message);
    this.name = 'CloudError';
  }
}

/** The code of a cloud failure, whichever implementation raised it; `undefined` for anything else. */
export function cloudErrorCode(error: unknown): CloudErrorCode | undefined {
  if (error instanceof CloudTimeoutError) return 'deadline-exceeded';
  const code = (error as { code?: unknown } | null)?.code;
  return typeof code === 'string' ? (code as CloudErrorCode) : undefined;
}

export class CloudTimeoutError extends Error {
  constructor(what: string, ms: number) {
    super(`Tempo esgotado (${ms / 1000} s): ${what}`);
    this.name = 'CloudTimeoutError';
  }
}

/**
 * Fails with `CloudTimeoutError` when `promise` has not settled within `ms` (no limit without `ms`);
 * `onExpire` runs first, when the limit passes.
 */
export function withTimeLimit<T>(promise: Promise<T>, ms: number | undefined, what: string, onExpire?: () => void): Promise<T> {
  if (ms === undefined) return promise;
  return new Promise<T>((resolve, reject) => {
    const timer = setTimeout(() => {
      onExpire?.();
      reject(new CloudTimeoutError(what, ms));
    }, ms);
    promise.then(
      (value) => {
        clearTimeout(timer);
        resolve(value);
      },
      (error: unknown) => {
        clearTimeout(timer);
        reject(error);
      },
    );
  });
}

/**
 * Runs a transaction under a time limit. `run` is told, through `expired`, whether the limit has
 * passed, and must then commit nothing: a transaction that timed out never lands later.
 */
export function withTransactionTimeLimit<T>(ms: number | undefined, run: (expired: () => boolean) => Promise<T>): Promise<T> {
  let timedOut = false;
  return withTimeLimit(run(() => timedOut), ms, 'transação', () => {
    timedOut = true;
  });
}
