// Shared by the benchmarks that run in Chromium: Vite's dev server (which builds the app's own
// modules and workers as the app build does, so the timings are the engine's, not the bundler's)
// and one page of bench/pages/, opened once its script says it is ready.
import { createServer, type ViteDevServer } from 'vite';
import type { Page } from 'playwright-core';
import { openBrowser, type BrowserSession } from '../e2e/harness';

export interface BenchPage {
  page: Page;
  close(): Promise<void>;
}

export async function openBenchPage(path: string): Promise<BenchPage> {
  const server: ViteDevServer = await createServer({
    logLevel: 'silent',
    // cross-origin isolation gives the page's clock microseconds instead of a tenth of a millisecond
    server: {
      host: '127.0.0.1',
      port: 0,
      strictPort: false,
      headers: { 'Cross-Origin-Opener-Policy': 'same-origin', 'Cross-Origin-Embedder-Policy': 'require-corp' },
    },
  });
  let browser: BrowserSession | null = null;
  try {
    await server.listen();
    const address = server.httpServer?.address();
    if (!address || typeof address === 'string') throw new Error('Servidor de bench sem porta.');
    browser = await openBrowser();
    const page = await browser.context.newPage();
    page.on('pageerror', (error) => console.log(`[página] ${error.message}`));
    await page.goto(`http://127.0.0.1:${address.port}/${path}`);
    await page.waitForFunction(() => (window as unknown as { benchReady?: boolean }).benchReady === true, undefined, { timeout: 60_000 });
    const opened = browser;
    return {
      page,
      async close() {
        await opened.close(true);
        await server.close();
      },
    };
  } catch (error) {
    await browser?.close(true);
    await server.close();
    throw error;
  }
}
