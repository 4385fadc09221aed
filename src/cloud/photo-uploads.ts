// The push's two photo steps: a product's photo and a service order's before and after photos go
// from the app's own storage to the store's file storage, and their download links take the place
// of the local paths, so the store's other devices can show them.
import type { SqlExecutor, Row } from '../platform/sqlite/driver';
import { isStoredPhotoKey, type LocalFiles } from '../platform/files/local-files';
import { errorMessage } from '../common/feedback';
import type { FileStore } from './cloud-store';

export const PHOTO_UPLOAD_LIMIT_MS = 20_000;

export interface PhotoContext {
  files: FileStore;
  localFiles: LocalFiles;
  db: SqlExecutor;
  storeId: string;
  now: () => Date;
  log: (line: string) => void;
  uploadLimitMs?: number;
  /** The last time stamp used in an object name, so two uploads of one row never share a name. */
  lastStamp?: { ms: number };
}

function isLink(path: string): boolean {
  return path.startsWith('http');
}

/**
 * A store id that may name a storage folder: letters, digits, "-" and "_" only. An order's store id
 * can come from another device's row, and "/" or ".." in it would put a photo in another folder.
 */
export function isStorageStoreId(storeId: string): boolean {
  return /^[A-Za-z0-9_-]+$/.test(storeId);
}

/** The storage path of a photo, refused when the store id could leave the store's folder. */
export function photoObjectPath(folder: 'produtos' | 'servicos', storeId: string, fileName: string): string {
  if (!isStorageStoreId(storeId)) throw new Error(`Identificador de loja impróprio para a nuvem: "${storeId}".`);
  return `${folder}/${storeId}/${fileName}`;
}

/** ".jpg" unless the base name has an extension of its own (a name that only begins with "." has none). */
export function photoExtension(path: string): string {
  const base = path.slice(Math.max(path.lastIndexOf('/'), path.lastIndexOf('\\')) + 1);
  const dot = base.lastIndexOf('.');
  return dot > 0 ? base.slice(dot) : '.jpg';
}

function stamp(ctx: PhotoContext): number {
  let ms = ctx.now().getTime();
  if (ctx.lastStamp) {
    if (ms <= ctx.lastStamp.ms) ms = ctx.lastStamp.ms + 1;
    ctx.lastStamp.ms = ms;
  }
  return ms;
}

async function upload(ctx: PhotoContext, folder: 'produtos' | 'servicos', prefix: string, rowId: unknown, localPath: string, bytes: Blob): Promise<string> {
  const objectPath = photoObjectPath(folder, ctx.storeId, `${prefix}_${String(rowId)}_${stamp(ctx)}${photoExtension(localPath)}`);
  await ctx.files.upload(objectPath, bytes, { timeoutMs: ctx.uploadLimitMs ?? PHOTO_UPLOAD_LIMIT_MS });
  return ctx.files.downloadUrl(objectPath);
}

/**
 * The text for the product document's `image_path`: the download link once the photo is uploaded
 * (and written to the row), else the value as it stands. A failed upload keeps the local path, so
 * the next run tries again.
 */
export async function syncProductPhoto(ctx: PhotoContext, product: Row): Promise<string> {
  const path = product.image_path === null || product.image_path === undefined ? '' : String(product.image_path);
  if (path === '' || isLink(path) || !isStoredPhotoKey(path)) return path;
  const bytes = await ctx.localFiles.read(path);
  if (!bytes) return path;
  let link: string | null = null;
  try {
    link = await upload(ctx, 'produtos', 'PROD', product.id, path, bytes);
    // only over the path that was uploaded: a photo picked meanwhile is the next run's
    await ctx.db.execute('UPDATE products SET image_path = ? WHERE id = ? AND image_path = ?', [link, product.id ?? null, path]);
    return link;
  } catch (error) {
    ctx.log(`Aviso: Falha ao subir a imagem (A enviar apenas dados texto): ${errorMessage(error)}`);
    return link ?? path;
  }
}

/**
 * A service order's photo list ("," between entries) with every local file uploaded and replaced
 * by its link; links stay, missing files and paths that are none of ours are dropped, and an entry
 * whose upload fails stays as it was.
 */
export async function uploadServiceOrderPhoto(ctx: PhotoContext, list: string, order: Row): Promise<string> {
  if (list === '') return '';
  const kept: string[] = [];
  for (const entry of list.split(',')) {
    if (isLink(entry)) {
      kept.push(entry);
      continue;
    }
    // an entry that is no photo of ours (another device's path) is no file of ours: left out unread
    const bytes = isStoredPhotoKey(entry) ? await ctx.localFiles.read(entry) : null;
    if (!bytes) continue;
    try {
      kept.push(await upload(ctx, 'servicos', 'OS', order.id, entry, bytes));
    } catch (error) {
      ctx.log(`Erro Upload Foto OS: ${errorMessage(error)}`);
      kept.push(entry);
    }
  }
  return kept.join(',');
}
