// The test process's side of the browser tests' cloud: one in-memory cloud, reached from each
// browser context (one device) through a binding, with listeners delivered back into the page.
import type { BrowserContext, Page } from 'playwright-core';
import { type CloudWrite, type QueryShape, type Unsubscribe, cloudErrorCode } from '../src/cloud/cloud-store';
import { BRIDGE_BINDING, BRIDGE_EVENTS, type BridgeReply, type BridgeRequest, type Wire, fromWire, toWire } from '../src/cloud/bridge-wire';
import type { MemoryCloud, MemoryCloudClient, TransactionRead } from '../src/cloud/memory-cloud';

/** Delivers one listener event into the page that asked for it. */
async function deliver(page: Page, listenId: number, event: Wire): Promise<void> {
  // the payload travels as JSON text: the page's side turns it back into values
  const text = JSON.stringify(event);
  await page
    .evaluate(
      ({ name, id, json }: { name: string; id: number; json: string }) =>
        (window as unknown as Record<string, ((i: number, p: unknown) => void) | undefined>)[name]?.(id, JSON.parse(json)),
      { name: BRIDGE_EVENTS, id: listenId, json: text },
    )
    .catch(() => undefined); // the page went away: nobody is listening any more
}

/**
 * Makes `cloud` the cloud of every page of `context` (one device). Call it before the app's page
 * opens. The returned client is the device's network switch (`setUnreachable`).
 */
export async function attachCloud(context: BrowserContext, cloud: MemoryCloud): Promise<MemoryCloudClient> {
  const client = cloud.connect();
  const listens = new Map<Page, Map<number, Unsubscribe>>();
  const watched = new WeakSet<Page>();

  const stopAll = (page: Page) => {
    for (const stop of listens.get(page)?.values() ?? []) stop();
    listens.delete(page);
  };

  const handle = async (page: Page, request: BridgeRequest): Promise<unknown> => {
    const args = request.args.map(fromWire) as unknown[];
    switch (request.op) {
      case 'get':
        return client.documents.get(args[0] as string, args[1] as string);
      case 'query':
        return client.documents.query(args[0] as QueryShape);
      case 'commit':
        return client.documents.commit(args[0] as CloudWrite[]);
      case 'txRead':
        return client.transactions.read(args[0] as string, args[1] as string);
      case 'txCommit':
        return client.transactions.commit(args[0] as TransactionRead[], args[1] as CloudWrite[]);
      case 'listen': {
        const listenId = args[0] as number;
        if (!watched.has(page)) {
          watched.add(page);
          // a reload or a new address drops the page's listeners with its old document
          page.on('framenavigated', (frame) => {
            if (frame === page.mainFrame()) stopAll(page);
          });
          page.once('close', () => stopAll(page));
        }
        if (!listens.has(page)) listens.set(page, new Map());
        const stop = client.documents.listen(
          args[1] as QueryShape,
          (snapshot) => void deliver(page, listenId, toWire({ snapshot })),
          (error) => void deliver(page, listenId, toWire({ error: { code: cloudErrorCode(error) ?? null, message: String(error) } })),
        );
        listens.get(page)!.set(listenId, stop);
        return null;
      }
      case 'unlisten': {
        const listenId = args[0] as number;
        listens.get(page)?.get(listenId)?.();
        listens.get(page)?.delete(listenId);
        return null;
      }
      case 'upload':
        return client.files.upload(args[0] as string, args[1] as Uint8Array, {
          contentType: (args[2] as string | null) ?? undefined,
          timeoutMs: (args[3] as number | null) ?? undefined,
        });
      case 'downloadUrl':
        return client.files.downloadUrl(args[0] as string);
      default:
        throw new Error(`Operação desconhecida da nuvem de teste: ${request.op}`);
    }
  };

  await context.exposeBinding(BRIDGE_BINDING, async (source, request: BridgeRequest): Promise<BridgeReply> => {
    try {
      return { ok: true, value: toWire(await handle(source.page, request)) };
    } catch (error) {
      return {
        ok: false,
        error: { name: error instanceof Error ? error.name : 'Error', code: cloudErrorCode(error) ?? null, message: error instanceof Error ? error.message : String(error) },
      };
    }
  });
  return client;
}
