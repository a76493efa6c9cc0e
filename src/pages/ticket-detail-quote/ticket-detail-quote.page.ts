import { Component } from '@angular/core';
import { PlaceholderContent } from '../../components/placeholder/placeholder-content';

@Component({
  selector: 'page-ticket-detail-quote',
  imports: [PlaceholderContent],
  template: '<app-placeholder-content name="TicketDetailQuotePage" />',
})
export class TicketDetailQuotePage {}
