/*
 * Sets up what the application starts with: Brazilian Portuguese formats, real as the default
 * currency, the app's own error handler and the toolkit's settings, passed on to `provideIonic`.
 */
import { registerLocaleData } from '@angular/common';
import localePt from '@angular/common/locales/pt';
import { ApplicationConfig, DEFAULT_CURRENCY_CODE, ErrorHandler, LOCALE_ID, provideBrowserGlobalErrorListeners } from '@angular/core';
import { AppErrorHandler } from './app-error-handler';
import { navAnimation } from '../services/nav/nav-animation';
import { provideIonic } from './ionic';

export const APP_LOCALE = 'pt-BR';

// Runs on import, before anything formats with `LOCALE_ID`: Angular ships only en-US data, and its
// pipes fail for an unregistered locale.
registerLocaleData(localePt, APP_LOCALE);

export const appConfig: ApplicationConfig = {
  providers: [
    provideBrowserGlobalErrorListeners(),
    { provide: ErrorHandler, useClass: AppErrorHandler },
    { provide: LOCALE_ID, useValue: APP_LOCALE },
    { provide: DEFAULT_CURRENCY_CODE, useValue: 'BRL' },
    provideIonic({
      backButtonText: 'Voltar',
      hardwareBackButton: true,
      navAnimation,
      useSetInputAPI: true,
    }),
  ],
};

/** Default placement of tab bars (the detail screens use it; the main tab shell sits at the bottom). */
export const TAB_BAR_PLACEMENT = 'top';
