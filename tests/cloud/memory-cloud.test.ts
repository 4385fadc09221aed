/*
 * Runs the shared cloud contract against the in-memory cloud, then checks what that cloud adds: an
 * injectable clock, and devices that can be cut off or terminated. Tests act through connected
 * devices and then read the cloud's own state directly, so they can tell a write that is merely
 * held from one that landed. Valid writes made while a device is unreachable are not awaited at
 * once, because they settle only when the network returns or the device ends.
 */
import { describe, expect, it } from 'vitest';
import { CloudTimeoutError, DELETE_FIELD, SERVER_TIME, cloudErrorCode } from '../../src/cloud/cloud-store';
import { MemoryCloud, type MemoryCloudClient } from '../../src/cloud/memory-cloud';
import { cloudContract } from './cloud-contract';

/**
 * Reassigned by `reset`, and read when `devices` is called, so devices connected after a reset
 * share the new cloud while older ones stay with the old.
 */
let shared = new MemoryCloud();
cloudContract('in-memory cloud', () => ({
  async devices(count) {
    return Array.from({ length: count }, () => shared.connect());
  },
  async reset() {
    shared = new MemoryCloud();
  },
  async setUnreachable(device, unreachable) {
    (device as MemoryCloudClient).setUnreachable(unreachable);
  },
}));

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

describe('in-memory cloud', () => {
  it('stamps server times from its own clock', async () => {
    // The cloud gets a closure over `now`, so moving the variable moves its clock: the first write
    // is stamped 10:00 and the second 11:00.
    let now = new Date('2026-12-21T10:00:00Z');
    const cloud = new MemoryCloud({ now: () => now });
    const device = cloud.connect();
    await device.documents.set('c', 'd', { updated_at: SERVER_TIME }, { merge: true });
    now = new Date('2026-12-21T11:00:00Z');
    await device.documents.commit([{ kind: 'set', collection: 'c', id: 'e', data: { at: SERVER_TIME }, merge: false }]);
    expect(cloud.doc('c', 'd')!.data.updated_at).toEqual(new Date('2026-12-21T10:00:00Z'));
    expect(cloud.doc('c', 'e')!.data.at).toEqual(new Date('2026-12-21T11:00:00Z'));
  });

  it('a device whose process ends loses the writes it still held; the cloud has none of them', async () => {
    const cloud = new MemoryCloud();
    const device = cloud.connect();
    device.setUnreachable(true);
    const held = device.documents.set('c', 'd', { a: 1 }, { merge: false });
    expect(device.pendingWrites).toBe(1);
    device.terminate();
    expect(cloudErrorCode(await held.catch((error: unknown) => error))).toBe('failed-precondition');
    expect(cloud.documents('c')).toEqual([]);
    await expect(device.documents.get('c', 'd')).rejects.toThrow('terminated');
  });

  it('a listener of an unreachable device hears nothing, then what changed while it was away', async () => {
    const cloud = new MemoryCloud();
    const device = cloud.connect();
    const other = cloud.connect();
    const heard: string[][] = [];
    const stop = device.documents.listen({ collection: 'c' }, (s) => heard.push(s.changes.map((c) => `${c.type}:${c.doc.id}`)), () => undefined);
    await sleep(10);
    device.setUnreachable(true);
    await other.documents.set('c', 'a', { n: 1 }, { merge: false });
    await other.documents.set('c', 'a', { n: 2 }, { merge: false });
    await other.documents.set('c', 'b', { n: 1 }, { merge: false });
    await sleep(20);
    // The single empty entry is the first snapshot of an empty collection, heard before the
    // network went.
    expect(heard).toEqual([[]]);
    device.setUnreachable(false);
    await sleep(10);
    // The two writes to `a` come through as one `added:a`: the listener hears the difference from
    // its last snapshot, not each step.
    expect(heard).toEqual([[], ['added:a', 'added:b']]);
    stop();
  });

  it('a write the cloud refuses on landing fails its caller, and the writes after it still land', async () => {
    const cloud = new MemoryCloud();
    const device = cloud.connect();
    device.setUnreachable(true);
    const missing = device.documents.update('c', 'falta', { a: 1 });
    const later = device.documents.set('c', 'd', { a: 1 }, { merge: false });
    // Both writes are queued by now, so the refusal of the first happens while the second waits
    // behind it.
    device.setUnreachable(false);
    expect(cloudErrorCode(await missing.catch((error: unknown) => error))).toBe('not-found');
    await later;
    expect(cloud.doc('c', 'd')).toEqual({ id: 'd', data: { a: 1 } });
  });

  it('an upload waits for the network and lands when it is back, unless its time ran out', async () => {
    const cloud = new MemoryCloud();
    const device = cloud.connect();
    device.setUnreachable(true);
    const waiting = device.files.upload('produtos/VD-1/a.jpg', new Uint8Array([7]));
    // Its 50 ms run out while the device is still unreachable, so this file must not appear once
    // the network is back.
    const late = device.files.upload('produtos/VD-1/b.jpg', new Uint8Array([8]), { timeoutMs: 50 });
    await expect(late).rejects.toBeInstanceOf(CloudTimeoutError);
    device.setUnreachable(false);
    await waiting;
    expect(cloud.filePaths()).toEqual(['produtos/VD-1/a.jpg']);
    expect(cloud.file('produtos/VD-1/a.jpg')!.bytes).toEqual(new Uint8Array([7]));
  });
});

describe('in-memory cloud, offline', () => {
  it('refuses bad data when the write is made, not when it lands', async () => {
    const device = new MemoryCloud().connect();
    device.setUnreachable(true);
    const write = device.documents.set('c', 'd', { a: DELETE_FIELD }, { merge: false });
    expect(cloudErrorCode(await write.catch((error: unknown) => error))).toBe('invalid-argument');
    // Nothing was queued: a refused write leaves nothing behind to fail later.
    expect(device.pendingWrites).toBe(0);
  });
});
