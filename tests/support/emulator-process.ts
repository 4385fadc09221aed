// Starts the local emulators in a child process and hands back where they listen.
import { spawn } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import type { EmulatorEndpoints } from './cloud-emulators';

export interface EmulatorProcess {
  endpoints: EmulatorEndpoints;
  stop(): Promise<void>;
}

export function startEmulatorProcess(): Promise<EmulatorProcess> {
  // Standard input is piped because closing it is the stop signal; errors go straight to this
  // process's own stderr.
  const child = spawn(process.execPath, [fileURLToPath(new URL('./emulator-main.mjs', import.meta.url))], { stdio: ['pipe', 'pipe', 'inherit'] });
  return new Promise<EmulatorProcess>((resolve, reject) => {
    let output = '';
    const onData = (chunk: Buffer) => {
      output += chunk.toString();
      const line = output.split('\n')[0];
      // One line may arrive split over several chunks, so parsing waits for the newline.
      if (!output.includes('\n') || line === undefined) return;
      child.stdout.off('data', onData);
      resolve({
        endpoints: JSON.parse(line) as EmulatorEndpoints,
        stop: () =>
          new Promise<void>((done) => {
            child.once('exit', () => done());
            child.stdin.end();
            // The kill is for a child that has not exited after three seconds; unref keeps this
            // timer from holding the parent open.
            setTimeout(() => child.kill(), 3000).unref();
          }),
      });
    };
    child.stdout.on('data', onData);
    // Once the endpoints have arrived the promise is settled, so the rejection at a normal exit
    // has no effect.
    child.once('exit', (code) => reject(new Error(`o processo dos emuladores terminou (${code}) antes de arrancar`)));
    child.once('error', reject);
  });
}
