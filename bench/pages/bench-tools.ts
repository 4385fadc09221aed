// Shared by the bench pages: the median, a timer, and the bare engine in its own worker.
import type { BatchStatement } from '../../src/platform/sqlite/driver';

export function median(times: number[]): number {
  const sorted = [...times].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)]!;
}

export async function timed(work: () => Promise<unknown>): Promise<number> {
  const start = performance.now();
  await work();
  return performance.now() - start;
}

/** A statement to replay; a read (`select`) has its rows built as the app's engine builds them. */
export type ReplayStatement = BatchStatement & { select?: boolean };

/**
 * The bare engine (direct-engine.worker.ts): `{ setup }` runs statements once, `{ statements }` sets
 * what it replays, `{}` replays it once in one transaction and answers with the time the engine took.
 */
export function directEngine(): {
  send(message: { setup?: BatchStatement[]; statements?: ReplayStatement[] }): Promise<number>;
  terminate(): void;
} {
  const worker = new Worker(new URL('./direct-engine.worker.ts', import.meta.url), { type: 'module' });
  return {
    send: (message) =>
      new Promise<number>((resolve, reject) => {
        worker.onmessage = (event: MessageEvent<{ ok: boolean; time?: number; error?: string }>) =>
          event.data.ok ? resolve(event.data.time!) : reject(new Error(event.data.error));
        worker.onerror = (event) => reject(new Error(event.message));
        worker.postMessage(message);
      }),
    terminate: () => worker.terminate(),
  };
}
