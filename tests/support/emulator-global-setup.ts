// Vitest global setup: one pair of local emulators for the whole unit run, on 127.0.0.1. Test
// files reach them through `inject('cloudEmulators')` and keep to projects of their own.
import type { TestProject } from 'vitest/node';
import { type EmulatorEndpoints, startCloudEmulators } from './cloud-emulators';

declare module 'vitest' {
  export interface ProvidedContext {
    cloudEmulators: EmulatorEndpoints;
  }
}

export default async function setup(project: TestProject): Promise<() => Promise<void>> {
  const emulators = await startCloudEmulators();
  project.provide('cloudEmulators', emulators.endpoints);
  return () => emulators.stop();
}
