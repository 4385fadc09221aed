// Writes the service worker after the build, listing every built file, so the first visit caches
// the whole app and a later start without any network still reaches the login.
import type { Plugin } from 'vite';

export function offlineShell(): Plugin {
  return {
    name: 'vendaro-offline-shell',
    apply: 'build',
    generateBundle(_options, bundle) {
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
      this.emitFile({ type: 'asset', fileName: 'sw.js', source: serviceWorkerSource(version, assets) });
    },
  };
}

function serviceWorkerSource(version: string, assets: string[]): string {
  return `// Generated at build time: caches the built app for offline starts.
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
