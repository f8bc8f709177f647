import { Injectable, inject } from '@angular/core';
import { PreferencesService } from './preferences.service';
import { RootNavigation } from './root-navigation.service';
import { MY_TOKEN } from './storage-keys';

export const LOGIN_ROUTE = '/login_app';

export interface ShowLoginOptions {
  /** Slide the login screen in; a new root appears without a transition otherwise. */
  animated?: boolean;
}

/** What every screen does when it learns that the session is gone. */
@Injectable({ providedIn: 'root' })
export class SessionService {
  private readonly preferences = inject(PreferencesService);
  private readonly root = inject(RootNavigation);

  /** Starts removing the stored token (without waiting for it) and makes the login screen the new root. */
  sessionLost(options: ShowLoginOptions = {}): Promise<boolean> {
    void this.preferences.remove(MY_TOKEN).catch(() => undefined);
    return this.showLogin(options);
  }

  /** Makes the login screen the new root: the stack is discarded, there is nothing to go back to. */
  showLogin(options: ShowLoginOptions = {}): Promise<boolean> {
    return this.root.to(LOGIN_ROUTE, { replaceUrl: true, animated: options.animated });
  }
}
