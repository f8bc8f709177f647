// npm test: lint, unit tests, backend tests, the phone projects' and pictures' tests and the production build side by
// side, then the browser tests on that build; at the end, how long each step took.
import { spawn } from 'node:child_process';
import { performance } from 'node:perf_hooks';
import { ensureDependencies, findChromium, root } from './lib.mjs';

const chromium = findChromium();
if (!chromium) {
  console.error(
    'The browser tests need Chromium and none was found on PATH.\n' +
      'Install it (Debian/Ubuntu: sudo apt-get install -y chromium) or set CHROMIUM_PATH to its executable.',
  );
  process.exit(1);
}
ensureDependencies();

const env = { ...process.env, CHROMIUM_PATH: chromium, FORCE_COLOR: process.stdout.isTTY ? '1' : '0' };
const times = [];

/** Runs one npm script; with `quiet`, its output is held back and printed whole once it ends. */
function step(name, script, { quiet = false } = {}) {
  const started = performance.now();
  return new Promise((resolve) => {
    const child = spawn('npm', ['run', script], {
      cwd: root,
      env,
      stdio: quiet ? ['ignore', 'pipe', 'pipe'] : 'inherit',
    });
    const output = [];
    child.stdout?.on('data', (chunk) => output.push(chunk));
    child.stderr?.on('data', (chunk) => output.push(chunk));
    child.on('error', (error) => output.push(Buffer.from(`${error.message}\n`)));
    child.on('close', (code) => {
      const seconds = (performance.now() - started) / 1000;
      const passed = code === 0;
      times.push({ name, seconds, passed, output: quiet && !passed ? Buffer.concat(output) : undefined });
      if (quiet) {
        process.stdout.write(`\n> ${name} (${seconds.toFixed(1)} s)\n`);
        process.stdout.write(Buffer.concat(output));
      }
      if (!passed) console.error(`\n${name} failed.`);
      resolve(passed);
    });
  });
}

function report() {
  const width = Math.max(...times.map(({ name }) => name.length));
  console.log('\nTime per step:');
  for (const { name, seconds, passed } of times) {
    console.log(`  ${name.padEnd(width)} ${seconds.toFixed(1).padStart(6)} s${passed ? '' : '  (failed)'}`);
  }
  console.log(`  ${'total'.padEnd(width)} ${(performance.now() / 1000).toFixed(1).padStart(6)} s`);
  // A failed step's output once more, last, where a reader of a log's last lines (a CI log) finds it. The browser
  // tests print their own summary of failures last already.
  for (const { name, output } of times) {
    if (output) {
      process.stdout.write(`\n> ${name} failed; its output again:\n`);
      process.stdout.write(output);
    }
  }
}

// These share nothing, so they run at once; the browser tests need the build.
console.log('\n> lint, unit tests, backend tests, phone projects and pictures, and build, side by side');
const first = await Promise.all([
  step('lint', 'lint', { quiet: true }),
  step('unit tests', 'test:unit', { quiet: true }),
  step('backend tests', 'test:server', { quiet: true }),
  step('phone projects and pictures', 'test:phones', { quiet: true }),
  step('build', 'build', { quiet: true }),
]);
if (first.every(Boolean)) {
  console.log('\n> browser tests');
  await step('browser tests', 'test:e2e');
}
report();
if (times.some((t) => !t.passed)) process.exit(1);
console.log('\nAll checks passed.');
