/*
 * Holds the start-up plan against the real route table, then checks its decisions address by
 * address. `routed` walks the table the way the router would, opening lazily loaded sections
 * through `childrenOf`, so a renamed route makes the plan's addresses fail here. The remaining
 * cases are tables of an address and a stored state, run through the plan's functions for what to
 * paint, what code to fetch ahead and which addresses belong to the app.
 */
import { Route, Routes } from '@angular/router';
import { routes } from '../app.routes';
import { ROUTES, TOP_LEVEL_ROUTES, type Stored, firstScreen, isAppAddress, opensHomeTab, screenAhead } from './plan';

/** The route table's routes below a route, its lazily loaded ones included. */
async function childrenOf(route: Route): Promise<Routes> {
  const loaded = route.loadChildren ? ((await route.loadChildren()) as Routes) : [];
  return [...(route.children ?? []), ...loaded];
}

/** Whether the route table has a route for each segment of `address`, as the router matches them. */
async function routed(address: string, table: Routes = routes): Promise<boolean> {
  // "/tabs/tab1" gives "tabs" as the segment to match now and "tab1" for the level below.
  const [first, ...rest] = address.replace(/^\//, '').split('/');
  for (const route of table) {
    if (route.path === first) {
      // The first route whose path matches decides: if its children lack the rest, the answer is
      // false and later siblings are not tried.
      return rest.length === 0 || routed(rest.join('/'), await childrenOf(route));
    }
    // A component-less or shell route of empty path holds the section's screens as its children.
    if (route.path === '' && route.pathMatch !== 'full' && (await routed(address, await childrenOf(route)))) {
      // An empty path uses up no segment, so the children get the whole address. Routes with a
      // full match are left out, since they apply only when nothing of the address remains.
      return true;
    }
  }
  return false;
}

describe('the start-up plan', () => {
  describe('against the route table', () => {
    it('names the top-level routes the route table has, all of them but the catch-all', () => {
      const named = routes.map((route) => route.path).filter((path) => path !== '**');
      // The list is copied before sorting because `sort` works in place and would reorder the
      // exported array.
      expect([...TOP_LEVEL_ROUTES].sort()).toEqual(named.sort());
    });

    it.each(Object.entries(ROUTES))('finds a route for its %s address, %s', async (_name, address) => {
      expect(await routed(address)).toBe(true);
    });

    it('leads the empty path and /tabs where it expects the home tab', () => {
      // Collects redirects from the top-level routes and their directly declared children, without
      // loading lazy sections.
      const redirects = [routes, ...routes.map((route) => route.children ?? [])].flat().map((r) => r.redirectTo);
      expect(redirects).toContain(ROUTES.home);
    });
  });

  const none: Stored = { token: null, introSeen: false };
  const seen: Stored = { token: null, introSeen: true };
  const session: Stored = { token: 'abc', introSeen: true };

  // An empty token counts as none, so it leads to the login screen. "/tabsa" is outside the tab
  // section because the prefix compared is "/tabs/", with its slash, while "/tabs/" itself is
  // trimmed to "/tabs" first. The login address ignores a stored token and looks only at whether
  // the intro was seen.
  it.each([
    { path: '/', stored: none, screen: 'intro' },
    { path: '/', stored: seen, screen: 'login' },
    { path: '/', stored: { token: '', introSeen: true }, screen: 'login' },
    { path: '/', stored: session, screen: 'espera' },
    { path: '/tabs/tab2', stored: seen, screen: 'login' },
    { path: '/tabs/', stored: none, screen: 'intro' },
    { path: '/login_app', stored: none, screen: 'intro' },
    { path: '/login_app', stored: session, screen: 'login' },
    { path: '/intro', stored: session, screen: 'intro' },
    { path: '/register_app;pre_email=', stored: none, screen: 'espera' },
    { path: '/tabsa', stored: none, screen: 'espera' },
  ])('paints the $screen for $path with $stored', ({ path, stored, screen }) => {
    expect(firstScreen(path, stored)).toBe(screen);
  });

  it.each([
    { path: '/', home: true },
    { path: '/tabs', home: true },
    { path: '/tabs/', home: true },
    { path: '/tabs/tab1', home: true },
    { path: '/tabs/tab2', home: false },
    { path: '/tabs/perfil', home: false },
    { path: '/perfil', home: false },
  ])('$path opens the home tab: $home; its code comes ahead only with a stored token', ({ path, home }) => {
    expect(opensHomeTab(path)).toBe(home);
    // With a token, "/tabs/tab2" is painted as the logo, for which nothing is fetched ahead, so
    // the result is undefined and not home.
    expect(screenAhead(path, session) === 'home').toBe(home);
    // The same addresses without a token fall through to the painted screen, which is login for
    // "/" once the intro has been seen.
    expect(screenAhead(path, seen)).not.toBe('home');
  });

  it.each([
    { path: '/', stored: none, ahead: 'intro' },
    { path: '/', stored: seen, ahead: 'login' },
    { path: '/tabs/tab1', stored: session, ahead: 'home' },
    { path: '/intro', stored: session, ahead: 'intro' },
    { path: '/login_app', stored: session, ahead: 'login' },
    // Another tab or the profile opens once the session check answers, and the registration is no first screen: the
    // app's to decide, nothing comes ahead.
    { path: '/tabs/tab2', stored: session, ahead: undefined },
    { path: '/tabs/perfil', stored: session, ahead: undefined },
    { path: '/register_app;pre_email=', stored: none, ahead: undefined },
  ])('fetches the code of the $ahead ahead for $path with $stored', ({ path, stored, ahead }) => {
    expect(screenAhead(path, stored)).toBe(ahead);
  });

  it.each([
    { path: '/', app: true },
    { path: '/tabs/tab3', app: true },
    { path: '/register_app;pre_email=ana@correo.pe', app: true },
    { path: '/mis-promos', app: true },
    { path: '/login', app: false },
    { path: '/negocio', app: false },
    { path: '/api/user-profile', app: false },
    { path: '/img/logo.png', app: false },
  ])("answers $path with the app's page: $app", ({ path, app }) => {
    expect(isAppAddress(path)).toBe(app);
  });
});
