// One contract for every implementation of the cloud layer: what the sync, the way in and the
// settings rely on, checked the same way against the in-memory cloud and against the real SDK.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  type CloudDoc,
  type CloudServices,
  type CloudSnapshot,
  type CloudWrite,
  CloudTimeoutError,
  DELETE_FIELD,
  type QueryShape,
  SERVER_TIME,
  cloudErrorCode,
} from '../../src/cloud/cloud-store';

/**
 * What an implementation supplies to be put under the contract. The suite asks for two devices
 * before each test and resets after it. Leaving out setUnreachable skips the tests that cut the
 * network.
 */
export interface ContractCloud {
  /** Devices that share one cloud; the cloud starts empty for every test. */
  devices(count: number): Promise<CloudServices[]>;
  /** Empties the cloud and lets go of the devices. */
  reset(): Promise<void>;
  /** Cuts (true) or restores (false) one device's network, when the implementation can. */
  setUnreachable?(device: CloudServices, unreachable: boolean): Promise<void>;
}

/**
 * Collection shared by the tests. They reuse short ids such as "d" and "x", which works because
 * the cloud is emptied between tests.
 */
const C = 'contrato_cloud';

/**
 * Turns the outcome of a promise into text that can be compared: the error's code, or "sem erro"
 * when it succeeded. A call that should have been refused but went through therefore shows up as a
 * plain mismatch. It sees rejections alone: an error thrown before the promise exists escapes it.
 */
async function codeOf(promise: Promise<unknown>): Promise<string | undefined> {
  try {
    await promise;
  } catch (error) {
    // An error without a code keeps its own text, so the failed comparison shows what really
    // happened.
    return cloudErrorCode(error) ?? `sem código: ${String(error)}`;
  }
  return 'sem erro';
}

/**
 * Keeps the order of the documents, so comparing the result checks the sorting as well.
 */
function ids(docs: CloudDoc[]): string[] {
  return docs.map((doc) => doc.id);
}

/** Collects the snapshots of one listener and waits for the one a test expects. */
function recorder(device: CloudServices, shape: QueryShape) {
  const snapshots: CloudSnapshot[] = [];
  const errors: unknown[] = [];
  // Resolver of the wait in progress in next. Calling it again after that wait has ended is
  // harmless, since a promise settles once.
  let wake: (() => void) | null = null;
  // Listening starts as soon as the recorder is made, and lasts until stop is called; hence the
  // finally blocks in the tests.
  const stop = device.documents.listen(
    shape,
    (snapshot) => {
      snapshots.push(snapshot);
      wake?.();
    },
    (error) => {
      errors.push(error);
      wake?.();
    },
  );
  return {
    snapshots,
    errors,
    stop,
    // The count is the total since listening began, not the number still to come. next(2) resolves
    // with the second snapshot, at once if it is already there, even when a third has followed.
    async next(count: number, timeoutMs = 8000): Promise<CloudSnapshot> {
      const deadline = Date.now() + timeoutMs;
      while (snapshots.length < count) {
        if (Date.now() > deadline) throw new Error(`esperava ${count} instantâneos, chegaram ${snapshots.length}`);
        // Ends on a new snapshot, on an error or after 50 ms, whichever is first. The timer is
        // what lets the loop look at the deadline again when the listener stays silent.
        await new Promise<void>((resolve) => {
          wake = resolve;
          setTimeout(resolve, 50);
        });
      }
      return snapshots[count - 1]!;
    },
    // For states that may take an unknown number of snapshots to reach. The condition is tested
    // before the deadline, then again about every 20 ms.
    async until(test: () => boolean, timeoutMs = 8000): Promise<void> {
      const deadline = Date.now() + timeoutMs;
      while (!test()) {
        if (Date.now() > deadline) throw new Error(`o ouvinte não chegou ao estado esperado (${snapshots.length} instantâneos)`);
        await sleep(20);
      }
    },
  };
}

/**
 * Gives texts such as "added:v1", sorted, so a test does not depend on the order of the changes
 * within one snapshot.
 */
function changesOf(snapshot: CloudSnapshot): string[] {
  return snapshot.changes.map((change) => `${change.type}:${change.doc.id}`).sort();
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * Registers the whole suite under the given label. The cloud is passed as a function and asked for
 * again in each hook, so the caller may create or replace it between tests.
 */
export function cloudContract(label: string, cloud: () => ContractCloud): void {
  describe(`${label}: the cloud layer's contract`, () => {
    let a: CloudServices;
    let b: CloudServices;

    // Most tests write through a and read through b, so what they see has passed through the
    // shared cloud and not just through the writer's own state.
    beforeEach(async () => {
      [a, b] = (await cloud().devices(2)) as [CloudServices, CloudServices];
    });
    afterEach(async () => cloud().reset());

    it('makes 20-character ids of letters and digits on the device, each new', () => {
      const made = Array.from({ length: 50 }, () => a.documents.newId(C));
      for (const id of made) expect(id).toMatch(/^[A-Za-z0-9]{20}$/);
      expect(new Set(made).size).toBe(50);
    });

    // The sample covers accents and quotes, a negative and a fractional number, nulls, a date with
    // milliseconds, and nesting in both a map and a list. A missing document reads as null, not as
    // an error.
    it('reads back every kind of value it wrote, from another device', async () => {
      const when = new Date('2026-12-21T10:30:00.123Z');
      const data = { texto: 'Açúcar "Castanho"', inteiro: 42, decimal: 150.5, negativo: -9999, nulo: null, sim: true, quando: when, mapa: { a: 1, b: { c: 'x' } }, lista: [1, 'dois', null] };
      await a.documents.set(C, 'tipos', data, { merge: false });
      expect(await b.documents.get(C, 'tipos')).toEqual({ id: 'tipos', data });
      expect(await b.documents.get(C, 'nenhum')).toBeNull();
    });

    it('a set without merge replaces the document; with merge it keeps other fields and merges maps field by field', async () => {
      await a.documents.set(C, 'd', { nome: 'Arroz', preco: 10, extra: { x: 1, y: 2 } }, { merge: false });
      // The merge goes into the nested map: preco becomes 12, extra.y becomes 3, and extra.x keeps
      // its 1 although the write does not mention it.
      await a.documents.set(C, 'd', { preco: 12, extra: { y: 3 } }, { merge: true });
      expect((await b.documents.get(C, 'd'))!.data).toEqual({ nome: 'Arroz', preco: 12, extra: { x: 1, y: 3 } });
      await a.documents.set(C, 'd', { preco: 15 }, { merge: false });
      expect((await b.documents.get(C, 'd'))!.data).toEqual({ preco: 15 });
    });

    it('an update fails on a missing document, replaces a map whole, and DELETE_FIELD removes a field', async () => {
      // Besides failing, the update must not create the document, which the next line checks from
      // the other device.
      expect(await codeOf(a.documents.update(C, 'falta', { x: 1 }))).toBe('not-found');
      expect(await b.documents.get(C, 'falta')).toBeNull();

      await a.documents.set(C, 'd', { a: 1, b: 2, m: { x: 1, y: 2 } }, { merge: false });
      // Unlike a merging set, an update swaps the map named by a field: m goes from x and y to z
      // alone.
      await a.documents.update(C, 'd', { a: 10, b: DELETE_FIELD, m: { z: 3 } });
      expect((await b.documents.get(C, 'd'))!.data).toEqual({ a: 10, m: { z: 3 } });
      // DELETE_FIELD is accepted in a merging set too; the field a goes while m is left untouched.
      await a.documents.set(C, 'd', { a: DELETE_FIELD, n: 1 }, { merge: true });
      expect((await b.documents.get(C, 'd'))!.data).toEqual({ m: { z: 3 }, n: 1 });
    });

    // The writes are wrapped in functions because this table is built while tests are being
    // registered, before beforeEach has assigned a. The cast to never gets the undefined value
    // past the type checker, so that the refusal at run time can be tested.
    it.each([
      ['DELETE_FIELD in a set without merge', () => a.documents.set(C, 'x', { a: DELETE_FIELD }, { merge: false })],
      ['SERVER_TIME inside a list', () => a.documents.set(C, 'x', { a: [SERVER_TIME] }, { merge: false })],
      ['an undefined value', () => a.documents.set(C, 'x', { a: undefined } as never, { merge: false })],
      ['an id with "/"', () => a.documents.set(C, 'a/b', { a: 1 }, { merge: false })],
    ])('refuses %s as invalid-argument', async (_label, write) => {
      // The refusal has to arrive as a rejected promise; an error thrown by the call itself would
      // not reach codeOf.
      expect(await codeOf(write())).toBe('invalid-argument');
    });

    it('deletes a document, and deleting a missing one is no error', async () => {
      await a.documents.set(C, 'd', { a: 1 }, { merge: false });
      await a.documents.delete(C, 'd');
      await a.documents.delete(C, 'nunca');
      expect(await b.documents.get(C, 'd')).toBeNull();
    });

    it('gives every server timestamp of one write the cloud time of that write, read back as a Date', async () => {
      // The two readings of the local clock bracket the write. The bounds below add a second on
      // either side, for a cloud clock that differs a little from this one.
      const before = Date.now();
      await a.documents.set(C, 'd', { created_at: SERVER_TIME, updated_at: SERVER_TIME, nested: { at: SERVER_TIME } }, { merge: true });
      const after = Date.now();
      const first = (await b.documents.get(C, 'd'))!.data;
      expect(first.created_at).toBeInstanceOf(Date);
      expect(first.updated_at).toEqual(first.created_at);
      expect((first.nested as { at: Date }).at).toEqual(first.created_at);
      const at = (first.created_at as Date).getTime();
      expect(at).toBeGreaterThanOrEqual(before - 1000);
      expect(at).toBeLessThanOrEqual(after + 1000);

      // Times are compared in whole milliseconds, so without a pause the second write could carry
      // the same time as the first and the strict comparison would fail.
      await sleep(5);
      await a.documents.update(C, 'd', { updated_at: SERVER_TIME });
      const second = (await b.documents.get(C, 'd'))!.data;
      expect((second.updated_at as Date).getTime()).toBeGreaterThan(at);
      expect(second.created_at).toEqual(first.created_at);
    });

    describe('write batches', () => {
      it('apply their writes in order: the later of two sets of one document wins', async () => {
        await a.documents.set(C, 'velho', { a: 1 }, { merge: false });
        // Both sets merge into x, so the order can be read from the result: nome comes from the
        // second set, while valor 1 shows that the first was applied too.
        await a.documents.commit([
          { kind: 'set', collection: C, id: 'x', data: { nome: 'Luz/Água', valor: 1 }, merge: true },
          { kind: 'set', collection: C, id: 'x', data: { nome: 'Luz-Água' }, merge: true },
          { kind: 'delete', collection: C, id: 'velho' },
        ]);
        expect((await b.documents.get(C, 'x'))!.data).toEqual({ nome: 'Luz-Água', valor: 1 });
        expect(await b.documents.get(C, 'velho')).toBeNull();
      });

      // The valid write stands before the failing one, so an implementation that applied writes
      // one by one and stopped at the error would leave "um" behind and be caught.
      it('land all or nothing: a failing write keeps the others out', async () => {
        const code = await codeOf(
          a.documents.commit([
            { kind: 'set', collection: C, id: 'um', data: { a: 1 }, merge: false },
            { kind: 'update', collection: C, id: 'falta', data: { a: 2 } },
          ]),
        );
        expect(code).toBe('not-found');
        expect(await b.documents.get(C, 'um')).toBeNull();
      });

      it('take 500 writes and refuse 501, landing none of them', async () => {
        const writes = (n: number, prefix: string): CloudWrite[] =>
          Array.from({ length: n }, (_, i) => ({ kind: 'set', collection: C, id: `${prefix}${i}`, data: { i }, merge: false }) as const);
        // The oversized batch goes first, while the collection is still empty, so an empty query
        // proves that none of the 501 writes landed.
        expect(await codeOf(a.documents.commit(writes(501, 'n')))).toBe('invalid-argument');
        expect(await b.documents.query({ collection: C })).toEqual([]);
        await a.documents.commit(writes(500, 'q'));
        expect(await b.documents.query({ collection: C })).toHaveLength(500);
      });
    });

    describe('queries', () => {
      // Noon UTC on a day of December 2026; months count from zero, so 11 is December.
      const t = (day: number) => new Date(Date.UTC(2026, 11, day, 12));
      // Runs after the outer hook, which has assigned a by then. The odd rows are deliberate test
      // data: v3 has no updated_at, and v5 holds texts where the others have a number and a time,
      // and a null sale_id.
      beforeEach(async () => {
        await a.documents.commit([
          { kind: 'set', collection: C, id: 'v1', data: { store_id: 'VD-1', total: 150.5, updated_at: t(1), sale_id: 's1' }, merge: false },
          { kind: 'set', collection: C, id: 'v2', data: { store_id: 'VD-1', total: 80, updated_at: t(5), sale_id: 's2' }, merge: false },
          { kind: 'set', collection: C, id: 'v3', data: { store_id: 'VD-1', total: 200, created_at: t(9), sale_id: 's1' }, merge: false },
          { kind: 'set', collection: C, id: 'v4', data: { store_id: 'VD-2', total: 10, updated_at: t(7), sale_id: 's3' }, merge: false },
          { kind: 'set', collection: C, id: 'v5', data: { store_id: 'VD-1', total: '300', updated_at: 'ontem', sale_id: null }, merge: false },
        ]);
      });

      // Expected ids are in result order. In the equality with a time range, v1 sits on the
      // excluded bound, v3 lacks the field, v4 is another store and v5 holds a text, which leaves
      // v2. Below 160 the totals 10, 80 and 150.5 give v4, v2, v1. Descending, the text "300"
      // sorts above the numbers, so v5 comes before v3 with its 200.
      it.each<[string, Omit<QueryShape, 'collection'>, string[]]>([
        ['no filter: every document, by id', {}, ['v1', 'v2', 'v3', 'v4', 'v5']],
        ['equality', { where: [{ field: 'store_id', op: '==', value: 'VD-1' }] }, ['v1', 'v2', 'v3', 'v5']],
        ['equality on null', { where: [{ field: 'sale_id', op: '==', value: null }] }, ['v5']],
        ['equality and a time range: ordered by the time, missing and other kinds left out', { where: [{ field: 'store_id', op: '==', value: 'VD-1' }, { field: 'updated_at', op: '>', value: t(1) }] }, ['v2']],
        ['a range on a time, including its bound', { where: [{ field: 'updated_at', op: '>=', value: t(1) }] }, ['v1', 'v2', 'v4']],
        ['a range on numbers leaves out texts', { where: [{ field: 'total', op: '<', value: 160 }] }, ['v4', 'v2', 'v1']],
        ["'in' on texts", { where: [{ field: 'sale_id', op: 'in', value: ['s1', 's3', 'zz'] }] }, ['v1', 'v3', 'v4']],
        ['order descending with a limit', { orderBy: [{ field: 'total', direction: 'desc' }], limit: 2 }, ['v5', 'v3']],
        ['order by a field leaves out documents without it', { orderBy: [{ field: 'created_at' }] }, ['v3']],
      ])('%s', async (_label, shape, expected) => {
        expect(ids(await b.documents.query({ collection: C, ...shape }))).toEqual(expected);
      });

      // The limits are checked from both sides: 31 values and an empty list are refused, 30 are
      // accepted. Those 30 run from s0 to s29 and match s1 twice, s2 and s3, hence four documents;
      // the null of v5 matches none.
      it("refuses an 'in' of more than 30 values or of none", async () => {
        const many = Array.from({ length: 31 }, (_, i) => `s${i}`);
        expect(await codeOf(b.documents.query({ collection: C, where: [{ field: 'sale_id', op: 'in', value: many }] }))).toBe('invalid-argument');
        expect(await codeOf(b.documents.query({ collection: C, where: [{ field: 'sale_id', op: 'in', value: [] }] }))).toBe('invalid-argument');
        expect(await b.documents.query({ collection: C, where: [{ field: 'sale_id', op: 'in', value: many.slice(0, 30) }] })).toHaveLength(4);
      });

      it('gives back whole documents with their data', async () => {
        const [doc] = await b.documents.query({ collection: C, where: [{ field: 'store_id', op: '==', value: 'VD-2' }] });
        expect(doc).toEqual({ id: 'v4', data: { store_id: 'VD-2', total: 10, updated_at: t(7), sale_id: 's3' } });
      });
    });

    describe('transactions', () => {
      it('read, then create if absent: of two devices racing, one creates and the other finds it', async () => {
        // Reads first and writes only if nothing was found. The returned text tells which way this
        // device went.
        const claim = (device: CloudServices, who: string) =>
          device.documents.runTransaction(async (tx) => {
            const found = await tx.get(C, 'VD-77');
            // Holds the transaction open between read and write, so that the two devices overlap
            // and both could have seen the document missing.
            await sleep(30);
            if (found) return `existe:${String(found.data.owner)}`;
            tx.set(C, 'VD-77', { owner: who, created_at: SERVER_TIME }, { merge: false });
            return 'criou';
          });
        const results = await Promise.all([claim(a, 'a'), claim(b, 'b')]);
        // Either device may win. Sorting puts "criou" before "existe:", so the comparison holds in
        // both cases.
        expect(results.sort()).toEqual(['criou', expect.stringMatching(/^existe:/)]);
        const owner = (await a.documents.get(C, 'VD-77'))!.data.owner;
        // The loser must report the owner that is really stored, which shows that its final read
        // saw the winner's document.
        expect(results).toContain(`existe:${String(owner)}`);
      });

      it('retries on a conflict until the counter counts every increment', async () => {
        await a.documents.set(C, 'contador', { n: 0 }, { merge: false });
        // The new value is computed from the one read, with a pause in between. If two overlapping
        // runs both wrote from the same reading, an increment would be lost and the counter would
        // end below 3.
        const increment = (device: CloudServices) =>
          device.documents.runTransaction(async (tx) => {
            const current = await tx.get(C, 'contador');
            await sleep(20);
            tx.update(C, 'contador', { n: (current!.data.n as number) + 1 });
          });
        // Two of the three transactions come from the same device, so conflicts within one device
        // are covered as well as those between devices.
        await Promise.all([increment(a), increment(b), increment(a)]);
        expect((await b.documents.get(C, 'contador'))!.data.n).toBe(3);
      });

      // Two ways to fail: an error thrown by the work, which must reach the caller with its
      // message, and a read placed after a write. Both have already set x, so the last check
      // proves that neither write was kept.
      it('lands nothing when its work fails, and refuses a read after a write', async () => {
        await expect(
          a.documents.runTransaction(async (tx) => {
            tx.set(C, 'x', { a: 1 }, { merge: false });
            throw new Error('desistiu');
          }),
        ).rejects.toThrow('desistiu');
        expect(
          await codeOf(
            a.documents.runTransaction(async (tx) => {
              tx.set(C, 'x', { a: 1 }, { merge: false });
              await tx.get(C, 'y');
            }),
          ),
        ).toBe('invalid-argument');
        expect(await b.documents.get(C, 'x')).toBeNull();
      });

      it('one that ran out of time never lands, even when its work ends later', async () => {
        // The promise's executor runs at once, so release is assigned before it is used; the
        // compiler cannot see that, hence the exclamation mark.
        let release!: () => void;
        const gate = new Promise<void>((resolve) => (release = resolve));
        const running = a.documents.runTransaction(
          async (tx) => {
            await tx.get(C, 'tarde');
            // Holds the work past its 100 ms limit. The write below is reached after the caller
            // has already been told of the timeout.
            await gate;
            tx.set(C, 'tarde', { a: 1 }, { merge: false });
          },
          { timeoutMs: 100 },
        );
        await expect(running).rejects.toBeInstanceOf(CloudTimeoutError);
        release();
        // Gives a late write time to land, so that the null that follows means something.
        await sleep(300);
        expect(await b.documents.get(C, 'tarde')).toBeNull();
      });
    });

    describe('listeners', () => {
      it('give the first result, then each change with added, modified and removed, until stopped', async () => {
        await a.documents.set(C, 'v1', { store_id: 'VD-1', total: 1 }, { merge: false });
        await a.documents.set(C, 'x1', { store_id: 'VD-2', total: 1 }, { merge: false });
        // x1 belongs to another store and must not appear in any of the snapshots.
        const heard = recorder(b, { collection: C, where: [{ field: 'store_id', op: '==', value: 'VD-1' }] });
        try {
          // The first snapshot reports documents that existed before listening began as added.
          const first = await heard.next(1);
          expect(ids(first.docs)).toEqual(['v1']);
          expect(changesOf(first)).toEqual(['added:v1']);

          await a.documents.set(C, 'v2', { store_id: 'VD-1', total: 2 }, { merge: false });
          const second = await heard.next(2);
          expect(ids(second.docs)).toEqual(['v1', 'v2']);
          expect(changesOf(second)).toEqual(['added:v2']);

          await a.documents.update(C, 'v1', { total: 5 });
          const third = await heard.next(3);
          expect(changesOf(third)).toEqual(['modified:v1']);
          expect(third.changes[0]!.doc.data.total).toBe(5);

          // a document leaving the filter is removed from the listener's view
          await a.documents.update(C, 'v2', { store_id: 'VD-9' });
          await a.documents.delete(C, 'v1');
          // The two removals may arrive together or in separate snapshots, so the changes are
          // gathered from everything after the third one, and the test waits for their number
          // instead of a snapshot count.
          const later = () => heard.snapshots.slice(3).flatMap(changesOf).sort();
          await heard.until(() => later().length >= 2);
          expect(later()).toEqual(['removed:v1', 'removed:v2']);
          expect(heard.snapshots.at(-1)!.docs).toEqual([]);
        } finally {
          heard.stop();
        }
        // The count is taken after stop. The next write matches the filter, so a listener still
        // running would add a snapshot during the pause.
        const count = heard.snapshots.length;
        await a.documents.set(C, 'v3', { store_id: 'VD-1' }, { merge: false });
        await sleep(300);
        expect(heard.snapshots).toHaveLength(count);
        expect(heard.errors).toEqual([]);
      });

      // Two listeners with the same filter watch different collections. The write to the second
      // collection must reach its own listener alone: the first one's second snapshot, taken
      // later, holds just "e". The get and the query in between show that reads work while
      // listeners are open.
      it('several listeners and reads of one device run side by side', async () => {
        const one = recorder(a, { collection: C, where: [{ field: 'store_id', op: '==', value: 'VD-1' }] });
        const two = recorder(a, { collection: `${C}_b`, where: [{ field: 'store_id', op: '==', value: 'VD-1' }] });
        try {
          await one.next(1);
          await two.next(1);
          await b.documents.set(`${C}_b`, 'd', { store_id: 'VD-1' }, { merge: false });
          expect(ids((await two.next(2)).docs)).toEqual(['d']);
          expect(await a.documents.get(`${C}_b`, 'd')).not.toBeNull();
          expect(ids(await a.documents.query({ collection: `${C}_b` }))).toEqual(['d']);
          await b.documents.set(C, 'e', { store_id: 'VD-1' }, { merge: false });
          expect(ids((await one.next(2)).docs)).toEqual(['e']);
        } finally {
          one.stop();
          two.stop();
        }
      });
    });

    describe('file storage', () => {
      // Covers both kinds of content, bytes and a Blob, with and without a time limit. The links
      // are asked for by the other device and must differ between the two objects.
      it('uploads a file and gives a download link, one per object; a missing object has none', async () => {
        await a.files.upload('produtos/VD-1/PROD_3_1766312400000.jpg', new Uint8Array([1, 2, 3]), { timeoutMs: 5000 });
        await a.files.upload('servicos/VD-1/OS_1_1766312400000.png', new Blob([new Uint8Array([4])]));
        const first = await b.files.downloadUrl('produtos/VD-1/PROD_3_1766312400000.jpg');
        const second = await b.files.downloadUrl('servicos/VD-1/OS_1_1766312400000.png');
        expect(first).toMatch(/^https?:\/\//);
        expect(second).not.toBe(first);
        expect(await codeOf(b.files.downloadUrl('produtos/VD-1/nenhum.jpg'))).toBe('not-found');
      });
    });

    describe('an unreachable device', () => {
      // The exclamation mark holds because the tests that call this are skipped when
      // setUnreachable is missing.
      const cut = (device: CloudServices, on: boolean) => cloud().setUnreachable!(device, on);
      // Called while the tests are being registered, before any hook has run, so cloud() must
      // already return an object at that point.
      const ifCuttable = () => (cloud().setUnreachable ? it : it.skip);

      ifCuttable()('holds its writes, which land in order when the network is back, even after their time ran out', async () => {
        await cut(a, true);
        try {
          // Running out of time ends the caller's wait, not the write: it stays queued and may
          // still land later. Callers must not read this timeout as proof that nothing was
          // written.
          const first = a.documents.set(C, 'd', { n: 1 }, { merge: true, timeoutMs: 200 });
          const second = a.documents.commit([{ kind: 'set', collection: C, id: 'd', data: { n: 2, m: 1 }, merge: true }]);
          // The commit has no limit of its own here, so it should still be pending when the first
          // write times out; the flag makes that visible without awaiting it.
          let secondDone = false;
          void second.then(() => (secondDone = true));
          await expect(first).rejects.toBeInstanceOf(CloudTimeoutError);
          expect(secondDone).toBe(false);
          expect(await b.documents.get(C, 'd')).toBeNull();
          await cut(a, false);
          await second;
        } finally {
          // Restores the network even when a check above has failed. On the normal path this is
          // the second call with false, so an implementation must accept the repetition.
          await cut(a, false);
        }
        // Had the two writes landed the other way round, n would be 1.
        expect((await b.documents.get(C, 'd'))!.data).toEqual({ n: 2, m: 1 });
      });

      // While cut, the listener must keep its old view; once back, it must catch up on both a
      // deletion and a new document without being started again.
      ifCuttable()('has its listener hear, once back, what changed while it was cut', async () => {
        await b.documents.set(C, 'fica', { store_id: 'VD-1' }, { merge: false });
        await b.documents.set(C, 'sai', { store_id: 'VD-1' }, { merge: false });
        const heard = recorder(a, { collection: C, where: [{ field: 'store_id', op: '==', value: 'VD-1' }] });
        try {
          await heard.next(1);
          await cut(a, true);
          try {
            await b.documents.delete(C, 'sai');
            await b.documents.set(C, 'novo', { store_id: 'VD-1' }, { merge: false });
            // Leaves time for a change to leak through the cut, which the next check would then
            // catch.
            await sleep(300);
            expect(ids(heard.snapshots.at(-1)!.docs)).toEqual(['fica', 'sai']);
          } finally {
            await cut(a, false);
          }
          // Looks at the latest result instead of counting, since the catch-up may come in several
          // snapshots. The limit is raised to 20 seconds to leave time for reconnecting.
          await heard.until(() => ids(heard.snapshots.at(-1)!.docs).join() === 'fica,novo', 20000);
          expect(heard.errors).toEqual([]);
        } finally {
          heard.stop();
        }
      });

      ifCuttable()('fails its reads and transactions with "unavailable", and its uploads time out and never land', async () => {
        await b.documents.set(C, 'd', { n: 1 }, { merge: false });
        await cut(a, true);
        try {
          // The generous limit is there so that the implementation itself reports "unavailable"
          // before the caller's own time runs out.
          expect(await codeOf(a.documents.get(C, 'd', { timeoutMs: 15000 }))).toBe('unavailable');
          expect(await codeOf(a.documents.query({ collection: C }, { timeoutMs: 15000 }))).toBe('unavailable');
          const tx = a.documents.runTransaction(
            async (t) => {
              await t.get(C, 'd');
              t.set(C, 'd', { n: 99 }, { merge: false });
            },
            { timeoutMs: 15000 },
          );
          // A transaction may give up in either way, by seeing that the cloud is out of reach or
          // by using up its time, so both codes are accepted.
          expect(['unavailable', 'deadline-exceeded']).toContain(await codeOf(tx));
          expect(await codeOf(a.files.upload('produtos/VD-1/x.jpg', new Uint8Array([1]), { timeoutMs: 200 }))).toBe('deadline-exceeded');
        } finally {
          await cut(a, false);
        }
        // With the network back, anything still queued would land during this pause. The document
        // must keep n at 1, not 99, and the file must not exist: unlike the plain writes above,
        // transactions and uploads are not held for later.
        await sleep(300);
        expect((await b.documents.get(C, 'd'))!.data).toEqual({ n: 1 });
        expect(await codeOf(b.files.downloadUrl('produtos/VD-1/x.jpg'))).toBe('not-found');
      });
    });
  });
}
