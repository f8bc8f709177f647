/*
 * Checks which routes the preloading strategy loads and when, with the browser's idle callback
 * replaced by a list that the tests run by hand.
 */
import { Route } from '@angular/router';
import { firstValueFrom, of } from 'rxjs';
import { UnguardedPreloading } from './preloading';

describe('UnguardedPreloading', () => {
  let idle: (() => void)[];

  beforeEach(() => {
    idle = [];
    // Callbacks are kept, not run, so the browser counts as busy until a test calls them.
    vi.stubGlobal('requestIdleCallback', (callback: () => void) => idle.push(callback));
  });
  afterEach(() => vi.unstubAllGlobals());

  it('prepares a section marked for it only once the browser is idle, and all later ones without waiting', async () => {
    const strategy = new UnguardedPreloading();
    const load = vi.fn(() => of('loaded'));
    const first = firstValueFrom(strategy.preload({ data: { preload: true } }, load));
    await Promise.resolve();
    expect(load).not.toHaveBeenCalled();

    idle.forEach((callback) => callback());
    expect(await first).toBe('loaded');
    // No callback is run for this second section: the shared, replayed idle signal answers at
    // once, hence the single registration below.
    expect(await firstValueFrom(strategy.preload({ data: { preload: true } }, load))).toBe('loaded');
    expect(idle).toHaveLength(1);
  });

  it.each<Route>([{}, { data: { preload: false } }, { canMatch: [() => true] }])(
    'never prepares a section that is not marked: %o',
    async (route) => {
      const load = vi.fn(() => of('loaded'));
      // An unmarked route gives an empty stream, on which `firstValueFrom` would reject without a
      // default value.
      const answer = await firstValueFrom(new UnguardedPreloading().preload(route, load), { defaultValue: 'none' });
      idle.forEach((callback) => callback());
      expect(answer).toBe('none');
      expect(load).not.toHaveBeenCalled();
    },
  );
});
