// The app's own stored files (photos), read by the paths of ours that the rows keep. The browser
// keeps them in the origin's private file system (`stored-images.ts`); tests keep them in memory.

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
