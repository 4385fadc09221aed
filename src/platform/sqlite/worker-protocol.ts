import type { BatchStatement, SqlParams } from './driver';

export type WorkerRequest =
  | { id: number; op: 'run' | 'all'; sql: string; params: SqlParams }
  | { id: number; op: 'batch' | 'steps'; statements: readonly BatchStatement[] }
  | { id: number; op: 'export' | 'close' };

export type WorkerResponse =
  | { id: number; ok: true; result: unknown }
  | { id: number; ok: false; error: string };

/** The first message the worker sends: the file is open, or why it is not. */
export type WorkerHello = { hello: 'ready' } | { hello: 'busy' } | { hello: 'error'; error: string };
