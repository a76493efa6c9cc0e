import { Component } from '@angular/core';
import { PlaceholderContent } from '../../components/placeholder/placeholder-content';

@Component({
  selector: 'page-ticket-detail-history',
  imports: [PlaceholderContent],
  template: '<app-placeholder-content name="TicketDetailHistoryPage" />',
})
export class TicketDetailHistoryPage {}
