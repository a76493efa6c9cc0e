import { enableProdMode, isDevMode } from '@angular/core';
import { bootstrapApplication } from '@angular/platform-browser';
import { AppComponent } from './app/app.component';
import { appConfig } from './app/app.config';
import { warmUpAfterFirstScreen } from './app/warm-up';

if (!isDevMode()) enableProdMode();

warmUpAfterFirstScreen();
bootstrapApplication(AppComponent, appConfig)
  .catch((err) => console.error(err));
