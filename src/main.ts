import { bootstrapApplication } from '@angular/platform-browser';
import { App } from './app/app';
import { appConfig } from './app/app.config';
import { preconnectToApi } from './app/core/services/configuration.service';

preconnectToApi(document);

bootstrapApplication(App, appConfig).catch((err: unknown) => {
  // Nothing else can report this: the app did not start.
  // eslint-disable-next-line no-console
  console.error(err);
});
