import {
  ChangeDetectionStrategy,
  ChangeDetectorRef,
  Component,
  ElementRef,
  EnvironmentInjector,
  inject,
  Injector,
  NgZone,
  OnDestroy,
} from '@angular/core';
import type { IonNav } from '@ionic/angular/ion-nav';
import type { FrameworkDelegate } from '@ionic/core/components';
import { defineCustomElement as defineIonNav } from '@ionic/core/components/ion-nav.js';
import { AngularDelegate } from '../../app/ionic-parts';
import { NavService } from './nav.service';
import { lazyImport } from '../../app/lazy-import';

/** The stack methods of Angular's `IonNav` wrapper, which only forwards them to its element. */
const STACK_METHODS = [
  'push',
  'insert',
  'insertPages',
  'pop',
  'popTo',
  'popToRoot',
  'removeIndex',
  'setRoot',
  'setPages',
  'getActive',
  'getByIndex',
  'canGoBack',
  'getPrevious',
] as const;

/**
 * A page the root stack may show before the toolkit's stack code is loaded: it
 * never asks for the stack it sits in (`inject(IonNav)`). Such a page says so
 * with a static `firstScreen = true` (the sign-in screen does).
 */
export function isFirstScreenPage(component: unknown): boolean {
  return (component as { firstScreen?: unknown } | null)?.firstScreen === true;
}

/**
 * The root stack. Angular's `IonNav` wrapper comes with the toolkit's shared
 * navigation code (its router outlet, Angular's router and forms), which the
 * sign-in screen does not need; so the root is the bare `ion-nav` element, and
 * the wrapper is loaded before the first page that may ask for its stack is
 * shown. Until then the navigation layer drives the element through a stand-in
 * with the wrapper's methods; from then on through the wrapper itself, which is
 * what pages on the root stack get from `inject(IonNav)`.
 */
@Component({
  selector: 'ion-nav[rootStack]',
  template: '<ng-content></ng-content>',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class RootNav implements OnDestroy {
  private readonly element: HTMLIonNavElement = inject(ElementRef).nativeElement;
  private readonly injector = inject(Injector);
  private readonly environment = inject(EnvironmentInjector);
  private readonly angularDelegate = inject(AngularDelegate);
  private readonly zone = inject(NgZone);
  private readonly navService = inject(NavService);
  /** Attaches the first-screen pages, before the wrapper exists. */
  private readonly firstScreen: FrameworkDelegate;
  private readonly firstScreenViews = new WeakSet<object>();
  /** The element's delegate: first-screen pages through `firstScreen`, all others through the wrapper's. */
  private readonly delegate: FrameworkDelegate;
  private wrapped: Promise<{ nav: IonNav; delegate: FrameworkDelegate }> | null = null;
  private registered: IonNav;

  constructor() {
    defineIonNav();
    this.firstScreen = this.angularDelegate.create(this.environment, this.injector);
    this.delegate = {
      attachViewToDom: async (container, component, params, classes) => {
        if (!this.wrapped && isFirstScreenPage(component)) {
          const view = await this.firstScreen.attachViewToDom!(container, component, params, classes);
          this.firstScreenViews.add(view);
          return view;
        }
        return (await this.wrap()).delegate.attachViewToDom!(container, component, params, classes);
      },
      removeViewFromDom: async (container, view) => {
        if (this.firstScreenViews.delete(view)) return this.firstScreen.removeViewFromDom!(container, view);
        return (await this.wrap()).delegate.removeViewFromDom!(container, view);
      },
    };
    this.element.delegate = this.delegate;
    this.registered = standIn(this.element);
    this.navService.register(this.registered, 'root');
  }

  ngOnDestroy(): void {
    this.navService.unregister(this.registered);
  }

  /** The wrapper over the element and the delegate of the pages that may ask for it; loaded once. */
  private wrap(): Promise<{ nav: IonNav; delegate: FrameworkDelegate }> {
    this.wrapped ??= lazyImport(() => import('./root-stack-code')).then(({ IonNav }) => {
      const nav = new IonNav(
        new ElementRef(this.element),
        this.environment,
        this.injector,
        this.angularDelegate,
        this.zone,
        { detach: () => undefined } as ChangeDetectorRef,
      );
      // Pages attached from now on find this wrapper as their stack; the
      // element keeps this component's delegate (the wrapper set one of its own).
      const pages = Injector.create({ providers: [{ provide: IonNav, useValue: nav }], parent: this.injector });
      const delegate = this.angularDelegate.create(this.environment, pages);
      this.element.delegate = this.delegate;
      this.navService.unregister(this.registered);
      this.registered = nav;
      this.navService.register(nav, 'root');
      return { nav, delegate };
    });
    // A failed load leaves the first-screen pages working and is tried again by the next page.
    this.wrapped.catch(() => (this.wrapped = null));
    return this.wrapped;
  }
}

/** An object with the wrapper's stack methods and element, for the navigation layer. */
function standIn(element: HTMLIonNavElement): IonNav {
  const nav: Record<string, unknown> = { el: element };
  for (const method of STACK_METHODS)
    nav[method] = (...args: unknown[]) => (element[method] as (...a: unknown[]) => unknown)(...args);
  return nav as unknown as IonNav;
}
