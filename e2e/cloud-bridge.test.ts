// The browser-test build's cloud: the app's cloud layer in the page reaches the in-memory cloud of
// this process, both ways, shared by two browser profiles, with a device's network cut on demand.
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { MemoryCloud } from '../src/cloud/memory-cloud';
import { type AppTab, attachCloud, freshPage, openAppTab, openBrowser, setUnreachable, startMemoryCloud } from './harness';

/**
 * The cases share this cloud and tab and build on each other: venda-1, venda-2 and venda-3 are
 * each left by one case and queried together by the last. They can't be reordered or run alone.
 */
let cloud: MemoryCloud;
let tab: AppTab;
let page: Page;

beforeAll(async () => {
  cloud = startMemoryCloud();
  tab = await openAppTab({ cloud });
  page = tab.page;
});

// If opening the tab failed, tab is still undefined; the optional call keeps the teardown from
// adding an error of its own.
afterAll(async () => tab?.close());

/** Runs one cloud call in the page, through the app's own services; gives back its outcome. */
function inPage(script: string): Promise<unknown> {
  // The script travels as text and runs in the page, so it sees the page's globals and the cloud
  // parameter, but no variable of the test.
  return page.evaluate(async (body) => {
    const cloud = (window as unknown as { vendaroCloud: unknown }).vendaroCloud;
    try {
      // The async wrapper lets a script use await and return. A script without a return gives {
      // value: undefined }.
      return { value: await new Function('cloud', `return (async () => { ${body} })()`)(cloud) };
    } catch (error) {
      // An error is cut down to its name and code as plain data, which crosses back to the test
      // unchanged; a missing code becomes null.
      return { error: { name: (error as Error).name, code: (error as { code?: string }).code ?? null } };
    }
  }, script);
}

describe('the in-memory cloud across the browser bridge', () => {
  it('a document the app writes reaches the test, server time included', async () => {
    const before = Date.now();
    const outcome = await inPage(`await cloud.documents.set('vendas_cloud', 'venda-1', { store_id: 'VD-40213', total: 150.5, updated_at: { cloudSentinel: 'serverTime' } }, { merge: true });`);
    // toEqual treats an undefined value like a missing key, so what this rules out is an error
    // key.
    expect(outcome).toEqual({ value: undefined });
    const doc = cloud.doc('vendas_cloud', 'venda-1')!;
    expect(doc.data).toMatchObject({ store_id: 'VD-40213', total: 150.5 });
    expect((doc.data.updated_at as Date).getTime()).toBeGreaterThanOrEqual(before);
    // and the app reads it back as the cloud holds it, the time as a date
    expect(await inPage(`const d = await cloud.documents.get('vendas_cloud', 'venda-1'); return d.data.updated_at instanceof Date;`)).toEqual({ value: true });
  });

  it("a listener in the page hears a document the test writes", async () => {
    await inPage(`
      window.heard = [];
      cloud.documents.listen({ collection: 'vendas_cloud', where: [{ field: 'store_id', op: '==', value: 'VD-40213' }] },
        (s) => window.heard.push(s.changes.map((c) => c.type + ':' + c.doc.id)), () => undefined);`);
    // The first snapshot has to be in before the next write. Otherwise venda-2 could arrive
    // together with venda-1 in one snapshot, and heard would never reach two entries.
    await page.waitForFunction(() => (window as unknown as { heard: string[][] }).heard.length === 1);
    cloud.write([{ kind: 'set', collection: 'vendas_cloud', id: 'venda-2', data: { store_id: 'VD-40213', total: 80 }, merge: false }]);
    // Its store_id is VD-1, so the listener's filter leaves it out and the expected list has no
    // entry for it.
    cloud.write([{ kind: 'set', collection: 'vendas_cloud', id: 'outra-loja', data: { store_id: 'VD-1', total: 1 }, merge: false }]);
    await page.waitForFunction(() => (window as unknown as { heard: string[][] }).heard.length === 2);
    expect(await page.evaluate(() => (window as unknown as { heard: string[][] }).heard)).toEqual([['added:venda-1'], ['added:venda-2']]);
  });

  it('a cut device waits with its writes and fails its reads; back online, the write lands', async () => {
    setUnreachable(tab.device!, true);
    try {
      // The 300 ms limit ends the wait, not the write: the call fails with a timeout, yet venda-3
      // stays queued and lands once the device is back.
      expect(await inPage(`await cloud.documents.set('vendas_cloud', 'venda-3', { store_id: 'VD-40213' }, { merge: true, timeoutMs: 300 });`)).toEqual({
        error: { name: 'CloudTimeoutError', code: null },
      });
      expect(await inPage(`await cloud.documents.get('vendas_cloud', 'venda-1');`)).toEqual({ error: { name: 'CloudError', code: 'unavailable' } });
      expect(cloud.doc('vendas_cloud', 'venda-3')).toBeNull();
    } finally {
      // Restored even when an expectation fails, so the device isn't left cut for the next case.
      setUnreachable(tab.device!, false);
    }
    // Checked with no wait: the queued write has to be in the cloud by the time the device is
    // switched back on.
    expect(cloud.doc('vendas_cloud', 'venda-3')).not.toBeNull();
  });

  it('a second browser profile is another device of the same cloud', async () => {
    const other = await openBrowser();
    try {
      // attachCloud connects a new client, so this profile shares the documents but has a network
      // switch of its own.
      await attachCloud(other.context, cloud);
      const second = await freshPage(other.context, tab.app.url);
      const ids = await second.evaluate(async () => {
        const services = (window as unknown as { vendaroCloud: { documents: { query(s: unknown): Promise<{ id: string }[]> } } }).vendaroCloud;
        return (await services.documents.query({ collection: 'vendas_cloud', where: [{ field: 'store_id', op: '==', value: 'VD-40213' }] })).map((d) => d.id);
      });
      // outra-loja is in the cloud as well but belongs to another store, so the query must not
      // return it.
      expect(ids).toEqual(['venda-1', 'venda-2', 'venda-3']);
    } finally {
      await other.close(true);
    }
  });
});
