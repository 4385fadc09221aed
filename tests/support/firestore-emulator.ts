// A local Firestore emulator for the tests: the npm package's gRPC service, subclassed so that the
// real SDK (Node build) runs every operation of our cloud layer against it. The package alone does
// not implement the Write stream (setDoc, updateDoc, deleteDoc and batches never resolve), serves
// only the first request of a Listen stream and no target removal, keeps old fields on a set
// without merge, ignores deleteField() and all but the first server timestamp of a write, has no
// verify writes or update-time preconditions (so transactions lose updates), applies a commit
// write by write, compares integers and doubles as different, and binds 0.0.0.0. Here every RPC
// the SDK sends is answered from a state of our own, kept per project so test files can share one
// server, with the in-memory cloud's query rules.
import { randomBytes } from 'node:crypto';
import { Server, ServerCredentials, status } from '@grpc/grpc-js';
// the CommonJS builds: the package's ES build imports paths without extensions
import { FirestoreState } from '@firestore-emulator/server/dist/index.js';
import { FirestoreServiceV1Impl } from '@firestore-emulator/server/dist/server/FirestoreServiceV1Impl/index.js';
import type { Value } from '@firestore-emulator/proto/dist/google/firestore/v1/document.js';
import {
  BatchGetDocumentsResponse,
  CommitRequest,
  CommitResponse,
  ListenResponse,
  RunQueryResponse,
  TargetChangeTargetChangeType,
  WriteResponse,
  type ListenRequest,
  type Target,
  type WriteRequest,
} from '@firestore-emulator/proto/dist/google/firestore/v1/firestore.js';
import {
  type StructuredQuery,
  type StructuredQueryFilter,
  StructuredQueryCompositeFilterOperator,
  StructuredQueryDirection,
  StructuredQueryFieldFilterOperator,
  StructuredQueryUnaryFilterOperator,
} from '@firestore-emulator/proto/dist/google/firestore/v1/query.js';
import { DocumentTransformFieldTransformServerValue, type Write } from '@firestore-emulator/proto/dist/google/firestore/v1/write.js';
import type { DocData, QueryShape, ReadValue, Where, WhereOp } from '../../src/cloud/cloud-store';
import { MAX_WRITES_PER_BATCH, matchesQuery, queryDocuments } from '../../src/cloud/memory-cloud';

// ---- values: kept with their wire kind, so integers, doubles and timestamps come back as sent ----

type Stored =
  | { k: 'null' }
  | { k: 'bool'; v: boolean }
  | { k: 'int'; v: number }
  | { k: 'double'; v: number }
  | { k: 'ts'; us: number }
  | { k: 'str'; v: string }
  | { k: 'bytes'; v: Uint8Array }
  | { k: 'ref'; v: string }
  | { k: 'geo'; lat: number; lng: number }
  | { k: 'arr'; v: Stored[] }
  | { k: 'map'; v: Fields };
type Fields = { [name: string]: Stored };

/**
 * Anything below a microsecond is dropped: seconds 5 with nanos 1999 gives 5000001. Update-time
 * preconditions are compared in this unit, so both sides of the comparison go through the same
 * rounding.
 */
function timestampUs(ts: { seconds: number; nanos: number }): number {
  return Number(ts.seconds) * 1_000_000 + Math.floor(ts.nanos / 1000);
}

/**
 * Flooring keeps nanos from going negative for times before 1970: -1 microsecond becomes seconds
 * -1 and nanos 999999000.
 */
function timestampOf(us: number): { seconds: number; nanos: number } {
  const seconds = Math.floor(us / 1_000_000);
  return { seconds, nanos: (us - seconds * 1_000_000) * 1000 };
}

/**
 * Recurses through arrays and maps, so a nested value keeps its kind as well. The result shares no
 * maps or arrays with the request, which lets a commit store or change it directly.
 */
function fromProto(value: Value): Stored {
  switch (value.value_type) {
    case 'boolean_value':
      return { k: 'bool', v: value.boolean_value };
    case 'integer_value':
      return { k: 'int', v: Number(value.integer_value) };
    case 'double_value':
      return { k: 'double', v: value.double_value };
    case 'timestamp_value':
      return { k: 'ts', us: timestampUs(value.timestamp_value) };
    case 'string_value':
      return { k: 'str', v: value.string_value };
    case 'bytes_value':
      return { k: 'bytes', v: value.bytes_value };
    case 'reference_value':
      return { k: 'ref', v: value.reference_value };
    case 'geo_point_value':
      return { k: 'geo', lat: value.geo_point_value.latitude, lng: value.geo_point_value.longitude };
    case 'array_value':
      return { k: 'arr', v: value.array_value.values.map(fromProto) };
    case 'map_value':
      return { k: 'map', v: fieldsFromProto(value.map_value.fields) };
    // An explicit null ends up here, and so does a value whose kind is not listed above.
    default:
      return { k: 'null' };
  }
}

function fieldsFromProto(fields: Map<string, Value>): Fields {
  const out: Fields = {};
  for (const [name, value] of fields) out[name] = fromProto(value);
  return out;
}

/**
 * The inverse of fromProto, giving the plain objects that the package's fromObject methods take.
 * The kind picks the field, so a 1 that was sent as a double goes back as double_value and not as
 * integer_value.
 */
function toProto(value: Stored): object {
  switch (value.k) {
    case 'null':
      return { null_value: 0 };
    case 'bool':
      return { boolean_value: value.v };
    case 'int':
      return { integer_value: value.v };
    case 'double':
      return { double_value: value.v };
    case 'ts':
      return { timestamp_value: timestampOf(value.us) };
    case 'str':
      return { string_value: value.v };
    case 'bytes':
      return { bytes_value: value.v };
    case 'ref':
      return { reference_value: value.v };
    case 'geo':
      return { geo_point_value: { latitude: value.lat, longitude: value.lng } };
    case 'arr':
      return { array_value: { values: value.v.map(toProto) } };
    case 'map':
      return { map_value: { fields: fieldsToProto(value.v) } };
  }
}

function fieldsToProto(fields: Fields): Record<string, object> {
  const out: Record<string, object> = {};
  for (const [name, value] of Object.entries(fields)) out[name] = toProto(value);
  return out;
}

/** The value as the in-memory cloud's query rules see it. */
function toRead(value: Stored): ReadValue {
  // Integers and doubles both turn into a plain number here, so an integer 1 and a double 1 look
  // the same to a filter although they are stored as different kinds.
  switch (value.k) {
    case 'null':
      return null;
    case 'bool':
    case 'int':
    case 'double':
    case 'str':
      return value.v;
    case 'ts':
      // A Date holds whole milliseconds, so 1999 microseconds read as 1 millisecond and two
      // timestamps within the same millisecond look equal to a query. The stored value keeps its
      // microseconds.
      return new Date(Math.floor(value.us / 1000));
    case 'bytes':
      return Buffer.from(value.v).toString('base64');
    case 'ref':
      return value.v;
    case 'geo':
      return { latitude: value.lat, longitude: value.lng };
    case 'arr':
      return value.v.map(toRead);
    case 'map':
      return readData(value.v);
  }
}

function readData(fields: Fields): DocData {
  const out: DocData = {};
  for (const [name, value] of Object.entries(fields)) out[name] = toRead(value);
  return out;
}

// ---- field paths ("a.b", "`odd name`.c") ----

function parseFieldPath(path: string): string[] {
  // Splits on dots outside backticks: "a.b" gives a and b, while "`a.b`.c" gives a.b and c. A path
  // without a dot gives one part.
  const parts: string[] = [];
  let current = '';
  let quoted = false;
  for (let i = 0; i < path.length; i++) {
    const char = path[i]!;
    // This test comes before the one for backticks, so an escaped backtick joins the name and does
    // not end the quoting.
    if (quoted && char === '\\') current += path[++i] ?? '';
    else if (char === '`') quoted = !quoted;
    else if (char === '.' && !quoted) {
      parts.push(current);
      current = '';
    } else current += char;
  }
  parts.push(current);
  return parts;
}

/**
 * Undefined means that the path leads nowhere, either because a part is missing or because a value
 * on the way is not a map. A stored null comes back as an object of kind null, and commit depends
 * on that difference to tell a field set to null from a field to delete.
 */
function getAt(fields: Fields, path: string[]): Stored | undefined {
  let here: Fields = fields;
  for (let i = 0; i < path.length - 1; i++) {
    const next = here[path[i]!];
    if (!next || next.k !== 'map') return undefined;
    here = next.v;
  }
  return here[path[path.length - 1]!];
}

/**
 * Changes the given fields in place, so the caller must own them. A missing or non-map value on
 * the way is replaced by an empty map: setting a.b where a is the integer 1 leaves a as a map
 * holding only b.
 */
function setAt(fields: Fields, path: string[], value: Stored): void {
  let here = fields;
  for (let i = 0; i < path.length - 1; i++) {
    const next = here[path[i]!];
    if (!next || next.k !== 'map') here[path[i]!] = { k: 'map', v: {} };
    here = (here[path[i]!] as { k: 'map'; v: Fields }).v;
  }
  here[path[path.length - 1]!] = value;
}

/**
 * Creates nothing on the way: if a parent is missing or not a map, there is nothing to delete. A
 * parent map that loses its last field stays behind empty.
 */
function deleteAt(fields: Fields, path: string[]): void {
  let here = fields;
  for (let i = 0; i < path.length - 1; i++) {
    const next = here[path[i]!];
    if (!next || next.k !== 'map') return;
    here = next.v;
  }
  delete here[path[path.length - 1]!];
}

/**
 * The copy is deep because setAt and deleteAt reach into nested maps. With a shallow copy, a
 * commit that fails at a later write would already have altered the stored document.
 */
function cloneFields(fields: Fields): Fields {
  return structuredClone(fields);
}

// ---- the state ----

class EmulatorError extends Error {
  /**
   * The code travels with the error up to grpcError, which turns it into the status the client
   * receives.
   */
  constructor(
    readonly code: status,
    message: string,
  ) {
    super(message);
  }
}

interface StoredDoc {
  fields: Fields;
  /** The fields as the query rules read them. */
  data: DocData;
  /**
   * Survives updates; a document deleted and then written again gets a new one.
   */
  createUs: number;
  /**
   * The time of the commit that last wrote the document. It also serves as its version:
   * update-time preconditions and the watch targets compare it to see whether the document
   * changed.
   */
  updateUs: number;
}

type Precondition = { exists: boolean } | { updateUs: number } | null;

/**
 * In an update, a null mask replaces the whole document. With a mask only the listed paths change,
 * and a listed path without a value in `fields` is deleted. `serverTimes` holds the paths that
 * receive the commit time.
 */
type ParsedWrite =
  | { op: 'update'; name: string; fields: Fields; mask: string[][] | null; serverTimes: string[][]; pre: Precondition }
  | { op: 'delete'; name: string; pre: Precondition }
  | { op: 'verify'; name: string; pre: Precondition };

interface DocName {
  /** "projects/p/databases/d" */
  database: string;
  /** The collection's path below the database, e.g. "vendas_cloud". */
  collection: string;
  id: string;
}

/**
 * The collection part is greedy and the id is the last segment, so
 * "projects/p/databases/d/documents/a/b/c/d" gives the collection a/b/c and the id d. The
 * collection of a nested document is therefore a longer path, not a child of its parent's entry.
 */
function parseName(name: string): DocName {
  const match = /^(projects\/[^/]+\/databases\/[^/]+)\/documents\/(.+)\/([^/]+)$/.exec(name);
  if (!match) throw new EmulatorError(status.INVALID_ARGUMENT, `Invalid document name: ${name}`);
  return { database: match[1]!, collection: match[2]!, id: match[3]! };
}

interface Change {
  database: string;
  collection: string;
  name: string;
  /**
   * Undefined when the document no longer exists after the change.
   */
  doc: StoredDoc | undefined;
}

type ChangeListener = (changes: Change[], atUs: number) => void;

class EmulatorState {
  /**
   * Keyed by database, then collection path, then document id. The project is part of the database
   * key, which is what keeps projects apart on one server.
   */
  private readonly databases = new Map<string, Map<string, Map<string, StoredDoc>>>();
  private lastUs = 0;
  readonly listeners = new Set<ChangeListener>();

  /** A time in microseconds after every time handed out before: commit and read times never tie. */
  tick(): number {
    // If the clock stands at 5 milliseconds for two calls, the first gets 5000 and the second
    // 5001. The same step keeps times rising when the system clock is set back.
    this.lastUs = Math.max(Date.now() * 1000, this.lastUs + 1);
    return this.lastUs;
  }

  collection(database: string, collection: string): Map<string, StoredDoc> | undefined {
    return this.databases.get(database)?.get(collection);
  }

  get(name: string): StoredDoc | undefined {
    const { database, collection, id } = parseName(name);
    return this.collection(database, collection)?.get(id);
  }

  /** Applies every write or none; preconditions are checked against the writes before them. */
  commit(writes: ParsedWrite[]): { atUs: number; results: { updateUs: number; transforms: Stored[] }[] } {
    if (writes.length > MAX_WRITES_PER_BATCH) {
      throw new EmulatorError(status.INVALID_ARGUMENT, `maximum ${MAX_WRITES_PER_BATCH} writes allowed per request`);
    }
    const atUs = this.tick();
    // Outcomes wait here until the whole batch has passed, so an error thrown in the loop below
    // leaves the stored documents as they were. An undefined value marks a document deleted by
    // this batch.
    const next = new Map<string, StoredDoc | undefined>();
    // Asks `has` and not the value, because a pending delete is stored as undefined. A batch can
    // so delete a document and then create it again with exists false: the second write sees it as
    // gone.
    const current = (name: string) => (next.has(name) ? next.get(name) : this.get(name));
    const results: { updateUs: number; transforms: Stored[] }[] = [];
    for (const write of writes) {
      const before = current(write.name);
      const pre = write.pre;
      if (pre && 'exists' in pre && pre.exists && !before) throw new EmulatorError(status.NOT_FOUND, `no entity to update: ${write.name}`);
      if (pre && 'exists' in pre && !pre.exists && before) throw new EmulatorError(status.ALREADY_EXISTS, `entity already exists: ${write.name}`);
      // A missing document has no update time, so it fails this condition too.
      if (pre && 'updateUs' in pre && before?.updateUs !== pre.updateUs) {
        throw new EmulatorError(status.FAILED_PRECONDITION, `the stored version of ${write.name} does not match the required base version`);
      }
      // By now the precondition has held, and that is all a verify write asks. The document stays
      // out of `next`, so its update time does not move and no listener hears of it.
      if (write.op === 'verify') {
        results.push({ updateUs: atUs, transforms: [] });
        continue;
      }
      // Without a precondition, deleting a document that does not exist succeeds as well.
      if (write.op === 'delete') {
        next.set(write.name, undefined);
        results.push({ updateUs: atUs, transforms: [] });
        continue;
      }
      let fields: Fields;
      if (write.mask === null) {
        fields = write.fields; // parsed for this write alone
      } else {
        // A masked write to a missing document starts from nothing and creates it, unless a
        // precondition has already refused it.
        fields = before ? cloneFields(before.fields) : {};
        for (const path of write.mask) {
          // With a stored as 1 and b as 2, a mask of a and b and fields that hold only a = 5, the
          // result is a = 5 and no b. This is how a deleted field arrives: named in the mask but
          // without a value.
          const value = getAt(write.fields, path);
          if (value === undefined) deleteAt(fields, path);
          else setAt(fields, path, structuredClone(value));
        }
      }
      const transforms: Stored[] = [];
      // Runs after the fields are in place, so a server time wins over a value at the same path.
      // Each path gets the one commit time, and `transforms` keeps the order of the request
      // because the client matches results by position.
      for (const path of write.serverTimes) {
        setAt(fields, path, { k: 'ts', us: atUs });
        transforms.push({ k: 'ts', us: atUs });
      }
      // The query form is worked out once per write and kept beside the wire form, so the two must
      // be replaced together.
      next.set(write.name, { fields, data: readData(fields), createUs: before?.createUs ?? atUs, updateUs: atUs });
      results.push({ updateUs: atUs, transforms });
    }
    const changes: Change[] = [];
    // Reached only when no write was refused. A document written twice in the batch has one entry
    // in `next`, so listeners get its final state and not the steps between.
    for (const [name, doc] of next) {
      const { database, collection, id } = parseName(name);
      let collections = this.databases.get(database);
      if (!collections) this.databases.set(database, (collections = new Map()));
      let docs = collections.get(collection);
      if (!docs) collections.set(collection, (docs = new Map()));
      if (doc) docs.set(id, doc);
      else docs.delete(id);
      changes.push({ database, collection, name, doc });
    }
    // Must follow the loop above: listeners run at once and read the state again, for limited
    // queries and to tell a deleted document from one that merely left a result.
    this.announce(changes, atUs);
    return { atUs, results };
  }

  /** Empties one project's databases; its listeners hear every document go. */
  clear(projectId: string): void {
    // The slashes around the id make the match exact: clearing project a does not touch project
    // ab.
    const prefix = `projects/${projectId}/databases/`;
    const changes: Change[] = [];
    for (const [database, collections] of this.databases) {
      if (!database.startsWith(prefix)) continue;
      for (const [collection, docs] of collections) {
        for (const id of docs.keys()) changes.push({ database, collection, name: `${database}/documents/${collection}/${id}`, doc: undefined });
      }
      // A Map allows deleting the entry being visited. The data has to be gone before the
      // announcement, since limited targets run their query again when they hear of it.
      this.databases.delete(database);
    }
    if (changes.length > 0) this.announce(changes, this.tick());
  }

  private announce(changes: Change[], atUs: number): void {
    for (const listener of this.listeners) listener(changes, atUs);
  }
}

// ---- requests ----

// The package's protobuf classes predate the `verify` operation of a write (field 5), which the SDK
// sends for every document a transaction read but did not write; it is read from the raw bytes.
function readVarint(bytes: Uint8Array, at: { i: number }): number {
  // Each byte carries seven bits, lowest group first, and a high bit that says more follow. The
  // bytes 0xAC 0x02 give 44 + 2 * 128 = 300. The position in `at` is shared with the caller and
  // ends up just past the number.
  let result = 0;
  let shift = 0;
  for (;;) {
    const byte = bytes[at.i++]!;
    // Multiplies because a bit shift in JavaScript works on 32 bits and would garble larger
    // values.
    result += (byte & 0x7f) * 2 ** shift;
    if (byte < 0x80) return result;
    shift += 7;
  }
}

/**
 * Reads one level of a protobuf message. Only length-delimited fields come back with their bytes;
 * a nested message is opened by calling this again on them.
 */
function fieldsOfMessage(bytes: Uint8Array): { field: number; bytes?: Uint8Array }[] {
  const out: { field: number; bytes?: Uint8Array }[] = [];
  const at = { i: 0 };
  while (at.i < bytes.length) {
    const key = readVarint(bytes, at);
    // The low three bits of the key are the wire type and the rest is the field number: 42 is
    // field 5 with wire type 2.
    const field = Math.floor(key / 8);
    const wire = key & 7;
    // The value is of no interest, but it must be read to move on to the next field.
    if (wire === 0) readVarint(bytes, at);
    else if (wire === 1) at.i += 8;
    else if (wire === 5) at.i += 4;
    else if (wire === 2) {
      const length = readVarint(bytes, at);
      out.push({ field, bytes: bytes.subarray(at.i, at.i + length) });
      at.i += length;
      continue;
    } else throw new Error(`wire type ${wire} not supported`);
    out.push({ field });
  }
  return out;
}

/**
 * A symbol cannot collide with a property of the decoded request on which the names are carried to
 * Commit.
 */
const VERIFY_NAMES = Symbol('verify names');

/**
 * Gives one entry for each write, in order, with null where the write is not a verify. The nulls
 * matter: parseWrites looks names up by the write's index.
 */
function verifyNames(raw: Uint8Array): (string | null)[] {
  return fieldsOfMessage(raw)
    .filter((part) => part.field === 2 && part.bytes)
    .map((write) => {
      const verify = fieldsOfMessage(write.bytes!).find((part) => part.field === 5 && part.bytes);
      return verify ? new TextDecoder().decode(verify.bytes) : null;
    });
}

/**
 * The Write stream passes no verify names, so there a write that is neither an update nor a delete
 * is refused as having no operation.
 */
function parseWrites(writes: Write[], verify: (string | null)[] = []): ParsedWrite[] {
  return writes.map((write, index) => {
    let pre: Precondition = null;
    if (write.has_current_document) {
      const current = write.current_document;
      if (current.has_update_time) pre = { updateUs: timestampUs(current.update_time) };
      else if (current.has_exists) pre = { exists: current.exists };
    }
    if (write.has_delete) return { op: 'delete', name: write.delete, pre };
    if (write.has_update) {
      const serverTimes = write.update_transforms.map((transform) => {
        // Other transforms, such as increments, are refused outright, so a test that uses one
        // fails with a clear status and does not go on with a wrong value.
        if (!transform.has_set_to_server_value || transform.set_to_server_value !== DocumentTransformFieldTransformServerValue.REQUEST_TIME) {
          throw new EmulatorError(status.UNIMPLEMENTED, `transform ${transform.transform_type} is not supported here`);
        }
        return parseFieldPath(transform.field_path);
      });
      return {
        op: 'update',
        name: write.update.name,
        fields: fieldsFromProto(write.update.fields),
        mask: write.has_update_mask ? write.update_mask.field_paths.map(parseFieldPath) : null,
        serverTimes,
        pre,
      };
    }
    // The decoded message shows neither a delete nor an update, so only the names read from the
    // raw bytes can say what this write is. Its precondition was decoded above like that of other
    // writes.
    const name = verify[index];
    if (name) return { op: 'verify', name, pre };
    throw new EmulatorError(status.INVALID_ARGUMENT, `write ${index} has no operation`);
  });
}

/**
 * An operator that is not in this table is refused in filtersOf.
 */
const FIELD_OPS: Partial<Record<StructuredQueryFieldFilterOperator, WhereOp>> = {
  [StructuredQueryFieldFilterOperator.EQUAL]: '==',
  [StructuredQueryFieldFilterOperator.LESS_THAN]: '<',
  [StructuredQueryFieldFilterOperator.LESS_THAN_OR_EQUAL]: '<=',
  [StructuredQueryFieldFilterOperator.GREATER_THAN]: '>',
  [StructuredQueryFieldFilterOperator.GREATER_THAN_OR_EQUAL]: '>=',
  [StructuredQueryFieldFilterOperator.IN]: 'in',
};

/**
 * Counts parsed parts and not dots, so a quoted name that contains a dot still passes as one
 * field.
 */
function topLevelField(path: string): string {
  const parts = parseFieldPath(path);
  if (parts.length !== 1) throw new EmulatorError(status.UNIMPLEMENTED, `nested field paths are not supported here: ${path}`);
  return parts[0]!;
}

/**
 * Flattens nested ANDs into one list of conditions that must all hold: a AND (b AND c) gives three
 * entries.
 */
function filtersOf(filter: StructuredQueryFilter): Where[] {
  if (filter.has_composite_filter) {
    if (filter.composite_filter.op !== StructuredQueryCompositeFilterOperator.AND) {
      throw new EmulatorError(status.UNIMPLEMENTED, 'only AND filters are supported here');
    }
    return filter.composite_filter.filters.flatMap(filtersOf);
  }
  if (filter.has_unary_filter) {
    if (filter.unary_filter.op !== StructuredQueryUnaryFilterOperator.IS_NULL) {
      throw new EmulatorError(status.UNIMPLEMENTED, 'only the IS_NULL unary filter is supported here');
    }
    // A stored null reads as null, so the unary test can be expressed as a plain equality.
    return [{ field: topLevelField(filter.unary_filter.field.field_path), op: '==', value: null }];
  }
  const field = filter.field_filter;
  const op = FIELD_OPS[field.op];
  if (!op) throw new EmulatorError(status.UNIMPLEMENTED, `filter operator ${field.op} is not supported here`);
  // Goes through the same conversion as the stored documents, so both sides of a comparison have
  // the same form; a timestamp, for example, is a Date on both.
  const value = toRead(fromProto(field.value));
  // A list of 30 values passes and one of 31 is refused.
  if (op === 'in' && (!Array.isArray(value) || value.length > 30)) {
    throw new EmulatorError(status.INVALID_ARGUMENT, "'IN' supports up to 30 comparison values.");
  }
  return [{ field: topLevelField(field.field.field_path), op, value: value as Where['value'] }];
}

/**
 * Translates the wire query for the shared query rules. What those rules are not given here, such
 * as cursors or collection groups, is refused so that a query does not quietly return the wrong
 * documents.
 */
function toQueryShape(collection: string, query: StructuredQuery): QueryShape {
  if (query.from.length !== 1 || query.from[0]!.all_descendants) {
    throw new EmulatorError(status.UNIMPLEMENTED, 'only single-collection queries are supported here');
  }
  if (query.has_start_at || query.has_end_at || query.offset) throw new EmulatorError(status.UNIMPLEMENTED, 'cursors are not supported here');
  // An order on `__name__` is left out, because it names the document itself and not one of its
  // fields.
  return {
    collection,
    where: query.has_where ? filtersOf(query.where) : [],
    orderBy: query.order_by
      .filter((order) => order.field.field_path !== '__name__')
      .map((order) => ({ field: topLevelField(order.field.field_path), direction: order.direction === StructuredQueryDirection.DESCENDING ? ('desc' as const) : ('asc' as const) })),
    limit: query.has_limit ? query.limit.value : undefined,
  };
}

/** The collection a query's parent and selector name, as a database and a path below it. */
function queryCollection(parent: string, query: StructuredQuery): { database: string; collection: string } {
  // A parent ending in /documents with the selector b gives the collection b; one ending in
  // /documents/a/1 gives a/1/b. This is the same form of path that parseName produces, so the two
  // find the same entry in the state.
  const match = /^(projects\/[^/]+\/databases\/[^/]+)\/documents(?:\/(.+))?$/.exec(parent);
  if (!match) throw new EmulatorError(status.INVALID_ARGUMENT, `Invalid parent: ${parent}`);
  const selector = query.from[0]?.collection_id ?? '';
  return { database: match[1]!, collection: match[2] ? `${match[2]}/${selector}` : selector };
}

function documentObject(name: string, doc: StoredDoc): object {
  return { name, fields: fieldsToProto(doc.fields), create_time: timestampOf(doc.createUs), update_time: timestampOf(doc.updateUs) };
}

/**
 * An error without a status of its own is reported as INTERNAL with its message, so an unexpected
 * failure in the emulator still reaches the client as an answer.
 */
function grpcError(error: unknown): { code: status; details: string; message: string } {
  const code = error instanceof EmulatorError ? error.code : status.INTERNAL;
  const details = error instanceof Error ? error.message : String(error);
  return { code, details, message: details };
}

// ---- watch ----

interface WatchTarget {
  id: number;
  database: string;
  /** Set for a query target. */
  query?: { collection: string; shape: QueryShape };
  /** Set for a documents target. */
  names?: Set<string>;
  /** Documents the client was told are in the target, with the update time it was told. */
  known: Map<string, number>;
}

class ListenSession {
  private readonly targets = new Map<number, WatchTarget>();

  constructor(
    private readonly state: EmulatorState,
    private readonly send: (response: object) => void,
  ) {}

  request(request: ListenRequest): void {
    if (request.has_add_target) {
      try {
        this.add(request.add_target);
      } catch (error) {
        // a query the cloud refuses fails its own target, not the stream
        const { code, details } = grpcError(error);
        // If the id was already in use, its earlier target goes as well, since the client is about
        // to be told that the id is removed.
        this.targets.delete(request.add_target.target_id);
        this.send({ target_change: { target_change_type: TargetChangeTargetChangeType.REMOVE, target_ids: [request.add_target.target_id], cause: { code, message: details } } });
      }
    }
    else if (request.has_remove_target) {
      this.targets.delete(request.remove_target);
      this.send({ target_change: { target_change_type: TargetChangeTargetChangeType.REMOVE, target_ids: [request.remove_target] } });
    }
  }

  /**
   * Works out the result before it registers or sends anything, so a refused query leaves only the
   * removal sent by `request`. After that the order counts: target added, reset if resumed,
   * documents, current, then the snapshot that lets the client show them.
   */
  private add(target: Target): void {
    const id = target.target_id;
    let watch: WatchTarget;
    let found: { name: string; doc: StoredDoc }[];
    if (target.has_query) {
      const structured = target.query.structured_query;
      const { database, collection } = queryCollection(target.query.parent, structured);
      const shape = toQueryShape(collection, structured);
      watch = { id, database, query: { collection, shape }, known: new Map() };
      found = this.queryNow(watch);
    } else {
      const names = target.documents.documents;
      // The database is taken from the first name. An empty list makes parseName throw, which
      // refuses the target.
      watch = { id, database: parseName(names[0] ?? '').database, names: new Set(names), known: new Map() };
      // Names without a document send nothing; the client concludes that they are missing when the
      // target becomes current without them.
      found = names.flatMap((name) => {
        const doc = this.state.get(name);
        return doc ? [{ name, doc }] : [];
      });
    }
    // No await lies between reading the documents and this line, so a commit cannot slip in and be
    // missed.
    this.targets.set(id, watch);
    this.send({ target_change: { target_change_type: TargetChangeTargetChangeType.ADD, target_ids: [id] } });
    // a target resumed after a broken stream starts over: the client drops what it held
    if (target.has_resume_token || target.has_read_time) {
      this.send({ target_change: { target_change_type: TargetChangeTargetChangeType.RESET, target_ids: [id] } });
    }
    for (const { name, doc } of found) {
      // Records what the client is told, so that `changed` can later send only differences.
      watch.known.set(name, doc.updateUs);
      this.send({ document_change: { document: documentObject(name, doc), target_ids: [id] } });
    }
    // Taken after the documents were read, so the snapshot time is later than the update times it
    // covers.
    const atUs = this.state.tick();
    this.send({ target_change: { target_change_type: TargetChangeTargetChangeType.CURRENT, target_ids: [id], resume_token: resumeToken(atUs) } });
    this.consistent(atUs);
  }

  private queryNow(watch: WatchTarget): { name: string; doc: StoredDoc }[] {
    const { collection, shape } = watch.query!;
    const docs = this.state.collection(watch.database, collection);
    return queryDocuments(docs, shape).map(({ id, stored }) => ({ name: `${watch.database}/documents/${collection}/${id}`, doc: stored }));
  }

  changed(changes: Change[], atUs: number): void {
    // Changes for all targets go out first and one snapshot closes them. If nothing was sent,
    // there is no snapshot either.
    let told = false;
    for (const watch of this.targets.values()) {
      // A query target compares the full collection path, so a change in a/1/b does not concern a
      // query on a.
      const relevant = changes.filter((change) => change.database === watch.database && (watch.names ? watch.names.has(change.name) : change.collection === watch.query!.collection));
      if (relevant.length === 0) continue;
      let now: Map<string, StoredDoc | undefined>;
      if (watch.query?.shape.limit !== undefined) {
        // a limited query can gain or lose documents that did not change: compare whole results
        now = new Map(this.queryNow(watch).map(({ name, doc }) => [name, doc]));
        // Say the limit is 2, the client knows a and b, and a is deleted while c moves up. The
        // query gives b and c, and this line adds a as gone. Below, b is skipped as unchanged, c
        // is sent and a is removed.
        for (const name of watch.known.keys()) if (!now.has(name)) now.set(name, undefined);
        for (const change of relevant) if (!now.has(change.name)) now.set(change.name, undefined);
      } else {
        // Without a limit, whether a document belongs depends on that document alone, so only the
        // changed ones are tested. One that no longer matches is entered as undefined, just like a
        // deleted one.
        now = new Map(relevant.map((change) => [change.name, change.doc && (watch.names || matchesQuery(change.doc.data, watch.query!.shape)) ? change.doc : undefined]));
      }
      for (const [name, doc] of now) {
        const known = watch.known.get(name);
        if (doc) {
          // The client already has this version. This is the usual case for a limited query, where
          // the whole result is compared.
          if (known === doc.updateUs) continue;
          watch.known.set(name, doc.updateUs);
          this.send({ document_change: { document: documentObject(name, doc), target_ids: [watch.id] } });
          told = true;
        } else if (known !== undefined) {
          watch.known.delete(name);
          // A document that still exists has only left this result, while a deleted one is gone
          // for the client altogether. The state already holds the commit, so looking the name up
          // tells the two apart.
          const gone = this.state.get(name) ? 'document_remove' : 'document_delete';
          this.send({ [gone]: { document: name, removed_target_ids: [watch.id], read_time: timestampOf(atUs) } });
          told = true;
        }
      }
    }
    if (told) this.consistent(atUs);
  }

  /** Everything sent so far is one consistent snapshot as of `atUs`. */
  private consistent(atUs: number): void {
    // An empty list of targets means all targets of the stream, so one message covers them
    // together.
    this.send({ target_change: { target_change_type: TargetChangeTargetChangeType.NO_CHANGE, target_ids: [], read_time: timestampOf(atUs) } });
  }
}

function resumeToken(atUs: number): Uint8Array {
  // The token's content is not read back: a target that arrives with one is reset and sent in
  // full.
  return new TextEncoder().encode(String(atUs));
}

// ---- the service ----

// The calls are typed from the package's own service (it carries a gRPC library of its own).
type Call<M extends 'Commit' | 'Write' | 'Listen' | 'BatchGetDocuments' | 'RunQuery'> = Parameters<FirestoreServiceV1Impl[M]>[0];
type Callback<M extends 'Commit'> = Parameters<FirestoreServiceV1Impl[M]>[1];

class TestFirestoreService extends FirestoreServiceV1Impl {
  readonly #emulator: EmulatorState;

  constructor(emulator: EmulatorState) {
    // The base class wants a state of its own, but the methods overridden below work on
    // `#emulator` alone.
    super(new FirestoreState());
    this.#emulator = emulator;
  }

  override Commit(call: Call<'Commit'>, callback: Callback<'Commit'>): void {
    try {
      const request = call.request as CommitRequest & { [VERIFY_NAMES]?: (string | null)[] };
      // The names attached by the decoder let this call handle verify writes, which a transaction
      // needs for documents it only read.
      const { atUs, results } = this.#emulator.commit(parseWrites(request.writes, request[VERIFY_NAMES]));
      callback(null, CommitResponse.fromObject({ commit_time: timestampOf(atUs), write_results: results.map(writeResult) }));
    } catch (error) {
      callback(grpcError(error), null);
    }
  }

  override Write(call: Call<'Write'>): void {
    const streamId = randomBytes(8).toString('hex');
    // Numbers the stream tokens and also tells the handshake apart: as long as it is 0, the next
    // request is taken as the opening one.
    let responses = 0;
    const token = () => new TextEncoder().encode(`${streamId}:${++responses}`);
    call.on('data', (request: WriteRequest) => {
      try {
        if (responses === 0) {
          // the handshake: the client sends its database and waits for a stream token
          call.write(WriteResponse.fromObject({ stream_id: streamId, stream_token: token() }));
          return;
        }
        // An empty request after the handshake is still answered, with a fresh time and no
        // results, so a client that waits for a reply gets one.
        const { atUs, results } = request.writes.length > 0 ? this.#emulator.commit(parseWrites(request.writes)) : { atUs: this.#emulator.tick(), results: [] };
        call.write(WriteResponse.fromObject({ stream_id: streamId, stream_token: token(), commit_time: timestampOf(atUs), write_results: results.map(writeResult) }));
      } catch (error) {
        // a refused write ends the stream with its status; the SDK fails that write and goes on
        call.emit('error', grpcError(error));
      }
    });
    call.on('end', () => call.end());
    // Node throws when an 'error' event finds no listener; with this empty one the emit above
    // cannot bring the process down.
    call.on('error', () => undefined);
  }

  override Listen(call: Call<'Listen'>): void {
    const session = new ListenSession(this.#emulator, (response) => {
      // A commit on another stream can announce changes after this one has closed; they are then
      // dropped.
      if (!call.writable) return;
      call.write(ListenResponse.fromObject(response as Parameters<typeof ListenResponse.fromObject>[0]));
    });
    const onChange: ChangeListener = (changes, atUs) => session.changed(changes, atUs);
    // Listening starts before the first request. With no targets yet, `changed` finds nothing to
    // compare and sends nothing.
    this.#emulator.listeners.add(onChange);
    // A stream may end through several of the events below, one after another. Removing a listener
    // that is already gone does nothing, so repeated calls do no harm.
    const stop = () => this.#emulator.listeners.delete(onChange);
    call.on('data', (request: ListenRequest) => {
      try {
        session.request(request);
      } catch (error) {
        stop();
        call.emit('error', grpcError(error));
      }
    });
    call.on('end', () => {
      stop();
      call.end();
    });
    call.on('cancelled', stop);
    call.on('error', stop);
    call.on('close', stop);
  }

  override BatchGetDocuments(call: Call<'BatchGetDocuments'>): void {
    try {
      // One read time covers the whole batch. The loop does not await, so no commit can fall
      // between two of its documents.
      const atUs = this.#emulator.tick();
      for (const name of call.request.documents) {
        const doc = this.#emulator.get(name);
        call.write(BatchGetDocumentsResponse.fromObject(doc ? { found: documentObject(name, doc), read_time: timestampOf(atUs) } : { missing: name, read_time: timestampOf(atUs) }));
      }
      call.end();
    } catch (error) {
      call.emit('error', grpcError(error));
    }
  }

  override RunQuery(call: Call<'RunQuery'>): void {
    try {
      const structured = call.request.structured_query;
      const { database, collection } = queryCollection(call.request.parent, structured);
      const atUs = this.#emulator.tick();
      // The query is translated and run before the first response, so a refused one ends the call
      // with an error and no partial result.
      const found = queryDocuments(this.#emulator.collection(database, collection), toQueryShape(collection, structured));
      for (const { id, stored } of found) {
        call.write(RunQueryResponse.fromObject({ document: documentObject(`${database}/documents/${collection}/${id}`, stored) as never, read_time: timestampOf(atUs) }));
      }
      // Also sent when nothing matched, so the client gets a read time for an empty result too.
      call.write(RunQueryResponse.fromObject({ read_time: timestampOf(atUs), done: true }));
      call.end();
    } catch (error) {
      call.emit('error', grpcError(error));
    }
  }
}

function writeResult(result: { updateUs: number; transforms: Stored[] }): object {
  return { update_time: timestampOf(result.updateUs), transform_results: result.transforms.map(toProto) };
}

// The service definition with a Commit decoder that also keeps the verify writes.
function serviceDefinition() {
  const base = FirestoreServiceV1Impl.definition;
  // Spreads into new objects, so the package's own definition stays as it is for other users of it
  // in the process.
  return {
    ...base,
    Commit: {
      ...base.Commit,
      // Decodes the bytes twice: once with the package's class and once by hand for the names that
      // class drops. The raw bytes are at hand only here; Commit itself gets the decoded request.
      requestDeserialize: (bytes: Buffer) => {
        const request = CommitRequest.deserialize(bytes) as CommitRequest & { [VERIFY_NAMES]?: (string | null)[] };
        request[VERIFY_NAMES] = verifyNames(bytes);
        return request;
      },
    },
  };
}

export interface FirestoreEmulator {
  host: string;
  port: number;
  /** Empties one project's data (each test file uses projects of its own). */
  clear(projectId: string): void;
  stop(): Promise<void>;
}

/** Starts the emulator on 127.0.0.1 (a free port unless one is given). */
export async function startFirestoreEmulator(port = 0): Promise<FirestoreEmulator> {
  // Each start has its own state, so two emulators in one process share no data.
  const state = new EmulatorState();
  const server = new Server();
  server.addService(serviceDefinition() as never, new TestFirestoreService(state) as never);
  // With port 0 the system picks a free one, and the callback reports which. A port that cannot be
  // bound rejects the promise.
  const bound = await new Promise<number>((resolve, reject) => {
    server.bindAsync(`127.0.0.1:${port}`, ServerCredentials.createInsecure(), (error, actual) => (error ? reject(error) : resolve(actual)));
  });
  server.start();
  return {
    host: '127.0.0.1',
    port: bound,
    clear: (projectId) => state.clear(projectId),
    stop: () =>
      new Promise<void>((resolve) => {
        // Waits for open calls to finish, and a Listen stream can stay open for as long as its
        // client does. After a second the rest is cut off; whichever path resolves second has no
        // effect.
        server.tryShutdown(() => resolve());
        setTimeout(() => {
          server.forceShutdown();
          resolve();
        }, 1000);
      }),
  };
}
