// npm start: install what is missing, build the app and serve it on localhost.
import { execSync } from 'node:child_process';
import { ensureNodeModules } from './ensure-deps.mjs';

ensureNodeModules();
execSync('npx vite build', { stdio: 'inherit' });
const { preview } = await import('vite');
const port = Number(process.env.PORT ?? 4173);
const server = await preview({ preview: { port, host: '127.0.0.1', strictPort: false } });
const address = server.resolvedUrls?.local[0] ?? `http://127.0.0.1:${port}/`;
console.log(`\nVendaro a correr em ${address}  (Ctrl+C para parar)`);
