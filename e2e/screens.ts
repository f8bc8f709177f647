import type { Page } from '@playwright/test';
import path from 'node:path';

/** Saves what the customer sees, for a person to look at (e2e/output/screens, not committed). */
export async function shoot(page: Page, name: string): Promise<void> {
  await page.waitForTimeout(350);
  await page.screenshot({ path: path.join(import.meta.dirname, 'output', 'screens', `${name}.png`) });
}
