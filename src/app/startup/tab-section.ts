import { Injector, Provider } from '@angular/core';
import { HOME_TAB_START, TAB_SECTION_CODE } from '../core/guards/usuario.guard';

const homeStartCode = () => import('./home-start.service');

/**
 * The tab section's code, with its home tab and the start of its loads when asked: run while the
 * session check waits (UsuarioGuard).
 */
export const tabSectionCode = (homeTab: boolean): Promise<unknown> =>
  import('../pages/tabs/tabs.routes').then((section) =>
    homeTab ? Promise.all([section.homeTabCode(), homeStartCode()]) : undefined,
  );

/** Starts the home tab's loads as the session check passes (UsuarioGuard); the tab takes their replies. */
export const homeTabStart =
  (injector: Injector) =>
  (token: string): Promise<void> =>
    homeStartCode().then((m) => injector.get(m.HomeStartService).start(token));

/** What the tab section's guard runs while the session check waits, and on its pass. */
export function provideTabSectionAhead(): Provider[] {
  return [
    { provide: TAB_SECTION_CODE, useValue: tabSectionCode },
    { provide: HOME_TAB_START, useFactory: homeTabStart, deps: [Injector] },
  ];
}
