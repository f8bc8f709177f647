import { InjectionToken, inject } from '@angular/core';
import { CanMatchFn } from '@angular/router';
import { nextTask } from '../idle';
import { AuthenticationService } from '../services/authentication.service';
import { PreferencesService } from '../services/preferences.service';
import { MY_TOKEN } from '../services/storage-keys';
import { onceAllowed } from './once-allowed';

/**
 * Loads and runs the code of the tab section with its home tab (the section opens on it),
 * settling either way: a failure is the router's to report when it loads the section itself.
 */
export const TAB_SECTION_CODE = new InjectionToken<() => Promise<void>>('tab section code', {
  providedIn: 'root',
  factory: () => () =>
    import('../../pages/tabs/tabs.routes')
      .then((section) => section.homeTabCode())
      .then(
        () => undefined,
        () => undefined,
      ),
});

/**
 * Entry guard of the tab section: the stored session must pass the backend's check.
 *
 * When a session is stored, the section's code is loaded and run while the check waits for its
 * answer, so that on a pass the tab shell is created, in a task of its own, without first running
 * the code of its modules. Without a stored session the check answers at once, and nothing of the
 * section is fetched.
 */
export const UsuarioGuard: CanMatchFn = onceAllowed('tabs', async () => {
  const load = inject(TAB_SECTION_CODE);
  const code = inject(PreferencesService)
    .get(MY_TOKEN)
    .then((token) => (token ? load() : undefined))
    .catch(() => undefined);
  const allowed = await inject(AuthenticationService).validaToken();
  if (allowed) {
    await code;
    await nextTask();
  }
  return allowed;
});
