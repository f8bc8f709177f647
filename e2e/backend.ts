import { createHash } from 'node:crypto';
import { test as base, expect, type APIRequestContext, type Page } from '@playwright/test';
import { execFileSync, spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { registration } from '../server/test/registration';
import { startAppProxy } from './proxy';

/** The app's address in its production build's settings; every worker's requests for it reach that worker's backend. */
export const APP = 'http://localhost:8100';
export const API = `${APP}/api`;
export const DEMO = { email: 'demo@zorvel.pe', password: 'demo1234' };

const ROOT = path.resolve(import.meta.dirname, '..');

/** The port of the backend of the test file that this worker is running: where the app's address leads. */
let runningPort: number | undefined;

/** The stand-in backend on a free port, on a database of its own that is thrown away afterwards. */
class Backend {
  private process?: ChildProcess;
  private dir = '';
  /** The port it listens on, once started. */
  port?: number;
  /** Everything the backend printed, its request log included when it was started with one. */
  output = '';

  constructor(private readonly options: BackendOptions = {}) {}

  /** Runs the backend's command line (`npm run backend -- ...`) on this backend's database. */
  command(...args: string[]): string {
    return execFileSync(process.execPath, ['--import', 'tsx', 'server/src/cli.ts', ...args], {
      cwd: ROOT,
      env: { ...process.env, DATABASE_FILE: this.databaseFile, PUBLIC_URL: APP, ...this.options.env?.() },
      encoding: 'utf8',
    });
  }

  /** Records a purchase as a business would (`npm run backend -- award`). */
  award(dni: string, negocio: number, puntos: number): void {
    this.command('award', '--dni', dni, '--negocio', String(negocio), '--puntos', String(puntos));
  }

  private get databaseFile(): string {
    return path.join(this.dir, 'db.sqlite');
  }

  async start(): Promise<void> {
    this.dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zorvel-e2e-'));
    const child = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
      cwd: ROOT,
      env: {
        ...process.env,
        PORT: '0',
        HOST: '127.0.0.1',
        PUBLIC_URL: APP,
        DATABASE_FILE: this.databaseFile,
        LOG: this.options.log ? '1' : '0',
        ...this.options.env?.(),
      },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    this.process = child;
    this.output = '';
    await new Promise<void>((resolve, reject) => {
      const timer = setTimeout(() => reject(new Error(`backend did not start:\n${this.output}`)), 20_000);
      const onData = (chunk: Buffer) => {
        this.output += chunk.toString();
        const listening = /Listening on port (\d+)/.exec(this.output);
        if (listening) {
          clearTimeout(timer);
          this.port = Number(listening[1]);
          runningPort = this.port;
          resolve();
        }
      };
      child.stdout!.on('data', onData);
      child.stderr!.on('data', onData);
      child.on('exit', (code) => {
        clearTimeout(timer);
        reject(new Error(`backend exited with ${code}:\n${this.output}`));
      });
    });
  }

  async stop(): Promise<void> {
    if (runningPort === this.port) runningPort = undefined;
    const child = this.process;
    if (child && child.exitCode === null) {
      await new Promise((resolve) => {
        child.once('exit', resolve);
        child.kill('SIGTERM');
      });
    }
    fs.rmSync(this.dir, { recursive: true, force: true });
  }
}

interface BackendOptions {
  /** Print its request log. */
  log?: boolean;
  /** Settings of its own, read when it starts (and by its command line). */
  env?: () => Record<string, string>;
}

/** Starts a fresh backend for the test file that calls it. */
export function useFreshBackend(options: BackendOptions = {}): Backend {
  const backend = new Backend(options);
  base.beforeAll(async () => backend.start());
  base.afterAll(async () => backend.stop());
  return backend;
}

/** Signs a customer in through the API: the token and the user record, as the login answer has them. */
export async function signIn(
  request: APIRequestContext,
  credentials = DEMO,
): Promise<{ token: string; user: Record<string, unknown> }> {
  const answer = await request.post(`${API}/login`, { data: { ...credentials, v_app: 'v3.16' } });
  expect(answer.ok()).toBe(true);
  return (await answer.json()) as { token: string; user: Record<string, unknown> };
}

/** Signs the demo customer in through the API and gives back the session token. */
export async function demoToken(request: APIRequestContext, credentials = DEMO): Promise<string> {
  return (await signIn(request, credentials)).token;
}

/** What the preference store holds when the page loads (Capacitor keeps it in localStorage). */
export async function withStoredPreferences(page: Page, values: Record<string, string>): Promise<void> {
  await page.addInitScript((entries) => {
    if (sessionStorage.getItem('zorvel-e2e-seeded')) return;
    sessionStorage.setItem('zorvel-e2e-seeded', '1');
    for (const [key, value] of Object.entries(entries)) {
      localStorage.setItem(`CapacitorStorage.${key}`, value);
    }
  }, values);
}

/** Waits until Ionic's scroll assist, which shows a copy of a field that takes the focus, has put it back. */
export async function fieldsAtRest(page: Page): Promise<void> {
  await expect(page.locator('input.cloned-input')).toHaveCount(0);
}

/** An entry of the browser's credential vault, as the hex of its sealed bytes; none when it holds no such entry. */
export function vaultEntry(page: Page, key: string): Promise<string | null> {
  return page.evaluate(async (entry) => {
    if (!(await indexedDB.databases()).some((d) => d.name === 'zorvel-vault')) return null;
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      const req = indexedDB.open('zorvel-vault');
      req.onsuccess = () => resolve(req.result);
      req.onerror = () => reject(req.error);
    });
    try {
      if (!db.objectStoreNames.contains('entries')) return null;
      const value = await new Promise<{ iv?: Uint8Array; data?: ArrayBuffer } | undefined>((resolve, reject) => {
        const req = db.transaction('entries').objectStore('entries').get(entry);
        req.onsuccess = () => resolve(req.result);
        req.onerror = () => reject(req.error);
      });
      if (!value?.iv || !value.data) return null;
      return [...value.iv, ...new Uint8Array(value.data)].map((b) => b.toString(16).padStart(2, '0')).join('');
    } finally {
      db.close();
    }
  }, key);
}

/** This year on the page's calendar (the browser keeps Lima's time, the machine may not), as the app reads it. */
export function pageYear(page: Page): Promise<number> {
  return page.evaluate(() => new Date().getFullYear());
}

export async function storedPreference(page: Page, key: string): Promise<string | null> {
  return page.evaluate((k) => localStorage.getItem(`CapacitorStorage.${k}`), key);
}

export const test = base.extend<object, { appProxy: string }>({
  appProxy: [
    // eslint-disable-next-line no-empty-pattern
    async ({}, use) => {
      const proxy = await startAppProxy(APP, () => runningPort);
      await use(proxy.url);
      await proxy.close();
    },
    { scope: 'worker' },
  ],
  // Pages, service workers, intercepted requests passed on and the tests' own API calls all go through it.
  proxy: async ({ appProxy }, use) => use({ server: appProxy }),
});
export { expect };

/** The entries a sign-in stores: the token, the customer's record and whose session that record came with. */
export function signedInPreferences(session: { token: string; user: unknown }): Record<string, string> {
  return {
    'my-token': session.token,
    'user-data': JSON.stringify(session.user),
    'user-data-of': createHash('sha256').update(session.token).digest('hex'),
  };
}

/** Opens the home tab signed in as the given customer, with the user record a login stores. */
export async function openHome(page: Page, session: { token: string; user: unknown }): Promise<void> {
  await withStoredPreferences(page, { 'intro-seen': 'true', ...signedInPreferences(session) });
  await page.goto('/tabs/tab1');
  await expect(page.locator('app-tab1 h2', { hasText: 'Mis puntos Zorvel' })).toBeVisible();
}

/** Goes to the directory signed in as the given customer, with the given city stored (Tacna unless told; null: none). */
export async function gotoDirectory(
  page: Page,
  session: { token: string; user: unknown },
  idciudad: number | null = 1,
): Promise<void> {
  await withStoredPreferences(page, {
    'intro-seen': 'true',
    ...signedInPreferences(session),
    ...(idciudad === null ? {} : { 'local-data:idciudad_instorage': String(idciudad) }),
  });
  await page.goto('/tabs/tab2');
}

/** Pulls the content down with a finger from the given height, through the browser's own touch events. */
export async function pullToRefresh(page: Page, from = 180): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', y = 0) =>
    cdp.send('Input.dispatchTouchEvent', { type, touchPoints: type === 'touchEnd' ? [] : [{ x: 195, y }] });
  await touch('touchStart', from);
  for (let y = from + 10; y <= from + 340; y += 15) {
    await touch('touchMove', y);
  }
  await touch('touchEnd');
}

/** Registers a new customer with a CE document through the API and gives back its session. */
export async function registerCustomer(
  request: APIRequestContext,
  fields: { email: string; password?: string; dni?: string; name?: string },
): Promise<{ token: string; user: Record<string, unknown> }> {
  const password = fields.password ?? 'clave123';
  const answer = await request.post(`${API}/register`, {
    data: registration(0, {
      name: fields.name ?? 'Rosa',
      apellidos: 'Choque Vargas',
      dni: fields.dni ?? '987654321',
      celular: '951222333',
      email: fields.email,
      password,
      tipodoc: 'CE',
      paterno: 'Choque',
    }),
  });
  expect(answer.ok()).toBe(true);
  return signIn(request, { email: fields.email, password });
}
