// npm run bench:directory [-- --rounds 24 --businesses 2000 --throttle 4]: how fast the directory answers the search box.
// The app's production build and the stand-in backend on localhost:8100 (run it inside a network namespace of its own
// when port 8100 is taken); the directory reply is generated and answered by request interception. Headless Chromium
// at a throttled CPU; each keystroke is timed from its keydown to the end of the next frame the browser paints.
/* global window, localStorage, requestAnimationFrame, MessageChannel, performance, fetch */
import { chromium } from '@playwright/test';
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { parseArgs } from 'node:util';
import { ensureBuild, findChromium, root } from './lib.mjs';

const { values } = parseArgs({
  options: {
    rounds: { type: 'string', default: '24' },
    businesses: { type: 'string', default: '2000' },
    throttle: { type: 'string', default: '4' },
  },
});
const ROUNDS = Number(values.rounds);
const BUSINESSES = Number(values.businesses);
const THROTTLE = Number(values.throttle);
const APP = 'http://localhost:8100';

const TIPOS = ['Restaurantes', 'Cafeterías', 'Panaderías', 'Belleza y spa', 'Mascotas', 'Tiendas y regalos'];
const NOMBRES = [
  'Café',
  'Pollería',
  'Panadería',
  'Spa',
  'Veterinaria',
  'Regalos',
  'Picantería',
  'Cabaña',
  'Heladería',
  'Chifa',
  'Cevichería',
  'Juguería',
  'Florería',
  'Librería',
  'Barbería',
  'Sanguchería',
  'Pastelería',
  'Bodega',
];
const LUGARES = [
  'Central',
  'del Sur',
  'Misti',
  'Doña Rosa',
  'El Tranvía',
  'Mar Azul',
  'Luna Llena',
  'Yanahuara',
  'San Martín',
  'La Heroica',
  'Miraflores',
  'Huellitas',
  'Jardín',
  'Ñuñoa',
  'Los Andes',
  'El Valle',
  'Arequipeña',
  'Tacneña',
  'Barranco',
  'Chachani',
];
/** Searches typed one letter at a time; each starts from an empty box. */
const BUSQUEDAS = [
  'cafe',
  'panaderia',
  'heladeria',
  'spa luna',
  'chifa',
  'valle',
  'andes',
  'picanteria',
  'misti',
  'barberia',
  'polleria',
  'jardin',
];

/** The directory reply: one group per type, the businesses spread over them, as the backend sends them. */
function directorio(total) {
  const grupos = TIPOS.map((tipos, i) => ({ id: i + 1, tipos, locales: [] }));
  for (let n = 1; n <= total; n++) {
    const titulo = `${NOMBRES[n % NOMBRES.length]} ${LUGARES[Math.floor(n / NOMBRES.length) % LUGARES.length]} ${n}`;
    const grupo = grupos[n % grupos.length];
    grupo.locales.push({
      id: n,
      titulo,
      tipe_id: grupo.id,
      logo: `logos/bench-${n}.png`,
      banner: `banners/bench-${n}.png`,
      icono_tarjeta: '',
      descripcion: 'Negocio de prueba.',
      direccion: `Calle ${n}, Tacna`,
      celular: '952000000',
      infolocals: [],
      promociones: [],
      estado_corte: 0,
      local_inactivo: 0,
    });
  }
  return grupos;
}

/** One small PNG for every banner and logo: the image site answers at once, and decoding costs next to nothing. */
const PICTURE = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAFAAAAAeCAIAAAA0IQ7mAAAAOklEQVR42u3PQQ0AAAgEoGtkYb/2tIANZKMAqelXIiwsLCwsLCwsLCwsLCwsLCwsLCwsLCwsLCwsfFsLWXrEMX4olAAAAABJRU5ErkJggg==',
  'base64',
);

async function startBackend() {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zorvel-bench-directory-'));
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
    cwd: root,
    env: { ...process.env, PORT: '8100', DATABASE_FILE: path.join(dir, 'db.sqlite'), LOG: '0' },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  await new Promise((resolve, reject) => {
    const onData = (chunk) => {
      output += chunk.toString();
      if (output.includes('is running at')) resolve();
    };
    child.stdout.on('data', onData);
    child.stderr.on('data', onData);
    child.once('exit', (code) => reject(new Error(`the backend exited with ${code}:\n${output}`)));
  });
  return async () => {
    await new Promise((resolve) => {
      child.once('exit', resolve);
      child.kill('SIGTERM');
    });
    fs.rmSync(dir, { recursive: true, force: true });
  };
}

function percentile(sorted, p) {
  if (sorted.length === 0) return NaN;
  const rank = Math.min(sorted.length - 1, Math.max(0, Math.ceil((p / 100) * sorted.length) - 1));
  return sorted[rank];
}

function report(label, samples) {
  const sorted = [...samples].sort((a, b) => a - b);
  const fmt = (ms) => `${ms.toFixed(1)} ms`.padStart(9);
  console.log(
    `${label.padEnd(20)} n=${String(sorted.length).padStart(3)}  median ${fmt(percentile(sorted, 50))}  p95 ${fmt(percentile(sorted, 95))}  max ${fmt(sorted.at(-1) ?? NaN)}`,
  );
}

/**
 * Types every search one letter at a time into the field, emptying it after each, and gives the time
 * from each keydown to the end of the next painted frame: first letters and later ones apart.
 */
async function typeSearches(page, selector) {
  await page.locator(selector).tap();
  await page.evaluate((campo) => {
    const input = document.querySelector(campo);
    const w = window;
    w.siguiente = () => new Promise((resolve) => (w.avisar = resolve));
    input.addEventListener('keydown', (event) => (w.teclaEn = event.timeStamp), true);
    input.addEventListener('input', () => {
      const desde = w.teclaEn;
      requestAnimationFrame(() => {
        // A message posted from the frame's callback arrives once that frame has been painted.
        const canal = new MessageChannel();
        canal.port1.onmessage = () => w.avisar(performance.now() - desde);
        canal.port2.postMessage(null);
      });
    });
  }, selector);

  // Nothing polls the page while a keystroke is on its way.
  const medir = async (tecla) => {
    await page.evaluate(() => {
      window.espera = window.siguiente();
    });
    await page.keyboard.press(tecla);
    return page.evaluate(() => window.espera);
  };

  const first = [];
  const later = [];
  for (let round = 0; round < ROUNDS; round++) {
    const busqueda = BUSQUEDAS[round % BUSQUEDAS.length];
    for (const [i, letra] of [...busqueda].entries()) {
      (i === 0 ? first : later).push(await medir(letra === ' ' ? 'Space' : letra));
      await page.waitForTimeout(120);
    }
    await page.keyboard.press('Control+a');
    await medir('Backspace');
    await page.waitForTimeout(400);
  }
  return { first, later };
}

ensureBuild();
const executablePath = findChromium();
if (!executablePath) {
  console.error('No Chromium found: set CHROMIUM_PATH.');
  process.exit(1);
}
const stopBackend = await startBackend();
const browser = await chromium.launch({
  executablePath,
  args: ['--disable-gpu', ...(process.getuid?.() === 0 ? ['--no-sandbox'] : [])],
});
try {
  const login = await fetch(`${APP}/api/login`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ email: 'demo@zorvel.pe', password: 'demo1234', v_app: 'v3.17' }),
  });
  const session = await login.json();
  if (!session.token) throw new Error('the demo customer could not sign in');

  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true });
  const reply = JSON.stringify(directorio(BUSINESSES));
  await context.route('**/api/tiposnegocios*', (route) =>
    route.fulfill({ contentType: 'application/json', body: reply }),
  );
  await context.route('**/img/**', (route) => route.fulfill({ contentType: 'image/png', body: PICTURE }));
  await context.addInitScript(
    (entries) => {
      for (const [key, value] of Object.entries(entries)) localStorage.setItem(`CapacitorStorage.${key}`, value);
    },
    { 'intro-seen': 'true', 'my-token': session.token, 'user-data': JSON.stringify(session.user) },
  );

  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: THROTTLE });
  await page.goto(`${APP}/tabs/tab2`);
  const cards = page.locator('app-tab2 .tarjeta');
  await cards.first().waitFor({ timeout: 120_000 });
  await page.locator('ion-loading').waitFor({ state: 'detached', timeout: 120_000 });
  // The generated directory, not the stand-in's own: every business is in the list.
  const listed = await page.locator('app-tab2 .entrada').first().getAttribute('aria-setsize');
  if (Number(listed) !== BUSINESSES) {
    throw new Error(`the directory lists ${listed} businesses, not the ${BUSINESSES} generated ones`);
  }
  const app = await typeSearches(page, 'app-tab2 ion-searchbar input');

  // The same timing on a bare text field in the same browser: what any keystroke costs before the app adds to it.
  const bare = await context.newPage();
  const bareCdp = await context.newCDPSession(bare);
  await bareCdp.send('Emulation.setCPUThrottlingRate', { rate: THROTTLE });
  await bare.setContent('<input id="campo"><p id="eco"></p>');
  await bare.evaluate(() => {
    const campo = document.querySelector('#campo');
    campo.addEventListener('input', () => (document.querySelector('#eco').textContent = campo.value));
  });
  const floor = await typeSearches(bare, '#campo');

  console.log(`Directory search: ${BUSINESSES} businesses, CPU throttled ${THROTTLE}x, ${ROUNDS} searches`);
  console.log('Keystroke in "Buscar" to the next painted frame:');
  report('first keystroke', app.first);
  report('later keystrokes', app.later);
  console.log('The same on a bare text field (the browser alone):');
  report('first keystroke', floor.first);
  report('later keystrokes', floor.later);
} finally {
  await browser.close();
  await stopBackend();
}
