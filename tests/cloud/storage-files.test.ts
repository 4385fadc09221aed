// The storage SDK against our local storage server: what the photo uploads rely on beyond the contract.
import { afterAll, describe, expect, inject, it } from 'vitest';
import { EmulatorCloud } from '../support/emulator-cloud';

/**
 * One connection to the emulators for the whole file, closed after the last test.
 */
const cloud = new EmulatorCloud(inject('cloudEmulators'));
afterAll(() => cloud.close());

describe('file storage on the SDK', () => {
  it.each([
    ['a small photo (one request)', 1_000],
    ['a large photo (uploaded in chunks)', 700_000],
  ])('%s: the link downloads the very bytes', async (_label, size) => {
    const { services } = await cloud.device();
    // The values run 0, 7, 14 and so on to 245, then 1, and repeat only after 251 bytes, so chunks
    // put together in the wrong order would hardly go unnoticed.
    const bytes = Uint8Array.from({ length: size }, (_, i) => (i * 7) % 251);
    const path = `produtos/VD-40213/PROD_7_${size}.jpg`;
    await services.files.upload(path, bytes, { timeoutMs: 20000 });
    const link = await services.files.downloadUrl(path);
    // The slashes of the path appear as %2F within one segment; port and token vary and are left
    // open.
    expect(link).toMatch(new RegExp(`^http://127\\.0\\.0\\.1:\\d+/v0/b/${cloud.bucket}/o/produtos%2FVD-40213%2FPROD_7_${size}\\.jpg\\?alt=media&token=`));
    const response = await fetch(link);
    expect(new Uint8Array(await response.arrayBuffer())).toEqual(bytes);
  });
});
