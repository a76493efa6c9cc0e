import { registerLocaleData } from '@angular/common';
import { provideHttpClient, withFetch } from '@angular/common/http';
import localePt from '@angular/common/locales/pt';
import { ApplicationConfig, DEFAULT_CURRENCY_CODE, LOCALE_ID, provideBrowserGlobalErrorListeners } from '@angular/core';
import { provideIonic } from './ionic';

export const APP_LOCALE = 'pt-BR';

registerLocaleData(localePt, APP_LOCALE);

export const appConfig: ApplicationConfig = {
  providers: [
    provideBrowserGlobalErrorListeners(),
    provideHttpClient(withFetch()),
    { provide: LOCALE_ID, useValue: APP_LOCALE },
    { provide: DEFAULT_CURRENCY_CODE, useValue: 'BRL' },
    provideIonic({
      backButtonText: 'Voltar',
      hardwareBackButton: true,
      useSetInputAPI: true,
    }),
  ],
};

/** Default placement of tab bars (the detail screens use it; the main tab shell sits at the bottom). */
export const TAB_BAR_PLACEMENT = 'top';
