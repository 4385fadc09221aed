// Browser engine: the database file lives on OPFS inside a module Web Worker (opfs-worker.ts);
// this side turns the worker's messages into the driver interface.
import type { RawConnection, SqliteDriver } from './driver';
import { createQueuedDriver } from './queued-driver';
import type { WorkerHello, WorkerRequest, WorkerResponse } from './worker-protocol';

/** Another tab of the app already holds the database file. */
export class DatabaseInUseError extends Error {
  constructor() {
    super('A aplicação já está aberta noutro separador. Feche-o e recarregue esta página.');
    this.name = 'DatabaseInUseError';
  }
}

type Request = WorkerRequest extends infer R ? (R extends { id: number } ? Omit<R, 'id'> : never) : never;

export function openWorkerDriver(fileName: string): Promise<SqliteDriver> {
  // the file name travels as the worker's name; Vite only bundles the worker from this exact form
  const worker = new Worker(new URL('./opfs-worker.ts', import.meta.url), { type: 'module', name: fileName });
  const pending = new Map<number, { resolve: (v: unknown) => void; reject: (e: Error) => void }>();
  let nextId = 1;

  const call = <T>(request: Request): Promise<T> =>
    new Promise<T>((resolve, reject) => {
      const id = nextId++;
      pending.set(id, { resolve: resolve as (v: unknown) => void, reject });
      worker.postMessage({ ...request, id } as WorkerRequest);
    });

  return new Promise<SqliteDriver>((resolve, reject) => {
    worker.onerror = (event) => reject(new Error(event.message || 'Falha ao iniciar a base de dados.'));
    worker.onmessage = (event: MessageEvent<WorkerHello>) => {
      const hello = event.data;
      if (hello.hello === 'busy') {
        worker.terminate();
        reject(new DatabaseInUseError());
        return;
      }
      if (hello.hello === 'error') {
        worker.terminate();
        reject(new Error(hello.error));
        return;
      }
      worker.onmessage = (message: MessageEvent<WorkerResponse>) => {
        const response = message.data;
        const waiter = pending.get(response.id);
        if (!waiter) return;
        pending.delete(response.id);
        if (response.ok) waiter.resolve(response.result);
        else waiter.reject(new Error(response.error));
      };
      const raw: RawConnection = {
        run: (sql, params) => call({ op: 'run', sql, params: [...params] }),
        all: (sql, params) => call({ op: 'all', sql, params: [...params] }),
        batch: (statements) => call({ op: 'batch', statements }),
        steps: (statements) => call({ op: 'steps', statements }),
        exportBytes: () => call({ op: 'export' }),
        close: async () => {
          await call({ op: 'close' });
          worker.terminate();
        },
      };
      resolve(createQueuedDriver(raw));
    };
  });
}
