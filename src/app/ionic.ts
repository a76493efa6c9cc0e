import { DOCUMENT } from '@angular/common';
import { EnvironmentProviders, inject, makeEnvironmentProviders, provideAppInitializer } from '@angular/core';
import { AngularDelegate, ConfigToken } from './ionic-parts';
import type { IonicConfig } from '@ionic/core/components';
import { initialize } from './ionic-core.js';

/**
 * The toolkit's set-up without its modal and popover controllers, which would
 * bring their components into the first download; `NavService` loads them on
 * first use (`modalController()`, `popoverController()`). Its delegate and
 * config token come from `ionic-parts`, which keeps the toolkit's Angular index
 * (with Angular's router behind it) out of the first download; `initialize`
 * comes from `ionic-core.js`, which keeps the toolkit's own index out of it.
 */
export function provideIonic(config: IonicConfig & { useSetInputAPI?: boolean } = {}): EnvironmentProviders {
  return makeEnvironmentProviders([
    { provide: ConfigToken, useValue: config },
    provideAppInitializer(() => {
      const document = inject(DOCUMENT);
      document.documentElement.classList.add('ion-ce');
      initialize(config);
    }),
    AngularDelegate,
  ]);
}
