import { isDevMode, type ApplicationRef } from '@angular/core';
import { bootstrapApplication } from '@angular/platform-browser';
import { FirstScreen } from './app/core/app/first-screen';
import { AppComponent } from './app/shell/app.component';
import { appConfig } from './app/shell/app.config';
import { registerServiceWorker } from './app/platform/service-worker';

/** Once the first screen is shown and the app is idle: the worker's downloads do not compete with that screen. */
async function afterFirstScreen(app: ApplicationRef): Promise<void> {
  await app.injector.get(FirstScreen).shown;
  await app.whenStable();
}

bootstrapApplication(AppComponent, appConfig)
  .then((app) => {
    console.log('Bootstrap success');
    if (!isDevMode()) void afterFirstScreen(app).then(() => registerServiceWorker('ngsw-worker.js'));
  })
  .catch((err: unknown) => console.error(err));
