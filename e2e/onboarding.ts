// Steps of the signed-out screens that the onboarding and registration tests share.
import type { Page } from '@playwright/test';
import { DEMO, expect, vaultEntry, withStoredPreferences } from './backend';

export const alert = (page: Page) => page.locator('ion-alert');
export const notice = (page: Page) => page.locator('.swal2-popup');

/** Opens the login screen with the intro already seen. */
export async function openLogin(page: Page): Promise<void> {
  await withStoredPreferences(page, { 'intro-seen': 'true' });
  await page.goto('/login_app');
  await expect(page.locator('app-login')).toBeVisible();
}

export async function toPasswordStep(page: Page, email = DEMO.email): Promise<void> {
  await page.getByLabel('Email').fill(email);
  await page.getByRole('button', { name: 'Iniciar' }).click();
  await expect(page.getByLabel('Contraseña', { exact: true })).toBeVisible();
}

/**
 * Taps "Recordarme" and waits until the secure storage holds the choice: a person closes the app later than its write
 * takes, a test can reload sooner.
 */
export async function tapRecordarme(page: Page): Promise<void> {
  const stored = () => vaultEntry(page, 'datos');
  const before = await stored();
  await page.getByRole('switch', { name: 'Recordarme' }).click();
  await expect.poll(stored).not.toBe(before);
}

export async function chooseTipo(page: Page, caption: string): Promise<void> {
  await page.locator('app-register ion-select').click();
  await page.locator('ion-action-sheet').getByRole('radio', { name: caption, exact: true }).click();
  await expect(page.locator('ion-action-sheet')).toHaveCount(0);
}

export async function openRegister(page: Page): Promise<void> {
  await withStoredPreferences(page, { 'intro-seen': 'true' });
  await page.goto('/register_app;pre_email=');
  await expect(page.locator('app-register')).toBeVisible();
}

/** Fills everything but the document, as a new customer would. */
export async function fillAccount(
  page: Page,
  email: string,
  password = 'clave123',
  confirmation = password,
): Promise<void> {
  // The login screen may still be there, hidden under the registration.
  const form = page.locator('app-register');
  await form.getByLabel(/Celular/).fill('951222333');
  await form.getByLabel('Email').fill(email);
  await form.getByLabel('Nueva contraseña').fill(password);
  await form.getByLabel('Repite la Contraseña').fill(confirmation);
}

/** Registers a new customer with a CE on the open registration screen, as a customer would type it. */
export async function registerWithCe(
  page: Page,
  customer: { ce: string; nombres: string; apellidos: string; email: string },
): Promise<void> {
  await chooseTipo(page, 'CE');
  await page.getByLabel('CE', { exact: true }).fill(customer.ce);
  await page.getByLabel('Nombres').fill(customer.nombres);
  await page.getByLabel('Apellidos').fill(customer.apellidos);
  await fillAccount(page, customer.email);
  await page.getByRole('checkbox', { name: /Acepto los/ }).click();
  await page.getByRole('button', { name: 'Registrarme' }).click();
}
