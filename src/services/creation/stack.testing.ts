// A real navigation stack for page tests: an `ion-nav` in a host component.
import { Component, viewChild } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { IonNav } from '@ionic/angular/ion-nav';
import { navElement } from '../nav/nav.service';

@Component({ selector: 'test-stack-host', imports: [IonNav], template: '<ion-nav></ion-nav>' })
export class StackHost {
  readonly nav = viewChild.required(IonNav);
}

/** A screen that stands for any page below the one under test. */
@Component({ selector: 'test-other-page', template: '<p>outra</p>' })
export class OtherPage {}

/** Mounts an empty stack (TestBed must be configured). */
export async function mountStack(): Promise<IonNav> {
  const fixture = TestBed.createComponent(StackHost);
  fixture.autoDetectChanges();
  document.body.appendChild(fixture.nativeElement);
  await fixture.whenStable();
  return fixture.componentInstance.nav();
}

/** The element of the page at `index` of the stack. */
export async function pageAt(nav: IonNav, index: number): Promise<HTMLElement> {
  const view = await nav.getByIndex(index);
  if (!view?.element) throw new Error(`no page at ${index}`);
  return view.element as HTMLElement;
}

export async function stackLength(nav: IonNav): Promise<number> {
  return navElement(nav).getLength();
}
