import { Component } from '@angular/core';
import { PlaceholderContent } from '../../components/placeholder/placeholder-content';

@Component({
  selector: 'page-ticket-new',
  imports: [PlaceholderContent],
  template: '<app-placeholder-content name="TicketNewPage" />',
})
export class TicketNewPage {}
