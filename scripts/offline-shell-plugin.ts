// Writes the service worker after the build, listing every built file, so the first visit caches
// the whole app and a later start without any network still reaches the login. The worker also
// posts the app's notices and brings the app forward when one is tapped; when the build has a
// cloud project and a push key, it carries the push-message part too, bundled in (a service worker
// cannot load code after it starts).
import type { Plugin } from 'vite';

export interface MessagingBuild {
  /** The five options of the cloud project. */
  cloud: Record<'apiKey' | 'appId' | 'messagingSenderId' | 'projectId' | 'storageBucket', string>;
}

const CLOUD_ENV = {
  apiKey: 'VITE_FIREBASE_API_KEY',
  appId: 'VITE_FIREBASE_APP_ID',
  messagingSenderId: 'VITE_FIREBASE_MESSAGING_SENDER_ID',
  projectId: 'VITE_FIREBASE_PROJECT_ID',
  storageBucket: 'VITE_FIREBASE_STORAGE_BUCKET',
} as const;

/** The push-message part is built only with every cloud option and the push key set. */
export function messagingBuildFrom(env: Record<string, string | undefined>, mode: string): MessagingBuild | null {
  if (mode === 'e2e' || !env.VITE_FIREBASE_VAPID_KEY) return null;
  const cloud = {} as MessagingBuild['cloud'];
  for (const [option, name] of Object.entries(CLOUD_ENV) as [keyof MessagingBuild['cloud'], string][]) {
    const value = env[name];
    if (!value) return null;
    cloud[option] = value;
  }
  return { cloud };
}

const MESSAGING_ENTRY = 'src/notifications/messaging-worker.ts';

/** The push-message part as one classic script: no import of any kind left in it. */
export async function bundleMessagingWorker(options: MessagingBuild, root = process.cwd()): Promise<string> {
  const { build } = await import('vite');
  const output = await build({
    configFile: false,
    root,
    logLevel: 'silent',
    define: { VENDARO_CLOUD_OPTIONS: JSON.stringify(options.cloud) },
    build: {
      write: false,
      target: 'es2022',
      minify: true,
      lib: { entry: MESSAGING_ENTRY, formats: ['iife'], name: 'vendaroMessaging', fileName: () => 'messaging-worker.js' },
      rollupOptions: { output: { inlineDynamicImports: true } },
    },
  });
  const results = Array.isArray(output) ? output : [output];
  for (const result of results) {
    if (!('output' in result)) continue;
    const chunk = result.output.find((item) => item.type === 'chunk');
    if (chunk && chunk.type === 'chunk') return chunk.code;
  }
  throw new Error('O serviço de mensagens não foi construído.');
}

export function offlineShell(): Plugin {
  let messaging: MessagingBuild | null = null;
  let root = process.cwd();
  return {
    name: 'vendaro-offline-shell',
    apply: 'build',
    configResolved(config) {
      messaging = messagingBuildFrom(config.env as Record<string, string | undefined>, config.mode);
      root = config.root;
    },
    async generateBundle(_options, bundle) {
      const files = Object.keys(bundle).filter((name) => !name.endsWith('.map'));
      const publicFiles = [
        'manifest.webmanifest',
        'logo.svg',
        'logo.png',
        'icons/icon-192.png',
        'icons/icon-512.png',
        // the intro slides a first login shows, often before the phone ever had a network again
        ...[1, 2, 3, 4].map((n) => `assets/slide${n}.png`),
      ];
      const version = Date.now().toString(36);
      const assets = ['/', ...[...files, ...publicFiles].map((name) => `/${name}`)];
      const messagingCode = messaging ? await bundleMessagingWorker(messaging, root) : null;
      this.emitFile({ type: 'asset', fileName: 'sw.js', source: serviceWorkerSource(version, assets, messagingCode) });
    },
  };
}

export function serviceWorkerSource(version: string, assets: string[], messagingCode: string | null = null): string {
  const messaging = messagingCode === null ? '' : `\n// Push messages of the cloud project (bundled at build time).\n${messagingCode}\n`;
  return `// Generated at build time: caches the built app for offline starts and posts its notices.
${messaging}
const CACHE = 'vendaro-shell-${version}';
const ASSETS = ${JSON.stringify(assets)};

self.addEventListener('install', (event) => {
  event.waitUntil(
    caches.open(CACHE).then((cache) =>
      Promise.all(ASSETS.map((url) => cache.add(new Request(url, { cache: 'reload' })).catch(() => undefined))),
    ).then(() => self.skipWaiting()),
  );
});

self.addEventListener('activate', (event) => {
  event.waitUntil(
    caches.keys()
      .then((keys) => Promise.all(keys.filter((key) => key.startsWith('vendaro-shell-') && key !== CACHE).map((key) => caches.delete(key))))
      .then(() => self.clients.claim()),
  );
});

// A tapped notice closes and brings the app forward (or opens it): no notice carries an action of its own.
self.addEventListener('notificationclick', (event) => {
  event.notification.close();
  event.waitUntil(
    self.clients.matchAll({ type: 'window', includeUncontrolled: true }).then((windows) => {
      const open = windows.find((client) => 'focus' in client);
      return open ? open.focus() : self.clients.openWindow('/');
    }),
  );
});

self.addEventListener('fetch', (event) => {
  const request = event.request;
  if (request.method !== 'GET') return;
  const url = new URL(request.url);
  if (url.origin !== self.location.origin) return;
  if (request.mode === 'navigate') {
    // the network first, so an update shows; the cached shell when there is none
    event.respondWith(
      fetch(request).catch(() => caches.match('/', { cacheName: CACHE, ignoreVary: true }).then((hit) => hit || Response.error())),
    );
    return;
  }
  event.respondWith(
    caches.match(request, { cacheName: CACHE, ignoreVary: true, ignoreSearch: url.pathname.endsWith('.ts') || url.pathname.endsWith('.js') })
      .then((hit) => hit || fetch(request)),
  );
});
`;
}
