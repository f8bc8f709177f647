import { provideHttpClient, withInterceptors } from '@angular/common/http';
import { ApplicationConfig, provideZonelessChangeDetection } from '@angular/core';
import { RouteReuseStrategy, provideRouter, withDisabledInitialNavigation, withPreloading } from '@angular/router';
import { IonicRouteStrategy } from '@ionic/angular/ionic-route-strategy';
import { environment } from '../environments/environment';
import { routes } from './app.routes';
import { provideIonic } from './core/ionic';
import { TokenInterceptor } from './core/interceptors/token.interceptor';
import { BASE_API_URL } from './core/services/base-api-url';
import { UnguardedPreloading } from './startup/preloading';
import { provideStartUp } from './startup/start-up.service';

export const appConfig: ApplicationConfig = {
  providers: [
    provideZonelessChangeDetection(),
    // Alerts, toasts and loading indicators show their texts as text; see DialogService for formatted alerts.
    // Modal parameters are set through the screens' signal inputs; the phone shell handles the back button.
    provideIonic({ innerHTMLTemplatesEnabled: false, useSetInputAPI: true, hardwareBackButton: false }),
    { provide: RouteReuseStrategy, useClass: IonicRouteStrategy },
    // main.ts starts the first navigation in a task of its own, after the root screen exists.
    provideRouter(routes, withPreloading(UnguardedPreloading), withDisabledInitialNavigation()),
    provideHttpClient(withInterceptors([TokenInterceptor])),
    { provide: BASE_API_URL, useValue: environment.url },
    // The tab section's code and the home tab's loads while the session check waits; the painting (and a phone's
    // launch screen) taken away once the first screen is shown; the phone's frame.
    provideStartUp(),
  ],
};
