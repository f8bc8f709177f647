import { inject } from '@angular/core';
import { CanMatchFn } from '@angular/router';
import { PreferencesService } from '../services/preferences.service';
import { RootNavigation } from '../services/root-navigation.service';
import { INTRO_SEEN } from '../services/storage-keys';
import { onceAllowed } from './once-allowed';

/**
 * Entry guard of the login screen: shows the intro in its place until the intro has been seen. The login screen is
 * only entered as a new root before the intro is seen, so the intro takes its place as the only screen.
 */
export const IntroGuard: CanMatchFn = onceAllowed('login_app', async () => {
  const preferences = inject(PreferencesService);
  const root = inject(RootNavigation);
  if ((await preferences.get(INTRO_SEEN)) === 'true') {
    return true;
  }
  void root.to('/intro', { replaceUrl: true });
  return false;
});
