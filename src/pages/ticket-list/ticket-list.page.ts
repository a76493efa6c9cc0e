import { Component } from '@angular/core';
import { PlaceholderContent } from '../../components/placeholder/placeholder-content';

@Component({
  selector: 'page-ticket-list',
  imports: [PlaceholderContent],
  template: '<app-placeholder-content name="TicketListPage" />',
})
export class TicketListPage {}
