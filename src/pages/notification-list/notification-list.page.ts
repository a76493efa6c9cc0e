/*
 * Shows lists of notifications that arrive from an observable or a promise. The source is read
 * once at start, and what it delivers goes into a signal that the template renders: null shows
 * nothing, an empty list shows a text, otherwise there is a row per item. Pictures that fail to
 * load are remembered by row index until the next list comes. A tap on a row hands its ticket id
 * to the navigation service, which pushes the ticket page by name.
 */
import { formatDate } from '@angular/common';
import { Component, inject, input, LOCALE_ID, OnDestroy, OnInit, signal } from '@angular/core';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonListHeader } from '@ionic/angular/ion-list-header';
import { IonNav } from '@ionic/angular/ion-nav';
import { IonThumbnail } from '@ionic/angular/ion-thumbnail';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { addIcons } from 'ionicons';
import { notifications } from 'ionicons/icons';
import { from, Observable, Subscription } from 'rxjs';
import { NavService } from '../../services/nav/nav.service';

export const NO_AVATAR = 'assets/no-avatar.jpg';

export interface NotificationItem {
  data: {
    /** The ticket's `Id`, as a number or as text. */
    objectId: number | string;
    /**
     * Only exactly true counts as read; a missing value leaves the row marked as unread.
     */
    clicked?: boolean;
    notificationImage?: string | null;
    authorName?: string;
    body?: string;
    creationDate?: number | string | Date | null;
  };
}

export type NotificationSource = Observable<NotificationItem[]> | Promise<NotificationItem[]>;

/** "dd/MM/yyyy HH:mm" of a time value, a date, or a date text (day first or ISO); other text as it came. */
export function notificationDate(value: NotificationItem['data']['creationDate'], locale: string): string {
  // Needed before the conversion, as new Date(null) is the start of 1970 and not an invalid date.
  if (value === null || value === undefined || value === '') return '';
  let date: Date;
  if (typeof value === 'string') {
    // Day-first text is taken apart by hand because the Date constructor does not read it that
    // way: "05/12/2026" could come out as 12 May. The time is optional, and so are its seconds.
    const dayFirst = /^(\d{1,2})\/(\d{1,2})\/(\d{4})(?:[ T](\d{1,2}):(\d{2})(?::(\d{2}))?)?/.exec(value.trim());
    // "25/12/2026 14:05" becomes new Date(2026, 11, 25, 14, 5, 0): months count from 0, and
    // missing time parts become 0. Other text is left to the Date constructor.
    date = dayFirst
      ? new Date(+dayFirst[3], +dayFirst[2] - 1, +dayFirst[1], +(dayFirst[4] ?? 0), +(dayFirst[5] ?? 0), +(dayFirst[6] ?? 0))
      : new Date(value);
  } else {
    date = new Date(value);
  }
  // The check has to come first, since formatDate throws on an invalid date; 'não é data' is thus
  // returned unchanged.
  return Number.isNaN(date.getTime()) ? String(value) : formatDate(date, 'dd/MM/yyyy HH:mm', locale);
}

/** Notifications received by the user; a tap opens the notification's ticket. */
@Component({
  selector: 'page-notification-list',
  imports: [IonHeader, IonToolbar, IonButtons, IonBackButton, IonTitle, IonContent, IonList, IonListHeader, IonItem, IonLabel, IonThumbnail, IonIcon],
  template: `
    <ion-header>
      <ion-toolbar color="primary">
        <ion-buttons slot="start"><ion-back-button text="Voltar"></ion-back-button></ion-buttons>
        <ion-title>Notificações</ion-title>
      </ion-toolbar>
    </ion-header>
    <ion-content>
      <!-- The heading stands above the list, which holds list items only. -->
      <ion-list-header>Anteriores</ion-list-header>
      <ion-list>
        @let list = latest();
        @if (list) {
          @for (item of list; track $index) {
            <ion-item button="true" class="notification" [class.notification-unread]="item.data.clicked !== true" (click)="goToNotificationPage(item)">
              <ion-thumbnail slot="start">
                <img [src]="picture(item, $index)" alt="" (error)="pictureFailed($index)" />
              </ion-thumbnail>
              <ion-label class="ion-text-wrap">
                <p class="notification-text"><b>{{ item.data.authorName }}</b> {{ item.data.body }}</p>
                <p class="notification-date">{{ date(item) }}</p>
              </ion-label>
            </ion-item>
          } @empty {
            <div class="notification-empty" role="listitem">
              <ion-icon aria-hidden="true" name="notifications"></ion-icon>
              <p>Você não possui novas notificações.</p>
            </div>
          }
        }
      </ion-list>
    </ion-content>
  `,
  styles: `
    ion-thumbnail { --size: 60px; }
    .notification-unread { --background: #e3f2fd; }
    .notification-empty { text-align: center; padding: 32px 16px; color: var(--ion-color-medium, #92949c); }
    .notification-empty ion-icon { font-size: 48px; }
  `,
})
export class NotificationListPage implements OnInit, OnDestroy {
  /**
   * Read once in ngOnInit, so it must be set before the first change detection; a source set later
   * is not subscribed to.
   */
  readonly items = input<NotificationSource | null | undefined>();

  private readonly nav = inject(IonNav);
  private readonly navService = inject(NavService);
  private readonly locale = inject(LOCALE_ID);
  /** The latest list delivered; null until the source delivers one. */
  readonly latest = signal<NotificationItem[] | null>(null);
  /**
   * Row indexes whose picture failed to load. Changes put a new Set in place, because a signal
   * given the same object would not notify the template.
   */
  private readonly failed = signal<ReadonlySet<number>>(new Set());
  private subscription: Subscription | null = null;

  constructor() {
    addIcons({ notifications });
  }

  ngOnInit(): void {
    const source = this.items();
    if (!source) return;
    // from() accepts a promise as well as an observable, so both kinds of source share one path.
    this.subscription = from(source).subscribe({
      next: (list) => {
        // The indexes belong to the previous list; kept, they would put the fallback picture on
        // new rows whose own pictures may load.
        this.failed.set(new Set());
        // A delivery that is not an array is treated as an empty list, so the template can loop
        // over it.
        this.latest.set(Array.isArray(list) ? list : []);
      },
      // The last list stays on screen; if none had arrived, the area below the heading stays
      // blank.
      error: (error: unknown) => console.error('notifications error: ', error),
    });
  }

  ngOnDestroy(): void {
    // A promise cannot be cancelled, but after this its result no longer reaches the signals.
    this.subscription?.unsubscribe();
  }

  picture(item: NotificationItem, index: number): string {
    const image = item.data.notificationImage;
    return !image || this.failed().has(index) ? NO_AVATAR : image;
  }

  pictureFailed(index: number): void {
    // If the fallback picture fails too, the index is already in the set and nothing changes, so
    // an error cannot set off update after update.
    if (!this.failed().has(index)) this.failed.update((set) => new Set([...set, index]));
  }

  date(item: NotificationItem): string {
    return notificationDate(item.data.creationDate, this.locale);
  }

  async goToNotificationPage(item: NotificationItem): Promise<void> {
    // The id may come as text, so "1234" is passed on as 1234. The page's own IonNav is handed
    // over so that the ticket is pushed onto the stack that holds this list.
    await this.navService.openByName('TicketDetailPage', { id: Number(item.data.objectId) }, { as: 'push', nav: this.nav });
  }
}
