// File storage on the official SDK. Loaded only when a cloud project is configured.
import { type FirebaseStorage, getDownloadURL, ref, uploadBytesResumable } from 'firebase/storage';
import { CloudError, type CloudErrorCode, CloudTimeoutError, type FileStore, withTimeLimit } from './cloud-store';

// The storage SDK names its failures its own way; callers only need to tell these apart.
const STORAGE_CODES: Record<string, CloudErrorCode> = {
  'storage/object-not-found': 'not-found',
  'storage/retry-limit-exceeded': 'unavailable',
  'storage/unauthorized': 'permission-denied',
  'storage/unauthenticated': 'permission-denied',
  'storage/canceled': 'cancelled',
  'storage/invalid-argument': 'invalid-argument',
};

function storageError(error: unknown): unknown {
  const code = (error as { code?: unknown } | null)?.code;
  if (typeof code !== 'string' || !code.startsWith('storage/')) return error;
  return new CloudError(STORAGE_CODES[code] ?? 'unknown', error instanceof Error ? error.message : code);
}

/** The cloud layer's file storage over one SDK instance (the default bucket). */
export function storageFiles(storage: FirebaseStorage): FileStore {
  return {
    upload(path, data, options = {}) {
      return new Promise<void>((resolve, reject) => {
        let task: ReturnType<typeof uploadBytesResumable>;
        try {
          task = uploadBytesResumable(ref(storage, path), data, options.contentType ? { contentType: options.contentType } : undefined);
        } catch (error) {
          reject(storageError(error));
          return;
        }
        let timer: ReturnType<typeof setTimeout> | undefined;
        if (options.timeoutMs !== undefined) {
          const ms = options.timeoutMs;
          // an upload that runs out of time is cancelled, so it never lands behind the caller's back
          timer = setTimeout(() => {
            reject(new CloudTimeoutError(`envio de ${path}`, ms));
            task.cancel();
          }, ms);
        }
        task.then(
          () => {
            if (timer) clearTimeout(timer);
            resolve();
          },
          (error: unknown) => {
            if (timer) clearTimeout(timer);
            reject(storageError(error));
          },
        );
      });
    },
    downloadUrl: (path, options) =>
      withTimeLimit(
        getDownloadURL(ref(storage, path)).catch((error: unknown) => {
          throw storageError(error);
        }),
        options?.timeoutMs,
        `link de ${path}`,
      ),
  };
}
