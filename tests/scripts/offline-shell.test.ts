/*
 * Checks when the push-message part goes into the service worker and that the bundle comes out as
 * one script without imports. The first test looks at the build settings alone; the second passes
 * the bundle made from them into the worker source and inspects the resulting text.
 */
import { describe, expect, it } from 'vitest';
import { bundleMessagingWorker, messagingBuildFrom, serviceWorkerSource } from '../../scripts/offline-shell-plugin';

const ENV = {
  VITE_FIREBASE_API_KEY: 'chave-api',
  VITE_FIREBASE_APP_ID: '1:2:web:3',
  VITE_FIREBASE_MESSAGING_SENDER_ID: '1234',
  VITE_FIREBASE_PROJECT_ID: 'loja-teste-projeto',
  VITE_FIREBASE_STORAGE_BUCKET: 'loja-teste.appspot.com',
  VITE_FIREBASE_VAPID_KEY: 'BExemplo',
};

describe('the service worker', () => {
  it('carries the push-message part only with every cloud option and the push key, and never in the browser-test build', () => {
    expect(messagingBuildFrom(ENV, 'production')?.cloud.projectId).toBe('loja-teste-projeto');
    // A variable that is set but blank counts as missing, just like the undefined one on the next
    // line.
    expect(messagingBuildFrom({ ...ENV, VITE_FIREBASE_VAPID_KEY: '' }, 'production')).toBeNull();
    expect(messagingBuildFrom({ ...ENV, VITE_FIREBASE_APP_ID: undefined }, 'production')).toBeNull();
    expect(messagingBuildFrom(ENV, 'e2e')).toBeNull();
  });

  it('bundles the push-message part as one classic script that a service worker can run', async () => {
    const code = await bundleMessagingWorker(messagingBuildFrom(ENV, 'production')!);
    expect(code).toContain('loja-teste-projeto');
    expect(code).toContain('MENSAGEM INTERCETADA EM BACKGROUND: ');
    // a service worker refuses import(), and a classic one any import statement
    expect(code).not.toMatch(/\bimport\s*\(/);
    expect(code).not.toMatch(/^\s*import\s/m);
    const worker = serviceWorkerSource('v1', ['/'], code);
    // The Function constructor parses the text without running it, so a syntax error shows up here
    // although no worker globals exist.
    expect(() => new Function(worker)).not.toThrow();
    expect(worker).toContain("addEventListener('notificationclick'");
  }, 60_000);
});
