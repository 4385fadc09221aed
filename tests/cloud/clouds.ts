// The clouds every sync suite runs against: the in-memory twin, and the real SDK on the local
// emulators (each device an SDK app of its own, with its own network to cut).
import { inject } from 'vitest';
import type { CloudServices, CloudWrite } from '../../src/cloud/cloud-store';
import { EmulatorCloud, type SdkDevice } from '../support/emulator-cloud';
import { memoryCloud, type SharedCloud } from '../helpers/sync-devices';

export function emulatorCloud(): SharedCloud {
  let cloud = new EmulatorCloud(inject('cloudEmulators'));
  const devices = new Map<CloudServices, SdkDevice>();
  // a device of the test's own, as the cloud's console: it looks and writes, it never syncs
  let console: SdkDevice | null = null;
  const look = async () => (console ??= await cloud.device()).services.documents;
  return {
    label: 'the SDK on the local emulators',
    async connect() {
      const device = await cloud.device();
      devices.set(device.services, device);
      return device.services;
    },
    async setUnreachable(services, unreachable) {
      const device = devices.get(services)!;
      if (unreachable) {
        device.cut();
        return;
      }
      await device.restore();
      // the SDK reconnects on its own back-off: wait until it reads from the server again
      for (let tries = 0; ; tries++) {
        try {
          await services.documents.get('ligacao', 'teste', { timeoutMs: 2000 });
          return;
        } catch (error) {
          if (tries > 20) throw error;
          await new Promise((resolve) => setTimeout(resolve, 250));
        }
      }
    },
    terminate: (services) => devices.get(services)!.terminate(),
    documents: async (collection) => (await look()).query({ collection }),
    async put(collection, docs) {
      const writes: CloudWrite[] = Object.entries(docs).map(([id, data]) => ({ kind: 'set', collection, id, data, merge: false }));
      await (await look()).commit(writes);
    },
    async reset() {
      await cloud.close();
      devices.clear();
      console = null;
      cloud = new EmulatorCloud(inject('cloudEmulators'));
    },
  };
}

export function sharedClouds(): SharedCloud[] {
  return [memoryCloud(), emulatorCloud()];
}
