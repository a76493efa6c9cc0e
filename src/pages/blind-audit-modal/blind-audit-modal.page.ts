import { Component } from '@angular/core';
import { PlaceholderContent } from '../../components/placeholder/placeholder-content';

@Component({
  selector: 'page-blind-audit-modal',
  imports: [PlaceholderContent],
  template: '<app-placeholder-content name="BlindAuditModalPage" />',
})
export class BlindAuditModalPage {}
