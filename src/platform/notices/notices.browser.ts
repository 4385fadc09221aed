// Notices on the web: posted through the app's own service worker, since Android's browser refuses
// `new Notification` in a page. The notice's id is its tag, so a new notice of the same id replaces
// the old one (and, with `renotify`, sounds again).
import type { Notice, NoticePort } from './notices';

const ICON = '/icons/icon-192.png';
/** How long to wait for the service worker when the page has just been opened. */
const WORKER_WAIT_MS = 10_000;

async function registration(): Promise<ServiceWorkerRegistration> {
  const found = await navigator.serviceWorker.getRegistration();
  if (found?.active) return found;
  const ready = await Promise.race([
    navigator.serviceWorker.ready,
    new Promise<null>((resolve) => setTimeout(() => resolve(null), WORKER_WAIT_MS)),
  ]);
  if (!ready) throw new Error('O serviço de notificações da aplicação não está ativo.');
  return ready;
}

export function browserNotices(): NoticePort {
  return {
    async init() {
      if (typeof Notification === 'undefined' || !('serviceWorker' in navigator)) {
        throw new Error('Este navegador não mostra notificações.');
      }
    },
    async requestPermission() {
      if (Notification.permission === 'default') await Notification.requestPermission();
    },
    async show(notice: Notice) {
      if (Notification.permission !== 'granted') return; // posted and simply not shown, as a phone does
      const worker = await registration();
      await worker.showNotification(notice.title, {
        body: notice.body,
        tag: String(notice.id),
        renotify: true,
        icon: ICON,
        badge: ICON,
        data: { channelId: notice.channelId },
      } as NotificationOptions);
    },
    async close(id) {
      const worker = await navigator.serviceWorker.getRegistration();
      if (!worker) return;
      for (const shown of await worker.getNotifications({ tag: String(id) })) shown.close();
    },
  };
}
