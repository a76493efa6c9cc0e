import { ChangeDetectorRef, Component, inject, input } from '@angular/core';
import { IonIcon } from '@ionic/angular/ion-icon';
import { addIcons } from 'ionicons';
import { chevronDown, chevronUp } from 'ionicons/icons';
import { FILTER_GROUPS, FilterGroup, FilterOption, TicketFilterState } from './ticket-filters';

/**
 * The filter panel of one list: "Visão Consolidada" and five groups, at most
 * one unfolded. Boxes only change the list's state; "Filtrar" (the page's)
 * applies it.
 */
@Component({
  selector: 'ticket-filter-panel',
  imports: [IonIcon],
  styleUrl: './ticket-filter-panel.component.scss',
  template: `
    @let s = state();
    @let options = s.options();
    <label class="row overall">
      <input type="checkbox" [checked]="options.overallViewFilter" (change)="setOption('overallViewFilter', $event)" />
      <span>Visão Consolidada</span>
    </label>
    @for (g of groups; track g.group) {
      <div class="group" [attr.data-group]="g.group">
        <button type="button" class="group-header" (click)="s.showOptions(g.group)">
          <ion-icon aria-hidden="true" [name]="s.openGroups()[g.group] ? 'chevron-up' : 'chevron-down'"></ion-icon>
          <span>{{ g.label }}</span>
        </button>
        @if (s.openGroups()[g.group]) {
          <div class="options">
            <label class="row">
              <input type="checkbox" data-all [checked]="s.all()[g.group]" (change)="checkAll(g.group, $event)" />
              <span>Todos</span>
            </label>
            @for (o of g.options; track o.option) {
              <label class="row">
                <input type="checkbox" [attr.data-option]="o.option" [checked]="options[o.option]" (change)="setOption(o.option, $event)" />
                <span>{{ o.label }}</span>
              </label>
            }
          </div>
        }
      </div>
    }
  `,
})
export class TicketFilterPanel {
  readonly state = input.required<TicketFilterState>();
  protected readonly groups = FILTER_GROUPS;
  private readonly cdr = inject(ChangeDetectorRef);

  constructor() {
    addIcons({ 'chevron-up': chevronUp, 'chevron-down': chevronDown });
  }

  // The boxes show the new state before the event ends: a box one of these
  // changes must never be read or tapped while it still shows the old state.
  protected setOption(option: FilterOption, event: Event): void {
    this.state().setOption(option, (event.target as HTMLInputElement).checked);
    this.cdr.detectChanges();
  }

  protected checkAll(group: FilterGroup, event: Event): void {
    this.state().checkAll(group, (event.target as HTMLInputElement).checked);
    this.cdr.detectChanges();
  }
}
