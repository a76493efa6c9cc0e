// Providers for unit tests: the app's settings and every platform layer
// replaced by its test double, so tests drive them.
import { provideHttpClient, withFetch } from '@angular/common/http';
import { EnvironmentProviders, LOCALE_ID, Provider } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { provideIonic } from '../app/ionic';
import { APP_LOCALE } from '../app/app.config';
import { APP_SETTINGS, AppSettings, buildSettings } from '../app/settings';
import { AppInfo } from '../platform/app-info/app-info';
import { FakeAppInfo } from '../platform/app-info/app-info.fake';
import { AppBadge } from '../platform/badge/app-badge';
import { FakeAppBadge } from '../platform/badge/app-badge.fake';
import { ExternalBrowser } from '../platform/browser-open/external-browser';
import { FakeExternalBrowser } from '../platform/browser-open/external-browser.fake';
import { InAppBrowser } from '../platform/browser-open/in-app-browser';
import { FakeInAppBrowser } from '../platform/browser-open/in-app-browser.fake';
import { CameraDevice } from '../platform/camera/camera-device';
import { FakeCameraDevice } from '../platform/camera/camera-device.fake';
import { FileSystem } from '../platform/files/file-system';
import { FakeFileSystem } from '../platform/files/file-system.fake';
import { Keyboard } from '../platform/keyboard/keyboard';
import { FakeKeyboard } from '../platform/keyboard/keyboard.fake';
import { NetworkState } from '../platform/network/network-state';
import { FakeNetworkState } from '../platform/network/network-state.fake';
import { DevicePosition } from '../platform/position/device-position';
import { FakeDevicePosition } from '../platform/position/device-position.fake';
import { PushMessaging } from '../platform/push/push-messaging';
import { FakePushMessaging } from '../platform/push/push-messaging.fake';
import { SplashScreen } from '../platform/splash-screen/splash-screen';
import { FakeSplashScreen } from '../platform/splash-screen/splash-screen.fake';
import { FileUploader } from '../platform/uploader/file-uploader';
import { ChatSocket } from '../services/chat-socket/chat-socket';
import { FakeChatSocket } from '../services/chat-socket/chat-socket.fake';
import type { TestSandbox } from './sandbox';

/**
 * The test doubles of one test app. `setUpTestApp` registers these same objects as providers, so
 * what a test changes on one of them is what the injected services see.
 */
export interface Fakes {
  network: FakeNetworkState;
  /**
   * Also handed to the camera fake, so both work on one file system.
   */
  files: FakeFileSystem;
  camera: FakeCameraDevice;
  appInfo: FakeAppInfo;
  position: FakeDevicePosition;
  push: FakePushMessaging;
  badge: FakeAppBadge;
  socket: FakeChatSocket;
  keyboard: FakeKeyboard;
  splash: FakeSplashScreen;
  externalBrowser: FakeExternalBrowser;
  inAppBrowser: FakeInAppBrowser;
}

/**
 * What a test can vary in `setUpTestApp`. Anything left out falls back to the build settings, a
 * wifi connection and the fakes alone.
 */
export interface TestAppOptions {
  /**
   * Its settings take the place of the build settings, so the API, chat, pictures and geocoding
   * addresses all point at this instance.
   */
  sandbox?: TestSandbox;
  /**
   * Laid over the sandbox's or the build settings key by key; a key given here wins, even when its
   * value is undefined.
   */
  settings?: Partial<AppSettings>;
  /** Keep the real uploader (it reads the fake file system and posts to the sandbox). */
  providers?: Array<Provider | EnvironmentProviders>;
  /**
   * Presence of the key matters, not just its value: left out it means 'wifi', while an explicit
   * undefined means no type reported yet.
   */
  connectionType?: string | undefined;
}

/** The fakes; `connectionType` undefined stands for a platform that has reported no type yet. */
export function makeFakes(...args: [connectionType?: string | undefined]): Fakes {
  // Made ahead of the returned object because the camera fake takes it as an argument.
  const files = new FakeFileSystem();
  const network = new FakeNetworkState();
  // Counting the arguments tells `makeFakes()`, which gives 'wifi', from `makeFakes(undefined)`,
  // which keeps undefined. A default parameter would turn both into 'wifi'.
  network.setTypeSilently(args.length ? args[0] : 'wifi');
  return {
    network,
    files,
    camera: new FakeCameraDevice(files),
    appInfo: new FakeAppInfo(),
    position: new FakeDevicePosition(),
    push: new FakePushMessaging(),
    badge: new FakeAppBadge(),
    socket: new FakeChatSocket(),
    keyboard: new FakeKeyboard(),
    splash: new FakeSplashScreen(),
    externalBrowser: new FakeExternalBrowser(),
    inAppBrowser: new FakeInAppBrowser(),
  };
}

/** Configures TestBed for a service or page test; answers the fakes in use. */
export function setUpTestApp(options: TestAppOptions = {}): Fakes {
  // The `in` test keeps an explicit undefined apart from a missing key, and one argument is passed
  // either way, so `makeFakes` uses it as it stands.
  const fakes = makeFakes('connectionType' in options ? options.connectionType : 'wifi');
  // Later spreads win: with a sandbox and `settings: { apiBaseUrl: 'x' }`, the API address is 'x'
  // while the chat address stays the sandbox's.
  const settings = { ...(options.sandbox?.settings ?? buildSettings), ...(options.settings ?? {}) };
  // Must run before the test's first `TestBed.inject`, since TestBed refuses new configuration
  // once its injector exists. The caller's providers come last because Angular takes the last one
  // given for a token, so a test can replace any entry above them. A fake replaced that way is
  // still in the returned object, but the services no longer use it.
  TestBed.configureTestingModule({
    providers: [
      provideHttpClient(withFetch()),
      provideIonic({ useSetInputAPI: true, animated: false }),
      { provide: LOCALE_ID, useValue: APP_LOCALE },
      { provide: APP_SETTINGS, useValue: settings },
      { provide: NetworkState, useValue: fakes.network },
      { provide: FileSystem, useValue: fakes.files },
      { provide: CameraDevice, useValue: fakes.camera },
      { provide: AppInfo, useValue: fakes.appInfo },
      { provide: DevicePosition, useValue: fakes.position },
      { provide: PushMessaging, useValue: fakes.push },
      { provide: AppBadge, useValue: fakes.badge },
      { provide: ChatSocket, useValue: fakes.socket },
      { provide: Keyboard, useValue: fakes.keyboard },
      { provide: SplashScreen, useValue: fakes.splash },
      { provide: ExternalBrowser, useValue: fakes.externalBrowser },
      { provide: InAppBrowser, useValue: fakes.inAppBrowser },
      ...(options.providers ?? []),
    ],
  });
  // Handed back so the test can drive the very instances the services were given.
  return fakes;
}

/** The uploader's real implementation over the fake file system (posts to the sandbox). */
export { FileUploader };
