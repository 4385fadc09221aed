// The emulators in a process of their own (for benchmarks, so they do not share the measured
// process's thread): prints the endpoints as one JSON line, and stops when its input closes.
import { fileURLToPath } from 'node:url';
import { runnerImport } from 'vite';

const { module } = await runnerImport(fileURLToPath(new URL('./cloud-emulators.ts', import.meta.url)), { configFile: false, logLevel: 'silent' });
const emulators = await module.startCloudEmulators();
process.stdout.write(`${JSON.stringify(emulators.endpoints)}\n`);
process.stdin.on('end', async () => {
  await emulators.stop();
  process.exit(0);
});
process.stdin.resume();
