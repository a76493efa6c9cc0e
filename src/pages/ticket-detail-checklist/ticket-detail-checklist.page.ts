import { Component } from '@angular/core';
import { PlaceholderContent } from '../../components/placeholder/placeholder-content';

@Component({
  selector: 'page-ticket-detail-checklist',
  imports: [PlaceholderContent],
  template: '<app-placeholder-content name="TicketDetailChecklistPage" />',
})
export class TicketDetailChecklistPage {}
