import { Component } from '@angular/core';
import { PlaceholderContent } from '../../components/placeholder/placeholder-content';

@Component({
  selector: 'page-ticket-new-environment',
  imports: [PlaceholderContent],
  template: '<app-placeholder-content name="TicketNewEnvironmentPage" />',
})
export class TicketNewEnvironmentPage {}
