// npm run bench: start-up figures of the production build, each the median over several runs in
// headless Chromium at a phone viewport with 4x CPU throttling, against the stand-in backend on a
// fresh database. Run by hand (inside a network namespace of its own when port 8100 is shared).
//   --runs=N             browser runs per figure (default 5)
//   --lighthouse-runs=N  Lighthouse runs per screen: intro, login, home tab signed in, and the home tab once more
//                        over HTTPS with HTTP/2 (default 5; 0 skips Lighthouse)
//   --heap-runs=N        runs of the modal heap figure (default 3)
//   --no-build           measure the build already in www/
//   --files              list each screen's files with their gzip sizes
//   --businesses=1,20,200  the home tab with the demo customer's points at so many businesses, each on a database of
//                        its own (an empty list skips it)
/* global window, performance, requestAnimationFrame, localStorage, sessionStorage, getComputedStyle, PerformanceObserver */
import { chromium, devices } from '@playwright/test';
import * as chromeLauncher from 'chrome-launcher';
import lighthouse from 'lighthouse';
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import https from 'node:https';
import os from 'node:os';
import path from 'node:path';
import { URL } from 'node:url';
import zlib from 'node:zlib';
import Database from 'better-sqlite3';
import { findChromium, root, run, startBackend } from './lib.mjs';

const option = (name, fallback) => {
  const arg = process.argv.find((a) => a.startsWith(`--${name}=`));
  return arg ? Number(arg.split('=')[1]) : fallback;
};
const RUNS = option('runs', 5);
const LIGHTHOUSE_RUNS = option('lighthouse-runs', 5);
const HEAP_RUNS = option('heap-runs', 3);
const BUSINESSES = (process.argv.find((a) => a.startsWith('--businesses='))?.split('=')[1] ?? '1,20,200')
  .split(',')
  .filter(Boolean)
  .map(Number);
const CPU_SLOWDOWN = 4;
const DEMO = { email: 'demo@zorvel.pe', password: 'demo1234', v_app: 'v3.16' };
const WWW = path.join(root, 'www');
export const sandbox = process.getuid?.() === 0 ? ['--no-sandbox'] : [];

const PHONE = {
  ...devices['Pixel 7'],
  viewport: { width: 390, height: 844 },
  hasTouch: true,
  isMobile: true,
  locale: 'es-PE',
  serviceWorkers: 'block',
};

/** The figures a set of runs produced (a run that measured nothing leaves none). */
const measured = (values) => values.filter((v) => typeof v === 'number' && !Number.isNaN(v));
export const median = (values) => {
  const sorted = measured(values).sort((a, b) => a - b);
  if (sorted.length === 0) return undefined;
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
};
const kB = (bytes) => (bytes === undefined ? 'n/a' : `${(bytes / 1000).toFixed(1)} kB`);
export const ms = (value) => (value === undefined ? 'n/a' : `${Math.round(value)} ms`);
/** A time's median with the spread of its runs, so that a change can be told from the machine's own drift. */
export const times = (values) => {
  const runs = measured(values);
  if (runs.length < 2) return ms(median(runs));
  return `${ms(median(runs))} (runs ${Math.round(Math.min(...runs))}-${Math.round(Math.max(...runs))})`;
};
/**
 * The time this machine takes for a fixed piece of work (sorting the same 300 000 numbers), the median of five:
 * a shared machine's speed drifts, and figures of two batches only compare when their readings agree.
 */
export function machineReading() {
  const readings = [];
  for (let r = 0; r < 5; r++) {
    let seed = 1;
    const numbers = Array.from({ length: 300_000 }, () => (seed = (seed * 48271) % 2147483647));
    const start = performance.now();
    numbers.sort((a, b) => a - b);
    readings.push(performance.now() - start);
  }
  return median(readings);
}
const sec = (value) => (value === undefined ? 'n/a' : `${(value / 1000).toFixed(2)} s`);

const lighthouseVersion = () =>
  JSON.parse(fs.readFileSync(path.join(root, 'node_modules', 'lighthouse', 'package.json'), 'utf8')).version;

const gzipSizes = new Map();
/** The gzip size (level 9) of a file of the build, named by its address. */
function gzipSize(url) {
  const file = path.join(WWW, decodeURIComponent(new URL(url).pathname));
  if (!gzipSizes.has(file)) {
    gzipSizes.set(file, fs.existsSync(file) ? zlib.gzipSync(fs.readFileSync(file), { level: 9 }).length : 0);
  }
  return gzipSizes.get(file);
}
const isCode = (url) => /\.(m?js|css)(\?|$)/.test(new URL(url).pathname);
const fileName = (url) => new URL(url).pathname.split('/').pop();

/**
 * Runs in the page before its own scripts: seeds the preference store once, and notes the time
 * of the first frame in which each watched screen is on display (rendered and not hidden by the
 * page transition).
 */
function watchScreens({ preferences, watched }) {
  if (!sessionStorage.getItem('bench-seeded')) {
    sessionStorage.setItem('bench-seeded', '1');
    for (const [key, value] of Object.entries(preferences)) localStorage.setItem(`CapacitorStorage.${key}`, value);
  }
  const bench = (window.__bench = { marks: {}, paints: {} });
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) bench.paints[entry.name] = entry.startTime;
  }).observe({ type: 'paint', buffered: true });
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) bench.paints.lcp = entry.startTime;
  }).observe({ type: 'largest-contentful-paint', buffered: true });
  bench.longTasks = [];
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) bench.longTasks.push({ start: entry.startTime, duration: entry.duration });
  }).observe({ type: 'longtask', buffered: true });
  const onDisplay = (watch) => {
    const { selector, uncovered } = typeof watch === 'string' ? { selector: watch } : watch;
    const element = document.querySelector(selector);
    if (!element) return false;
    // Uncovered: no loading indicator over it either.
    if (uncovered && document.querySelector('ion-loading')) return false;
    const page = element.closest('.ion-page') ?? element;
    if (page.classList.contains('ion-page-invisible') || page.classList.contains('ion-page-hidden')) return false;
    const box = element.getBoundingClientRect();
    return box.width > 0 && box.height > 0 && getComputedStyle(element).visibility !== 'hidden';
  };
  const check = () => {
    for (const [name, watch] of Object.entries(watched)) {
      if (!(name in bench.marks) && onDisplay(watch)) bench.marks[name] = performance.now();
    }
    if (Object.keys(bench.marks).length < Object.keys(watched).length) requestAnimationFrame(check);
  };
  requestAnimationFrame(check);
}

/** Opens the app in a fresh phone context with the given stored preferences and CPU slowdown. */
async function openApp(browser, backend, { preferences = {}, watched, cpu = CPU_SLOWDOWN }) {
  const context = await browser.newContext(PHONE);
  await context.addInitScript(watchScreens, { preferences, watched });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpu });
  const methods = new Map();
  page.on('request', (request) => methods.set(request.url(), request.method()));
  await page.goto(`${backend.url}/`);
  return { context, page, cdp, methods };
}

async function waitForMark(page, name, timeout = 60_000) {
  try {
    await page.waitForFunction((n) => n in window.__bench.marks, name, { timeout });
    return page.evaluate((n) => window.__bench.marks[n], name);
  } catch {
    return undefined;
  }
}

/** The moment the screen was on display; a screen that never comes makes the figures meaningless. */
async function shownAt(page, name, description) {
  const moment = await waitForMark(page, name);
  if (moment === undefined) throw new Error(`${description} was not on display within 60 s`);
  return moment;
}

/** The build's scripts and style sheets the page had requested before the given moment. */
async function codeRequestedBefore(page, moment = Infinity) {
  const entries = await page.evaluate(() =>
    performance.getEntriesByType('resource').map((e) => ({ name: e.name, startTime: e.startTime })),
  );
  return [...new Set(entries.filter((e) => e.startTime < moment && isCode(e.name)).map((e) => fileName(e.name)))];
}

async function apiRequestsBefore(page, methods, moment) {
  const entries = await page.evaluate(() =>
    performance.getEntriesByType('resource').map((e) => ({ name: e.name, startTime: e.startTime })),
  );
  return entries
    .filter((e) => e.startTime < moment && new URL(e.name).pathname.startsWith('/api/'))
    .sort((a, b) => a.startTime - b.startTime)
    .map((e) => `${methods.get(e.name) ?? 'GET'} ${new URL(e.name).pathname.slice('/api/'.length)}`);
}

const sizeOf = (files) => files.reduce((sum, f) => sum + gzipSize(`http://x/${f}`), 0);

/** A self-signed certificate for localhost in a directory of its own, made for the run with openssl; or undefined. */
function certificate() {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zorvel-bench-tls-'));
  const cert = path.join(dir, 'cert.pem');
  const key = path.join(dir, 'key.pem');
  const { status, error } = spawnSync(
    'openssl',
    ['req', '-x509', '-newkey', 'ec', '-pkeyopt', 'ec_paramgen_curve:prime256v1', '-nodes', '-days', '1'].concat([
      '-subj',
      '/CN=localhost',
      '-addext',
      'subjectAltName=DNS:localhost',
      '-keyout',
      key,
      '-out',
      cert,
    ]),
    { stdio: 'ignore' },
  );
  if (error || status !== 0) {
    fs.rmSync(dir, { recursive: true, force: true });
    return undefined;
  }
  return { cert, key, remove: () => fs.rmSync(dir, { recursive: true, force: true }) };
}

/** The stand-in on a fresh database over HTTPS with HTTP/2, on a port of its own, with its certificate. */
async function startSecureBackend() {
  const tls = certificate();
  if (!tls) return undefined;
  const backend = await startBackend({ port: 8443, env: { TLS_CERT: tls.cert, TLS_KEY: tls.key } });
  return { ...backend, stop: async () => (await backend.stop(), tls.remove()) };
}

/** A demo customer's session token; the HTTPS backend's certificate is the run's own. */
export async function demoToken(backend) {
  const body = await new Promise((resolve, reject) => {
    const request = (backend.url.startsWith('https:') ? https : http).request(
      `${backend.url}/api/login`,
      { method: 'POST', headers: { 'Content-Type': 'application/json' }, rejectUnauthorized: false },
      (answer) => {
        let text = '';
        answer.on('data', (chunk) => (text += chunk));
        answer.on('end', () => resolve(text));
      },
    );
    request.on('error', reject);
    request.end(JSON.stringify(DEMO));
  });
  return JSON.parse(body).token;
}

async function introRun(browser, backend) {
  const { context, page } = await openApp(browser, backend, { watched: { intro: 'app-intro' } });
  const shown = await shownAt(page, 'intro', 'the intro (first run)');
  const before = await codeRequestedBefore(page, shown);
  await page.waitForLoadState('networkidle');
  await page.waitForTimeout(1500);
  const all = await codeRequestedBefore(page);
  const paints = await page.evaluate(() => window.__bench.paints);
  await context.close();
  return { shown, fcp: paints['first-contentful-paint'], lcp: paints.lcp, before, all };
}

async function loginRun(browser, backend) {
  const { context, page } = await openApp(browser, backend, {
    preferences: { 'intro-seen': 'true' },
    watched: { login: 'app-login' },
  });
  const shown = await shownAt(page, 'login', 'the login screen (intro seen)');
  const before = await codeRequestedBefore(page, shown);
  const paints = await page.evaluate(() => window.__bench.paints);
  await context.close();
  return { shown, fcp: paints['first-contentful-paint'], before };
}

const CARDS = 'app-tab1 ion-card.cuenta';

export async function homeRun(browser, backend, token) {
  const { context, page, methods } = await openApp(browser, backend, {
    preferences: { 'intro-seen': 'true', 'my-token': token },
    watched: { home: 'app-tab1', cards: CARDS, uncovered: { selector: CARDS, uncovered: true } },
  });
  const home = await shownAt(page, 'home', 'the home tab (valid session)');
  // Until the home tab draws points cards, its figures are those of the tab being shown.
  const cards = await waitForMark(page, 'cards', 8_000);
  const painted = cards ?? home;
  const result = {
    home,
    cards,
    uncovered: cards === undefined ? undefined : await waitForMark(page, 'uncovered', 8_000),
    // Cut when the tab is on display: the sections prepared in the background start after the
    // first navigation, while the tab waits for its replies, and are no part of what it needs.
    before: await codeRequestedBefore(page, home),
    requests: await apiRequestsBefore(page, methods, painted),
    fcp: (await page.evaluate(() => window.__bench.paints))['first-contentful-paint'],
  };
  await context.close();
  return result;
}

/**
 * The home tab for a customer with points at many businesses: the first card on display, and the time the main
 * thread was blocked (each long task's part over 50 ms) until the tab has nothing more to draw.
 */
async function manyCardsRun(browser, backend, token) {
  const { context, page } = await openApp(browser, backend, {
    preferences: { 'intro-seen': 'true', 'my-token': token },
    watched: { cards: CARDS },
  });
  const first = await shownAt(page, 'cards', "the home tab's first card");
  await page.waitForLoadState('networkidle');
  await page.waitForTimeout(1500);
  const { blocking, drawn } = await page.evaluate((cards) => {
    const tasks = window.__bench.longTasks;
    return {
      blocking: tasks.reduce((sum, t) => sum + Math.max(0, t.duration - 50), 0),
      drawn: document.querySelectorAll(cards).length,
    };
  }, CARDS);
  await context.close();
  return { first, blocking, drawn };
}

/**
 * The demo customer's points at `count` businesses, each a copy of the first demo business (with its levels) where
 * the demo has fewer: written straight into the backend's fresh database.
 */
function accountsAt(databaseFile, count) {
  const db = new Database(databaseFile);
  try {
    db.pragma('busy_timeout = 5000');
    const demo = db.prepare('SELECT id FROM clientes WHERE correo = ?').get(DEMO.email).id;
    db.transaction(() => {
      db.prepare('DELETE FROM cuentas WHERE cliente_id = ?').run(demo);
      const model = db.prepare('SELECT * FROM negocios ORDER BY id LIMIT 1').get();
      const levels = db.prepare('SELECT * FROM niveles WHERE negocio_id = ?').all(model.id);
      const columns = Object.keys(model).filter((c) => c !== 'id');
      const addBusiness = db.prepare(
        `INSERT INTO negocios (${columns.join(', ')}) VALUES (${columns.map((c) => `@${c}`).join(', ')})`,
      );
      const levelColumns = Object.keys(levels[0] ?? { id: 0 }).filter((c) => c !== 'id');
      const addLevel = db.prepare(
        `INSERT INTO niveles (${levelColumns.join(', ')}) VALUES (${levelColumns.map((c) => `@${c}`).join(', ')})`,
      );
      const ids = db
        .prepare('SELECT id FROM negocios ORDER BY id')
        .all()
        .map((row) => row.id);
      while (ids.length < count) {
        const id = Number(addBusiness.run({ ...model, titulo: `Negocio ${ids.length + 1}` }).lastInsertRowid);
        for (const level of levels) addLevel.run({ ...level, negocio_id: id });
        ids.push(id);
      }
      const addAccount = db.prepare('INSERT INTO cuentas (cliente_id, negocio_id, totpuntos) VALUES (?, ?, ?)');
      ids.slice(0, count).forEach((id, i) => addAccount.run(demo, id, 100 + ((i * 37) % 900)));
    })();
  } finally {
    db.close();
  }
}

/** The home tab at each number of businesses, in the browser and in Lighthouse, each on a backend of its own. */
async function manyBusinesses(browser, chromePath) {
  const results = [];
  for (const count of BUSINESSES) {
    const backend = await startBackend();
    try {
      accountsAt(backend.databaseFile, count);
      const token = await demoToken(backend);
      const runs = [];
      for (let i = 0; i < RUNS; i++) runs.push(await manyCardsRun(browser, backend, token));
      const audits = [];
      for (let i = 0; i < LIGHTHOUSE_RUNS; i++) {
        audits.push(
          await lighthouseRun(backend, chromePath, {
            preferences: { 'intro-seen': 'true', 'my-token': token },
            address: '/tabs/tab1',
            expectPath: '/tabs/tab1',
          }),
        );
      }
      results.push({ count, runs, audits });
      process.stdout.write(`\rmany businesses: ${count} done`);
    } finally {
      await backend.stop();
    }
  }
  if (results.length) console.log('');
  return results;
}

/**
 * From a tap to the next step on display with no loading indicator left: the login's password step after "Iniciar",
 * the registration's confirmation of the registry's match after leaving the DNI field. The CPU is not slowed.
 */
async function stepRun(browser, backend, kind) {
  const context = await browser.newContext(PHONE);
  await context.addInitScript(() => localStorage.setItem('CapacitorStorage.intro-seen', 'true'));
  const page = await context.newPage();
  try {
    const login = kind === 'prelogin';
    await page.goto(`${backend.url}${login ? '/login_app' : '/register_app;pre_email='}`);
    await page.locator(login ? 'app-login' : 'app-register').waitFor();
    await page.locator('#first-paint').waitFor({ state: 'detached' });
    await page.waitForLoadState('networkidle');
    if (login) await page.getByLabel('Email').fill(DEMO.email);
    else await page.getByLabel('DNI', { exact: true }).fill('70123456');
    await page.evaluate((prelogin) => {
      const step = (window.__step = {});
      const nextStep = () =>
        prelogin
          ? document.querySelector('app-login app-campo[secreto] input')
          : [...document.querySelectorAll('ion-alert')].some(
              (a) => !a.classList.contains('overlay-hidden') && a.textContent.includes('Validación de datos.'),
            );
      const watch = () => {
        if (step.tap !== undefined && nextStep() && !document.querySelector('ion-loading')) {
          step.done = performance.now();
          return;
        }
        requestAnimationFrame(watch);
      };
      document.addEventListener('pointerdown', (event) => (step.tap ??= event.timeStamp), true);
      requestAnimationFrame(watch);
    }, login);
    // The registry is asked when the DNI field is left: the customer taps the next field.
    await page.locator(login ? 'app-login ion-button.principal' : 'app-register app-campo.campo >> nth=2').click();
    await page.waitForFunction(() => window.__step.done !== undefined, undefined, { timeout: 10_000 });
    return await page.evaluate(() => window.__step.done - window.__step.tap);
  } finally {
    await context.close();
  }
}

/** Opens a modal screen by tapping, waits for it, and closes it the way its close button does. */
async function openAndClose(page, tap, modal) {
  await page.evaluate(async () => {
    for (const alert of document.querySelectorAll('ion-alert')) await alert.dismiss();
  });
  await page.locator(tap).first().click();
  await page.locator(`ion-modal ${modal}`).first().waitFor({ state: 'visible', timeout: 8_000 });
  await page.waitForLoadState('networkidle');
  await page.evaluate(async () => {
    for (const alert of document.querySelectorAll('ion-alert')) await alert.dismiss();
    await document.querySelector('ion-modal')?.dismiss();
  });
  await page.locator('ion-modal').first().waitFor({ state: 'detached', timeout: 8_000 });
}

async function usedHeap(cdp) {
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('HeapProfiler.collectGarbage');
  return (await cdp.send('Runtime.getHeapUsage')).usedSize;
}

const MODALS = [
  // A card without a business notice: that detail opens with no alert over it.
  { name: 'points detail', tab: '#tab-button-tab1', list: `${CARDS}:not(:has(.aviso))`, modal: 'app-puntodetalle' },
  { name: 'business detail', tab: '#tab-button-tab2', list: 'app-tab2 button.tarjeta', modal: 'app-negociodetalle' },
];

/**
 * Heap growth over 20 openings and closings of each detail that exists: from after a first opening
 * of each (what the openings keep), and from before it (with the code that the first one loads).
 */
async function heapRun(browser, backend, token) {
  const { context, page, cdp } = await openApp(browser, backend, {
    preferences: { 'intro-seen': 'true', 'my-token': token },
    watched: { home: 'app-tab1' },
    cpu: 1,
  });
  try {
    if ((await waitForMark(page, 'home')) === undefined) return { failure: 'the home tab did not open' };
    await page
      .locator(CARDS)
      .first()
      .waitFor({ state: 'visible', timeout: 8_000 })
      .catch(() => undefined);
    const before = await usedHeap(cdp);
    const available = [];
    const missing = [];
    for (const m of MODALS) {
      try {
        await page.locator(m.tab).click({ timeout: 5_000 });
        await page.locator(m.list).first().waitFor({ state: 'visible', timeout: 8_000 });
        await openAndClose(page, m.list, m.modal);
        available.push(m);
      } catch {
        missing.push(m.name);
      }
    }
    if (available.length === 0) return { missing };
    const start = await usedHeap(cdp);
    for (const m of available) {
      try {
        await page.locator(m.tab).click();
        for (let i = 0; i < 20; i++) await openAndClose(page, m.list, m.modal);
      } catch (error) {
        return { failure: `the ${m.name} did not open and close: ${String(error).split('\n')[0]}` };
      }
    }
    const end = await usedHeap(cdp);
    return { available: available.map((m) => m.name), missing, kept: end - start, total: end - before };
  } finally {
    await context.close();
  }
}

/** One Lighthouse run (mobile, simulated throttling) in a browser with a profile of its own. */
async function lighthouseRun(backend, chromePath, { preferences = {}, address = '/', expectPath }) {
  // The HTTPS run's certificate is the run's own, self-signed.
  const secure = backend.url.startsWith('https:') ? ['--ignore-certificate-errors'] : [];
  const chrome = await chromeLauncher.launch({
    chromePath,
    chromeFlags: ['--headless=new', '--disable-gpu', ...sandbox, ...secure],
  });
  try {
    if (Object.keys(preferences).length) {
      // Seeded on an address of the origin that loads none of the app, so that nothing is cached.
      const cdpBrowser = await chromium.connectOverCDP(`http://127.0.0.1:${chrome.port}`);
      const page = await cdpBrowser.contexts()[0].newPage();
      await page.goto(`${backend.url}/api/bench-seed`);
      await page.evaluate((entries) => {
        for (const [key, value] of Object.entries(entries)) localStorage.setItem(`CapacitorStorage.${key}`, value);
      }, preferences);
      await page.close();
      await cdpBrowser.close();
    }
    const result = await lighthouse(`${backend.url}${address}`, {
      port: chrome.port,
      output: 'json',
      logLevel: 'error',
      onlyCategories: ['performance', 'accessibility'],
      disableStorageReset: Object.keys(preferences).length > 0,
    });
    const lhr = result.lhr;
    const audited = new URL(lhr.finalDisplayedUrl).pathname;
    if (audited !== expectPath) {
      throw new Error(`Lighthouse audited ${audited}, not ${expectPath}`);
    }
    const failing = lhr.categories.accessibility.auditRefs
      .map((ref) => lhr.audits[ref.id])
      .filter((a) => a.score === 0 && a.scoreDisplayMode === 'binary')
      .map((a) => a.id);
    return {
      performance: Math.round(lhr.categories.performance.score * 100),
      accessibility: Math.round(lhr.categories.accessibility.score * 100),
      fcp: lhr.audits['first-contentful-paint'].numericValue,
      lcp: lhr.audits['largest-contentful-paint'].numericValue,
      tbt: lhr.audits['total-blocking-time'].numericValue,
      cls: lhr.audits['cumulative-layout-shift'].numericValue,
      transfer: lhr.audits['total-byte-weight'].numericValue,
      requests: lhr.audits['network-requests'].details?.items?.length,
      failing,
    };
  } finally {
    await chrome.kill();
  }
}

function printLighthouse(name, runs) {
  const m = (key) => median(runs.map((r) => r[key]));
  const failing = [...new Set(runs.flatMap((r) => r.failing))];
  console.log(
    `  ${name.padEnd(6)} performance ${m('performance')}  accessibility ${m('accessibility')}  ` +
      `FCP ${sec(m('fcp'))}  LCP ${sec(m('lcp'))}  TBT ${ms(m('tbt'))}  CLS ${m('cls').toFixed(3)}  ` +
      `transferred ${kB(m('transfer'))} in ${m('requests')} requests`,
  );
  console.log(
    `         each run: performance ${runs.map((r) => r.performance).join(', ')}; ` +
      `LCP ${runs.map((r) => sec(r.lcp)).join(', ')}; TBT ${runs.map((r) => ms(r.tbt)).join(', ')}`,
  );
  console.log(`         accessibility audits failing: ${failing.length ? failing.join(', ') : 'none'}`);
}

async function main() {
  const chromePath = findChromium();
  if (!chromePath) {
    console.error('The bench needs Chromium on PATH or in CHROMIUM_PATH.');
    process.exit(1);
  }
  if (!process.argv.includes('--no-build') && run('npm', ['run', 'build']) !== 0) process.exit(1);

  const machineBefore = machineReading();
  const backend = await startBackend();
  const browser = await chromium.launch({ executablePath: chromePath, args: ['--disable-gpu', ...sandbox] });
  try {
    const token = await demoToken(backend);
    const intro = [];
    const login = [];
    const home = [];
    for (let i = 0; i < RUNS; i++) {
      intro.push(await introRun(browser, backend));
      login.push(await loginRun(browser, backend));
      home.push(await homeRun(browser, backend, token));
      process.stdout.write(`\rbrowser runs: ${i + 1}/${RUNS}`);
    }
    console.log('');

    // Each run's figures against the intro of the same run; the printed figure is their median.
    const sized = intro.map((first, i) => {
      const loginAdds = login[i].before.filter((f) => !first.before.includes(f));
      const homeAdds = home[i].before.filter((f) => !first.before.includes(f));
      return {
        intro: first.before,
        introAll: first.all,
        loginAdds,
        login: login[i].before,
        homeAdds,
        home: home[i].before,
      };
    });
    const sizeFigure = (key) => ({
      bytes: median(sized.map((run) => sizeOf(run[key]))),
      files: median(sized.map((run) => run[key].length)),
    });
    const cardsPainted = home.every((r) => r.cards !== undefined);
    const homeLabel = cardsPainted
      ? "home tab's cards were painted"
      : 'home tab was shown (no points cards on this build yet)';

    const heap = [];
    for (let i = 0; i < HEAP_RUNS; i++) {
      heap.push(await heapRun(browser, backend, token));
      if (!heap[i].available) break;
    }

    const steps = { prelogin: [], registry: [] };
    for (let i = 0; i < RUNS; i++) {
      steps.prelogin.push(await stepRun(browser, backend, 'prelogin'));
      steps.registry.push(await stepRun(browser, backend, 'registry'));
    }

    // Lighthouse derives its figures from the times it observes: nothing else runs meanwhile.
    await browser.close();
    const lighthouseIntro = [];
    const lighthouseLogin = [];
    const lighthouseHome = [];
    for (let i = 0; i < LIGHTHOUSE_RUNS; i++) {
      lighthouseIntro.push(await lighthouseRun(backend, chromePath, { expectPath: '/intro' }));
      lighthouseLogin.push(
        await lighthouseRun(backend, chromePath, { preferences: { 'intro-seen': 'true' }, expectPath: '/login_app' }),
      );
      // A returning customer: a stored session opens the home tab.
      lighthouseHome.push(
        await lighthouseRun(backend, chromePath, {
          preferences: { 'intro-seen': 'true', 'my-token': token },
          address: '/tabs/tab1',
          expectPath: '/tabs/tab1',
        }),
      );
      process.stdout.write(`\rLighthouse runs: ${i + 1}/${LIGHTHOUSE_RUNS}`);
    }
    if (LIGHTHOUSE_RUNS) console.log('');
    // The same signed-in start served over HTTPS with HTTP/2, the way a deployment serves it.
    const lighthouseSecure = [];
    const secure = LIGHTHOUSE_RUNS ? await startSecureBackend() : undefined;
    if (secure) {
      try {
        const secureToken = await demoToken(secure);
        for (let i = 0; i < LIGHTHOUSE_RUNS; i++) {
          lighthouseSecure.push(
            await lighthouseRun(secure, chromePath, {
              preferences: { 'intro-seen': 'true', 'my-token': secureToken },
              address: '/tabs/tab1',
              expectPath: '/tabs/tab1',
            }),
          );
          process.stdout.write(`\rLighthouse runs over HTTPS: ${i + 1}/${LIGHTHOUSE_RUNS}`);
        }
        console.log('');
      } finally {
        await secure.stop();
      }
    }

    console.log(
      `\nZorvel start-up, medians of ${RUNS} runs, ${PHONE.viewport.width}x${PHONE.viewport.height}, ` +
        `CPU ${CPU_SLOWDOWN}x slower (the heap figure apart)`,
    );
    console.log(
      `Machine reading (a fixed piece of work, lower is faster): ${ms(machineBefore)} before the runs and ` +
        `${ms(machineReading())} after them`,
    );
    console.log('\nJS+CSS, gzip level 9 (requested before the screen was on display)');
    const line = (label, key, note = '') => {
      const { bytes, files } = sizeFigure(key);
      console.log(`  ${label.padEnd(30)}${kB(bytes)} in ${files} files${note}`);
    };
    line('intro before it is shown', 'intro');
    line('intro, all until idle', 'introAll', ' (with the sections prepared in the background)');
    line('login adds over the intro', 'loginAdds', ` (its whole first load: ${kB(sizeFigure('login').bytes)})`);
    line(
      'home tab adds over the intro',
      'homeAdds',
      ` (its whole first load: ${kB(sizeFigure('home').bytes)}; up to the tab on display, before the background sections)`,
    );
    if (process.argv.includes('--files')) {
      console.log('  the files of the first run:');
      for (const [name, files] of [
        ['intro', sized[0].intro],
        ['intro until idle', sized[0].introAll],
        ['login adds', sized[0].loginAdds],
        ['home tab adds', sized[0].homeAdds],
      ]) {
        console.log(`  ${name}:`);
        for (const f of [...files].sort((a, b) => sizeOf([b]) - sizeOf([a])))
          console.log(`    ${kB(sizeOf([f])).padStart(9)}  ${f}`);
      }
    }

    console.log('\nTimes from navigation');
    console.log(`  first contentful paint, intro   ${times(intro.map((r) => r.fcp))}`);
    console.log(`  intro shown (first run)         ${times(intro.map((r) => r.shown))}`);
    console.log(`  first contentful paint, login   ${times(login.map((r) => r.fcp))}`);
    console.log(`  login shown (intro seen)        ${times(login.map((r) => r.shown))}`);
    console.log(`  first contentful paint, home    ${times(home.map((r) => r.fcp))}`);
    console.log(`  home tab shown (valid session)  ${times(home.map((r) => r.home))}`);
    if (cardsPainted) console.log(`  home tab cards painted          ${times(home.map((r) => r.cards))}`);
    if (home.every((r) => r.uncovered !== undefined)) {
      console.log(`  home tab cards uncovered        ${times(home.map((r) => r.uncovered))} (its "Espere..." gone)`);
    }

    console.log('\nFrom a tap to the next step on display, its loading indicator gone (CPU not slowed)');
    console.log(`  "Iniciar" to the password step   ${times(steps.prelogin)}`);
    console.log(`  leaving the DNI to the registry's confirmation   ${times(steps.registry)}`);

    console.log(`\nBackend requests before the ${homeLabel}`);
    const orders = new Map();
    home.forEach((r, i) => {
      const order = r.requests.join(', then ') || 'none';
      orders.set(order, [...(orders.get(order) ?? []), i + 1]);
    });
    for (const [order, runs] of orders) {
      console.log(`  ${orders.size > 1 ? `runs ${runs.join(', ')}: ` : ''}${order}`);
    }

    console.log(
      '\nJS heap growth after opening and closing the points detail and the business detail 20 times each ' +
        `(medians of ${heap.length} runs, CPU not slowed)`,
    );
    const last = heap[heap.length - 1];
    if (!last) {
      console.log('  not measured (--heap-runs=0)');
    } else if (last.failure) {
      console.log(`  not measured: ${last.failure}`);
    } else {
      if (last.available) {
        const mb = (key) => `${(median(heap.map((h) => h[key])) / 1e6).toFixed(2)} MB`;
        console.log(
          `  ${last.available.join(' and ')}: ${mb('kept')} kept by the openings after the first one of each, ` +
            `${mb('total')} counting the first one (which loads the code); runs: ` +
            heap.map((h) => (h.kept / 1e6).toFixed(2)).join(', '),
        );
      }
      for (const name of last.missing) console.log(`  ${name}: not available yet`);
    }

    if (LIGHTHOUSE_RUNS) {
      console.log(`\nLighthouse ${lighthouseVersion()}, mobile, medians of ${LIGHTHOUSE_RUNS} runs`);
      printLighthouse('intro', lighthouseIntro);
      printLighthouse('login', lighthouseLogin);
      printLighthouse('home', lighthouseHome);
      if (lighthouseSecure.length) {
        console.log('  the home tab signed in, served over HTTPS with HTTP/2 (a self-signed certificate):');
        printLighthouse('home', lighthouseSecure);
      } else {
        console.log('  over HTTPS with HTTP/2: not measured (openssl is needed to make the certificate)');
      }
    }
  } finally {
    await browser.close();
    await backend.stop();
  }

  if (BUSINESSES.length) {
    // Each on a database of its own, with the backend of the runs above stopped.
    const browser = await chromium.launch({ executablePath: chromePath, args: ['--disable-gpu', ...sandbox] });
    try {
      const many = await manyBusinesses(browser, chromePath);
      console.log(
        `\nThe home tab with points at many businesses (medians of ${RUNS} runs, CPU ${CPU_SLOWDOWN}x slower)`,
      );
      for (const { count, runs, audits } of many) {
        const lighthouseLine = audits.length
          ? `; Lighthouse performance ${median(audits.map((a) => a.performance))}, ` +
            `TBT ${ms(median(audits.map((a) => a.tbt)))} (runs ${audits.map((a) => ms(a.tbt)).join(', ')})`
          : '';
        console.log(
          `  ${String(count).padStart(4)} businesses: first card ${times(runs.map((r) => r.first))}, blocked ` +
            `${times(runs.map((r) => r.blocking))}, ${median(runs.map((r) => r.drawn))} cards drawn${lighthouseLine}`,
        );
      }
    } finally {
      await browser.close();
    }
  }
}

// Run as a script; imported (by the paired bench), it only lends its runs.
if (import.meta.filename === path.resolve(process.argv[1] ?? '')) {
  await main().catch((error) => {
    console.error(`\nBench failed: ${error.message}`);
    process.exitCode = 1;
  });
}
