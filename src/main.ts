import { bootstrapApplication } from '@angular/platform-browser';
import { AppComponent } from './app/app.component';
import { appConfig } from './app/app.config';
import { startAnalytics } from './app/core/services/analytics-loader';
import { settings } from './environments/environment';

startAnalytics(settings);

bootstrapApplication(AppComponent, appConfig).catch(() => undefined);
