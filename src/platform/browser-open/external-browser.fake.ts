import { ExternalBrowser, isHttpsLink } from './external-browser';

/** Test double: records the links it was asked to open. */
export class FakeExternalBrowser extends ExternalBrowser {
  readonly opened: string[] = [];
  readonly refused: string[] = [];

  open(link: string): boolean {
    if (!isHttpsLink(link)) {
      this.refused.push(link);
      return false;
    }
    this.opened.push(link.trim());
    return true;
  }
}
