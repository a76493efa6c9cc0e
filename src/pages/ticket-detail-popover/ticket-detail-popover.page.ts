import { Component } from '@angular/core';
import { PlaceholderContent } from '../../components/placeholder/placeholder-content';

@Component({
  selector: 'page-ticket-detail-popover',
  imports: [PlaceholderContent],
  template: '<app-placeholder-content name="TicketDetailPopoverPage" />',
})
export class TicketDetailPopoverPage {}
