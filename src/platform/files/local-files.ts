// The app's own stored files (photos), read by the paths of ours that the rows keep. The browser
// keeps them in the origin's private file system (`stored-images.ts`); tests keep them in memory.

/** The folder of the app's own photos. */
export const PHOTO_FOLDER = '/documents';

// A key of ours is one plain file name right in the photo folder ("/documents/IMG_1766311200000.jpg").
const PHOTO_KEY = /^\/documents\/[A-Za-z0-9_-]+(?:\.[A-Za-z0-9]+)?$/;

/**
 * True for a path of the app's own photo store. Photo columns also reach this device from the
 * store's other devices (any holder of the store id can write them), so only such a key is ever
 * read or uploaded: "/documents/../tillora_v1.db" or another device's path is left unread.
 */
export function isStoredPhotoKey(path: string): boolean {
  return PHOTO_KEY.test(path);
}

export interface LocalFiles {
  /** The file's bytes, or null when there is no file at that path. */
  read(path: string): Promise<Blob | null>;
}

/** A device with no stored files: every photo path is missing. */
export const NO_LOCAL_FILES: LocalFiles = { read: async () => null };

export interface MemoryFiles extends LocalFiles {
  put(path: string, bytes: Uint8Array | string): void;
}

export function createMemoryFiles(): MemoryFiles {
  const files = new Map<string, Blob>();
  return {
    put(path, bytes) {
      files.set(path, new Blob([bytes as BlobPart]));
    },
    read: async (path) => files.get(path) ?? null,
  };
}
