/*
 * Lets the user turn three wheels to a date and hands the result to whoever opened the modal. The
 * wheels start at today and move to the given deadline if it can be parsed. Day, month and year
 * live in signals; a change of month or year goes through a setter that also pulls the day back
 * into the new month, while a change of day is written straight to its signal. Closing goes
 * through `NavService`, whose dismissal carries the date or undefined together with a role.
 */
import { Component, inject, input, OnInit, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonPicker } from '@ionic/angular/ion-picker';
import { IonPickerColumn } from '@ionic/angular/ion-picker-column';
import { IonPickerColumnOption } from '@ionic/angular/ion-picker-column-option';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { NavService } from '../../services/nav/nav.service';
import { daysInMonth, DEADLINE_MONTHS, deadlineParts, deadlineValue } from './deadline';

/**
 * The deadline wheel: day, month by its short name, year ("DD MMM YYYY").
 * "Salvar" closes with the date as year-month-day text, "Cancelar" with nothing.
 */
@Component({
  selector: 'app-deadline-picker',
  imports: [IonHeader, IonToolbar, IonButtons, IonButton, IonContent, IonPicker, IonPickerColumn, IonPickerColumnOption],
  template: `
    <ion-header>
      <ion-toolbar>
        <ion-buttons slot="start">
          <ion-button class="deadline-cancel" (click)="cancel()">Cancelar</ion-button>
        </ion-buttons>
        <ion-buttons slot="end">
          <ion-button class="deadline-save" (click)="save()">Salvar</ion-button>
        </ion-buttons>
      </ion-toolbar>
    </ion-header>
    <ion-content>
      <h2 class="screen-reader-only" data-dialog-title>Prazo</h2>
      <ion-picker>
        <ion-picker-column class="deadline-day" [value]="day()" (ionChange)="day.set(+$any($event).detail.value)">
          @for (d of days(); track d) {
            <ion-picker-column-option [value]="d">{{ two(d) }}</ion-picker-column-option>
          }
        </ion-picker-column>
        <ion-picker-column class="deadline-month" [value]="month()" (ionChange)="setMonth(+$any($event).detail.value)">
          @for (name of months; track $index) {
            <ion-picker-column-option [value]="$index + 1">{{ name }}</ion-picker-column-option>
          }
        </ion-picker-column>
        <ion-picker-column class="deadline-year" [value]="year()" (ionChange)="setYear(+$any($event).detail.value)">
          @for (y of years; track y) {
            <ion-picker-column-option [value]="y">{{ y }}</ion-picker-column-option>
          }
        </ion-picker-column>
      </ion-picker>
    </ion-content>
  `,
})
export class DeadlinePickerComponent implements OnInit {
  /** The deadline shown when the wheel opens ("" for today). */
  readonly deadline = input<string | null | undefined>('');

  private readonly navService = inject(NavService);
  readonly months = DEADLINE_MONTHS;
  /**
   * The array itself is fixed, but `ngOnInit` may still add a year to it.
   */
  readonly years: number[];
  readonly day = signal(1);
  readonly month = signal(1);
  /**
   * These starting values are placeholders that the constructor replaces with today's date.
   */
  readonly year = signal(2000);

  constructor() {
    const now = new Date();
    // Ten years back to ten years ahead, 21 in all: in 2024 the wheel runs from 2014 to 2034.
    this.years = Array.from({ length: 21 }, (_, i) => now.getFullYear() - 10 + i);
    this.day.set(now.getDate());
    this.month.set(now.getMonth() + 1);
    this.year.set(now.getFullYear());
  }

  /**
   * Reads the deadline here because inputs are not yet set in the constructor. An empty or
   * unparsable text gives null and leaves the wheels on today.
   */
  ngOnInit(): void {
    const parts = deadlineParts(this.deadline());
    if (!parts) return;
    // A deadline outside the 21 years gets its own option, otherwise the year column would have
    // none for its value; sorting keeps the years ascending, so 2005 lands before 2014.
    if (!this.years.includes(parts.year)) this.years.push(parts.year), this.years.sort((a, b) => a - b);
    this.year.set(parts.year);
    this.month.set(parts.month);
    this.day.set(parts.day);
  }

  /**
   * Called from the template, so the day column follows the year and month signals: February
   * offers 28 days in 2023 and 29 in 2024.
   */
  days(): number[] {
    return Array.from({ length: daysInMonth(this.year(), this.month()) }, (_, i) => i + 1);
  }

  /**
   * Pads the label alone, 5 to "05"; the option's value stays a number.
   */
  two(n: number): string {
    return String(n).padStart(2, '0');
  }

  /**
   * Caps the day at the length of the new month: from 31 January 2018 to February gives 28. The
   * earlier day is not remembered, so going on to March keeps 28.
   */
  setMonth(month: number): void {
    this.month.set(month);
    this.day.set(Math.min(this.day(), daysInMonth(this.year(), month)));
  }

  /**
   * Matters for leap days: 29 February 2024 becomes 28 when the year changes to 2023.
   */
  setYear(year: number): void {
    this.year.set(year);
    this.day.set(Math.min(this.day(), daysInMonth(year, this.month())));
  }

  /**
   * Builds the text from the signals at the moment of closing, for example "2018-07-05". The
   * ticket form's `openDeadline` takes over any non-empty string.
   */
  save(): Promise<boolean> {
    return this.navService.dismissModal(deadlineValue({ year: this.year(), month: this.month(), day: this.day() }), 'save');
  }

  /**
   * With undefined as data, `openDeadline` leaves the form's deadline as it was.
   */
  cancel(): Promise<boolean> {
    return this.navService.dismissModal(undefined, 'cancel');
  }
}
