import { afterAll, inject } from 'vitest';
import type { CloudServices } from '../../src/cloud/cloud-store';
import { EmulatorCloud, type SdkDevice } from '../support/emulator-cloud';
import { cloudContract } from './cloud-contract';

let cloud = new EmulatorCloud(inject('cloudEmulators'));
const devices = new Map<CloudServices, SdkDevice>();

cloudContract('the SDK on the local emulators', () => ({
  async devices(count) {
    const made = await Promise.all(Array.from({ length: count }, () => cloud.device()));
    for (const device of made) devices.set(device.services, device);
    return made.map((device) => device.services);
  },
  async reset() {
    await cloud.close();
    devices.clear();
    cloud = new EmulatorCloud(inject('cloudEmulators'));
  },
  async setUnreachable(services, unreachable) {
    const device = devices.get(services)!;
    if (unreachable) device.cut();
    else await device.restore();
  },
}));

afterAll(() => cloud.close());
