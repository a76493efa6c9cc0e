import { Component, inject, OnInit, Type } from '@angular/core';
import { IonApp } from '@ionic/angular/ion-app';
import { IonNav } from '@ionic/angular/ion-nav';
import { Platform } from '@ionic/angular/platform';
import { TextStore } from '../platform/storage/text-store';
import { ChatSocket } from '../services/chat-socket/chat-socket';
import { NavService } from '../services/nav/nav.service';
import { NetworkService } from '../services/network/network.service';
import { RegisteredNav } from '../services/nav/registered-nav.directive';
import { deepLinkForPath } from './deep-links';

/** The root component: the root stack, start-up and the back button. */
@Component({
  selector: 'app-root',
  imports: [IonApp, IonNav, RegisteredNav],
  template: `<ion-app><ion-nav registered="root" [root]="rootPage" [rootParams]="rootParams"></ion-nav></ion-app>`,
})
export class AppComponent implements OnInit {
  private readonly platform = inject(Platform);
  private readonly navService = inject(NavService);
  private readonly textStore = inject(TextStore);
  // Asked for here so the chat connection opens and the connection tracking runs from start-up.
  private readonly socket = inject(ChatSocket);
  private readonly network = inject(NetworkService);

  rootPage: Type<unknown> | undefined;
  rootParams: Record<string, unknown> | undefined;

  ngOnInit(): void {
    this.platform.backButton.subscribeWithPriority(10, () => {
      void this.navService.handleBackButton();
    });
    void this.start();
  }

  private async start(): Promise<void> {
    const link = deepLinkForPath(location.pathname);
    if (link) {
      await this.navService.setRoot(await link.load());
      return;
    }
    if (this.textStore.get('user')) {
      const { TabsPage } = await import('../pages/tabs/tabs.page');
      await this.navService.setRoot(TabsPage);
    } else {
      const { LoginPage } = await import('../pages/login/login.page');
      await this.navService.setRoot(LoginPage);
    }
  }
}
