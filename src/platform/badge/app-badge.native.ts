import { Badge, type BadgePlugin } from '@capawesome/capacitor-badge';
import { AppBadge } from './app-badge';

/** The number on the app icon through the phone's launcher. */
export class NativeAppBadge extends AppBadge {
  constructor(private readonly plugin: BadgePlugin) {
    super();
  }

  /** A launcher that shows no number, or refuses to clear it, is left as it is. */
  async clear(): Promise<void> {
    try {
      await this.plugin.clear();
    } catch (error) {
      console.error('app badge not cleared: ', error);
    }
  }
}

export function nativeAppBadge(): AppBadge {
  return new NativeAppBadge(Badge);
}
