import { bootstrapApplication } from '@angular/platform-browser';
import { AppComponent } from './app/app.component';
import { appConfig } from './app/app.config';
import { nextTask } from './app/core/idle';
import { startAnalytics } from './app/core/services/analytics-loader';
import { registerServiceWorker } from './app/core/services/service-worker';
import { environment, settings } from './environments/environment';

startAnalytics(settings);

// The app starts in a task of its own, apart from the evaluation of its scripts.
nextTask()
  .then(() => bootstrapApplication(AppComponent, appConfig))
  .then(() => registerServiceWorker(environment.production))
  .catch(() => undefined);
