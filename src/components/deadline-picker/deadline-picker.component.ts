import { Component, inject, input, ViewEncapsulation } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { IonDatetime } from '@ionic/angular/ion-datetime';
import { NavService } from '../../services/nav/nav.service';

/** A picked day: month 1 to 12. */
export interface DeadlineDay {
  year: number;
  month: number;
  day: number;
}

/** The day of an ISO date text ("2026-01-09", "2026-01-09T10:00:00"); undefined when it is none. */
export function dayOfIso(value: unknown): DeadlineDay | undefined {
  const text = Array.isArray(value) ? value[0] : value;
  const match = typeof text === 'string' ? /^(\d{4})-(\d{1,2})-(\d{1,2})/.exec(text) : null;
  if (!match) return undefined;
  return { year: Number(match[1]), month: Number(match[2]), day: Number(match[3]) };
}

/** Every day of the current year and of the ten years after it. */
export function deadlineRange(now: Date): { min: string; max: string } {
  const year = now.getFullYear();
  return { min: `${year}-01-01`, max: `${year + 10}-12-31` };
}

/**
 * The deadline picker: day, month name and year wheels in the "pt-BR"
 * locale, no day preset, "Cancelar" and "Salvar". It closes with the picked
 * day, or without a value when cancelled.
 */
@Component({
  selector: 'app-deadline-picker',
  imports: [IonContent, IonDatetime],
  encapsulation: ViewEncapsulation.None,
  template: `
    <ion-content [scrollY]="false">
      <h2 class="screen-reader-only" data-dialog-title>Definir Prazo</h2>
      <ion-datetime
        presentation="date"
        locale="pt-BR"
        [preferWheel]="true"
        [min]="range().min"
        [max]="range().max"
        [showDefaultButtons]="true"
        cancelText="Cancelar"
        doneText="Salvar"
        (ionChange)="picked($event.detail.value)"
        (ionCancel)="cancel()"
      ></ion-datetime>
    </ion-content>
  `,
  styles: [
    `
      ion-modal.deadline-picker-modal {
        --width: 340px;
        --height: 290px;
        --border-radius: 8px;
      }
      app-deadline-picker ion-datetime {
        margin: 0 auto;
      }

    `,
  ],
})
export class DeadlinePickerComponent {
  /** The moment the picker opens (its range starts in that year). */
  readonly now = input<Date>(new Date());
  private readonly nav = inject(NavService);
  private done = false;

  range(): { min: string; max: string } {
    return deadlineRange(this.now());
  }

  picked(value: unknown): void {
    const day = dayOfIso(value);
    if (day) this.close(day, 'picked');
  }

  cancel(): void {
    this.close(undefined, 'cancel');
  }

  private close(day: DeadlineDay | undefined, role: string): void {
    if (this.done) return;
    this.done = true;
    void this.nav.dismissModal(day, role).catch(() => false);
  }
}
