import type { CapacitorConfig } from '@capacitor/cli';

/** The phone app: the production build in a native shell (`npm run build:phone`). */
const config: CapacitorConfig = {
  appId: 'br.com.dunex.app',
  appName: 'Dunex',
  webDir: 'dist/dunex/browser',
  plugins: {
    // The app hides the splash screen itself, once the stored user's validation has started.
    SplashScreen: { launchAutoHide: false },
  },
};

export default config;
