// npm test: install what is missing, type-check, run the unit tests, build the shipped app and check
// it holds nothing of the tests' cloud, build the browser-test app (mode "e2e", whose cloud is the
// test's in-memory one), run the browser tests on it, and end with one line "N passed, N failed"
// summed over both runners.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, readdirSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { ensureChromium, ensureNodeModules } from './ensure-deps.mjs';

ensureNodeModules();
const chromium = ensureChromium();
mkdirSync('.test-results', { recursive: true });

const totals = { passed: 0, failed: 0, skipped: 0 };
let broken = false;

function step(label, cmd, args, env = {}) {
  console.log(`\n=== ${label} ===`);
  const result = spawnSync(cmd, args, { stdio: 'inherit', env: { ...process.env, ...env } });
  if (result.status !== 0) broken = true;
  return result.status === 0;
}

function vitest(label, config, out) {
  rmSync(out, { force: true });
  const ok = step(label, 'npx', ['vitest', 'run', '-c', config, '--reporter=default', '--reporter=json', `--outputFile=${out}`], {
    CHROMIUM_PATH: chromium,
  });
  if (!existsSync(out)) {
    totals.failed += 1; // the runner died before it could report
    return ok;
  }
  const report = JSON.parse(readFileSync(out, 'utf8'));
  totals.passed += report.numPassedTests;
  totals.failed += report.numFailedTests;
  totals.skipped += report.numPendingTests + (report.numTodoTests ?? 0);
  // a file that fails to load counts no test; count it as a failure
  if (report.numFailedTestSuites > 0 && report.numFailedTests === 0) totals.failed += report.numFailedTestSuites;
  return ok;
}

if (!step('Verificação de tipos', 'npx', ['tsc', '--noEmit', '-p', 'tsconfig.json'])) totals.failed += 1;
vitest('Testes unitários', 'vitest.config.ts', '.test-results/unit.json');
// Marks of the tests' cloud that must never reach the shipped bundle.
const TEST_CLOUD_MARKS = ['__vendaroCloud', 'storage.memory-cloud.test'];

function shippedBundleIsClean() {
  console.log('\n=== Bundle sem a nuvem de teste ===');
  const files = readdirSync('dist', { recursive: true }).map(String).filter((name) => name.endsWith('.js'));
  const dirty = files.filter((name) => TEST_CLOUD_MARKS.some((mark) => readFileSync(join('dist', name), 'utf8').includes(mark)));
  if (dirty.length > 0) console.log(`A nuvem de teste entrou no bundle: ${dirty.join(', ')}`);
  return dirty.length === 0;
}

if (!step('Build', 'npx', ['vite', 'build', '--logLevel', 'warn']) || !shippedBundleIsClean()) {
  totals.failed += 1;
  broken = true;
}
if (step('Build para os testes no browser', 'npx', ['vite', 'build', '--mode', 'e2e', '--outDir', 'dist-e2e', '--logLevel', 'warn'])) {
  vitest('Testes no browser', 'vitest.e2e.config.ts', '.test-results/e2e.json');
} else {
  totals.failed += 1;
}

const skipped = totals.skipped ? `, ${totals.skipped} skipped` : '';
console.log(`\n${totals.passed} passed, ${totals.failed} failed${skipped}`);
process.exit(broken || totals.failed > 0 ? 1 : 0);
