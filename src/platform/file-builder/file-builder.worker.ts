// Browser engine of the file builder: each file is made in a module Web Worker of its own, ended
// once the bytes are back, so the memory a large workbook took goes with it. A worker that dies
// before it answers (out of memory, or ended from outside) fails the build instead of leaving the
// caller waiting for ever.
import type { BuildFile, FileRequest } from './file-builder';
import type { FileWorkerAnswer } from './file-worker';

export const WORKER_STOPPED = 'o gerador de ficheiros parou antes de terminar.';

const running = new Set<{ worker: Worker; fail: (error: Error) => void }>();

export const buildFileInWorker: BuildFile = (request: FileRequest) =>
  new Promise<Uint8Array>((resolve, reject) => {
    // Vite only bundles the worker from this exact form
    const worker = new Worker(new URL('./file-worker.ts', import.meta.url), { type: 'module', name: 'vendaro-ficheiros' });
    const job = {
      worker,
      fail: (error: Error) => {
        end();
        reject(error);
      },
    };
    const end = () => {
      running.delete(job);
      worker.terminate();
    };
    running.add(job);
    worker.onmessage = (event: MessageEvent<FileWorkerAnswer>) => {
      end();
      if (event.data.ok) resolve(event.data.bytes);
      else reject(new Error(event.data.error));
    };
    worker.onerror = (event) => {
      event.preventDefault();
      job.fail(new Error(event.message || WORKER_STOPPED));
    };
    worker.onmessageerror = () => job.fail(new Error(WORKER_STOPPED));
    worker.postMessage(request);
  });

/** Ends every file worker still at work; their builds fail as a dead worker's would. */
export function stopFileWorkers(): number {
  const jobs = [...running];
  for (const job of jobs) job.fail(new Error(WORKER_STOPPED));
  return jobs.length;
}
