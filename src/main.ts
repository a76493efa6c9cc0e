import { enableProdMode, isDevMode } from '@angular/core';
import { AppComponent } from './app/app.component';
import { bootstrapApplication } from './app/bootstrap';
import { appConfig } from './app/app.config';
import { afterFirstScreen, registerOfflineCopy } from './app/offline/offline-code';
// The sign-in screen comes with the start-up code (the deep-link table still opens it by
// name): fetched on its own, it and its toolkit elements, which other screens share,
// came as two dozen small files, each compressed apart and fetched in turn.
import './pages/login/login.page';

if (!isDevMode()) enableProdMode();

afterFirstScreen(() => registerOfflineCopy());
bootstrapApplication(AppComponent, appConfig)
  .catch((err) => console.error(err));
