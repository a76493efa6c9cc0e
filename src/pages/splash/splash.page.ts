/*
 * Shows the start picture centred on a page that does not scroll and takes over from the native
 * splash screen.
 */
import { Component, inject } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { SplashScreen } from '../../platform/splash-screen/splash-screen';

/** An animated start picture; once shown it hides the native splash screen. */
@Component({
  selector: 'page-splash',
  imports: [IonContent],
  template: `
    <ion-content [scrollY]="false">
      <div class="splash"><img src="assets/dunex.gif" alt="" /></div>
    </ion-content>
  `,
  styles: `
    .splash { display: flex; align-items: center; justify-content: center; width: 100%; height: 100%; }
    .splash img { max-width: 80%; }
  `,
})
export class SplashPage {
  private readonly splashScreen = inject(SplashScreen);

  /**
   * Ionic calls this by name once the page has fully entered, so the native screen does not give
   * way to an empty page. A failing hide is ignored.
   */
  ionViewDidEnter(): void {
    void this.splashScreen.hide().catch(() => undefined);
  }
}
