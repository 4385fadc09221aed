// A bench page of bench/pages/ in Chromium, served by Vite's dev server (which builds the app's own
// modules and workers as the app build does), cross-origin isolated so the page's clock gives
// microseconds instead of a tenth of a millisecond.
import type { Page } from 'playwright-core';
import { createServer } from 'vite';
import { openBrowser } from '../e2e/harness';

export interface BenchPage {
  page: Page;
  close(): Promise<void>;
}

/** Opens `bench/pages/<file>` and waits until it says it is ready. */
export async function openBenchPage(file: string): Promise<BenchPage> {
  const server = await createServer({
    logLevel: 'silent',
    server: {
      host: '127.0.0.1',
      port: 0,
      strictPort: false,
      headers: { 'Cross-Origin-Opener-Policy': 'same-origin', 'Cross-Origin-Embedder-Policy': 'require-corp' },
    },
  });
  await server.listen();
  const address = server.httpServer?.address();
  if (!address || typeof address === 'string') throw new Error('Servidor de bench sem porta.');
  const browser = await openBrowser();
  const page = await browser.context.newPage();
  page.on('pageerror', (error) => console.log(`[página] ${error.message}`));
  await page.goto(`http://127.0.0.1:${address.port}/bench/pages/${file}`);
  await page.waitForFunction(() => (window as unknown as { benchReady?: boolean }).benchReady === true, undefined, { timeout: 60_000 });
  return {
    page,
    async close() {
      await browser.close(true);
      await server.close();
    },
  };
}
