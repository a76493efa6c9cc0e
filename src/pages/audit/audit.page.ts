import { Component } from '@angular/core';
import { PlaceholderContent } from '../../components/placeholder/placeholder-content';

@Component({
  selector: 'page-audit',
  imports: [PlaceholderContent],
  template: '<app-placeholder-content name="AuditPage" />',
})
export class AuditPage {}
