import { Component } from '@angular/core';
import { PlaceholderContent } from '../../components/placeholder/placeholder-content';

@Component({
  selector: 'page-ticket-new-procedure-form',
  imports: [PlaceholderContent],
  template: '<app-placeholder-content name="TicketNewProcedureFormPage" />',
})
export class TicketNewProcedureFormPage {}
