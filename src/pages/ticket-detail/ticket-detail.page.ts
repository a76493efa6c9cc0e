import { Component } from '@angular/core';
import { PlaceholderContent } from '../../components/placeholder/placeholder-content';

@Component({
  selector: 'page-ticket-detail',
  imports: [PlaceholderContent],
  template: '<app-placeholder-content name="TicketDetailPage" />',
})
export class TicketDetailPage {}
