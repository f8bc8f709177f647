// How the accessibility tests look at a screen: axe, tap areas, and the order the keyboard visits it in.
import AxeBuilder from '@axe-core/playwright';
import type { Page } from '@playwright/test';
import type { AxeResults } from 'axe-core';
import fs from 'node:fs';
import { createRequire } from 'node:module';
import { DEMO, expect } from './backend';

export const FRIEND = { email: 'carlos@zorvel.pe', password: DEMO.password };
export const alert = (page: Page) => page.locator('ion-alert');
export const notice = (page: Page) => page.locator('.swal2-popup');
export const sheet = (page: Page) => page.locator('ion-action-sheet');
export const detail = (page: Page) => page.locator('ion-modal app-puntodetalle');
export const levels = (page: Page) => page.locator('ion-modal app-modal');
export const invitation = (page: Page) => page.locator('ion-modal.dialog-modal');
export const business = (page: Page) => page.locator('ion-modal app-negociodetalle');

/** Waits for the loading indicator to go and for every transition and entrance to end. */
export async function settled(page: Page): Promise<void> {
  await expect(page.locator('ion-loading')).toHaveCount(0);
  await page.evaluate(async () => {
    await new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)));
    // The document's list leaves out what runs inside shadow roots, where Ionic animates its overlays.
    const roots: (Document | ShadowRoot)[] = [document];
    for (let i = 0; i < roots.length; i++) {
      roots[i]!.querySelectorAll('*').forEach((el) => el.shadowRoot && roots.push(el.shadowRoot));
    }
    const finite = roots
      .flatMap((root) => root.getAnimations())
      .filter((a) => a.effect?.getComputedTiming().endTime !== Infinity);
    await Promise.all(finite.map((a) => a.finished.catch(() => undefined)));
  });
}

/** Everything that takes a tap. */
const CONTROLS = [
  'button',
  'a[href]',
  '[role="button"]',
  'ion-button',
  'ion-back-button',
  'ion-card[button]',
  'ion-checkbox',
  'ion-input',
  'ion-segment-button',
  'ion-select',
  'ion-tab-button',
  'ion-toggle',
].join(', ');

/**
 * The controls on display that do not answer taps over a 44x44 px square around their centre,
 * each brought into view first. A link inside a sentence is left out, as are controls that are
 * disabled or covered by something else.
 */
function smallTargets(page: Page): Promise<string[]> {
  return page.evaluate(async (selector) => {
    // Half of 44 px, less a pixel and a half: boxes that end between pixels are hit-tested on whole ones.
    const reach = 20.5;
    const corners = [-reach, 0, reach].flatMap((dx) => [-reach, 0, reach].map((dy) => [dx, dy]));
    const small: string[] = [];
    for (const el of document.querySelectorAll<HTMLElement>(selector)) {
      if (el.matches('[disabled], .button-disabled, :disabled')) continue;
      const sentence = [...(el.parentNode?.childNodes ?? [])].some((n) => n.nodeType === 3 && n.textContent?.trim());
      const box = () => el.getBoundingClientRect();
      if (sentence || box().width === 0 || box().height === 0) continue;
      const owns = ([dx, dy]: number[]) => {
        const { left, top, width, height } = box();
        const hit = document.elementFromPoint(left + width / 2 + dx, top + height / 2 + dy);
        return !!hit && (hit === el || el.contains(hit));
      };
      // A control half under a bar or at the edge of a strip is tried again in the middle of the view.
      if (!corners.every(owns)) {
        el.scrollIntoView({ block: 'center', inline: 'start' });
        await new Promise((resolve) => requestAnimationFrame(resolve));
      }
      if (!owns([0, 0])) continue;
      const miss = corners.find((corner) => !owns(corner));
      if (miss) {
        const [dx, dy] = miss;
        const { left, top, width, height } = box();
        const other = document.elementFromPoint(left + width / 2 + dx, top + height / 2 + dy);
        const name = (el.getAttribute('aria-label') ?? el.textContent ?? '').trim().replace(/\s+/g, ' ').slice(0, 40);
        const size = `${Math.round(width)}x${Math.round(height)}`;
        small.push(
          `${el.tagName.toLowerCase()}.${[...el.classList].slice(0, 2).join('.')} "${name}" ${size}: ` +
            `(${dx}, ${dy}) is ${other?.tagName.toLowerCase()}.${other?.className}`,
        );
      }
    }
    return small;
  }, CONTROLS);
}

/** The serious and critical violations of an axe run, each with the elements it concerns. */
function serious(results: AxeResults): string[] {
  return results.violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .map((v) => `${v.id} (${v.impact}): ${v.nodes.map((n) => n.target.join(' > ')).join(' | ')}`);
}

/** Runs axe over what the customer sees, then checks the tap areas. */
export async function audit(page: Page, screen: string): Promise<void> {
  await settled(page);
  const results = await new AxeBuilder({ page }).disableRules(['meta-viewport']).analyze();
  expect.soft(serious(results), `${screen}: axe`).toEqual([]);
  expect.soft(await smallTargets(page), `${screen}: tap areas under 44x44 px`).toEqual([]);
}

/** The axe that `@axe-core/playwright` brings, to run it by hand where its builder would be too slow. */
const AXE_SOURCE = fs.readFileSync(
  createRequire(createRequire(import.meta.url).resolve('@axe-core/playwright')).resolve('axe-core/axe.min.js'),
  'utf8',
);

/**
 * A notice that closes by itself is audited alone while it is still on screen: axe is in the page
 * before `open` shows the notice, and runs over the notice only.
 */
export async function auditNotice(page: Page, screen: string, open: () => Promise<void>): Promise<void> {
  await page.evaluate(AXE_SOURCE);
  await open();
  await expect(notice(page)).toBeVisible();
  const results = await notice(page).evaluate(async (popup) => {
    // The notice's entrance only: its icon goes on drawing itself for longer than the notice stays.
    await Promise.all(popup.getAnimations().map((a) => a.finished.catch(() => undefined)));
    const { axe } = window as unknown as { axe: typeof import('axe-core') };
    return axe.run('.swal2-container', { rules: { 'meta-viewport': { enabled: false } } });
  });
  expect.soft(serious(results), `${screen}: axe`).toEqual([]);
  await expect(notice(page), `${screen}: still on screen once audited`).toBeVisible({ timeout: 0 });
}

/** Role and name of what has the keyboard focus, as a screen reader announces it. */
export async function focused(page: Page): Promise<string> {
  const snapshot = await page.locator('*:focus').last().ariaSnapshot();
  // The first line of the snapshot, without its list mark and the quotes around a line that holds a colon.
  return snapshot
    .split('\n')[0]!
    .replace(/^- /, '')
    .replace(/:$/, '')
    .replace(/^'(.*)'$/, '$1')
    .replaceAll("''", "'");
}

/** What Tab visits, in order, from where the focus is. */
export async function tabOrder(page: Page, presses: number): Promise<string[]> {
  const order: string[] = [];
  for (let i = 0; i < presses; i++) {
    await page.keyboard.press('Tab');
    order.push(await focused(page));
  }
  return order;
}

/**
 * Tabs through a screen until the focus leaves `within` or comes back to a control it has seen (a
 * modal keeps the focus inside, so it wraps), and gives each step that goes up the screen or left
 * along a row: focus order follows what the customer sees, top to bottom and left to right.
 */
export async function stepsAgainstTheScreen(page: Page, within: string, most = 40): Promise<string[]> {
  await page.evaluate(() => ((window as unknown as { __tabSeen: WeakSet<Element> }).__tabSeen = new WeakSet()));
  const wrong: string[] = [];
  type At = { x: number; y: number; h: number; name: string };
  let previous: At | undefined;
  let visited = 0;
  for (let i = 0; i < most; i++) {
    await page.keyboard.press('Tab');
    const at = await page.evaluate(async (scope): Promise<At | 'outside' | 'again' | 'aside'> => {
      const seen = (window as unknown as { __tabSeen: WeakSet<Element> }).__tabSeen;
      const el = document.activeElement;
      if (!el || !el.closest(scope)) return 'outside';
      // Ionic's stand-in for a field that is being scrolled into view.
      if (el.classList.contains('cloned-input')) return 'aside';
      if (seen.has(el)) return 'again';
      seen.add(el);
      el.scrollIntoView({ block: 'nearest' });
      // Ionic's scroll assist moves a field that takes the focus off the screen for a moment.
      for (let wait = 0; wait < 40 && el.getBoundingClientRect().x < -1000; wait++) {
        await new Promise((done) => setTimeout(done, 50));
      }
      const box = el.getBoundingClientRect();
      const scroller = el.closest('ion-content')?.shadowRoot?.querySelector('.inner-scroll');
      const name = el.getAttribute('aria-label') ?? (el.textContent || `${el.tagName}.${el.className}`);
      // The middle of the control, along the whole page.
      return { x: box.x, y: box.y + box.height / 2 + (scroller?.scrollTop ?? 0), h: box.height, name };
    }, within);
    if (at === 'again' || (at === 'outside' && visited > 0)) break;
    if (at === 'outside' || at === 'aside') continue;
    visited++;
    const name = `${at.name.trim().slice(0, 30)} (${Math.round(at.x)}, ${Math.round(at.y)})`;
    if (previous) {
      // Controls whose middles are closer than half the smaller one's height share a row.
      const row = Math.min(at.h, previous.h) / 2;
      if (at.y < previous.y - row || (Math.abs(at.y - previous.y) <= row && at.x < previous.x)) {
        wrong.push(`${previous.name} -> ${name}`);
      }
    }
    previous = { ...at, name };
  }
  return visited < 3 ? [`only ${visited} controls reached in ${within}`] : wrong;
}
