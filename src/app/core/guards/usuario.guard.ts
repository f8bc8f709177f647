import { InjectionToken, inject } from '@angular/core';
import { CanMatchFn } from '@angular/router';
import { opensHomeTab } from '../../startup/plan';
import { nextTask } from '../../startup/tasks';
import { AuthenticationService } from '../services/authentication.service';
import { PreferencesService } from '../services/preferences.service';
import { MY_TOKEN } from '../services/storage-keys';
import { onceAllowed } from './once-allowed';

/**
 * Loads and runs the code of the tab section, with its home tab when the address leads there (the
 * route table provides it). Nothing by default.
 */
export const TAB_SECTION_CODE = new InjectionToken<(homeTab: boolean) => Promise<unknown>>('tab section code', {
  providedIn: 'root',
  factory: () => () => Promise.resolve(),
});

/**
 * Starts the home tab's loads for a session that has passed the check (the route table provides it,
 * with the tab's code). Nothing by default.
 */
export const HOME_TAB_START = new InjectionToken<(token: string) => Promise<unknown>>('home tab start', {
  providedIn: 'root',
  factory: () => () => Promise.resolve(),
});

/**
 * Entry guard of the tab section: the stored session must pass the backend's check.
 *
 * When a session is stored, the section's code is loaded and run while the check waits for its
 * answer, so that on a pass the tab shell is created, in a task of its own, without first running
 * the code of its modules. A failed load is the router's to report when it loads the section
 * itself. Without a stored session the check answers at once, and nothing of the section is fetched.
 *
 * On a pass on the way to the home tab, the tab's loads are started at once (`HOME_TAB_START`):
 * their answers travel while the shell and the tab are created.
 */
export const UsuarioGuard: CanMatchFn = onceAllowed('tabs', async (_route, segments) => {
  const load = inject(TAB_SECTION_CODE);
  const homeStart = inject(HOME_TAB_START);
  const homeTab = opensHomeTab(`/${segments.map((segment) => segment.path).join('/')}`);
  const token = inject(PreferencesService)
    .get(MY_TOKEN)
    .catch(() => null);
  const code = token.then((stored) => (stored ? load(homeTab).then(() => true) : false)).catch(() => false);
  const allowed = await inject(AuthenticationService).validaToken();
  if (allowed) {
    const loaded = await code;
    const stored = await token;
    if (loaded && stored && homeTab) {
      // With the code in, this only starts the requests, before the shell is created. Without it, the tab asks.
      await homeStart(stored).catch(() => undefined);
    }
    await nextTask();
  }
  return allowed;
});
