import { AppBadge } from './app-badge';

/** Test double: counts the clears. */
export class FakeAppBadge extends AppBadge {
  clears = 0;

  async clear(): Promise<void> {
    this.clears++;
  }
}
