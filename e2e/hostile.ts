import type { Page, Route } from '@playwright/test';
import { expect, test, useFreshBackend } from './backend';

export const IMG = '<img src=x onerror=window.__pwned=1>';
export const SCRIPT = '<script>window.__pwned=2</script>';
/** Put after every text the backend sends; "&" and "#" would also end a query value in a link. */
export const MARKUP = ` & #1 ${IMG}${SCRIPT}`;
export const hostile = (text: string) => `${text}${MARKUP}`;

/** Members that the screens show as text. */
const TEXTS = new Set([
  'titulo',
  'descripcion',
  'direccion',
  'restriccion',
  'disclaimer',
  'tyc',
  'anuncio_corte',
  'anuncio_corte_subt',
  'msg',
  'msj',
  'ciudad',
  'tipos',
  'local',
  'localtitulo',
  'nombres',
  'apellido_paterno',
  'apellido_materno',
  'nombrecatalogo',
]);

/** Members that hold a complete address or a CSS value, each given something that would run or inject. */
export const ADDRESSES: Record<string, string> = {
  tag: 'javascript:window.__pwned=3',
  card: 'javascript:window.__pwned=4',
  icon: 'data:text/html,<script>window.__pwned=5</script>',
  catalogo: 'javascript:window.__pwned=6',
  cssColor: 'red;background:url(https://evil.example/css.png)',
};

/** Image names, which the app puts after its image base: a quote must not end the attribute. */
const NAMES = new Set(['logo', 'foto', 'images', 'banner', 'icono_tarjeta', 'file']);
export const HOSTILE_NAME = 'x.png" onerror="window.__pwned=8';

function rewrite(value: unknown, key = ''): unknown {
  if (typeof value === 'string') {
    if (key in ADDRESSES) return ADDRESSES[key];
    if (NAMES.has(key) && value) return HOSTILE_NAME;
    return TEXTS.has(key) && value ? hostile(value) : value;
  }
  if (Array.isArray(value)) {
    return value.map((item) => rewrite(item));
  }
  if (value && typeof value === 'object') {
    const out: Record<string, unknown> = {};
    for (const [name, member] of Object.entries(value)) {
      // The messages of a field in `errors` are texts too.
      out[name] =
        key === 'errors' && Array.isArray(member) ? member.map((m) => hostile(String(m))) : rewrite(member, name);
    }
    return out;
  }
  return value;
}

/** Every JSON reply of the backend, failures included, with markup in its texts and attacks in its addresses. */
export async function hostileBackend(page: Page): Promise<void> {
  await page.addInitScript(watchForMarkup);
  await page.route('**/evil.example/**', (route) => route.abort());
  await page.route(
    (url) => url.pathname.startsWith('/api/'),
    async (route: Route) => {
      const response = await route.fetch();
      const body: unknown = await response.json().catch(() => undefined);
      if (body === undefined) {
        return route.fulfill({ response });
      }
      return route.fulfill({ response, json: rewrite(body) });
    },
  );
}

/** The share sheet and the system browser, stubbed: what the app hands them is kept in `window.__handed`. */
export async function recordHandOffs(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const handed: unknown[] = [];
    (window as unknown as { __handed: unknown[] }).__handed = handed;
    Object.defineProperty(navigator, 'share', {
      configurable: true,
      value: async (data: ShareData) => void handed.push({ share: data }),
    });
    Object.defineProperty(navigator, 'canShare', { configurable: true, value: () => true });
    window.open = (url?: string | URL) => (handed.push({ open: String(url) }), null);
  });
}

export async function handOffs(page: Page): Promise<{ share?: ShareData; open?: string }[]> {
  return page.evaluate(() => (window as unknown as { __handed: { share?: ShareData; open?: string }[] }).__handed);
}

/**
 * Runs in the page before the app: notes every element made from the backend's markup the moment
 * it appears, even if it is gone by the end of the test (a closed alert), and every inline script
 * or handler that the page's policy had to refuse (markup that would have run without it).
 */
function watchForMarkup(): void {
  const seen: string[] = [];
  (window as unknown as { __markupSeen: string[] }).__markupSeen = seen;
  const check = (node: Node) => {
    if (!(node instanceof Element)) return;
    for (const el of [node, ...Array.from(node.querySelectorAll('*'))]) {
      if (el.tagName === 'IMG' && el.getAttribute('src') === 'x') seen.push('img src=x');
      if (el.tagName === 'SCRIPT' && el.textContent?.includes('__pwned')) seen.push('script');
      for (const attribute of Array.from(el.attributes)) {
        if (attribute.name.startsWith('on') && attribute.value.includes('__pwned')) seen.push(attribute.name);
      }
    }
  };
  new MutationObserver((records) => records.forEach((r) => r.addedNodes.forEach(check))).observe(document, {
    childList: true,
    subtree: true,
  });
  document.addEventListener('securitypolicyviolation', (event) => {
    if (event.blockedURI === 'inline') seen.push(`refused inline ${event.violatedDirective}`);
  });
}

/** Nothing from the backend's markup became an element or ran: the whole document, shadow roots included. */
export async function expectInert(page: Page): Promise<void> {
  const found = await page.evaluate(() => {
    const hits: string[] = [];
    const walk = (root: Document | ShadowRoot) => {
      for (const el of Array.from(root.querySelectorAll('*'))) {
        if (el.tagName === 'IMG' && el.getAttribute('src') === 'x') hits.push('img src=x');
        if (el.tagName === 'SCRIPT' && el.textContent?.includes('__pwned')) hits.push('script');
        for (const attribute of Array.from(el.attributes)) {
          if (attribute.name.startsWith('on') && attribute.value.includes('__pwned')) {
            hits.push(`${attribute.name} on ${el.tagName}`);
          }
          // A picture shows a data: address as a picture at most; a link or a frame would run it.
          const runs =
            /^\s*javascript:/i.test(attribute.value) || (el.tagName !== 'IMG' && /^\s*data:/i.test(attribute.value));
          if (runs && ['href', 'src', 'action', 'formaction'].includes(attribute.name)) {
            hits.push(`${attribute.name}=${attribute.value} on ${el.tagName}`);
          }
        }
        if (el.shadowRoot) walk(el.shadowRoot);
      }
    };
    walk(document);
    const page = window as unknown as { __pwned?: unknown; __markupSeen?: string[] };
    return { hits, seen: page.__markupSeen ?? [], pwned: page.__pwned };
  });
  expect(found).toEqual({ hits: [], seen: [], pwned: undefined });
}

/**
 * For the test file that calls it: a fresh backend whose answers the page sees with hostile texts and addresses, the
 * hand-offs to the platform recorded, and a check after each test that nothing the backend sent ran.
 */
export function useHostileBackend(): void {
  useFreshBackend();
  test.beforeEach(async ({ page }) => {
    await recordHandOffs(page);
    await hostileBackend(page);
  });
  test.afterEach(async ({ page }) => {
    await expectInert(page);
  });
}
