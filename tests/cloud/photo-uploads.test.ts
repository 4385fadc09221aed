/*
 * Checks how local photo paths turn into cloud links, first for product images pushed by a whole
 * sync and then for the comma-separated list of a service order, uploaded through a hand-built
 * context. Clocks are fixed so that object names, which contain a millisecond stamp, can be
 * predicted. The failure cases matter as much as the uploads: a photo that cannot go up keeps its
 * local path, so that a later run can still find the file. The cloud suites run once for each
 * shared cloud, which is reset after every test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { photoExtension, uploadServiceOrderPhoto, type PhotoContext } from '../../src/cloud/photo-uploads';
import { insertProduct } from '../helpers/builders';
import { STORE, makeDevice, type SharedCloud } from '../helpers/sync-devices';
import { sharedClouds } from './clouds';

describe('photo object names', () => {
  // The extension comes from the last path segment only and keeps its case. A dot that opens the
  // file name, or one in a folder name as in `/documents.d/foto`, does not count, and `.jpg` is
  // then the default.
  it.each([
    ['/documents/foto.png', '.png'],
    ['/documents/FOTO.JPEG', '.JPEG'],
    ['/documents/foto', '.jpg'],
    ['/documents/.oculta', '.jpg'],
    ['/documents.d/foto', '.jpg'],
    ['/documents/a.b.webp', '.webp'],
  ])('%s ends in %s', (path, extension) => {
    expect(photoExtension(path)).toBe(extension);
  });
});

describe.each(sharedClouds())('photo uploads ($label)', (shared: SharedCloud) => {
  afterEach(() => shared.reset());
  const MS = new Date('2026-12-21T10:00:00Z').getTime();

  it('a product photo goes to produtos/<store>/PROD_<id>_<ms>.jpg and image_path becomes its link, in the row and the document', async () => {
    const device = await makeDevice(shared, { now: () => new Date(MS) });
    // The path has no extension, so the object name expected below ends in the default `.jpg`.
    device.files.put('/documents/arroz', new Uint8Array([1, 2, 3]));
    const id = await insertProduct(device.db, { image_path: '/documents/arroz' });
    await device.sync();
    const [row] = await device.select('SELECT image_path, sincronizado FROM products');
    expect(row!.sincronizado).toBe(1);
    expect(String(row!.image_path)).toMatch(/^http/);
    expect(row!.image_path).toBe(await device.cloud.files.downloadUrl(`produtos/${STORE}/PROD_${id}_${MS}.jpg`));
    expect((await shared.documents('produtos_cloud'))[0]!.data.image_path).toBe(row!.image_path);
  });

  it.each([
    ['an empty path', ''],
    ['a link', 'https://exemplo/foto.jpg'],
    ['a file not on this device', '/documents/outro-aparelho.jpg'],
  ])('%s is sent as it stands, with no upload', async (_label, path) => {
    const device = await makeDevice(shared);
    await insertProduct(device.db, { image_path: path });
    await device.sync();
    expect((await shared.documents('produtos_cloud'))[0]!.data.image_path).toBe(path);
    expect(await device.select('SELECT image_path, sincronizado FROM products')).toEqual([{ image_path: path, sincronizado: 1 }]);
  });

  it('a failed upload keeps the local path, in the row and the document, and the next run uploads it', async () => {
    // The short photo limit makes the blocked upload fail after 100 ms instead of holding up the
    // run.
    const device = await makeDevice(shared, { limits: { photoMs: 100 } });
    device.files.put('/documents/arroz.jpg', 'jpeg');
    await insertProduct(device.db, { image_path: '/documents/arroz.jpg' });
    await shared.setUnreachable(device.cloud, true);
    const uploads = device.deps.cloud!.files;
    // Documents now travel over a second, reachable connection while files keep the cut one, so
    // the upload is the only thing that fails.
    device.deps.cloud = { documents: (await shared.connect()).documents, files: uploads };
    await device.sync();
    expect(device.logs.some((line) => line.startsWith('Aviso: Falha ao subir a imagem (A enviar apenas dados texto): '))).toBe(true);
    expect((await shared.documents('produtos_cloud'))[0]!.data.image_path).toBe('/documents/arroz.jpg');
    // The row counts as synced although its photo is still local: the failed upload does not hold
    // back the text data.
    expect(await device.select('SELECT image_path, sincronizado FROM products')).toEqual([{ image_path: '/documents/arroz.jpg', sincronizado: 1 }]);

    await shared.setUnreachable(device.cloud, false);
    // The row has to be pending again, or the next run would have no reason to send it and its
    // photo.
    await device.execute('UPDATE products SET sincronizado = 0');
    await device.sync();
    expect(String((await device.select('SELECT image_path FROM products'))[0]!.image_path)).toMatch(/^http/);
  });

  it('a service-order list keeps links, uploads local files and drops missing ones; a failed upload keeps its entry', async () => {
    const device = await makeDevice(shared);
    device.files.put('/documents/antes.png', 'png');
    const logs: string[] = [];
    let stamp = MS;
    const ctx: PhotoContext = {
      files: device.cloud.files,
      localFiles: device.files,
      db: await device.db.database(),
      storeId: STORE,
      // Reads `stamp` at each call, so time stands still until the test moves it.
      now: () => new Date(stamp),
      log: (line) => logs.push(line),
      lastStamp: { ms: 0 },
    };
    const order = { id: 7 };
    const list = await uploadServiceOrderPhoto(ctx, 'https://ja/enviada.jpg,/documents/antes.png,/documents/sumiu.jpg', order);
    // The link stays as it is, the local file becomes a link, and `sumiu.jpg`, never put on the
    // device, drops out. The order of the entries is kept.
    expect(list).toBe(`https://ja/enviada.jpg,${await device.cloud.files.downloadUrl(`servicos/${STORE}/OS_7_${MS}.png`)}`);
    expect(await uploadServiceOrderPhoto(ctx, ',', order)).toBe('');
    expect(await uploadServiceOrderPhoto(ctx, '', order)).toBe('');

    // two photos in the same millisecond still get names of their own
    device.files.put('/documents/depois.png', 'png2');
    const two = await uploadServiceOrderPhoto(ctx, '/documents/antes.png,/documents/depois.png', order);
    expect(new Set(two.split(',')).size).toBe(2);

    await shared.setUnreachable(device.cloud, true);
    // Moves the clock on by a second, so the failing upload asks for a name that no earlier photo
    // took.
    stamp += 1000;
    const failed = await uploadServiceOrderPhoto({ ...ctx, uploadLimitMs: 50 }, '/documents/antes.png', order);
    expect(failed).toBe('/documents/antes.png');
    expect(logs.some((line) => line.startsWith('Erro Upload Foto OS: Tempo esgotado'))).toBe(true);
  });

  it('leaves out unread an entry that is no photo of ours, and uploads to no folder a store id could leave', async () => {
    const device = await makeDevice(shared);
    // One path climbs out of the photo folder with `..` and the other lies in another app's
    // directory. Both files are put on the device, so absence cannot be why they are left out.
    const foreign = ['/documents/../tillora_v1.db', '/data/user/0/com.outro/files/IMG_5.jpg'];
    for (const path of [...foreign, '/documents/nossa.jpg']) device.files.put(path, 'bytes');
    const reads: string[] = [];
    const logs: string[] = [];
    const ctx: PhotoContext = {
      files: device.cloud.files,
      localFiles: { read: async (path) => (reads.push(path), device.files.read(path)) },
      db: await device.db.database(),
      storeId: STORE,
      now: () => new Date(MS),
      log: (line) => logs.push(line),
    };
    // Both entries vanish without a log line; the only line expected at the end comes from the
    // store id.
    expect(await uploadServiceOrderPhoto(ctx, foreign.join(','), { id: 3 })).toBe('');
    // The reader notes each path before it reads, so an empty list proves that neither file was
    // opened.
    expect(reads).toEqual([]);
    // The slash in `VD-1/x` would add a folder level to the object name. The upload is refused
    // with a log line, and the entry keeps its local path as in any failed upload.
    expect(await uploadServiceOrderPhoto({ ...ctx, storeId: 'VD-1/x' }, '/documents/nossa.jpg', { id: 3 })).toBe('/documents/nossa.jpg');
    expect(logs).toEqual(['Erro Upload Foto OS: Identificador de loja impróprio para a nuvem: "VD-1/x".']);
  });
});
