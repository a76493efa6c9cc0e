import { enableProdMode, isDevMode } from '@angular/core';
import { bootstrapApplication } from '@angular/platform-browser';
import { AppComponent } from './app/app.component';
import { appConfig } from './app/app.config';
import { warmUpLazyCode } from './app/warm-up';

if (!isDevMode()) enableProdMode();

bootstrapApplication(AppComponent, appConfig)
  .then(() => warmUpLazyCode())
  .catch((err) => console.error(err));
