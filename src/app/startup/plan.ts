import { INTRO_SEEN, MY_TOKEN, WEB_STORAGE_PREFIX } from '../core/services/storage-keys';

/**
 * What start-up must know, written once. The start-up script in the page, the app's guard, the build and the
 * service worker all read it from here; `plan.test.ts` holds it against the route table.
 */

/** The app's top-level routes, as the route table (`app.routes.ts`) names them, its catch-all aside. */
export const TOP_LEVEL_ROUTES = ['tabs', 'register_app', 'login_app', 'intro', '', 'perfil', 'mis-promos'];

/** The addresses start-up decides between. */
export const ROUTES = {
  intro: '/intro',
  login: '/login_app',
  tabs: '/tabs',
  /** The home tab: where the empty path and `/tabs` lead. */
  home: '/tabs/tab1',
} as const;

/** What the start-up script can paint before the app runs: the intro, the login screen, or the logo. */
export type Painting = 'intro' | 'login' | 'espera';

/** The stored entries start-up reads before the app runs. */
export interface Stored {
  token: string | null;
  introSeen: boolean;
}

/** The stored entries, from the page's local storage, where the Preferences plugin keeps them in a browser. */
export function readStored(storage: Pick<Storage, 'getItem'>): Stored {
  return {
    token: storage.getItem(WEB_STORAGE_PREFIX + MY_TOKEN),
    introSeen: storage.getItem(WEB_STORAGE_PREFIX + INTRO_SEEN) === 'true',
  };
}

/** An address without its trailing slashes (the empty path stays "/"). */
function trimmed(path: string): string {
  return path.replace(/\/+$/, '') || '/';
}

/** Whether the first navigation of `path` enters the tab section, whose guard checks the stored session. */
function entersTabs(path: string): boolean {
  const at = trimmed(path);
  return at === '/' || at === ROUTES.tabs || at.startsWith(`${ROUTES.tabs}/`);
}

/** Whether `path` opens the home tab once the session check lets the customer in. */
export function opensHomeTab(path: string): boolean {
  return ['/', ROUTES.tabs, ROUTES.home].includes(trimmed(path));
}

/**
 * The screen that start-up is about to show for `path`, as far as the stored entries tell: without a token the tab
 * section leads to the login route, and the login route to the intro until the intro has been seen. A stored token
 * is checked with the backend first, and any other address is the app's to decide: the logo meanwhile.
 */
export function firstScreen(path: string, stored: Stored): Painting {
  const at = trimmed(path);
  if (at === ROUTES.intro) {
    return 'intro';
  }
  if (at === ROUTES.login || (entersTabs(at) && !stored.token)) {
    return stored.introSeen ? 'login' : 'intro';
  }
  return 'espera';
}

/**
 * The first screen whose code the start-up script fetches with the app's own: the intro or the login screen that it
 * paints, which then shows as soon as the app runs, or the home tab for a stored session on its way there, whose
 * code is then in while the session check waits. Another address fetches nothing ahead: the app decides there.
 */
export function screenAhead(path: string, stored: Stored): Screen | undefined {
  if (stored.token && opensHomeTab(path)) {
    return 'home';
  }
  const painting = firstScreen(path, stored);
  return painting === 'espera' ? undefined : painting;
}

/**
 * Whether a navigation to `path` is one of the app's own screens, which its page answers (offline too); other
 * addresses of the site (the business desk, the backend) are the server's.
 */
export function isAppAddress(path: string): boolean {
  const first = path.replace(/^\/+/, '').split(/[/;?#]/)[0] ?? '';
  return TOP_LEVEL_ROUTES.includes(first);
}

/** The guarded tab section's routes: the home screen's first module, and code nothing outside it may load early. */
export const TAB_SECTION = 'src/app/pages/tabs/tabs.routes.ts';

/**
 * The first screens and the source modules that open each. The build packs their code into few files along these
 * screens, and lists the files each needs beyond the app's start in the page's manifest.
 */
export const SCREENS = {
  intro: ['src/app/pages/intro/intro.page.ts'],
  login: ['src/app/pages/login/login.page.ts'],
  /** The tab section, its home tab, and the start of the tab's loads on the session check's pass. */
  home: [TAB_SECTION, 'src/app/pages/tab1/tab1.page.ts', 'src/app/startup/home-start.service.ts'],
} as const;

export type Screen = keyof typeof SCREENS;
