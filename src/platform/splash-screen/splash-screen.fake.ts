import { SplashScreen } from './splash-screen';

/** Test double: counts the hide requests and whether the splash screen is shown. */
export class FakeSplashScreen extends SplashScreen {
  shown = true;
  hides = 0;

  async hide(): Promise<void> {
    this.hides++;
    this.shown = false;
  }
}
