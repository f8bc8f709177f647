import { bootstrapApplication } from '@angular/platform-browser';
import { Router } from '@angular/router';
import { AppComponent } from './app/app.component';
import { appConfig } from './app/app.config';
import { startUpFailed } from './app/start-up.service';
import { nextTask } from './app/core/idle';
import { startAnalytics } from './app/core/services/analytics-loader';
import { registerServiceWorker } from './app/core/services/service-worker';
import { settings } from './environments/environment';

startAnalytics(settings);

// Evaluating the scripts, creating the root screen and the first navigation each run in a task of
// their own: shorter tasks, so that the page answers sooner.
nextTask()
  .then(() => bootstrapApplication(AppComponent, appConfig))
  .then(async (app) => {
    await nextTask();
    app.injector.get(Router).initialNavigation();
    return registerServiceWorker();
  })
  .catch(() => startUpFailed());
