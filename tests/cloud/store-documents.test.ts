// The registration's cloud write on the real SDK against the local emulator: a store id another
// store holds is drawn again, and with the network cut the write fails within its limit instead of
// waiting for the server (and so never lands later as a store the device believes local).
import { afterAll, describe, expect, inject, it } from 'vitest';
import { createCloudStore, type NewCloudStore } from '../../src/cloud/store-documents';
import { EmulatorCloud } from '../support/emulator-cloud';

const cloud = new EmulatorCloud(inject('cloudEmulators'));
afterAll(() => cloud.close());

const STORE: NewCloudStore = {
  storeName: 'Loja da Rita', nuit: '', taxRegime: 'Nenhum', phone: '841234567', email: 'rita@loja.mz', businessType: 'Produtos',
  sector: 'Supermercado', timeInMarket: '1 a 3 anos (Em crescimento)', latitude: -25.96, longitude: 32.58, adminPassword: 'pbkdf2-sha256$x',
};

describe('createCloudStore on the SDK', () => {
  it('draws again on a taken id and writes both documents', async () => {
    const device = await cloud.device();
    await device.services.documents.set('lojas_cloud', 'VD-32500', { store_name: 'Outra Loja' }, { merge: false });
    const draws = [0.25, 0.5];
    const created = await createCloudStore(device.services.documents, STORE, { random: () => draws.shift() ?? 0.9 });
    expect(created.storeId).toBe('VD-55000');
    expect((await device.services.documents.get('lojas_cloud', 'VD-32500'))!.data).toEqual({ store_name: 'Outra Loja' });
    const admin = await device.services.documents.get('usuarios_cloud', created.adminDocId);
    expect(admin!.data).toMatchObject({ store_id: 'VD-55000', username: 'admin', email: 'rita@loja.mz', created_at: expect.any(Date) });
    expect((await device.services.documents.get('lojas_cloud', 'VD-55000'))!.data).toMatchObject({ latitude: -25.96, longitude: 32.58 });
  });

  it('with the network cut it fails within the limit, and nothing lands once the network is back', async () => {
    const device = await cloud.device();
    device.cut();
    const started = Date.now();
    await expect(createCloudStore(device.services.documents, STORE, { random: () => 0.75, timeoutMs: 3000 })).rejects.toThrow();
    expect(Date.now() - started).toBeLessThan(8000);
    await device.restore();
    await new Promise((resolve) => setTimeout(resolve, 1500));
    const reader = await cloud.device();
    expect(await reader.services.documents.get('lojas_cloud', 'VD-77500')).toBeNull();
  });
});
