/*
 * Checks which routes UnguardedPreloading lets the router load ahead, and when. The stubbed
 * requestIdleCallback only collects callbacks in `idle`, so each test decides when the browser
 * counts as idle by running them itself. The first tests call `preload` directly; the last lets
 * RouterPreloader drive the strategy over the app's real route table.
 */
import { Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { Route, Router, RouterPreloader, provideRouter, withPreloading } from '@angular/router';
import { firstValueFrom, of } from 'rxjs';
import { routes } from '../app.routes';
import { UnguardedPreloading } from './preloading';

@Component({ template: '' })
class Vacia {}

const lazy = () => Promise.resolve(Vacia);

describe('UnguardedPreloading', () => {
  let idle: (() => void)[];

  beforeEach(() => {
    idle = [];
    vi.stubGlobal('requestIdleCallback', (callback: () => void) => idle.push(callback));
  });
  afterEach(() => vi.unstubAllGlobals());

  /** The strategy over a route table of these top-level routes, and the table as the router holds it. */
  function over(table: Route[]): { strategy: UnguardedPreloading; topLevel: Route[] } {
    TestBed.configureTestingModule({ providers: [provideRouter(table)] });
    // The strategy looks a route up in `Router.config` with `includes`, that is by object
    // identity, so a test must pass the route objects held there and not the literals it wrote.
    return { strategy: TestBed.inject(UnguardedPreloading), topLevel: TestBed.inject(Router).config };
  }

  it('prepares an unguarded section only once the browser is idle, and all later ones without waiting', async () => {
    const { strategy, topLevel } = over([
      { path: 'a', loadComponent: lazy },
      { path: 'b', loadChildren: () => Promise.resolve([]) },
    ]);
    const load = vi.fn(() => of('loaded'));
    // firstValueFrom subscribes at once, which runs the deferred wait and queues the idle
    // callback.
    const first = firstValueFrom(strategy.preload(topLevel[0]!, load));
    await Promise.resolve();
    expect(load).not.toHaveBeenCalled();

    idle.forEach((callback) => callback());
    expect(await first).toBe('loaded');
    expect(await firstValueFrom(strategy.preload(topLevel[1]!, load))).toBe('loaded');
    // The second section replays the shared idle result, so two sections leave one callback in the
    // list.
    expect(idle).toHaveLength(1);
  });

  it.each<{ name: string; route: Route; nested?: boolean }>([
    { name: 'a screen that comes with the start', route: { path: 'a', component: Vacia } },
    { name: 'a section with an entry guard', route: { path: 'a', loadComponent: lazy, canMatch: [() => true] } },
    {
      name: 'a section with an activation guard',
      route: { path: 'a', loadComponent: lazy, canActivate: [() => true] },
    },
    { name: 'a screen inside a section', route: { path: 'tab2', loadComponent: lazy }, nested: true },
  ])('never prepares $name', async ({ route, nested }) => {
    // The nested route is lazy and unguarded, so its absence from the empty table is what refuses
    // it.
    const { strategy, topLevel } = over(nested ? [] : [route]);
    const load = vi.fn(() => of('loaded'));
    // A refused route gets EMPTY, on which firstValueFrom would reject without a default value.
    const answer = await firstValueFrom(strategy.preload(nested ? route : topLevel[0]!, load), {
      defaultValue: 'none',
    });
    idle.forEach((callback) => callback());
    expect(answer).toBe('none');
    expect(load).not.toHaveBeenCalled();
  });

  it("prepares exactly the app's unguarded sections, after the first navigation, once the browser is idle", async () => {
    TestBed.configureTestingModule({
      // A screen of no section of the app, to end a first navigation on, before the app's catch-all.
      providers: [provideRouter([{ path: 'vacia', component: Vacia }, ...routes], withPreloading(UnguardedPreloading))],
    });
    const strategy = TestBed.inject(UnguardedPreloading);
    // Bound before the spy replaces the method, so that the mock can still run the real decision.
    const preload = strategy.preload.bind(strategy);
    const prepared: string[] = [];
    // The sections' code is not fetched here: each preparation is only noted.
    vi.spyOn(strategy, 'preload').mockImplementation((route: Route) =>
      preload(route, () => (prepared.push(route.path!), of(undefined))),
    );
    // The router calls this itself when an app bootstraps, which TestBed does not do. It must come
    // before the navigation, whose end sets off the preloading.
    TestBed.inject(RouterPreloader).setUpPreloading();

    expect(idle).toHaveLength(0);
    await TestBed.inject(Router).navigateByUrl('/vacia');
    expect(prepared).toEqual([]);
    idle.forEach((callback) => callback());
    await vi.waitFor(() => expect(prepared).toEqual(['register_app', 'intro', 'perfil', 'mis-promos']));
  });
});
