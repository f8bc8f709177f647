// npm test: lint, unit tests, backend tests, the production build and the browser tests.
import { ensureDependencies, findChromium, run } from './lib.mjs';

const chromium = findChromium();
if (!chromium) {
  console.error(
    'The browser tests need Chromium and none was found on PATH.\n' +
      'Install it (Debian/Ubuntu: sudo apt-get install -y chromium) or set CHROMIUM_PATH to its executable.',
  );
  process.exit(1);
}
ensureDependencies();

const steps = [
  ['lint', ['run', 'lint']],
  ['unit tests', ['run', 'test:unit']],
  ['backend tests', ['run', 'test:server']],
  ['build', ['run', 'build']],
  ['browser tests', ['run', 'test:e2e']],
];
const env = { ...process.env, CHROMIUM_PATH: chromium };
for (const [name, args] of steps) {
  console.log(`\n> ${name}`);
  if (run('npm', args, { env }) !== 0) {
    console.error(`\n${name} failed.`);
    process.exit(1);
  }
}
console.log('\nAll checks passed.');
