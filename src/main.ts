import { enableProdMode, isDevMode } from '@angular/core';
import { AppComponent } from './app/app.component';
import { bootstrapApplication } from './app/bootstrap';
import { appConfig } from './app/app.config';
import { afterFirstScreen, registerOfflineCopy } from './app/offline/offline-code';

if (!isDevMode()) enableProdMode();

afterFirstScreen(() => registerOfflineCopy());
bootstrapApplication(AppComponent, appConfig)
  .catch((err) => console.error(err));
