import { Injector, Type } from '@angular/core';

/**
 * The toolkit's overlay controllers pull their components in with them; they
 * are loaded the first time a screen asks for one, so the start-up download
 * stays small. Each loader runs once per injector; a load that failed (offline)
 * is tried again by the next call.
 */
export function lazyController<T>(injector: Injector, load: () => Promise<Type<T>>): () => Promise<T> {
  let controller: Promise<T> | null = null;
  return () => {
    controller ??= load().then((type) => injector.get(type));
    controller.catch(() => (controller = null));
    return controller;
  };
}
