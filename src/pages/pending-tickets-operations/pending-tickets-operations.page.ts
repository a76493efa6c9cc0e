import { Component } from '@angular/core';
import { PlaceholderContent } from '../../components/placeholder/placeholder-content';

@Component({
  selector: 'page-pending-tickets-operations',
  imports: [PlaceholderContent],
  template: '<app-placeholder-content name="PendingTicketsOperationsPage" />',
})
export class PendingTicketsOperationsPage {}
