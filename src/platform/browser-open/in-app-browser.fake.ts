import { isHttpsLink } from './external-browser';
import { InAppBrowser } from './in-app-browser';

/** Test double: records the links it was asked to open; `failing` stands for a view that does not open. */
export class FakeInAppBrowser extends InAppBrowser {
  readonly opened: string[] = [];
  readonly refused: string[] = [];
  failing = false;

  async open(link: string): Promise<boolean> {
    if (this.failing || !isHttpsLink(link)) {
      this.refused.push(link);
      return false;
    }
    this.opened.push(link.trim());
    return true;
  }
}
