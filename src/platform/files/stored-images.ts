// Product photos kept by the app itself: in the browser, files in the origin's private file system
// (OPFS) under one documents folder. A stored path from another device or an older install points
// elsewhere; the point of sale re-points it into this folder by its file name, and a file that is
// not there shows the placeholder icon.

export const DOCUMENTS_FOLDER = '/documents';

export async function browserDocumentsFolder(): Promise<string> {
  return DOCUMENTS_FOLDER;
}

/** An object URL for the stored file at `path`, or null when the browser has no such file. */
export async function storedImageUrl(path: string): Promise<string | null> {
  try {
    const parts = path.split('/').filter((part) => part !== '');
    const name = parts.pop();
    if (!name || !navigator.storage?.getDirectory) return null;
    let folder = await navigator.storage.getDirectory();
    for (const part of parts) folder = await folder.getDirectoryHandle(part);
    const file = await (await folder.getFileHandle(name)).getFile();
    return URL.createObjectURL(file);
  } catch {
    return null;
  }
}
