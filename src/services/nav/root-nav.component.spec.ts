import { Component, inject, input, OnDestroy } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { IonNav } from '@ionic/angular/ion-nav';
import { setUpTestApp } from '../../testing/test-app';
import { navElement, NavService } from './nav.service';
import { RootNav } from './root-nav.component';

const destroyed: string[] = [];

/** A page shown before the stack code is loaded, as the sign-in screen is. */
@Component({ selector: 'test-first-page', template: '<p>{{ label() }}</p>' })
class FirstPage implements OnDestroy {
  static readonly firstScreen = true;
  readonly label = input('primeira');
  ngOnDestroy(): void {
    destroyed.push(this.label());
  }
}

/** A page that asks for its stack. */
@Component({ selector: 'test-stack-page', template: '<p>pilha</p>' })
class StackPage implements OnDestroy {
  /**
   * Optional, so a page attached without the wrapper holds null and fails an expectation instead
   * of throwing while it is created.
   */
  readonly nav = inject(IonNav, { optional: true });
  static last: StackPage | null = null;
  constructor() {
    StackPage.last = this;
  }
  ngOnDestroy(): void {
    destroyed.push('pilha');
  }
}

@Component({ selector: 'test-root-host', imports: [RootNav], template: '<ion-nav rootStack></ion-nav>' })
class RootHost {}

describe('RootNav', () => {
  let navService: NavService;

  beforeEach(() => {
    destroyed.length = 0;
    StackPage.last = null;
    setUpTestApp();
    const fixture = TestBed.createComponent(RootHost);
    fixture.autoDetectChanges();
    // The host must be in the document: `handleBackButton` passes over a stack that `isShown`
    // finds disconnected.
    document.body.appendChild(fixture.nativeElement);
    navService = TestBed.inject(NavService);
  });

  const shown = () => [...navElement(navService.root!).children].map((el) => el.textContent?.trim());

  it('drives the bare stack before the stack code is loaded: first-screen pages push, pop and leave destroyed', async () => {
    const standIn = navService.root!;
    expect(standIn).not.toBeInstanceOf(IonNav);
    await navService.setRoot(FirstPage, { label: 'a' });
    await navService.pushOnRoot(FirstPage, { label: 'b' });
    expect(shown()).toEqual(['a', 'b']);
    // The back button goes through the same stand-in.
    await navService.handleBackButton();
    expect(await navService.length(standIn)).toBe(1);
    expect(destroyed).toEqual(['b']);
    expect(navService.root).toBe(standIn);
  });

  it('a page that may ask for its stack gets the wrapper, which becomes the root; the pages before it are still destroyed', async () => {
    await navService.setRoot(FirstPage, { label: 'entrada' });
    await navService.setRoot(StackPage);
    const page = StackPage.last!;
    expect(page.nav).toBeInstanceOf(IonNav);
    expect(navService.root).toBe(page.nav);
    // 'entrada' was attached by the first-screen delegate, so its removal goes back to that one,
    // although the wrapper was loaded in between.
    expect(destroyed).toEqual(['entrada']);
    expect(shown()).toEqual(['pilha']);

    // Pages pushed later get the same stack; first-screen ones now go through the wrapper's delegate too.
    await page.nav!.push(StackPage);
    expect(StackPage.last).not.toBe(page);
    expect(StackPage.last!.nav).toBe(page.nav);
    await page.nav!.push(FirstPage, { label: 'depois' });
    await page.nav!.pop();
    expect(destroyed).toEqual(['entrada', 'depois']);
    await navService.setRoot(FirstPage, { label: 'fim' });
    // Two 'pilha' because both `StackPage` instances were still on the stack; the new root
    // replaces them together.
    expect(destroyed).toEqual(['entrada', 'depois', 'pilha', 'pilha']);
    expect(shown()).toEqual(['fim']);
  });
});
