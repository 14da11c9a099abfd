import { bootstrapApplication } from '@angular/platform-browser';
import { AppComponent } from './app/core/app/app.component';
import { appConfig } from './app/core/app/app.config';

bootstrapApplication(AppComponent, appConfig)
  .then(() => console.log('Bootstrap success'))
  .catch((err: unknown) => console.error(err));
