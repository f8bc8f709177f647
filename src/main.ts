import { bootstrapApplication } from '@angular/platform-browser';
import { Router } from '@angular/router';
import { AppComponent } from './app/app.component';
import { appConfig } from './app/app.config';
import { startUpFailed } from './app/startup/start-up.service';
import { nextTask } from './app/startup/tasks';
import { registerServiceWorker } from './app/startup/worker-registration';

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
