import { Component } from '@angular/core';
import { PlaceholderContent } from '../../components/placeholder/placeholder-content';

@Component({
  selector: 'page-ticket-new-environment-form',
  imports: [PlaceholderContent],
  template: '<app-placeholder-content name="TicketNewEnvironmentFormPage" />',
})
export class TicketNewEnvironmentFormPage {}
