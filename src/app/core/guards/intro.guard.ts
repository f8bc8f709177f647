import { inject } from '@angular/core';
import { CanMatchFn, Router } from '@angular/router';
import { PreferencesService } from '../services/preferences.service';
import { onceAllowed } from './once-allowed';

/** Holds "true" once the intro has been left by either of its buttons. */
export const INTRO_SEEN = 'intro-seen';

/** Entry guard of the login screen: shows the intro in its place until the intro has been seen. */
export const IntroGuard: CanMatchFn = onceAllowed('login_app', async () => {
  const preferences = inject(PreferencesService);
  const router = inject(Router);
  if ((await preferences.get(INTRO_SEEN)) === 'true') {
    return true;
  }
  void router.navigateByUrl('/intro', { replaceUrl: true });
  return false;
});
