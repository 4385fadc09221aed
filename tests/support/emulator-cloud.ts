// The cloud layer on the real SDK, against the local emulators: what tests and benchmarks use to
// run the sync as several devices of one store. Each device is an SDK app of its own, reaching the
// emulators through a proxy of its own, so one device's network can be cut while the others work.
import { randomBytes } from 'node:crypto';
import { type Server, Socket, createServer } from 'node:net';
import { type FirebaseApp, deleteApp, initializeApp } from 'firebase/app';
import { connectFirestoreEmulator, initializeFirestore, setLogLevel, terminate } from 'firebase/firestore';
import { connectStorageEmulator, getStorage } from 'firebase/storage';
import type { CloudServices } from '../../src/cloud/cloud-store';
import { firestoreDocuments } from '../../src/cloud/firestore-cloud';
import { storageFiles } from '../../src/cloud/storage-files';
import type { EmulatorEndpoints } from './cloud-emulators';

export type { EmulatorEndpoints } from './cloud-emulators';

// ---- a device's network ----

interface Proxy {
  port: number;
  cut(): void;
  restore(): Promise<void>;
  close(): Promise<void>;
}

/**
 * A TCP relay to one emulator. Cut, it drops every connection and stops listening, so the device
 * meets refused connections, as a phone without network does; restored, it listens on its port again.
 */
async function startProxy(host: string, port: number): Promise<Proxy> {
  const sockets = new Set<Socket>();
  const relay = (client: Socket) => {
    const upstream = new Socket();
    sockets.add(client);
    sockets.add(upstream);
    const drop = () => {
      client.destroy();
      upstream.destroy();
      sockets.delete(client);
      sockets.delete(upstream);
    };
    client.on('error', drop);
    upstream.on('error', drop);
    client.on('close', drop);
    upstream.on('close', drop);
    // small gRPC frames must not wait for the delayed acknowledgement of the last one
    client.setNoDelay(true);
    upstream.setNoDelay(true);
    upstream.connect(port, host, () => {
      client.pipe(upstream);
      upstream.pipe(client);
    });
  };
  const listen = (server: Server, at: number) =>
    new Promise<number>((resolve, reject) => {
      server.once('error', reject);
      server.listen(at, '127.0.0.1', () => {
        server.off('error', reject);
        const address = server.address();
        resolve(address && typeof address !== 'string' ? address.port : at);
      });
    });
  // Below the system's range of ephemeral ports (32768 and up on Linux): while the relay is cut its
  // port is closed, and an outgoing connection of any process could otherwise be given it.
  let server: Server | null = null;
  let proxyPort = 0;
  for (let tries = 0; !server; tries++) {
    const candidate = createServer(relay);
    try {
      proxyPort = await listen(candidate, 20000 + Math.floor(Math.random() * 12000));
      server = candidate;
    } catch (error) {
      if (tries > 20) throw error;
    }
  }
  const dropAll = () => {
    for (const socket of sockets) socket.destroy();
    sockets.clear();
  };
  return {
    port: proxyPort,
    cut() {
      if (!server) return;
      server.close();
      server = null;
      dropAll();
    },
    async restore() {
      if (server) return;
      server = createServer(relay);
      await listen(server, proxyPort);
    },
    close: async () => {
      dropAll();
      const open = server;
      server = null;
      if (open) await new Promise<void>((resolve) => open.close(() => resolve()));
    },
  };
}

// ---- devices ----

export interface SdkDevice {
  services: CloudServices;
  app: FirebaseApp;
  /** Cuts the device's network: its SDK sees every connection fail. */
  cut(): void;
  /** Gives the network back; the SDK reconnects on its own back-off. */
  restore(): Promise<void>;
  /** Ends the SDK instance as a killed process would: writes it still held are lost. */
  terminate(): Promise<void>;
}

let quiet = false;
let appCount = 0;

/** One project on the emulators: a store's cloud, with as many devices as a test wants. */
export class EmulatorCloud {
  private readonly devices = new Set<SdkDevice>();
  readonly projectId: string;
  readonly bucket: string;

  constructor(
    readonly endpoints: EmulatorEndpoints,
    projectId?: string,
  ) {
    this.projectId = projectId ?? `vendaro-test-${randomBytes(4).toString('hex')}`;
    this.bucket = `${this.projectId}.appspot.com`;
    if (!quiet) {
      // a cut network makes the SDK warn on every retry
      setLogLevel('silent');
      quiet = true;
    }
  }

  /** A new device: an SDK app of its own, with its own network. */
  async device(): Promise<SdkDevice> {
    const { host, firestorePort, storagePort } = this.endpoints;
    const [firestoreProxy, storageProxy] = await Promise.all([startProxy(host, firestorePort), startProxy(host, storagePort)]);
    const app = initializeApp(
      { projectId: this.projectId, apiKey: 'test-api-key', appId: '1:000000000000:android:0000000000000000', messagingSenderId: '000000000000', storageBucket: this.bucket },
      `device-${++appCount}-${this.projectId}`,
    );
    const db = initializeFirestore(app, {});
    connectFirestoreEmulator(db, '127.0.0.1', firestoreProxy.port);
    const storage = getStorage(app);
    connectStorageEmulator(storage, '127.0.0.1', storageProxy.port);
    let ended = false;
    const device: SdkDevice = {
      app,
      services: { documents: firestoreDocuments(db), files: storageFiles(storage) },
      cut() {
        firestoreProxy.cut();
        storageProxy.cut();
      },
      async restore() {
        await Promise.all([firestoreProxy.restore(), storageProxy.restore()]);
      },
      terminate: async () => {
        if (ended) return;
        ended = true;
        this.devices.delete(device);
        await terminate(db);
        await deleteApp(app);
        await Promise.all([firestoreProxy.close(), storageProxy.close()]);
      },
    };
    this.devices.add(device);
    return device;
  }

  /** Empties this project's documents and files (the devices stay). */
  async clear(): Promise<void> {
    const { host, storagePort } = this.endpoints;
    const response = await fetch(`http://${host}:${storagePort}/emulator/clear?project=${encodeURIComponent(this.projectId)}&bucket=${encodeURIComponent(this.bucket)}`, { method: 'POST' });
    if (!response.ok) throw new Error(`o emulador não limpou o projeto: ${response.status}`);
  }

  /** Ends every device and empties the project. */
  async close(): Promise<void> {
    await Promise.all([...this.devices].map((device) => device.terminate()));
    await this.clear();
  }
}
