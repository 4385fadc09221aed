// The cloud in memory, with the document database's semantics for every operation of the cloud
// layer: for the Node tests, and, held in the test process, for the browser tests. One `MemoryCloud`
// is the server; each `connect()` is one device, with its own network switch: while a device is
// unreachable its writes wait in its queue and land, in order, when it is reachable again (as the
// SDK's do), its reads and transactions fail with 'unavailable', its uploads wait, and its listeners
// hear nothing until it is back.
import {
  type CloudChange,
  type CloudDoc,
  CloudError,
  type CloudErrorCode,
  type CloudServices,
  type CloudSnapshot,
  CloudTimeoutError,
  type CloudTransaction,
  type CloudWrite,
  type DocData,
  type DocumentStore,
  type FileStore,
  type QueryShape,
  type ReadValue,
  type TimeLimit,
  type Unsubscribe,
  type Where,
  type WriteData,
  isDeleteField,
  isServerTime,
  withTimeLimit,
  withTransactionTimeLimit,
} from './cloud-store';
import { autoId } from './document-ids';

/** The document database's limit on the writes of one commit. */
export const MAX_WRITES_PER_BATCH = 500;
/** The most values an 'in' filter may hold. */
export const MAX_IN_VALUES = 30;
/** Attempts of one transaction before a conflict fails it, as the SDK does. */
export const MAX_TRANSACTION_ATTEMPTS = 5;

/**
 * Passed on so that users of this module get the same id maker that the cloud itself uses for
 * documents and file tokens.
 */
export { autoId };

// ---- values ----

function isPlainMap(value: unknown): value is Record<string, unknown> {
  if (typeof value !== 'object' || value === null || Array.isArray(value) || value instanceof Date) return false;
  if (isServerTime(value) || isDeleteField(value)) return false;
  // Only object literals and objects without a prototype count as maps. An instance of a class
  // falls through to the "custom object" refusal in `resolveValue`.
  const proto = Object.getPrototypeOf(value);
  return proto === Object.prototype || proto === null;
}

/**
 * Copies deeply, dates included. Stored data is handed out through this function, so a caller that
 * changes what it received does not change the cloud.
 */
function cloneValue(value: ReadValue): ReadValue {
  if (value instanceof Date) return new Date(value.getTime());
  if (Array.isArray(value)) return value.map(cloneValue);
  if (value !== null && typeof value === 'object') {
    const copy: DocData = {};
    for (const [key, inner] of Object.entries(value)) copy[key] = cloneValue(inner);
    return copy;
  }
  return value;
}

function cloneData(data: DocData): DocData {
  return cloneValue(data) as DocData;
}

// The document database orders values of different kinds by kind first.
function kindRank(value: ReadValue): number {
  // Only the order of these numbers matters: 5 (rank 2) sorts before "1" (rank 4) whatever their
  // contents. `matches` uses the same ranks to keep a range filter within one kind.
  if (value === null) return 0;
  if (typeof value === 'boolean') return 1;
  if (typeof value === 'number') return 2;
  if (value instanceof Date) return 3;
  if (typeof value === 'string') return 4;
  if (Array.isArray(value)) return 8;
  return 9;
}

// Strings compare by code point (the cloud's UTF-8 byte order), not by UTF-16 unit.
function compareStrings(a: string, b: string): number {
  if (a === b) return 0;
  // `Array.from` splits by code point, so a surrogate pair stays one element. U+FF5E sorts before
  // U+1F600 here; by UTF-16 unit it would come after, since the pair begins with 0xD83D.
  const left = Array.from(a);
  const right = Array.from(b);
  for (let i = 0; i < Math.min(left.length, right.length); i++) {
    const diff = left[i]!.codePointAt(0)! - right[i]!.codePointAt(0)!;
    if (diff !== 0) return diff < 0 ? -1 : 1;
  }
  // When one string is the beginning of the other, the shorter comes first: "ab" before "abc".
  return left.length === right.length ? 0 : left.length < right.length ? -1 : 1;
}

function compareNumbers(a: number, b: number): number {
  // NaN sorts before every other number
  if (Number.isNaN(a)) return Number.isNaN(b) ? 0 : -1;
  if (Number.isNaN(b)) return 1;
  return a < b ? -1 : a > b ? 1 : 0;
}

/**
 * Negative, zero or positive, as `sort` expects. Once the ranks agree both values are of one kind,
 * which is what the casts of `b` below rely on. Lists compare element by element, then by length:
 * [1, 9] comes before [2], and [1] before [1, 0].
 */
export function compareValues(a: ReadValue, b: ReadValue): number {
  const rank = kindRank(a) - kindRank(b);
  if (rank !== 0) return rank < 0 ? -1 : 1;
  if (a === null || b === null) return 0;
  if (typeof a === 'boolean') return a === b ? 0 : a ? 1 : -1;
  if (typeof a === 'number') return compareNumbers(a, b as number);
  if (a instanceof Date) return compareNumbers(a.getTime(), (b as Date).getTime());
  if (typeof a === 'string') return compareStrings(a, b as string);
  if (Array.isArray(a)) {
    const other = b as ReadValue[];
    for (let i = 0; i < Math.min(a.length, other.length); i++) {
      const diff = compareValues(a[i]!, other[i]!);
      if (diff !== 0) return diff;
    }
    return compareNumbers(a.length, other.length);
  }
  const left = a as DocData;
  const right = b as DocData;
  // Keys are sorted first, so the order in which fields were written has no effect. At each
  // position the key decides before the value: {a: 9} comes before {b: 1} because "a" is less than
  // "b".
  const leftKeys = Object.keys(left).sort(compareStrings);
  const rightKeys = Object.keys(right).sort(compareStrings);
  for (let i = 0; i < Math.min(leftKeys.length, rightKeys.length); i++) {
    const keyDiff = compareStrings(leftKeys[i]!, rightKeys[i]!);
    if (keyDiff !== 0) return keyDiff;
    const diff = compareValues(left[leftKeys[i]!]!, right[rightKeys[i]!]!);
    if (diff !== 0) return diff;
  }
  return compareNumbers(leftKeys.length, rightKeys.length);
}

/**
 * The equality of '==' and 'in'. NaN equals NaN here, unlike with `===`, and values of different
 * kinds are unequal: 1 does not match "1".
 */
function sameValue(a: ReadValue, b: ReadValue): boolean {
  if (typeof a === 'number' && typeof b === 'number') return a === b || (Number.isNaN(a) && Number.isNaN(b));
  return kindRank(a) === kindRank(b) && compareValues(a, b) === 0;
}

// ---- writes ----

function invalid(message: string): CloudError {
  return new CloudError('invalid-argument', message);
}

/**
 * 'set' replaces the whole document, 'merge' goes into nested maps, and 'update' replaces just the
 * named top-level fields of a document that must exist. The mode decides where a delete marker may
 * stand and whether a dot in a field name is refused.
 */
type WriteMode = 'set' | 'merge' | 'update';

/** Turns a written value into a stored one; refuses what the SDK refuses. */
function resolveValue(value: unknown, mode: WriteMode, path: string, inList: boolean, at: Date, topLevel: boolean): ReadValue {
  // A missing value is an error rather than a field silently left out; to store "no value" the
  // caller has to write null.
  if (value === undefined) throw invalid(`Unsupported field value: undefined (found in field ${path})`);
  if (value === null || typeof value === 'boolean' || typeof value === 'number' || typeof value === 'string') return value;
  if (value instanceof Date) {
    if (Number.isNaN(value.getTime())) throw invalid(`Invalid Date (found in field ${path})`);
    return new Date(value.getTime());
  }
  if (isServerTime(value)) {
    if (inList) throw invalid(`serverTimestamp() is not currently supported inside arrays (found in field ${path})`);
    // Every server time resolved in one call gets the same instant, each in a `Date` of its own,
    // so the fields of a document share no object.
    return new Date(at.getTime());
  }
  // Delete markers that may act have been taken out earlier, by `resolveData` or `mergeInto`. One
  // that arrives here stands where it cannot remove anything, so each path below throws.
  if (isDeleteField(value)) {
    if (mode === 'set') throw invalid(`deleteField() can only be used with update() and set() with {merge:true} (found in field ${path})`);
    if (inList) throw invalid(`deleteField() cannot be used inside of an array (found in field ${path})`);
    if (mode === 'update' && !topLevel) throw invalid(`deleteField() can only appear at the top level of your update data (found in field ${path})`);
    throw invalid(`deleteField() misplaced (found in field ${path})`);
  }
  if (Array.isArray(value)) {
    return value.map((inner, i) => {
      // Only a list directly inside a list is refused: [[1]] fails, while [{a: [1]}] passes
      // because a map stands between the two.
      if (Array.isArray(inner)) throw invalid(`Nested arrays are not supported (found in field ${path}.${i})`);
      return resolveValue(inner, mode, `${path}.${i}`, true, at, false);
    });
  }
  if (isPlainMap(value)) {
    const map: DocData = {};
    for (const [key, inner] of Object.entries(value)) {
      if (key === '') throw invalid(`Empty field name (found in field ${path})`);
      if (isDeleteField(inner) && mode !== 'set' && !inList) {
        if (mode === 'update') throw invalid(`deleteField() can only appear at the top level of your update data (found in field ${path}.${key})`);
        continue; // a delete inside a merge removes nothing from a new map
      }
      // `inList` is handed down, so a server time in a map that is itself in a list is refused as
      // well.
      map[key] = resolveValue(inner, mode, `${path}.${key}`, inList, at, false);
    }
    return map;
  }
  throw invalid(`Unsupported field value: a custom object (found in field ${path})`);
}

function checkFieldName(name: string, mode: WriteMode): void {
  if (name === '') throw invalid('Empty field name.');
  // Only an update refuses the dot. For 'set' and 'merge', "a.b" is one plain field name.
  if (mode === 'update' && name.includes('.')) throw invalid(`Field name "${name}" must not contain "."`);
}

function resolveData(data: WriteData, mode: WriteMode, at: Date): DocData {
  if (!isPlainMap(data)) throw invalid('Data must be an object.');
  const out: DocData = {};
  for (const [name, value] of Object.entries(data)) {
    checkFieldName(name, mode);
    // A deleted field is left out of the result, not marked in it. `applyWrites` goes over the
    // written data again to remove it from the existing document.
    if (isDeleteField(value) && mode !== 'set') continue;
    out[name] = resolveValue(value, mode, name, false, at, true);
  }
  return out;
}

/** Merges `data` into `target` field by field, following nested maps; deletes where asked. */
function mergeInto(target: DocData, data: Record<string, unknown>, at: Date, path: string): void {
  // Changes `target` in place, nested maps included, so the caller must pass a copy of its own.
  // With target {a: {x: 1, y: 2}} and data {a: {y: 3}} the result is {a: {x: 1, y: 3}}; a plain
  // set would have lost x.
  for (const [name, value] of Object.entries(data)) {
    const fieldPath = path ? `${path}.${name}` : name;
    if (name === '') throw invalid(`Empty field name (found in field ${path})`);
    if (isDeleteField(value)) {
      delete target[name];
    } else if (isPlainMap(value) && Object.keys(value).length > 0) {
      const current = target[name];
      // If the field holds something other than a map, or is absent, that value is dropped and the
      // merge starts from an empty map.
      const next: DocData = isPlainMap(current) ? (current as DocData) : {};
      mergeInto(next, value, at, fieldPath);
      target[name] = next;
    } else {
      // An empty map also comes here and replaces what is there: merging {a: {}} leaves `a` empty
      // instead of keeping its old keys.
      target[name] = resolveValue(value, 'merge', fieldPath, false, at, !path);
    }
  }
}

/** Refuses, before anything is sent, the writes the SDK refuses when they are made. */
export function checkWrites(writes: readonly CloudWrite[]): void {
  // Any date would do: the resolved data is thrown away and only the errors count. The real server
  // time is read later, in `applyWrites`.
  const at = new Date(0);
  for (const write of writes) {
    checkPathPart('collection', write.collection);
    checkPathPart('document id', write.id);
    if (write.kind === 'delete') continue;
    if (!isPlainMap(write.data)) throw invalid('Data must be an object.');
    if (write.kind === 'set' && write.merge) {
      for (const name of Object.keys(write.data)) checkFieldName(name, 'merge');
      // Merged into a throwaway object, just to run the checks along the nested maps.
      mergeInto({}, write.data, at, '');
    } else {
      resolveData(write.data, write.kind === 'set' ? 'set' : 'update', at);
    }
  }
}

function checkPathPart(kind: string, value: string): void {
  if (typeof value !== 'string' || value === '' || value.includes('/')) {
    throw invalid(`Invalid ${kind} "${String(value)}": it must be a non-empty text without "/".`);
  }
  // These names are refused for document ids only; a collection may carry them.
  if (kind === 'document id' && (value === '.' || value === '..' || /^__.*__$/.test(value))) {
    throw invalid(`Invalid document id "${value}".`);
  }
}

// ---- queries ----

function fieldOf(data: DocData, field: string): ReadValue | undefined {
  // Own fields only, so a filter on "constructor" does not find what the object inherits.
  // `undefined` means the field is missing, while a stored null comes back as null.
  return Object.prototype.hasOwnProperty.call(data, field) ? data[field] : undefined;
}

const RANGE_OPS = new Set(['<', '<=', '>', '>=']);

/** Refuses what the SDK refuses before a query leaves the device. */
export function checkQuery(shape: QueryShape): void {
  checkPathPart('collection', shape.collection);
  for (const where of shape.where ?? []) {
    if (where.value === undefined) throw invalid(`Function where() called with invalid data. Unsupported field value: undefined`);
    if (where.op === 'in') {
      if (!Array.isArray(where.value) || where.value.length === 0) throw invalid("Invalid Query. A non-empty array is required for 'in' filters.");
      if (where.value.length > MAX_IN_VALUES) throw invalid(`Invalid Query. 'in' filters support a maximum of ${MAX_IN_VALUES} elements in the value array.`);
    } else if (Array.isArray(where.value)) {
      throw invalid(`Invalid Query. A list is only allowed with 'in'.`);
    } else if (where.value === null && RANGE_OPS.has(where.op)) {
      throw invalid("Invalid query. Null supports only '==' and '!=' comparisons.");
    }
  }
  // Zero is refused too; "no limit" is written by leaving `limit` out.
  if (shape.limit !== undefined && (!Number.isInteger(shape.limit) || shape.limit <= 0)) {
    throw invalid(`Function limit() requires a positive number, but it was: ${shape.limit}.`);
  }
}

function matches(data: DocData, where: Where): boolean {
  const value = fieldOf(data, where.field);
  // A document without the field matches no filter, not even `== null`, which finds only a stored
  // null.
  if (value === undefined) return false;
  if (where.op === 'in') return (where.value as readonly (string | number)[]).some((candidate) => sameValue(value, candidate));
  const target = where.value as ReadValue;
  if (where.op === '==') return sameValue(value, target);
  // a range filter only sees values of the filter value's own kind
  if (kindRank(value) !== kindRank(target)) return false;
  // A stored NaN lies outside every range, although `compareNumbers` would place it below all
  // other numbers and let it pass a '<' filter.
  if (typeof value === 'number' && Number.isNaN(value)) return false;
  const diff = compareValues(value, target);
  switch (where.op) {
    case '<':
      return diff < 0;
    case '<=':
      return diff <= 0;
    case '>':
      return diff > 0;
    default:
      return diff >= 0;
  }
}

/** The full order of a query: the given fields, then range-filtered fields by name, then the id. */
function orderOf(shape: QueryShape): { field: string; direction: 'asc' | 'desc' }[] {
  // Builds new entries, so the push below does not alter the caller's shape. Example: ordering by
  // date 'desc' with a filter total > 5 gives date 'desc', total 'desc'; without any `orderBy` it
  // gives total 'asc'.
  const order = (shape.orderBy ?? []).map((entry) => ({ field: entry.field, direction: entry.direction ?? ('asc' as const) }));
  const last = order.length > 0 ? order[order.length - 1]!.direction : 'asc';
  const rangeFields = [...new Set((shape.where ?? []).filter((w) => RANGE_OPS.has(w.op)).map((w) => w.field))]
    .filter((field) => !order.some((entry) => entry.field === field))
    .sort(compareStrings);
  for (const field of rangeFields) order.push({ field, direction: last });
  return order;
}

/**
 * A write puts a new `StoredDoc` in the map instead of editing the old one. A watcher can
 * therefore keep references in `seen` and still compare the old version and data with the new.
 */
interface StoredDoc {
  data: DocData;
  version: number;
}

/** Whether a document belongs to a query's result, before its order and limit. */
export function matchesQuery(data: DocData, shape: QueryShape): boolean {
  if (!(shape.where ?? []).every((where) => matches(data, where))) return false;
  // Ordering by a field also filters by it: a document that lacks the field is left out of the
  // result, not sorted to one end.
  return orderOf(shape).every((entry) => fieldOf(data, entry.field) !== undefined);
}

/** A query's result over documents held by id, in the cloud's order (shared with the test emulator). */
export function queryDocuments<T extends { data: DocData }>(docs: ReadonlyMap<string, T> | undefined, shape: QueryShape): { id: string; stored: T }[] {
  // An unknown collection is an empty result, not an error. The rows returned hold the stored
  // objects themselves, so callers copy `data` before it leaves the cloud, and the shape is
  // expected to have been through `checkQuery`.
  if (!docs) return [];
  const order = orderOf(shape);
  const lastDirection = order.length > 0 ? order[order.length - 1]!.direction : 'asc';
  const found: { id: string; stored: T }[] = [];
  for (const [id, stored] of docs) if (matchesQuery(stored.data, shape)) found.push({ id, stored });
  found.sort((a, b) => {
    for (const entry of order) {
      // Both fields exist, because `matchesQuery` has already dropped documents that lack one of
      // the ordered fields.
      const diff = compareValues(a.stored.data[entry.field]!, b.stored.data[entry.field]!);
      if (diff !== 0) return entry.direction === 'asc' ? diff : -diff;
    }
    // Ids are unique within a collection, so this settles every tie and a limited query cuts at
    // the same place each time. It runs in the direction of the last ordered field.
    const diff = compareStrings(a.id, b.id);
    return lastDirection === 'asc' ? diff : -diff;
  });
  // Cut after sorting, so the limit keeps the first rows of the order and not the first ones
  // found.
  return shape.limit !== undefined ? found.slice(0, shape.limit) : found;
}

// ---- transactions (shared with the browser-test bridge) ----

export interface TransactionRead {
  collection: string;
  id: string;
  /** The version read; 0 for a missing document. */
  version: number;
}

/** What a transaction needs of the server: versioned reads and a commit that checks them. */
export interface TransactionPrimitives {
  read(collection: string, id: string): Promise<{ doc: CloudDoc | null; version: number }>;
  /** Lands `writes` only if every read document still has the version read; else 'aborted'. */
  commit(reads: readonly TransactionRead[], writes: readonly CloudWrite[]): Promise<void>;
}

/**
 * One attempt of a transaction. Reads go straight to the primitives and are noted with their
 * versions; writes are only collected. `runOptimisticTransaction` then hands both lists to
 * `commit`, which compares the versions and lands the writes.
 */
class BufferedTransaction implements CloudTransaction {
  readonly reads = new Map<string, TransactionRead>();
  readonly writes: CloudWrite[] = [];
  deferredError: CloudError | null = null;

  constructor(private readonly primitives: TransactionPrimitives) {}

  async get(collection: string, id: string): Promise<CloudDoc | null> {
    if (this.writes.length > 0) {
      // Kept as well as thrown: if `work` catches the error and returns normally, the transaction
      // still fails before its commit.
      this.deferredError = invalid('Firestore transactions require all reads to be executed before all writes.');
      throw this.deferredError;
    }
    const { doc, version } = await this.primitives.read(collection, id);
    const key = `${collection}/${id}`;
    const earlier = this.reads.get(key);
    // Two reads of one document must agree, or `work` would mix two states of it. 'aborted' is a
    // retried code, so the next attempt starts with fresh reads.
    if (earlier && earlier.version !== version) throw new CloudError('aborted', 'Document version changed between two reads.');
    this.reads.set(key, { collection, id, version });
    return doc;
  }

  set(collection: string, id: string, data: WriteData, options: { merge?: boolean } = {}): void {
    this.writes.push({ kind: 'set', collection, id, data, merge: options.merge === true });
  }

  update(collection: string, id: string, data: WriteData): void {
    const read = this.reads.get(`${collection}/${id}`);
    const written = this.writes.some((w) => w.collection === collection && w.id === id);
    // Version 0 means the document was read and found missing. An earlier write to it in the same
    // transaction may have created it, so the error is raised only without one. `??=` keeps the
    // first error.
    if (read && read.version === 0 && !written) this.deferredError ??= invalid("Can't update a document that doesn't exist.");
    this.writes.push({ kind: 'update', collection, id, data });
  }

  delete(collection: string, id: string): void {
    this.writes.push({ kind: 'delete', collection, id });
  }
}

/**
 * Codes for which another attempt may end differently. 'invalid-argument' and 'not-found' are
 * absent: they fail the transaction at its first attempt.
 */
const RETRIED_CODES = new Set<CloudErrorCode>(['aborted', 'failed-precondition', 'already-exists', 'unavailable', 'unknown', 'cancelled']);

function retriable(error: unknown): boolean {
  return error instanceof CloudError && RETRIED_CODES.has(error.code);
}

/**
 * Runs `work` against versioned reads and commits its writes if nothing it read changed, retrying
 * a conflict (at most five attempts). Once the time limit has passed, no attempt commits.
 */
export function runOptimisticTransaction<T>(
  primitives: TransactionPrimitives,
  work: (tx: CloudTransaction) => Promise<T>,
  options: TimeLimit = {},
): Promise<T> {
  return withTransactionTimeLimit(options.timeoutMs, async (expired) => {
    for (let attempt = 1; ; attempt++) {
      // New for each attempt, so the reads and writes of a failed one are dropped. `work` runs
      // again from its start, and any effect it has outside `tx` is repeated.
      const tx = new BufferedTransaction(primitives);
      try {
        const result = await work(tx);
        if (tx.deferredError) throw tx.deferredError;
        if (expired()) throw new CloudTimeoutError('transação', options.timeoutMs ?? 0);
        // Example: `work` read a document at version 3 and another device's write made it version
        // 4. The commit finds 4 instead of 3, fails with 'aborted', and the loop tries again.
        await primitives.commit([...tx.reads.values()], tx.writes);
        return result;
      } catch (error) {
        // The last error is passed on as it is, so after five conflicts the caller sees 'aborted'.
        if (expired() || attempt >= MAX_TRANSACTION_ATTEMPTS || !retriable(error)) throw error;
      }
    }
  });
}

// ---- the server ----

interface Watcher {
  /**
   * `scheduled` is true while a delivery is waiting in a timer, and `active` turns false when the
   * listener is removed. Both are needed because a timer already set still fires after the
   * removal.
   */
  shape: QueryShape;
  client: MemoryCloudClient;
  /** What the listener was last told, by id; null before its first snapshot. */
  seen: Map<string, StoredDoc> | null;
  onSnapshot: (snapshot: CloudSnapshot) => void;
  onError: (error: unknown) => void;
  scheduled: boolean;
  active: boolean;
}

interface StoredFile {
  bytes: Uint8Array;
  contentType: string | undefined;
  token: string;
}

export interface MemoryCloudOptions {
  /** The cloud's clock, read for every server timestamp (default: the real time). */
  now?: () => Date;
  /** The storage bucket named in download links. */
  bucket?: string;
}

/**
 * Holds the documents, files and listeners that all connected devices share. Document writes pass
 * through `applyWrites`, which lands them in one go and then schedules the listeners of the
 * collections it touched. Devices come in through the methods marked internal; their network
 * switches are checked in `MemoryCloudClient`, apart from deliveries, where `schedule` looks at
 * the switch.
 */
export class MemoryCloud {
  private readonly collections = new Map<string, Map<string, StoredDoc>>();
  private readonly files = new Map<string, StoredFile>();
  private readonly watchers = new Set<Watcher>();
  /**
   * One counter for the whole cloud, raised by each commit that holds writes. A document deleted
   * and made again thus gets a higher version than before, and 0 stays free to mean "missing".
   */
  private version = 0;
  private readonly now: () => Date;
  readonly bucket: string;

  constructor(options: MemoryCloudOptions = {}) {
    this.now = options.now ?? (() => new Date());
    this.bucket = options.bucket ?? 'vendaro-memory.appspot.com';
  }

  /** One device's view of this cloud. */
  connect(): MemoryCloudClient {
    return new MemoryCloudClient(this);
  }

  // -- what tests read and write directly, as the cloud's console would --

  /** Every document of a collection, by id. */
  documents(collection: string): CloudDoc[] {
    return queryDocuments(this.collections.get(collection), { collection }).map(({ id, stored }) => ({ id, data: cloneData(stored.data) }));
  }

  doc(collection: string, id: string): CloudDoc | null {
    const stored = this.collections.get(collection)?.get(id);
    return stored ? { id, data: cloneData(stored.data) } : null;
  }

  /** Writes as a device would, at once and whatever the devices' switches say. */
  write(writes: readonly CloudWrite[]): void {
    // The checks of `applyWrites` hold here too, and a refused write throws directly instead of
    // rejecting a promise.
    this.applyWrites(writes);
  }

  file(path: string): { bytes: Uint8Array; contentType: string | undefined } | null {
    const stored = this.files.get(path);
    return stored ? { bytes: stored.bytes.slice(), contentType: stored.contentType } : null;
  }

  filePaths(): string[] {
    return [...this.files.keys()].sort();
  }

  /** Empties the cloud; listeners hear the removals. */
  clear(): void {
    // Taken before the maps are emptied, since afterwards there would be no names left to notify.
    // The counter goes up rather than back to 0, so that versions already handed out are not used
    // again.
    const touched = [...this.collections.keys()];
    this.collections.clear();
    this.files.clear();
    this.version += 1;
    this.notify(new Set(touched));
  }

  // -- what the devices reach --

  /** @internal */
  readDoc(collection: string, id: string): { doc: CloudDoc | null; version: number } {
    checkPathPart('collection', collection);
    checkPathPart('document id', id);
    const stored = this.collections.get(collection)?.get(id);
    // A missing document is a result with version 0, not an error; a transaction that read it
    // commits only if it is still missing then.
    return stored ? { doc: { id, data: cloneData(stored.data) }, version: stored.version } : { doc: null, version: 0 };
  }

  /** @internal */
  query(shape: QueryShape): CloudDoc[] {
    checkQuery(shape);
    return queryDocuments(this.collections.get(shape.collection), shape).map(({ id, stored }) => ({ id, data: cloneData(stored.data) }));
  }

  /** @internal Lands every write or none; later writes of one batch see the earlier ones. */
  applyWrites(writes: readonly CloudWrite[], reads: readonly TransactionRead[] = []): void {
    // Works in three stages: check the size and the versions read, resolve each write into `next`,
    // then store. Whatever can be refused is refused before the first change to `collections`, and
    // that is what makes a batch land whole or not at all.
    if (writes.length > MAX_WRITES_PER_BATCH) {
      throw invalid(`maximum ${MAX_WRITES_PER_BATCH} writes allowed per request`);
    }
    for (const read of reads) {
      const current = this.collections.get(read.collection)?.get(read.id)?.version ?? 0;
      if (current !== read.version) throw new CloudError('aborted', 'Transaction lock timeout: a document read has changed.');
    }
    // The clock is read once, so all server times of a batch are equal. It is read on landing: a
    // write queued at 10:00 and sent at 12:00 is stamped 12:00.
    const at = this.now();
    // The batch's outcome by document, with null for one it deletes. The key cannot be ambiguous,
    // because neither part may contain "/".
    const next = new Map<string, { collection: string; id: string; data: DocData | null }>();
    const currentData = (collection: string, id: string): DocData | null => {
      const key = `${collection}/${id}`;
      // Asks `has` rather than testing the value: a document deleted earlier in the batch is
      // present with null, and must not be looked up in the store again.
      if (next.has(key)) return next.get(key)!.data;
      const stored = this.collections.get(collection)?.get(id);
      return stored ? cloneData(stored.data) : null;
    };
    for (const write of writes) {
      checkPathPart('collection', write.collection);
      checkPathPart('document id', write.id);
      const key = `${write.collection}/${write.id}`;
      let data: DocData | null;
      if (write.kind === 'delete') {
        data = null;
      } else if (write.kind === 'set' && !write.merge) {
        data = resolveData(write.data, 'set', at);
      } else if (write.kind === 'set') {
        if (!isPlainMap(write.data)) throw invalid('Data must be an object.');
        // A merge onto a missing document creates it. A stored document arrives here as a copy, so
        // `mergeInto` may change it and an error further on leaves the store as it was.
        data = currentData(write.collection, write.id) ?? {};
        for (const name of Object.keys(write.data)) checkFieldName(name, 'merge');
        mergeInto(data, write.data, at, '');
      } else {
        const existing = currentData(write.collection, write.id);
        const fields = resolveData(write.data, 'update', at);
        // Also reached when an earlier write of the same batch deleted the document. The error
        // fails the whole batch.
        if (!existing) throw new CloudError('not-found', `No document to update: ${key}`);
        // Fields are replaced whole: updating {a: {y: 3}} over {a: {x: 1}} leaves {a: {y: 3}},
        // where a merge would keep x.
        data = { ...existing, ...fields };
        for (const [name, value] of Object.entries(write.data)) if (isDeleteField(value)) delete data[name];
      }
      next.set(key, { collection: write.collection, id: write.id, data });
    }
    // With no writes the version stays and no listener is scheduled, but the versions in `reads`
    // have been checked: a read-only transaction can still be aborted.
    if (next.size === 0) return;
    this.version += 1;
    const touched = new Set<string>();
    for (const { collection, id, data } of next.values()) {
      touched.add(collection);
      let docs = this.collections.get(collection);
      if (data === null) {
        docs?.delete(id);
        // The entry is removed, so the next read reports version 0. Deleting a document that does
        // not exist is no error.
        continue;
      }
      if (!docs) {
        docs = new Map();
        this.collections.set(collection, docs);
      }
      docs.set(id, { data, version: this.version });
    }
    this.notify(touched);
  }

  /** @internal */
  storeFile(path: string, bytes: Uint8Array, contentType: string | undefined): void {
    // Storing a path again gives it a new token, so its link changes too. The bytes are kept
    // without copying; `bytesOf` has already made them the cloud's own.
    this.files.set(path, { bytes, contentType, token: autoId() });
  }

  /** @internal */
  fileUrl(path: string): string {
    const stored = this.files.get(path);
    if (!stored) throw new CloudError('not-found', `Object '${path}' does not exist.`);
    // The whole path becomes one part of the address: "fotos/a.png" turns into "fotos%2Fa.png".
    return `https://storage.memory-cloud.test/v0/b/${this.bucket}/o/${encodeURIComponent(path)}?alt=media&token=${stored.token}`;
  }

  /** @internal */
  watch(shape: QueryShape, client: MemoryCloudClient, onSnapshot: Watcher['onSnapshot'], onError: Watcher['onError']): Unsubscribe {
    const watcher: Watcher = { shape, client, seen: null, onSnapshot, onError, scheduled: false, active: true };
    try {
      checkQuery(shape);
    } catch (error) {
      // Told on a later turn, when the caller already has its unsubscribe function. The watcher
      // was not registered, so there is nothing to remove.
      setTimeout(() => onError(error), 0);
      return () => undefined;
    }
    this.watchers.add(watcher);
    // Brings the first snapshot. If the device is unreachable then, the delivery is dropped and
    // `wake` schedules it again.
    this.schedule(watcher);
    return () => {
      watcher.active = false;
      this.watchers.delete(watcher);
    };
  }

  /** @internal Tells a device's listeners what changed while it could not hear. */
  wake(client: MemoryCloudClient): void {
    // Schedules all of the device's listeners without knowing what changed; `deliver` compares
    // with `seen` and stays silent where nothing did.
    for (const watcher of this.watchers) if (watcher.client === client) this.schedule(watcher);
  }

  /** @internal */
  dropWatchers(client: MemoryCloudClient): void {
    for (const watcher of [...this.watchers]) {
      if (watcher.client === client) {
        watcher.active = false;
        this.watchers.delete(watcher);
      }
    }
  }

  private notify(collections: Set<string>): void {
    // Chooses by collection alone. Whether a change touches the watcher's query is found out in
    // `deliver`.
    for (const watcher of this.watchers) if (collections.has(watcher.shape.collection)) this.schedule(watcher);
  }

  // Snapshots reach listeners on a later turn, never inside the write that caused them.
  private schedule(watcher: Watcher): void {
    // Joins changes that come close together: three writes in one turn give one snapshot with the
    // state after the third, and the states between are not reported.
    if (watcher.scheduled) return;
    watcher.scheduled = true;
    setTimeout(() => {
      // Reset before delivering, so a write made by the listener itself can schedule the next
      // snapshot.
      watcher.scheduled = false;
      if (!watcher.active || watcher.client.unreachable) return;
      this.deliver(watcher);
    }, 0);
  }

  private deliver(watcher: Watcher): void {
    const found = queryDocuments(this.collections.get(watcher.shape.collection), watcher.shape);
    const seen = watcher.seen;
    const changes: CloudChange[] = [];
    const now = new Map<string, StoredDoc>();
    for (const { id, stored } of found) {
      now.set(id, stored);
      const before = seen?.get(id);
      if (before === undefined) changes.push({ type: 'added', doc: { id, data: cloneData(stored.data) } });
      else if (before.version !== stored.version) changes.push({ type: 'modified', doc: { id, data: cloneData(stored.data) } });
    }
    if (seen) {
      // a removed document is reported as the listener last saw it
      for (const [id, before] of seen) if (!now.has(id)) changes.push({ type: 'removed', doc: { id, data: cloneData(before.data) } });
      // Later snapshots are sent only when something changed. The first goes out even when it is
      // empty, so the listener learns that there are no documents.
      if (changes.length === 0) return;
    }
    // Set before the callback runs, so if the listener throws, the same changes are not reported
    // to it a second time.
    watcher.seen = now;
    const snapshot: CloudSnapshot = { docs: found.map(({ id, stored }) => ({ id, data: cloneData(stored.data) })), changes };
    try {
      watcher.onSnapshot(snapshot);
    } catch (error) {
      // a listener that throws is the app's fault; keep the cloud going
      console.error(error);
    }
  }
}

// ---- one device ----

interface QueuedWrite {
  writes: readonly CloudWrite[];
  resolve: () => void;
  reject: (error: unknown) => void;
}

interface QueuedUpload {
  path: string;
  bytes: Uint8Array;
  contentType: string | undefined;
  resolve: () => void;
  reject: (error: unknown) => void;
}

function unavailable(what: string): CloudError {
  return new CloudError('unavailable', `Failed to ${what} because the client is offline.`);
}

async function bytesOf(data: Blob | Uint8Array): Promise<Uint8Array> {
  // The copy is taken when the upload is asked for, so the caller may reuse its buffer while the
  // upload waits.
  if (data instanceof Uint8Array) return data.slice();
  return new Uint8Array(await data.arrayBuffer());
}

/**
 * Online or not, writes and uploads go through a queue, which `flush` empties at once when the
 * device is reachable. Reads and transactions are not queued: they fail while it is offline. The
 * caller's promise settles when its entry lands, is refused or is dropped by `terminate`.
 */
export class MemoryCloudClient implements CloudServices {
  /**
   * This switch can go back and forth; `terminated` is final.
   */
  private offline = false;
  private terminated = false;
  private readonly writeQueue: QueuedWrite[] = [];
  private readonly uploadQueue: QueuedUpload[] = [];
  readonly documents: DocumentStore;
  readonly files: FileStore;
  /** Versioned reads and checked commits, for a transaction run elsewhere (the browser bridge). */
  readonly transactions: TransactionPrimitives;

  constructor(readonly cloud: MemoryCloud) {
    this.transactions = {
      read: async (collection, id) => {
        this.checkAlive();
        if (this.offline) throw unavailable('get document');
        return this.cloud.readDoc(collection, id);
      },
      commit: async (reads, writes) => {
        this.checkAlive();
        if (this.offline) throw unavailable('commit the transaction');
        this.cloud.applyWrites(writes, reads);
      },
    };
    this.documents = {
      newId: () => autoId(),
      get: (collection, id, options) => withTimeLimit(this.read(() => this.cloud.readDoc(collection, id).doc), options?.timeoutMs, `leitura de ${collection}/${id}`),
      query: (shape, options) => withTimeLimit(this.read(() => this.cloud.query(shape)), options?.timeoutMs, `consulta de ${shape.collection}`),
      // Running out of time does not take the entry out of the queue: a write reported as timed
      // out can still land when the device is back. An upload behaves otherwise, see `upload`.
      set: (collection, id, data, options) =>
        withTimeLimit(this.enqueue([{ kind: 'set', collection, id, data, merge: options.merge }]), options.timeoutMs, `gravação de ${collection}/${id}`),
      update: (collection, id, data, options) =>
        withTimeLimit(this.enqueue([{ kind: 'update', collection, id, data }]), options?.timeoutMs, `atualização de ${collection}/${id}`),
      delete: (collection, id, options) =>
        withTimeLimit(this.enqueue([{ kind: 'delete', collection, id }]), options?.timeoutMs, `remoção de ${collection}/${id}`),
      // Copies the list, so writes the caller adds to its own array afterwards do not join a batch
      // that is waiting.
      commit: (writes, options) => withTimeLimit(this.enqueue([...writes]), options?.timeoutMs, `lote de ${writes.length} escritas`),
      runTransaction: (work, options) => runOptimisticTransaction(this.transactions, work, options),
      listen: (shape, onSnapshot, onError) => {
        if (this.terminated) {
          setTimeout(() => onError(this.terminatedError()), 0);
          return () => undefined;
        }
        // Allowed while unreachable: the watcher is registered and gets its first snapshot after
        // `wake`.
        return this.cloud.watch(shape, this, onSnapshot, onError);
      },
    };
    this.files = {
      upload: (path, data, options = {}) => this.upload(path, data, options),
      downloadUrl: (path, options) =>
        withTimeLimit(
          (async () => {
            this.checkAlive();
            if (this.offline) throw new CloudError('unavailable', 'Max retry time for operation exceeded, please try again.');
            return this.cloud.fileUrl(path);
          })(),
          options?.timeoutMs,
          `link de ${path}`,
        ),
    };
  }

  get unreachable(): boolean {
    return this.offline;
  }

  /** Cuts or restores this device's network. Restoring sends the queued writes and uploads in order. */
  setUnreachable(unreachable: boolean): void {
    // Changed first, because `flush` does nothing while it is true. Deliveries run on a later
    // turn, so the snapshots `wake` asks for already contain the writes flushed here.
    this.offline = unreachable;
    if (!unreachable) {
      this.flush();
      this.cloud.wake(this);
    }
  }

  /** Writes sent while unreachable and not yet landed. */
  get pendingWrites(): number {
    // Counts calls, not documents: a waiting `commit` of ten writes is one. Uploads are not
    // included.
    return this.writeQueue.length;
  }

  /**
   * The process ends: queued writes and uploads are lost (the SDK keeps them in memory only) and
   * every later call fails.
   */
  terminate(): void {
    this.terminated = true;
    // `splice(0)` empties the queue and returns its entries, so no later `flush` finds them.
    for (const queued of this.writeQueue.splice(0)) queued.reject(this.terminatedError());
    for (const queued of this.uploadQueue.splice(0)) queued.reject(this.terminatedError());
    this.cloud.dropWatchers(this);
  }

  private terminatedError(): CloudError {
    return new CloudError('failed-precondition', 'The client has already been terminated.');
  }

  private checkAlive(): void {
    if (this.terminated) throw this.terminatedError();
  }

  private async read<T>(work: () => T): Promise<T> {
    this.checkAlive();
    // Gives up one turn before looking at the switch, so a network cut made right after the call
    // still fails the read.
    await Promise.resolve();
    if (this.offline) throw unavailable('get documents from server');
    return work();
  }

  private enqueue(writes: readonly CloudWrite[]): Promise<void> {
    return new Promise<void>((resolve, reject) => {
      if (this.terminated) {
        reject(this.terminatedError());
        return;
      }
      try {
        // Checked at the call even when offline, so a malformed write rejects at once instead of
        // waiting for the network. The batch size and whether an updated document exists are found
        // out only on landing.
        checkWrites(writes);
      } catch (error) {
        reject(error);
        return;
      }
      // Queued even when online: the writes then land in the order of the calls, behind any that
      // wait.
      this.writeQueue.push({ writes, resolve, reject });
      if (!this.offline) this.flush();
    });
  }

  private flush(): void {
    while (!this.offline && this.writeQueue.length > 0) {
      const queued = this.writeQueue.shift()!;
      try {
        this.cloud.applyWrites(queued.writes);
        queued.resolve();
      } catch (error) {
        // A refused entry rejects its own promise only; the loop goes on with those behind it.
        queued.reject(error);
      }
    }
    // Files are stored after all waiting writes, so a document that names a file can land before
    // the file does.
    while (!this.offline && this.uploadQueue.length > 0) {
      const queued = this.uploadQueue.shift()!;
      this.cloud.storeFile(queued.path, queued.bytes, queued.contentType);
      queued.resolve();
    }
  }

  private async upload(path: string, data: Blob | Uint8Array, options: { contentType?: string } & TimeLimit): Promise<void> {
    this.checkAlive();
    if (path === '' || path.startsWith('/')) throw invalid(`Invalid storage path "${path}".`);
    const bytes = await bytesOf(data);
    await new Promise<void>((resolve, reject) => {
      const queued: QueuedUpload = { path, bytes, contentType: options.contentType, resolve, reject };
      let timer: ReturnType<typeof setTimeout> | undefined;
      if (options.timeoutMs !== undefined) {
        const ms = options.timeoutMs;
        // an upload that runs out of time is cancelled: it never lands later
        timer = setTimeout(() => {
          // The index is -1 when `terminate` has already emptied the queue; the rejection below
          // then has no effect, since the promise is settled.
          const at = this.uploadQueue.indexOf(queued);
          if (at >= 0) this.uploadQueue.splice(at, 1);
          reject(new CloudTimeoutError(`envio de ${path}`, ms));
        }, ms);
      }
      // Wraps the plain `resolve`, so landing also stops the timer. It has to be in place before
      // the push, as `flush` may store the file at once.
      queued.resolve = () => {
        if (timer) clearTimeout(timer);
        resolve();
      };
      this.uploadQueue.push(queued);
      if (!this.offline) this.flush();
    });
  }
}
