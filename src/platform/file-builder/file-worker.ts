/// <reference lib="webworker" />
// Runs inside a module Web Worker: one file per message, its bytes sent back without a copy.
import { buildFileHere, type FileRequest } from './file-builder';

declare const self: DedicatedWorkerGlobalScope;

export type FileWorkerAnswer = { ok: true; bytes: Uint8Array } | { ok: false; error: string };

self.onmessage = async (event: MessageEvent<FileRequest>) => {
  try {
    const bytes = await buildFileHere(event.data);
    self.postMessage({ ok: true, bytes } satisfies FileWorkerAnswer, [bytes.buffer]);
  } catch (error) {
    self.postMessage({ ok: false, error: error instanceof Error ? error.message : String(error) } satisfies FileWorkerAnswer);
  }
};
