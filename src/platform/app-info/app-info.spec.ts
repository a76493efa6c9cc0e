import { osOfPlatform } from './app-info';

describe('osOfPlatform', () => {
  it.each([
    ['ios', false, 'iOS'],
    ['android', false, 'Android'],
    ['web', true, 'Desktop'],
    // A phone's browser is no desktop: it names no platform.
    ['web', false, null],
  ] as const)('platform %s (desktop browser: %s) is %j', (platform, desktop, os) => {
    expect(osOfPlatform(platform, desktop)).toBe(os);
  });
});
