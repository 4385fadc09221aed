// The service worker written by the build caches the app, so a start without network works.
export function registerOfflineShell(): void {
  if (!('serviceWorker' in navigator) || import.meta.env.DEV) return;
  navigator.serviceWorker.register('/sw.js').catch((error: unknown) => {
    console.log(`Aviso ao registar o modo offline: ${String(error)}`);
  });
}
