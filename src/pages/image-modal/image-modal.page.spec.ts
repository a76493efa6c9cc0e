/*
 * Tests two small pages that do little beyond showing a picture: the image modal with its fallback
 * picture, and the splash page that hides the native splash screen. Both are mounted directly in
 * the test app and checked through the `src` of their `img`.
 */
import { TestBed } from '@angular/core/testing';
import { SplashScreen } from '../../platform/splash-screen/splash-screen';
import { FakeSplashScreen } from '../../platform/splash-screen/splash-screen.fake';
import { setUpTestApp } from '../../testing/test-app';
import { SplashPage } from '../splash/splash.page';
import { ImageModalPage } from './image-modal.page';

describe('ImageModalPage', () => {
  // The empty text and a missing input must look the same from outside: both show the fallback
  // picture, and `imagePath` reads as the empty text.
  it.each([
    ['http://pics/1/a.jpg', 'http://pics/1/a.jpg'],
    ['', 'assets/no-avatar.jpg'],
    [undefined, 'assets/no-avatar.jpg'],
  ])('with imagePath %j shows %j under "Anexo"', (path, src) => {
    setUpTestApp();
    const fixture = TestBed.createComponent(ImageModalPage);
    // `setInput` goes by the public alias, not by the property name `imagePathParam`. In the
    // undefined case the input is left unset, so its default is tested.
    if (path !== undefined) fixture.componentRef.setInput('imagePath', path);
    fixture.detectChanges();
    const el = fixture.nativeElement as HTMLElement;
    expect(el.querySelector('ion-title')?.textContent).toBe('Anexo');
    expect(el.querySelector('img')?.getAttribute('src')).toBe(src);
    expect(fixture.componentInstance.imagePath()).toBe(path ?? '');
  });
});

describe('SplashPage', () => {
  it('hides the native splash screen each time it is shown, also when already hidden', () => {
    const splash = new FakeSplashScreen();
    setUpTestApp({ providers: [{ provide: SplashScreen, useValue: splash }] });
    const fixture = TestBed.createComponent(SplashPage);
    fixture.detectChanges();
    expect((fixture.nativeElement as HTMLElement).querySelector('img')?.getAttribute('src')).toBe('assets/dunex.gif');
    // Ionic's hook is called by hand, twice, so the second call meets a screen that is already
    // hidden and must still pass the request on.
    fixture.componentInstance.ionViewDidEnter();
    fixture.componentInstance.ionViewDidEnter();
    expect(splash.hides).toBe(2);
    expect(splash.shown).toBe(false);
  });
});
