import { Component, input } from '@angular/core';
import { PlaceholderContent } from '../../components/placeholder/placeholder-content';
import type { NonconformityMotive } from '../../services/audit/audit.types';

/** The nonconformity dialog; it only shows its name for now. */
@Component({
  selector: 'page-audit-modal',
  imports: [PlaceholderContent],
  template: '<app-placeholder-content name="AuditModalPage" />',
})
export class AuditModalPage {
  readonly asset = input<number | null>();
  readonly assetPatrimony = input<string | number | null>();
  readonly assetDescription = input<string | null>();
  readonly department = input<number | null>();
  readonly motives = input<NonconformityMotive[] | null>();
  readonly isBlindAudit = input<boolean | null>();
}
