/*
 * Sets up Vite for React with ES module workers, leaves sqlite-wasm out of pre-bundling and binds
 * both servers to loopback.
 */
import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import { offlineShell } from './scripts/offline-shell-plugin.ts';

export default defineConfig({
  plugins: [react(), offlineShell()],
  optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
  worker: { format: 'es' },
  build: { target: 'es2022', chunkSizeWarningLimit: 2000 },
  server: { host: '127.0.0.1' },
  preview: { host: '127.0.0.1' },
});
