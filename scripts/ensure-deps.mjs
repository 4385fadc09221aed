// Installs what a fresh machine lacks: the npm packages (from the lock file) and, for the browser
// tests, Debian's Chromium.
import { execSync } from 'node:child_process';
import { existsSync, statSync } from 'node:fs';

const run = (cmd) => execSync(cmd, { stdio: 'inherit' });

/**
 * npm writes the stamp file when an install finishes, so its time marks the last one. A missing
 * stamp or a newer lock file triggers `npm ci`; a failed command throws and stops the calling
 * script.
 */
export function ensureNodeModules() {
  const stamp = 'node_modules/.package-lock.json';
  if (!existsSync(stamp) || statSync('package-lock.json').mtimeMs > statSync(stamp).mtimeMs) {
    console.log('A instalar dependências (npm ci)...');
    run('npm ci --no-audit --no-fund');
  }
}

/**
 * A CHROMIUM_PATH that points to no file is passed over in favour of the two system paths; null
 * means none exists.
 */
export function chromiumPath() {
  if (process.env.CHROMIUM_PATH && existsSync(process.env.CHROMIUM_PATH)) return process.env.CHROMIUM_PATH;
  for (const candidate of ['/usr/bin/chromium', '/usr/bin/chromium-browser']) {
    if (existsSync(candidate)) return candidate;
  }
  return null;
}

export function ensureChromium() {
  if (chromiumPath()) return chromiumPath();
  console.log('A instalar o Chromium (apt-get)...');
  // Where `getuid` does not exist, the commands get the sudo prefix too.
  const sudo = process.getuid?.() === 0 ? '' : 'sudo ';
  run(`${sudo}apt-get update -qq`);
  run(`${sudo}env DEBIAN_FRONTEND=noninteractive apt-get install -y -qq chromium`);
  const found = chromiumPath();
  if (!found) throw new Error('Chromium não foi instalado.');
  return found;
}
