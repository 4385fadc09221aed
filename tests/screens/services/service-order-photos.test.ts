/*
 * Checks how a service order's photos travel from the device to cloud storage and into the order's
 * comma-separated photo columns. photoDevice joins a database, an in-memory cloud and in-memory
 * files; a test then adds, saves or removes photos through the detail controller and compares the
 * cloud's files with the stored row. A finished upload puts a link in the column, while a failed
 * one leaves the device path there for a later save to retry. Tests break or repair the device
 * through the objects photoDevice returns, so these must be the same ones the controller holds.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { MemoryCloud } from '../../../src/cloud/memory-cloud';
import { waitForSyncRun, type SyncDeps } from '../../../src/cloud/sync-service';
import { createMemoryFiles, type LocalFiles } from '../../../src/platform/files/local-files';
import { createMemoryPreferences, type PreferenceValue } from '../../../src/platform/preferences/preferences';
import { photoEntries } from '../../../src/screens/services/service-order-detail.controller';
import { insertServiceOrderRow } from '../../helpers/builders';
import { NOW, openDetail, orderRow, servicesDatabase } from './services-fixture';

const STORE = 'VD-40213';
/**
 * Expected upload names start from this instant and go up one millisecond per further attempt on
 * the same screen, so a second attempt is named MS + 1 even if the first one failed.
 */
const MS = new Date(NOW).getTime();
/**
 * The limit of one upload attempt. Adding a photo offline meets it twice, once for the upload and
 * once at the save, so the whole call takes 40,000 ms.
 */
const LIMIT_MS = 20_000;

/** A device whose photos go to an in-memory cloud; online mode off, so no push runs alongside. */
async function photoDevice(prefs: Record<string, PreferenceValue> = { store_unique_id: STORE }) {
  const { db, rows } = await servicesDatabase();
  const cloud = new MemoryCloud();
  const client = cloud.connect();
  const files = createMemoryFiles();
  // Paths are noted before the file is looked up, so an empty list proves that no read was even
  // tried.
  const reads: string[] = [];
  const localFiles: LocalFiles = {
    read: async (path) => {
      reads.push(path);
      return files.read(path);
    },
  };
  // prefs is spread last, so a test could override the online mode as well. The sync log is
  // dropped here; the logs that tests compare come from openDetail.
  const sync: SyncDeps = { db, prefs: createMemoryPreferences({ is_online_mode: false, ...prefs }), cloud: client, localFiles, log: () => undefined };
  let taken = 0;
  const storeImage = async () => {
    taken += 1;
    const path = `/documents/IMG_${taken}.jpg`;
    // files.put is looked up at the time of the call, which lets a test replace it after the
    // screen is open and make the storing fail.
    files.put(path, `foto ${taken}`);
    return path;
  };
  const open = (id: number) => openDetail(db, id, { sync, ports: { storeImage } });
  return { db, rows, cloud, client, files, reads, sync, open };
}

/**
 * The path becomes a single encoded segment: servicos/VD-40213/OS_1.jpg turns into
 * servicos%2FVD-40213%2FOS_1.jpg. A stored link may continue with a query, so tests match this as
 * a prefix or cut the query off first.
 */
const link = (cloud: MemoryCloud, path: string) =>
  `https://storage.memory-cloud.test/v0/b/${cloud.bucket}/o/${encodeURIComponent(path)}`;
const PHOTO = new Blob(['jpeg']);

afterEach(async () => {
  // Real timers come back first: if a test fails while they are faked, a timeout that the wait
  // below depends on would never fire.
  vi.useRealTimers();
  await waitForSyncRun();
});

describe('adding a photo', () => {
  // The order totals 500, so the amount still due is 500 - 0 = 500 in the second case and 500 -
  // 500 = 0 in the third. Payment changes the message but not the status, which depends on whether
  // the photo is a before or an after one.
  it.each<[string, boolean, number, string, string]>([
    ['before, nothing paid', false, 0, 'Em execução', 'Foto antes guardada.'],
    ['after, money still due', true, 0, 'Pronto', 'Foto depois guardada. Ainda falta pagar MT\u00A0500,00 para fechar.'],
    ['after, nothing due', true, 500, 'Pronto', 'Foto depois guardada. Fotos são opcionais; clique em Atualizar estado para fechar quando quiser.'],
  ])('%s: uploads it as OS_<id>_<ms>.jpg, stores its link and the status the photo gives', async (_case, after, paid, status, message) => {
    const device = await photoDevice();
    const id = await insertServiceOrderRow(device.db, { total: 500, amount_paid: paid });
    const { detail, bars, state } = await device.open(id);
    expect(await detail.addServiceOrderPhoto(after, PHOTO)).toBe(true);
    const path = `servicos/${STORE}/OS_${id}_${MS}.jpg`;
    expect(device.cloud.file(path)).toMatchObject({ contentType: 'image/jpeg' });
    const column = after ? 'photo_after_path' : 'photo_before_path';
    const stored = await orderRow(device.db, id);
    // Dots and question marks are escaped so that they match literally. The pattern is anchored at
    // the start alone, which leaves room for a query after the path.
    expect(String(stored[column])).toMatch(new RegExp(`^${link(device.cloud, path).replace(/[.?]/g, '\\$&')}`));
    expect(stored).toMatchObject({ status, sincronizado: 0 });
    expect(bars.shown).toEqual([{ message, tone: 'success', seconds: 4 }]);
    expect(state().isLoading).toBe(false);
  });

  it('offline: waits 20 s for the upload and 20 s more at the save, then keeps the device path; a later save uploads it', async () => {
    const device = await photoDevice();
    const id = await insertServiceOrderRow(device.db, { total: 500 });
    const { detail, bars, logs, state } = await device.open(id);
    device.client.setUnreachable(true);
    // Faking just these two keeps the other scheduling functions real, so asynchronous work that
    // does not wait on a timeout can still finish between the steps.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    // Not awaited here: the promise cannot settle until the faked clock has moved through both
    // limits, so awaiting it would hang the test.
    const adding = detail.addServiceOrderPhoto(true, PHOTO);
    await vi.advanceTimersByTimeAsync(LIMIT_MS - 1);
    expect(logs).toEqual([]);
    expect(state()).toMatchObject({ isLoading: true, loadingMessage: 'Carregando foto depois...' });
    await vi.advanceTimersByTimeAsync(1);
    expect(logs).toEqual([expect.stringMatching(/^Falha ao subir foto da OS para a nuvem: /)]);
    // The second limit starts when the first ends, at 20,000 ms. This step reaches 39,999 ms,
    // where there must still be no message, and the next millisecond ends the wait.
    await vi.advanceTimersByTimeAsync(LIMIT_MS - 1);
    expect(bars.shown).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(await adding).toBe(true);
    expect(logs[1]).toMatch(/^Foto local ainda não subiu para a nuvem: /);
    expect(bars.shown.map((bar) => bar.message)).toEqual(['Foto depois guardada. Ainda falta pagar MT\u00A0500,00 para fechar.']);
    // The failed upload does not hold the status back: the order becomes "Pronto" with a device
    // path in its column.
    expect(await orderRow(device.db, id)).toMatchObject({ photo_after_path: '/documents/IMG_1.jpg', status: 'Pronto' });
    expect(device.cloud.filePaths()).toEqual([]);

    device.client.setUnreachable(false);
    await detail.saveServiceOrder();
    // MS and MS + 1 were used up by the two failed attempts. An upload made by a save also carries
    // the column name in its file name, unlike one made while adding.
    expect(device.cloud.filePaths()).toEqual([`servicos/${STORE}/OS_${id}_photo_after_path_${MS + 2}.jpg`]);
    expect(String((await orderRow(device.db, id)).photo_after_path)).toMatch(/^https:/);
  });

  it('with no cloud configured fails the upload at once and keeps the photo on the device', async () => {
    const device = await photoDevice();
    // Must happen before the screen opens, and on this very object, because openDetail is handed
    // device.sync itself.
    device.sync.cloud = null;
    const id = await insertServiceOrderRow(device.db);
    const { detail, logs } = await device.open(id);
    expect(await detail.addServiceOrderPhoto(false, PHOTO)).toBe(true);
    // The same two attempts as in the offline case, one by the addition and one by the save, but
    // both fail without any timer being advanced.
    expect(logs).toEqual([
      'Falha ao subir foto da OS para a nuvem: a nuvem não está configurada neste aparelho.',
      'Foto local ainda não subiu para a nuvem: a nuvem não está configurada neste aparelho.',
    ]);
    expect(await orderRow(device.db, id)).toMatchObject({ photo_before_path: '/documents/IMG_1.jpg' });
  });

  // The prefs given here replace photoDevice's default as a whole, so {} means that no store id is
  // set in the preferences. A null folder means that no upload is expected.
  it.each<[string, Record<string, PreferenceValue>, string, string | null]>([
    ['no store id anywhere: no upload, no message', {}, '', null],
    ["no preference: the order's store id", {}, 'VD-777', 'VD-777'],
    ['an empty preference wins over the order', { store_unique_id: '' }, 'VD-777', null],
  ])('%s', async (_case, prefs, orderStore, folder) => {
    const device = await photoDevice(prefs);
    const id = await insertServiceOrderRow(device.db, { store_id: orderStore });
    const { detail, logs } = await device.open(id);
    await detail.addServiceOrderPhoto(false, PHOTO);
    await detail.addServiceOrderPhoto(true, PHOTO);
    // The second photo gets the next millisecond although the clock still reads NOW; with equal
    // names it would take the place of the first in the cloud.
    expect(device.cloud.filePaths()).toEqual(folder ? [`servicos/${folder}/OS_${id}_${MS}.jpg`, `servicos/${folder}/OS_${id}_${MS + 1}.jpg`] : []);
    if (!folder) {
      expect(await orderRow(device.db, id)).toMatchObject({ photo_before_path: '/documents/IMG_1.jpg', photo_after_path: '/documents/IMG_2.jpg' });
      // Having no store id is not treated as a failure: the photos stay on the device and nothing
      // is logged.
      expect(logs).toEqual([]);
    }
  });

  it('a store id that could leave its folder ("VD-1/x") is never uploaded to: the photo stays on the device', async () => {
    const device = await photoDevice({ store_unique_id: 'VD-1/x' });
    const id = await insertServiceOrderRow(device.db);
    const { detail, logs } = await device.open(id);
    expect(await detail.addServiceOrderPhoto(false, PHOTO)).toBe(true);
    expect(device.cloud.filePaths()).toEqual([]);
    // With the slash accepted, the file would go to servicos/VD-1/x/, one level below the folder
    // of a store named VD-1. The refusal is logged like any failed upload and the addition still
    // returns true.
    expect(logs[0]).toBe('Falha ao subir foto da OS para a nuvem: Identificador de loja impróprio para a nuvem: "VD-1/x".');
    expect(await orderRow(device.db, id)).toMatchObject({ photo_before_path: '/documents/IMG_1.jpg' });
  });

  it.each<[string, (device: Awaited<ReturnType<typeof photoDevice>>) => Promise<void>]>([
    ['the photo cannot be kept on the device', async (device) => {
      device.files.put = () => {
        throw new Error('sem espaço no aparelho');
      };
    }],
    ['the order cannot be written', async (device) => {
      // The trigger aborts every UPDATE on service_orders but lets inserts through. The photo can
      // therefore be stored on the device while writing the order fails.
      await (await device.db.database()).execute("CREATE TRIGGER falha BEFORE UPDATE ON service_orders BEGIN SELECT RAISE(ABORT, 'disco cheio'); END");
    }],
  ])('a failed addition says why in red and shows no photo the order does not hold: %s', async (_case, breakIt) => {
    const device = await photoDevice();
    const id = await insertServiceOrderRow(device.db);
    const { detail, bars, state } = await device.open(id);
    // Breaking comes after opening, so the failure strikes the addition and not the loading of the
    // order.
    await breakIt(device);
    expect(await detail.addServiceOrderPhoto(false, PHOTO)).toBe(false);
    expect(bars.shown.map((bar) => [bar.message.slice(0, 6), bar.tone])).toEqual([['Erro: ', 'error']]);
    // Screen and row must agree after a failure: a path left in the state would show a photo that
    // the order does not hold.
    expect(state()).toMatchObject({ isLoading: false, order: { photo_before_path: '' } });
    expect(await orderRow(device.db, id)).toMatchObject({ photo_before_path: '' });
  });
});

describe('saving the order', () => {
  it('leaves a column of links exactly as it is, blanks included, and rewrites a mixed one without its blanks', async () => {
    const device = await photoDevice();
    // IMG_9 exists and can be uploaded. IMG_sumiu is never put on the device, so its entry has to
    // survive unchanged.
    device.files.put('/documents/IMG_9.jpg', 'nove');
    const id = await insertServiceOrderRow(device.db, {
      photo_before_path: 'https://a/1.jpg,,https://a/2.jpg',
      photo_after_path: 'https://a/3.jpg,/documents/IMG_9.jpg,,/documents/IMG_sumiu.jpg',
    });
    const { detail } = await device.open(id);
    await detail.saveServiceOrder();
    const stored = await orderRow(device.db, id);
    expect(stored.photo_before_path).toBe('https://a/1.jpg,,https://a/2.jpg');
    const uploaded = `servicos/${STORE}/OS_${id}_photo_after_path_${MS}.jpg`;
    expect(device.cloud.filePaths()).toEqual([uploaded]);
    // Four parts become three: the link stays, IMG_9 turns into its cloud link in the same
    // position, the blank goes and the missing file keeps its path.
    expect(photoEntries(stored.photo_after_path).map((entry) => entry.replace(/\?.*$/, ''))).toEqual([
      'https://a/3.jpg',
      link(device.cloud, uploaded),
      '/documents/IMG_sumiu.jpg',
    ]);
  });

  it('neither reads nor uploads an entry that is no photo of ours', async () => {
    const device = await photoDevice();
    // One path climbs out with "..", one lies in another app's folder and one sits in a subfolder
    // of /documents.
    const foreign = ['/documents/../tillora_v1.db', '/data/user/0/com.outro/files/IMG_5.jpg', '/documents/sub/IMG_6.jpg'];
    // The files really exist, so a read would succeed. The empty lists below thus show that the
    // paths were refused, not that the files were missing.
    for (const path of foreign) device.files.put(path, 'segredo');
    const id = await insertServiceOrderRow(device.db, { photo_before_path: foreign.join(',') });
    const { detail } = await device.open(id);
    await detail.saveServiceOrder();
    expect(device.reads).toEqual([]);
    expect(device.cloud.filePaths()).toEqual([]);
    expect(await orderRow(device.db, id)).toMatchObject({ photo_before_path: foreign.join(',') });
  });

  it('keeps a photo removed while an upload waited removed', async () => {
    const device = await photoDevice();
    for (const name of ['IMG_1', 'IMG_2']) device.files.put(`/documents/${name}.jpg`, name);
    const id = await insertServiceOrderRow(device.db, { photo_before_path: '/documents/IMG_1.jpg,/documents/IMG_2.jpg' });
    const { detail, state } = await device.open(id);
    device.client.setUnreachable(true);
    // Index 1 takes out IMG_2. The save that follows still finds IMG_1 as a device path and tries
    // to upload it, which is where this call gets stuck.
    const first = detail.removeServiceOrderPhoto('photo_before_path', photoEntries(state().order.photo_before_path), 1);
    // A real pause of 20 ms lets the first removal reach its upload, far below the 20 s limit that
    // would end the attempt.
    await new Promise((resolve) => setTimeout(resolve, 20));
    // the upload of IMG_1 waits; the user removes IMG_1 too
    const second = detail.removeServiceOrderPhoto('photo_before_path', photoEntries(state().order.photo_before_path), 0);
    // Checked before anything is awaited: the removal has to show in the state at once, without
    // waiting for the save.
    expect(state().order.photo_before_path).toBe('');
    device.client.setUnreachable(false);
    expect(await Promise.all([first, second])).toEqual([true, true]);
    // The first save finishes with a link for IMG_1 in hand and must not write it back over the
    // later removal.
    expect(await orderRow(device.db, id)).toMatchObject({ photo_before_path: '' });
    expect(state().order.photo_before_path).toBe('');
  });

  it('removing the only photo stores an empty column, with no message and no new status', async () => {
    const device = await photoDevice();
    const id = await insertServiceOrderRow(device.db, { photo_after_path: 'https://a/1.jpg', status: 'Pronto' });
    const { detail, bars, state } = await device.open(id);
    expect(await detail.removeServiceOrderPhoto('photo_after_path', ['https://a/1.jpg'], 0)).toBe(true);
    expect(await orderRow(device.db, id)).toMatchObject({ photo_after_path: '', status: 'Pronto' });
    expect(photoEntries(state().order.photo_after_path)).toEqual([]);
    expect(bars.shown).toEqual([]);
  });
});
