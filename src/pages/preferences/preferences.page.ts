/*
 * Shows the app version and the photo-saving switch, opens further screens and signs the user out.
 * The switch lives in a signal for the template and as text in the store: it is loaded once on
 * init and written back on each change. Sub-screens are opened by name on the injected navigation
 * stack, whereas signing out replaces the root after a confirmation.
 */
import { Component, inject, OnInit, signal } from '@angular/core';
import { AlertController } from '@ionic/angular/alert-controller';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonNav } from '@ionic/angular/ion-nav';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToggle } from '@ionic/angular/ion-toggle';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { addIcons } from 'ionicons';
import { calendar, chatbubbles, swapHorizontal } from 'ionicons/icons';
import { AppInfo } from '../../platform/app-info/app-info';
import { TextStore } from '../../platform/storage/text-store';
import { AuthService } from '../../services/auth/auth.service';
import { NavService } from '../../services/nav/nav.service';

/**
 * Holds the text "true" or "false"; a missing entry counts as off.
 */
export const SAVE_PHOTOS_KEY = 'savePhotos';

/** Screens reached from the list, by page name. */
export const PREFERENCE_PAGES = {
  configurations: 'ConfigurationsPage',
  companies: 'CompaniesPage',
  calendar: 'CalendarPage',
} as const;

/** The last tab: version, push preferences, company switch, calendar, photo saving and sign-out. */
@Component({
  selector: 'page-preferences',
  imports: [IonHeader, IonToolbar, IonTitle, IonButtons, IonButton, IonContent, IonList, IonItem, IonLabel, IonIcon, IonToggle],
  templateUrl: './preferences.page.html',
  styleUrl: './preferences.page.scss',
})
export class PreferencesPage implements OnInit {
  /**
   * Passed along with each push, so that the screen opens on this stack and not on one chosen by
   * the navigation service.
   */
  private readonly nav = inject(IonNav);
  private readonly navService = inject(NavService);
  private readonly textStore = inject(TextStore);
  private readonly authService = inject(AuthService);
  private readonly alertController = inject(AlertController);
  private readonly appInfo = inject(AppInfo);

  readonly savePhotos = signal(false);
  /**
   * Stays null on Desktop, when the request fails and until the number has arrived.
   */
  readonly appVersionNumber = signal<string | null>(null);

  constructor() {
    // The icon with a hyphen in its name needs an explicit key, since the imported identifier is
    // in camel case.
    addIcons({ chatbubbles, 'swap-horizontal': swapHorizontal, calendar });
    if (this.appInfo.os !== 'Desktop') {
      // A rejected request is swallowed on purpose: the screen works without the number.
      this.appInfo.getVersionNumber().then(
        (version) => this.appVersionNumber.set(version ?? null),
        () => undefined,
      );
    }
  }

  ngOnInit(): void {
    // Only the exact text "true" switches it on; null or anything else gives false.
    this.savePhotos.set(this.textStore.get(SAVE_PHOTOS_KEY) === 'true');
  }

  async openPage(page: keyof typeof PREFERENCE_PAGES): Promise<void> {
    await this.navService.openByName(PREFERENCE_PAGES[page], undefined, { as: 'push', nav: this.nav });
  }

  onSavePhotosChange(checked: boolean): void {
    // Updates the signal before storing, so the switch and the stored text follow the same value.
    this.savePhotos.set(checked);
    this.changeConfigurationByType(SAVE_PHOTOS_KEY, checked);
  }

  changeConfigurationByType(type: string, value: boolean): void {
    // Any other type is ignored without an error, so a new setting needs its own branch here.
    if (type !== SAVE_PHOTOS_KEY) return;
    this.textStore.set(SAVE_PHOTOS_KEY, value ? 'true' : 'false');
  }

  /**
   * Resolves once the question is on screen, not when it is answered. "Não" has no handler and
   * merely closes the alert; "Sim" starts `signOut()` without the alert waiting for it.
   */
  async logout(): Promise<void> {
    const alert = await this.alertController.create({
      header: 'Sair',
      message: 'Você realmente deseja sair?',
      buttons: [
        { text: 'Não', role: 'cancel' },
        { text: 'Sim', handler: () => void this.signOut() },
      ],
    });
    await alert.present();
  }

  private async signOut(): Promise<void> {
    // Awaited before the navigation, so the sign-in screen opens only after the sign-out has
    // finished; if it rejects, the root is left unchanged.
    await this.authService.logout();
    await this.navService.openByName('LoginPage', undefined, { as: 'root' });
  }
}
