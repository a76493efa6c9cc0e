/*
 * Shows a month of tickets as calendar marks with the tickets of one selected day below. The month
 * view drives the loading: when it reports a new title, the lists are emptied and the selected
 * day's month is requested, and the reply then fills the month list, the events and the day list.
 * Choosing a day filters the month already loaded. Since the request depends on `selectedDay`,
 * that signal has to be right before the view reports its title.
 */
import { Component, inject, OnDestroy, signal } from '@angular/core';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { addIcons } from 'ionicons';
import { arrowBack, arrowForward, construct } from 'ionicons/icons';
import { MonthCalendarEvent, MonthCalendarSelection } from '../../platform/month-calendar/month-calendar';
import { MonthCalendarComponent } from '../../platform/month-calendar/month-calendar.component';
import { TicketService } from '../../services/ticket/ticket.service';
import type { Ticket } from '../../services/ticket/ticket.types';
import { calendarEvents, monthMoved, ticketsOfDay } from './calendar.logic';

/** The month's tickets by creation and due date, and the list of the selected day. */
@Component({
  selector: 'page-calendar',
  imports: [IonHeader, IonToolbar, IonButtons, IonBackButton, IonTitle, IonContent, IonIcon, IonList, IonItem, IonLabel, MonthCalendarComponent],
  templateUrl: './calendar.page.html',
  styleUrl: './calendar.page.scss',
})
export class CalendarPage implements OnDestroy {
  private readonly ticketService = inject(TicketService);

  readonly calendar = { mode: 'month' as const, currentDate: signal(new Date()) };
  readonly selectedDay = signal(new Date());
  readonly viewTitle = signal('');
  readonly monthList = signal<Ticket[]>([]);
  readonly dayList = signal<Ticket[]>([]);
  readonly eventSource = signal<MonthCalendarEvent[]>([]);
  /** Number of the latest month request: replies of a month no longer shown are dropped. */
  private request = 0;
  private eventsTimer: ReturnType<typeof setTimeout> | null = null;

  constructor() {
    addIcons({ 'arrow-back': arrowBack, 'arrow-forward': arrowForward, construct });
  }

  ngOnDestroy(): void {
    // Makes any reply still under way count as outdated, so it cannot set signals or start a new
    // timer after the page is gone.
    this.request++;
    if (this.eventsTimer) clearTimeout(this.eventsTimer);
  }

  next(): void {
    this.moveMonth(1);
  }

  prev(): void {
    this.moveMonth(-1);
  }

  /**
   * Keeps the selected day of the month and the view's time of day. `selectedDay` is set before
   * `currentDate`, because the title report that follows reads it to choose the month. The view
   * gets its own `Date`, so the two signals do not share a mutable object.
   */
  private moveMonth(step: number): void {
    const target = monthMoved(this.selectedDay(), step, this.calendar.currentDate());
    this.selectedDay.set(target);
    this.calendar.currentDate.set(new Date(target));
  }

  /**
   * The title is for display alone. With 28 February 2027 selected, the request is for (2, 2027).
   */
  onViewTitleChanged(title: string): void {
    this.dayList.set([]);
    this.monthList.set([]);
    this.viewTitle.set(title);
    const shown = this.selectedDay();
    const request = ++this.request;
    this.ticketService.getCalendarTickets(shown.getMonth() + 1, shown.getFullYear()).then(
      (reply) => {
        if (request !== this.request) return;
        const list = Array.isArray(reply) ? reply : [];
        this.monthList.set(list);
        this.addCalendarEvents(list);
        // Reads the selected day again, as the user may have chosen another one while the request
        // was running.
        this.dayList.set(ticketsOfDay(list, this.selectedDay()));
      },
      (error: unknown) => {
        if (request !== this.request) return;
        console.log('error my tickets', JSON.stringify(error));
      },
    );
  }

  /**
   * Filters the loaded month, so it needs no request.
   */
  onTimeSelected(selection: MonthCalendarSelection): void {
    this.selectedDay.set(new Date(selection.selectedTime));
    this.dayList.set(ticketsOfDay(this.monthList(), this.selectedDay()));
  }

  /**
   * Keeps the selected day in step with the view, as month moves and requests start from it.
   */
  onCurrentDateChanged(date: Date): void {
    this.selectedDay.set(new Date(date));
  }

  /** The event list is emptied at once and refilled on the next turn, so the view sees a change. */
  addCalendarEvents(tickets: readonly Ticket[]): void {
    const events = calendarEvents(tickets);
    this.eventSource.set([]);
    // Drops a refill still waiting, so an older ticket list cannot overwrite this one.
    if (this.eventsTimer) clearTimeout(this.eventsTimer);
    this.eventsTimer = setTimeout(() => {
      this.eventsTimer = null;
      this.eventSource.set(events);
    }, 0);
  }

  /**
   * Tests for a text, not for a readable date: null, undefined and "" mean no deadline.
   */
  hasDeadline(ticket: Ticket): boolean {
    return ticket.DataDoPrazo !== null && ticket.DataDoPrazo !== undefined && ticket.DataDoPrazo !== '';
  }
}
