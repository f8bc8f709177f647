/*
 * Walks one customer through registering, signing out, signing in again and browsing the tabs,
 * while listeners gather console lines, page errors, request addresses and session tokens.
 * storedData takes a snapshot of the browser's storage at three points, and forms spells out the
 * shapes in which the password might turn up. At the end the password is looked for in logs,
 * addresses and snapshots, the tokens in logs and addresses. The listeners must be in place before
 * the first navigation, or early lines would be missed.
 */
import type { Page } from '@playwright/test';
import { API, expect, test, useFreshBackend } from './backend';

const backend = useFreshBackend({ log: true });

const PASSWORD = 'Clave-Secreta-731';
const EMAIL = 'nadia.flores@correo.pe';

/**
 * The forms in which a secret could leak: as typed, percent-encoded, or in base64 (either
 * alphabet) at any of the three byte offsets it may have inside a longer encoded record, with the
 * characters that depend on its neighbours cut off.
 */
function forms(secret: string): string[] {
  const inside = [0, 1, 2].flatMap((offset) => {
    // The filler bytes shift the secret to each position within base64's groups of three bytes, as
    // a record in front of it would.
    const bytes = Buffer.concat([Buffer.alloc(offset), Buffer.from(secret)]);
    // Drops ceil(offset * 4 / 3) leading characters, so 0, 2 or 3, and the last four. With offset
    // 1 the first character comes from the filler and the second mixes both, so two go; the
    // 17-byte password then gives 24 characters, of which 18 remain to search for.
    const cut = (encoded: string) => encoded.slice(Math.ceil((offset * 4) / 3), -4);
    return [cut(bytes.toString('base64')), cut(bytes.toString('base64url'))];
  });
  return [secret, encodeURIComponent(secret), ...inside];
}

/** Everything the browser keeps for the app: both web storages, cookies, every IndexedDB value and the caches. */
async function storedData(page: Page): Promise<string> {
  return page.evaluate(async () => {
    const parts = [JSON.stringify({ ...localStorage }), JSON.stringify({ ...sessionStorage }), document.cookie];
    const text = (value: unknown): string => {
      if (value instanceof ArrayBuffer || ArrayBuffer.isView(value)) {
        // A view is widened to its whole buffer, so bytes outside the viewed part are searched as
        // well.
        const bytes = value instanceof ArrayBuffer ? new Uint8Array(value) : new Uint8Array(value.buffer);
        // One character per byte keeps plain ASCII text findable, even in the middle of binary
        // data that is not valid UTF-8.
        return new TextDecoder('latin1').decode(bytes);
      }
      // A CryptoKey exposes no key bytes as properties, so it falls through to String().
      if (value && typeof value === 'object' && !(value instanceof CryptoKey)) {
        return Object.values(value).map(text).join('\n');
      }
      return String(value);
    };
    for (const info of await indexedDB.databases()) {
      const db = await new Promise<IDBDatabase>((resolve, reject) => {
        const req = indexedDB.open(info.name!);
        req.onsuccess = () => resolve(req.result);
        req.onerror = () => reject(req.error);
      });
      for (const name of Array.from(db.objectStoreNames)) {
        const values = await new Promise<unknown[]>((resolve) => {
          const req = db.transaction(name).objectStore(name).getAll();
          req.onsuccess = () => resolve(req.result);
        });
        parts.push(...values.map(text));
      }
      // A connection left open would block a later deletion or upgrade of the database by the app.
      db.close();
    }
    for (const name of await caches.keys()) {
      const cache = await caches.open(name);
      for (const request of await cache.keys()) {
        parts.push(request.url, await (await cache.match(request))!.text());
      }
    }
    return parts.join('\n');
  });
}

test('neither the password nor the session token leaks through a whole journey', async ({ page }) => {
  const consoleLines: string[] = [];
  const urls: string[] = [];
  const tokens: string[] = [];
  page.on('console', (message) => consoleLines.push(message.text()));
  page.on('pageerror', (error) => consoleLines.push(String(error)));
  page.on('request', (request) => urls.push(request.url()));
  page.on('response', async (response) => {
    // Of the journey's answers these two are read for a token, one from registering and one from
    // signing in, which is why two entries are expected at the end.
    if ([`${API}/register`, `${API}/login`].includes(response.url()) && response.ok()) {
      tokens.push(((await response.json()) as { token: string }).token);
    }
  });
  const stored: string[] = [];

  // Register on a first run.
  await page.goto('/');
  await page.locator('app-intro .ciudad').click();
  await page.locator('ion-action-sheet button', { hasText: 'Arequipa' }).click();
  await page.getByRole('button', { name: 'REGISTRARME' }).click();
  await page.locator('app-register ion-select').click();
  await page.locator('ion-action-sheet').getByRole('radio', { name: 'CE', exact: true }).click();
  await page.getByLabel('CE', { exact: true }).fill('321654987');
  await page.getByLabel('Nombres').fill('Nadia');
  await page.getByLabel('Apellidos').fill('Flores');
  await page.getByLabel(/Celular/).fill('951777888');
  await page.getByLabel('Email').fill(EMAIL);
  await page.getByLabel('Nueva contraseña').fill(PASSWORD);
  await page.getByLabel('Repite la Contraseña').fill(PASSWORD);
  await page.getByRole('checkbox', { name: /Acepto los/ }).click();
  await page.getByRole('button', { name: 'Registrarme' }).click();
  await expect(page.locator('app-tab1')).toBeVisible();
  stored.push(await storedData(page));

  // Sign out, then in again with the remembered credentials and "Recordarme" on.
  const signOut = async () => {
    await page.locator('app-tabs').getByRole('button', { name: 'Mi perfil' }).click();
    await expect(page.locator('app-perfil ion-input').first()).toBeVisible();
    await expect(page.locator('ion-loading')).toHaveCount(0);
    await page.getByRole('button', { name: 'Cerrar Sesión' }).click();
    await expect(page.locator('app-login')).toBeVisible();
  };
  await signOut();
  // The login screen remembers the credentials itself this time: switched off, typed, switched on.
  const remember = page.getByRole('switch', { name: 'Recordarme' });
  await expect(remember).toBeChecked();
  await remember.click();
  await expect(remember).not.toBeChecked();
  await page.getByLabel('Contraseña', { exact: true }).fill(PASSWORD);
  await remember.click();
  await expect(remember).toBeChecked();
  await page.getByRole('button', { name: 'Ingresar' }).click();
  await expect(page.locator('app-tab1')).toBeVisible();

  // Browse every tab, then sign out.
  for (const label of ['Negocios afiliados', 'Mis promos', 'Contáctanos', 'Mis Puntos']) {
    await page.getByRole('tab', { name: label }).click();
    await expect(page.locator('ion-loading')).toHaveCount(0);
  }
  stored.push(await storedData(page));
  await signOut();
  // Taken after signing out, since what stays behind for the remembered login must not contain the
  // password in a readable form either.
  stored.push(await storedData(page));

  expect(tokens.length).toBe(2);
  const logs = [...consoleLines, ...backend.output.split('\n')];
  for (const secret of forms(PASSWORD)) {
    for (const place of [...logs, ...urls, ...stored]) {
      expect(place).not.toContain(secret);
    }
  }
  for (const token of tokens) {
    // The snapshots are left out for tokens: the app keeps the session token in its storage, so
    // finding it there is expected.
    for (const line of [...logs, ...urls]) {
      expect(line).not.toContain(token);
    }
  }
  // The backend did log the journey: the check above looked at real lines.
  expect(backend.output).toMatch(/POST \/api\/register 200/);
});
