import type { Page, Route } from '@playwright/test';
import { expect, signedInPreferences } from './backend';

/** The ways a backend request goes wrong, in the order each request meets them. */
export const FAULTS = ['HTTP 500', 'HTTP 401', 'no connection', 'not JSON', 'members missing', 'slow reply'] as const;
export type Fault = (typeof FAULTS)[number];

export const MSG_500 = 'El servicio no está disponible por el momento.';
export const MSG_401 = 'Tu sesión ha expirado. Inicia sesión nuevamente.';
/** A "members missing" reply with no body at all, which the app reads as null, as it reads `null`. */
export const EMPTY = Symbol('an empty body');

/** How long a slow reply is held before the backend's own answer goes through. */
export const DELAY = 2000;

/** The failures that Chromium reports on the console with a line of their own ("Failed to load resource"). */
const LOGGED: readonly Fault[] = ['HTTP 500', 'HTTP 401', 'no connection'];

export type UrlMatch = (url: URL) => boolean;

/** An operation of the API by its path: exactly it, or it followed by a path parameter ("puntos-movimientos/7"). */
export function apiPath(name: string, { withParameter = false } = {}): UrlMatch {
  const path = `/api/${name}`;
  return (url) => url.pathname === path || (withParameter && url.pathname.startsWith(`${path}/`));
}

async function answer(route: Route, fault: Fault, body: unknown): Promise<void> {
  switch (fault) {
    case 'HTTP 500':
      return route.fulfill({ status: 500, json: { msg: MSG_500 } });
    case 'HTTP 401':
      return route.fulfill({ status: 401, json: { msg: MSG_401 } });
    case 'no connection':
      return route.abort('internetdisconnected');
    case 'not JSON':
      // What a proxy in the way may send: a page of its own, with a success status.
      return route.fulfill({
        status: 200,
        contentType: 'text/html',
        body: '<html><body>502 Bad Gateway</body></html>',
      });
    case 'members missing':
      return body === EMPTY
        ? route.fulfill({ status: 200, contentType: 'application/json', body: '' })
        : route.fulfill({ status: 200, contentType: 'application/json', body: JSON.stringify(body ?? {}) });
    case 'slow reply':
      await new Promise((resolve) => setTimeout(resolve, DELAY));
      return route.fallback();
  }
}

interface Armed {
  matches: UrlMatch;
  fault: Fault;
  body: unknown;
  served(): void;
}

/**
 * Serves faults to the page's backend requests. Its one route stays for the page's life: a route
 * removed while requests are passing through it (as `times` does) can leave one of them unanswered.
 */
export class FaultInjector {
  private armed?: Armed;

  static async on(page: Page): Promise<FaultInjector> {
    const injector = new FaultInjector();
    await page.route(
      (url) => url.pathname.startsWith('/api/'),
      (route) => injector.handle(route),
    );
    return injector;
  }

  /**
   * Makes the next request that matches meet the fault; resolves once the fault has been served.
   * A reply with members missing is `{}` unless another body is given.
   */
  arm(matches: UrlMatch, fault: Fault, body?: unknown): { answered: Promise<void> } {
    let served!: () => void;
    const answered = new Promise<void>((resolve) => (served = resolve));
    this.armed = { matches, fault, body, served };
    return { answered };
  }

  private async handle(route: Route): Promise<void> {
    const armed = this.armed;
    if (!armed || !armed.matches(new URL(route.request().url()))) {
      return route.fallback();
    }
    this.armed = undefined;
    await answer(route, armed.fault, armed.body);
    armed.served();
  }
}

/**
 * Uncaught errors, unhandled rejections and console errors of the page, less the line in which
 * Chromium reports the failed request itself.
 */
export class ConsoleWatch {
  private problems: string[] = [];

  constructor(page: Page) {
    page.on('pageerror', (error) => this.problems.push(`uncaught: ${error.message}`));
    page.on('console', (message) => {
      if (message.type() === 'error') {
        this.problems.push(`${message.text()} @ ${message.location().url}`);
      }
    });
  }

  clear(): void {
    this.problems = [];
  }

  /** What was reported since the last clear, apart from the failed request's own line and those of `refused`. */
  unexpected(fault: Fault, matches: UrlMatch, refused?: UrlMatch): string[] {
    return this.problems.filter((line) => {
      const [text, address = ''] = line.split(' @ ');
      if (!text!.startsWith('Failed to load resource') || !address) return true;
      const url = new URL(address);
      return !((LOGGED.includes(fault) && matches(url)) || refused?.(url));
    });
  }
}

/** The remembered sign-in record, as the login screen writes it. */
export interface Datos {
  email: string;
  password: string;
  togstate: boolean;
}

/** What the device holds before a screen opens. */
export interface Stored {
  token?: string;
  user?: unknown;
  introSeen?: boolean;
  ciudad?: number;
  datos?: Datos;
}

export const PREF = (key: string) => `CapacitorStorage.${key}`;
export const TOKEN_KEY = PREF('my-token');
export const DATOS_KEY = 'vault:datos';

/**
 * Replaces everything the browser keeps for the app by the given state, from a page of the app's
 * address on which the app does not run (its manifest). The credential vault is written in the
 * app's browser format: AES-GCM under a non-extractable key that only IndexedDB holds.
 */
export async function storeState(page: Page, state: Stored): Promise<void> {
  await page.goto('/manifest.webmanifest');
  // A record stored with the token is that session's, as a sign-in leaves it.
  const userOf =
    state.token !== undefined && state.user !== undefined
      ? signedInPreferences(state as { token: string; user: unknown })['user-data-of']
      : undefined;
  await page.evaluate(
    async ({ s, userOf }) => {
      localStorage.clear();
      sessionStorage.clear();
      const set = (key: string, value: string) => localStorage.setItem(`CapacitorStorage.${key}`, value);
      if (s.token !== undefined) set('my-token', s.token);
      if (s.user !== undefined) set('user-data', JSON.stringify(s.user));
      if (userOf !== undefined) set('user-data-of', userOf);
      if (s.introSeen) set('intro-seen', 'true');
      if (s.ciudad !== undefined) set('local-data:idciudad_instorage', JSON.stringify(s.ciudad));
      const done = <T>(req: IDBRequest<T> | IDBOpenDBRequest) =>
        new Promise<T>((resolve, reject) => {
          req.onsuccess = () => resolve(req.result as T);
          req.onerror = () => reject(req.error);
        });
      await done(indexedDB.deleteDatabase('zorvel-vault'));
      if (!s.datos) return;
      const open = indexedDB.open('zorvel-vault', 1);
      open.onupgradeneeded = () => open.result.createObjectStore('entries');
      const db = await done<IDBDatabase>(open);
      const key = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
      const iv = crypto.getRandomValues(new Uint8Array(12));
      const data = await crypto.subtle.encrypt(
        { name: 'AES-GCM', iv },
        key,
        new TextEncoder().encode(JSON.stringify(s.datos)),
      );
      const entries = db.transaction('entries', 'readwrite').objectStore('entries');
      await done(entries.put(key, 'vault-key'));
      await done(entries.put({ iv, data }, 'datos'));
      db.close();
    },
    { s: state, userOf },
  );
}

/** Every preference and local-data entry, and each vault entry as the hex of its sealed bytes. */
export async function snapshot(page: Page): Promise<Record<string, string>> {
  return page.evaluate(async () => {
    const out: Record<string, string> = { ...localStorage };
    if (!(await indexedDB.databases()).some((d) => d.name === 'zorvel-vault')) return out;
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      const req = indexedDB.open('zorvel-vault');
      req.onsuccess = () => resolve(req.result);
      req.onerror = () => reject(req.error);
    });
    if (db.objectStoreNames.contains('entries')) {
      const store = db.transaction('entries').objectStore('entries');
      const [keys, values] = await Promise.all(
        [store.getAllKeys(), store.getAll()].map(
          (req) =>
            new Promise<unknown[]>((resolve) => {
              req.onsuccess = () => resolve(req.result);
            }),
        ),
      );
      const hex = (bytes: ArrayBuffer | Uint8Array) =>
        Array.from(bytes instanceof Uint8Array ? bytes : new Uint8Array(bytes), (b) =>
          b.toString(16).padStart(2, '0'),
        ).join('');
      keys!.forEach((key, i) => {
        const value = values![i] as { iv?: Uint8Array; data?: ArrayBuffer };
        if (value?.iv && value.data) out[`vault:${String(key)}`] = hex(value.iv) + hex(value.data);
      });
    }
    db.close();
    return out;
  });
}

/** What may happen to the session token during a case. */
export type TokenAfter = 'kept' | 'removed' | 'set';

/** Checks that the device holds what it held before, apart from the token's expected fate and the named keys. */
export async function expectStoredKept(
  page: Page,
  before: Record<string, string>,
  token: TokenAfter,
  changes: readonly string[] = [],
): Promise<void> {
  const tokenNow = () => snapshot(page).then((s) => s[TOKEN_KEY] ?? null);
  if (token === 'removed') {
    await expect.poll(tokenNow).toBeNull();
  } else if (token === 'set') {
    await expect.poll(tokenNow).toMatch(/.{20,}/);
  }
  const after = await snapshot(page);
  if (token === 'kept') {
    expect(after[TOKEN_KEY], 'my-token').toBe(before[TOKEN_KEY]);
  }
  for (const key of new Set([...Object.keys(before), ...Object.keys(after)])) {
    if (key !== TOKEN_KEY && !changes.includes(key)) {
      expect(after[key], key).toBe(before[key]);
    }
  }
}

/** Alerts, notices and toasts: what the customer would be told. */
export const MESSAGES = 'ion-alert, .swal2-popup, ion-toast';

/** Gives a reply that was served time to show something, then checks that nothing was shown. */
export async function expectNothingShown(page: Page, also = ''): Promise<void> {
  await page.waitForTimeout(300);
  await expect(page.locator(also ? `${MESSAGES}, ${also}` : MESSAGES)).toHaveCount(0);
}
