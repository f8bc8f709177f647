import { provideHttpClient, withInterceptors } from '@angular/common/http';
import { ApplicationConfig, Injector, provideZonelessChangeDetection } from '@angular/core';
import { RouteReuseStrategy, provideRouter, withDisabledInitialNavigation, withPreloading } from '@angular/router';
import { IonicRouteStrategy } from '@ionic/angular/ionic-route-strategy';
import { environment } from '../environments/environment';
import { homeTabStart, routes, tabSectionCode } from './app.routes';
import { HOME_TAB_START, TAB_SECTION_CODE } from './core/guards/usuario.guard';
import { provideIonic } from './core/ionic';
import { TokenInterceptor } from './core/interceptors/token.interceptor';
import { BASE_API_URL } from './core/services/base-api-url';
import { UnguardedPreloading } from './preloading';
import { provideStartUp } from './start-up.service';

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
    { provide: TAB_SECTION_CODE, useValue: tabSectionCode },
    { provide: HOME_TAB_START, useFactory: homeTabStart, deps: [Injector] },
    // Takes the painting (and a phone's launch screen) away once the first screen is shown; starts the phone's frame.
    provideStartUp(),
  ],
};
