/*
 * Keeps the navigation layer's set of stacks in step with the page: each matching `ion-nav` is
 * added when the directive starts and removed when it is destroyed. Importing it also sets the
 * page transitions.
 */
import { Directive, inject, input, OnDestroy, OnInit } from '@angular/core';
import { IonNav } from '@ionic/angular/ion-nav';
import { NavService } from './nav.service';
import './page-transitions';

/** Registers an `ion-nav` with the navigation layer for as long as it lives. */
@Directive({ selector: 'ion-nav[registered]' })
export class RegisteredNav implements OnInit, OnDestroy {
  readonly registered = input<'root' | 'stack' | ''>('stack');
  private readonly nav = inject(IonNav);
  private readonly navService = inject(NavService);

  ngOnInit(): void {
    // Read here and not in the constructor, where the input is not yet bound. The bare attribute
    // gives '', which counts as 'stack'.
    this.navService.register(this.nav, this.registered() === 'root' ? 'root' : 'stack');
  }

  ngOnDestroy(): void {
    this.navService.unregister(this.nav);
  }

  get ionNav(): IonNav {
    return this.nav;
  }
}
