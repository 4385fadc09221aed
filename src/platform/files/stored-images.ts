// Product photos kept by the app itself: in the browser, files in the origin's private file system
// (OPFS) under one documents folder. A stored path from another device or an older install points
// elsewhere; the point of sale re-points it into this folder by its file name, and a file that is
// not there shows the placeholder icon.
import { isStoredPhotoKey, PHOTO_FOLDER, type LocalFiles } from './local-files';

export const DOCUMENTS_FOLDER = PHOTO_FOLDER;

export async function browserDocumentsFolder(): Promise<string> {
  return DOCUMENTS_FOLDER;
}

/** The stored file at `path`, or null when the browser has no such file or the path is none of ours. */
async function storedFile(path: string): Promise<File | null> {
  if (!isStoredPhotoKey(path)) return null;
  try {
    const parts = path.split('/').filter((part) => part !== '');
    const name = parts.pop();
    if (!name || !navigator.storage?.getDirectory) return null;
    let folder = await navigator.storage.getDirectory();
    for (const part of parts) folder = await folder.getDirectoryHandle(part);
    return await (await folder.getFileHandle(name)).getFile();
  } catch {
    return null;
  }
}

/** An object URL for the stored file at `path`, or null when the browser has no such file. */
export async function storedImageUrl(path: string): Promise<string | null> {
  const file = await storedFile(path);
  return file ? URL.createObjectURL(file) : null;
}

/** The stored files as the sync's photo uploads read them. */
export const browserLocalFiles: LocalFiles = { read: storedFile };

async function documentsDirectory(): Promise<FileSystemDirectoryHandle> {
  if (!navigator.storage?.getDirectory) throw new Error('Este navegador não guarda ficheiros da aplicação.');
  const root = await navigator.storage.getDirectory();
  return root.getDirectoryHandle(DOCUMENTS_FOLDER.slice(1), { create: true });
}

async function exists(folder: FileSystemDirectoryHandle, name: string): Promise<boolean> {
  try {
    await folder.getFileHandle(name);
    return true;
  } catch {
    return false;
  }
}

/**
 * Keeps a picture in the app's documents folder under `prefix` ("IMG_" unless told, "LOGO_" for the
 * store's logo) + the milliseconds since the epoch + its extension, the next millisecond when that
 * name is taken, and returns its stored path.
 */
export async function storeImageFile(
  photo: Blob,
  extension: string,
  now: () => Date = () => new Date(),
  prefix = 'IMG_',
): Promise<string> {
  const folder = await documentsDirectory();
  let stamp = now().getTime();
  while (await exists(folder, `${prefix}${stamp}${extension}`)) stamp += 1;
  const name = `${prefix}${stamp}${extension}`;
  const writable = await (await folder.getFileHandle(name, { create: true })).createWritable();
  try {
    await writable.write(photo);
    await writable.close();
  } catch (error) {
    // a half-written picture is not kept
    await writable.abort().catch(() => undefined);
    await folder.removeEntry(name).catch(() => undefined);
    throw error;
  }
  return `${DOCUMENTS_FOLDER}/${name}`;
}
