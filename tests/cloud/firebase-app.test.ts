import { deleteApp, getApps } from 'firebase/app';
import { afterEach, describe, expect, it } from 'vitest';
import { initFirebase, initializeDefaultFirebaseApp, openCloudServices } from '../../src/cloud/firebase-app';

const options = {
  apiKey: 'AIzaSyTEST-0000000000000000000000000000',
  appId: '1:123456789012:android:0123456789abcdef',
  messagingSenderId: '123456789012',
  projectId: 'vendaro-test',
  storageBucket: 'vendaro-test.appspot.com',
};

afterEach(async () => {
  await Promise.all(getApps().map((app) => deleteApp(app)));
});

describe('default cloud app', () => {
  it('runs as a local store when no cloud project is configured', async () => {
    expect(await initFirebase({ apiKey: '', appId: '', messagingSenderId: '', projectId: '', storageBucket: '' })).toBeNull();
    expect(getApps()).toEqual([]);
  });

  it('reuses an existing "[DEFAULT]" app with the same options', async () => {
    const first = await initializeDefaultFirebaseApp(options);
    const second = await initializeDefaultFirebaseApp(options);
    expect(second).toBe(first);
    expect(first.name).toBe('[DEFAULT]');
  });

  it.each([
    ['apiKey', 'AIzaSyOTHER-000000000000000000000000000'],
    ['storageBucket', 'outro.appspot.com'],
  ])('refuses an existing app whose %s differs', async (key, value) => {
    await initializeDefaultFirebaseApp(options);
    await expect(initializeDefaultFirebaseApp({ ...options, [key]: value })).rejects.toThrow('duplicate-app');
  });

  it('opens the cloud layer on the default app: ids are made on the device, with no network call', async () => {
    const handle = await initFirebase(options);
    const cloud = await openCloudServices(handle!);
    expect(cloud.documents.newId('vendas_cloud')).toMatch(/^[A-Za-z0-9]{20}$/);
    expect(typeof cloud.files.upload).toBe('function');
  });
});
