import { Injectable } from '@angular/core';

/** The web view's own blocking alert. */
@Injectable({ providedIn: 'root', useFactory: () => new BrowserPlainAlert() })
export abstract class PlainAlert {
  abstract show(text: string): void;
}

export class BrowserPlainAlert extends PlainAlert {
  show(text: string): void {
    window.alert(text);
  }
}

export class FakePlainAlert extends PlainAlert {
  readonly shown: string[] = [];

  show(text: string): void {
    this.shown.push(text);
  }
}
