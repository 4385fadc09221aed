// The browser tests' cloud, seen from the page: every operation goes to the in-memory cloud held by
// the test process, through the binding the test put on the browser context, so the devices of a
// test (its browser profiles) share one cloud and the test can cut a device's network. Compiled
// only into the browser-test build (mode "e2e"); the shipped app never holds it.
import { BRIDGE_BINDING, BRIDGE_EVENTS, type BridgeReply, type BridgeRequest, type Wire, fromWire, toWire } from './bridge-wire';
import {
  type CloudDoc,
  CloudError,
  type CloudErrorCode,
  type CloudServices,
  type CloudSnapshot,
  type CloudWrite,
  withTimeLimit,
} from './cloud-store';
import { autoId, runOptimisticTransaction, type TransactionRead } from './memory-cloud';

type BridgeWindow = Window & {
  [BRIDGE_BINDING]?: (request: BridgeRequest) => Promise<BridgeReply>;
  [BRIDGE_EVENTS]?: (listenId: number, event: Wire) => void;
  /** For the browser tests: the app's own cloud services. */
  vendaroCloud?: CloudServices;
};

async function bytesOf(data: Blob | Uint8Array): Promise<Uint8Array> {
  return data instanceof Uint8Array ? data : new Uint8Array(await data.arrayBuffer());
}

/** The test's cloud, or null when the test attached none (the app then runs as a local store). */
export function connectBridgeCloud(): CloudServices | null {
  const page = window as BridgeWindow;
  const binding = page[BRIDGE_BINDING];
  if (typeof binding !== 'function') return null;

  const call = async (op: string, ...args: unknown[]): Promise<unknown> => {
    const reply = await binding({ op, args: args.map(toWire) });
    if (reply.ok) return fromWire(reply.value);
    const { code, message } = reply.error;
    throw code ? new CloudError(code as CloudErrorCode, message) : new Error(message);
  };

  const listeners = new Map<number, { onSnapshot: (snapshot: CloudSnapshot) => void; onError: (error: unknown) => void }>();
  let nextListen = 0;
  page[BRIDGE_EVENTS] = (listenId, event) => {
    const listener = listeners.get(listenId);
    if (!listener) return;
    const payload = fromWire(event) as { snapshot?: CloudSnapshot; error?: { code: string | null; message: string } };
    if (payload.snapshot) listener.onSnapshot(payload.snapshot);
    else if (payload.error) {
      listeners.delete(listenId);
      const { code, message } = payload.error;
      listener.onError(code ? new CloudError(code as CloudErrorCode, message) : new Error(message));
    }
  };

  const services: CloudServices = {
    documents: {
      newId: () => autoId(),
      get: (collection, id, options) => withTimeLimit(call('get', collection, id) as Promise<CloudDoc | null>, options?.timeoutMs, `leitura de ${collection}/${id}`),
      query: (shape, options) => withTimeLimit(call('query', shape) as Promise<CloudDoc[]>, options?.timeoutMs, `consulta de ${shape.collection}`),
      set: (collection, id, data, options) =>
        withTimeLimit(call('commit', [{ kind: 'set', collection, id, data, merge: options.merge }]) as Promise<void>, options.timeoutMs, `gravação de ${collection}/${id}`),
      update: (collection, id, data, options) =>
        withTimeLimit(call('commit', [{ kind: 'update', collection, id, data }]) as Promise<void>, options?.timeoutMs, `atualização de ${collection}/${id}`),
      delete: (collection, id, options) => withTimeLimit(call('commit', [{ kind: 'delete', collection, id }]) as Promise<void>, options?.timeoutMs, `remoção de ${collection}/${id}`),
      commit: (writes, options) => withTimeLimit(call('commit', writes) as Promise<void>, options?.timeoutMs, `lote de ${writes.length} escritas`),
      runTransaction: (work, options) =>
        runOptimisticTransaction(
          {
            read: (collection, id) => call('txRead', collection, id) as Promise<{ doc: CloudDoc | null; version: number }>,
            commit: (reads: readonly TransactionRead[], writes: readonly CloudWrite[]) => call('txCommit', reads, writes) as Promise<void>,
          },
          work,
          options,
        ),
      listen(shape, onSnapshot, onError) {
        const listenId = ++nextListen;
        listeners.set(listenId, { onSnapshot, onError });
        call('listen', listenId, shape).catch((error: unknown) => {
          if (listeners.delete(listenId)) onError(error);
        });
        return () => {
          if (listeners.delete(listenId)) void call('unlisten', listenId).catch(() => undefined);
        };
      },
    },
    files: {
      upload: async (path, data, options = {}) => {
        // the test's cloud cancels an upload that ran out of time; the page's own clock, which the
        // browser tests move, ends the wait too, as it does for every other call
        const sent = call('upload', path, await bytesOf(data), options.contentType ?? null, options.timeoutMs ?? null);
        await withTimeLimit(sent as Promise<void>, options.timeoutMs, `envio de ${path}`);
      },
      downloadUrl: (path, options) => withTimeLimit(call('downloadUrl', path) as Promise<string>, options?.timeoutMs, `link de ${path}`),
    },
  };
  page.vendaroCloud = services;
  return services;
}
