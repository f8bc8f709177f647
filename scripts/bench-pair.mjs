// npm run bench:pair -- <checkout>: a returning customer's home tab on this build and on another checkout's build,
// one run of each in turn, each run on a fresh stand-in backend of its own checkout, at the bench's phone size and
// 4x CPU. A shared machine's speed drifts over minutes by more than a change to the app moves a figure; two runs
// taken side by side meet the same drift, so the median of the rounds' differences tells the change from the drift
// where two benches one after the other cannot.
//   <checkout>    another clone of the app with its node_modules and its production build in www/
//   --rounds=N    rounds of one run of each build (default 12); which build goes first alternates
import { chromium } from '@playwright/test';
import fs from 'node:fs';
import path from 'node:path';
import { demoToken, homeRun, machineReading, median, ms, sandbox, times } from './bench.mjs';
import { findChromium, root } from './lib.mjs';

const other = path.resolve(process.argv.slice(2).find((arg) => !arg.startsWith('--')) ?? '');
const ROUNDS = Number(process.argv.find((arg) => arg.startsWith('--rounds='))?.split('=')[1] ?? 12);

/** A build to measure: its checkout's own backend serves its own files. */
async function build(dir) {
  if (!fs.existsSync(path.join(dir, 'www', 'index.html'))) throw new Error(`${dir} has no build in www/`);
  const { startBackend } = await import(path.join(dir, 'scripts', 'lib.mjs'));
  return { name: dir, startBackend, home: [], cards: [] };
}

async function main() {
  if (other === root || !fs.existsSync(path.join(other, 'scripts', 'lib.mjs'))) {
    throw new Error('name another checkout of the app: npm run bench:pair -- ../other-checkout');
  }
  const chromePath = findChromium();
  if (!chromePath) throw new Error('the bench needs Chromium on PATH or in CHROMIUM_PATH');
  const builds = [await build(root), await build(other)];
  const machineBefore = machineReading();
  const browser = await chromium.launch({ executablePath: chromePath, args: ['--disable-gpu', ...sandbox] });
  try {
    for (let round = 0; round < ROUNDS; round++) {
      for (const measured of round % 2 ? [...builds].reverse() : builds) {
        const backend = await measured.startBackend();
        try {
          const run = await homeRun(browser, backend, await demoToken(backend));
          measured.home.push(run.home);
          measured.cards.push(run.cards);
        } finally {
          await backend.stop();
        }
      }
      process.stdout.write(`\rrounds: ${round + 1}/${ROUNDS}`);
    }
  } finally {
    await browser.close();
  }
  const machineAfter = machineReading();

  const [mine, theirs] = builds;
  /** The median of the rounds' differences, with the middle half of them. */
  const difference = (key) => {
    const each = mine[key].map((value, i) => value - theirs[key][i]).filter((d) => !Number.isNaN(d));
    const sorted = [...each].sort((a, b) => a - b);
    const signed = (value) => `${value > 0 ? '+' : ''}${ms(value)}`;
    const quarter = Math.floor(sorted.length / 4);
    return `${signed(median(each))} (middle half ${signed(sorted[quarter])} to ${signed(sorted.at(-1 - quarter))})`;
  };
  console.log(`\n\nA returning customer's home tab, ${ROUNDS} rounds of one run of each build, 390x844, CPU 4x slower`);
  console.log(
    `Machine reading (lower is faster): ${Math.round(machineBefore)} ms before the runs and ${Math.round(machineAfter)} ms after them`,
  );
  console.log(`  this build: ${mine.name}; the other: ${theirs.name}`);
  for (const [key, label] of [
    ['home', 'home tab shown   '],
    ['cards', 'cards painted    '],
  ]) {
    console.log(`  ${label} this ${times(mine[key])}, the other ${times(theirs[key])}`);
    console.log(`  ${' '.repeat(label.length)} this minus the other, round by round: ${difference(key)}`);
  }
}

await main().catch((error) => {
  console.error(`\nPaired bench failed: ${error.message}`);
  process.exitCode = 1;
});
