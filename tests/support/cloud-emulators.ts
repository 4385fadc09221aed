// The two local emulators a cloud test needs, started together in this process.
import { type FirestoreEmulator, startFirestoreEmulator } from './firestore-emulator';
import { type StorageEmulator, startStorageEmulator } from './storage-emulator';

/** Where the emulators listen; handed from the global setup (or a child process) to the tests. */
export interface EmulatorEndpoints {
  host: string;
  firestorePort: number;
  /** Also answers the control requests (clearing a project). */
  storagePort: number;
}

export interface RunningEmulators {
  endpoints: EmulatorEndpoints;
  firestore: FirestoreEmulator;
  storage: StorageEmulator;
  stop(): Promise<void>;
}

/** Starts both emulators in this process on 127.0.0.1 (free ports unless given). */
export async function startCloudEmulators(ports: { firestore?: number; storage?: number } = {}): Promise<RunningEmulators> {
  const firestore = await startFirestoreEmulator(ports.firestore);
  const storage = await startStorageEmulator({
    port: ports.storage,
    control(command, params) {
      if (command !== 'clear') throw new Error(`comando desconhecido: ${command}`);
      firestore.clear(params.get('project') ?? '');
      storage.clear(params.get('bucket') ?? '');
    },
  });
  return {
    endpoints: { host: '127.0.0.1', firestorePort: firestore.port, storagePort: storage.port },
    firestore,
    storage,
    async stop() {
      await firestore.stop();
      await storage.stop();
    },
  };
}

