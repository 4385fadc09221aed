// The emulators in a child process, as the benchmarks run them.
import { expect, it } from 'vitest';
import { EmulatorCloud } from './emulator-cloud';
import { startEmulatorProcess } from './emulator-process';
it('the emulators run in a process of their own, reached by the SDK', async () => {
  const proc = await startEmulatorProcess();
  const cloud = new EmulatorCloud(proc.endpoints);
  const a = await cloud.device();
  await a.services.documents.set('c', 'd', { n: 1 }, { merge: false });
  expect((await a.services.documents.get('c', 'd'))!.data).toEqual({ n: 1 });
  // Clearing the project is an HTTP request to the storage emulator, so the cloud must close while
  // the child process still runs.
  await cloud.close();
  await proc.stop();
}, 60000);
