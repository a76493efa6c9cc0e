import { Component } from '@angular/core';
import { PlaceholderContent } from '../../components/placeholder/placeholder-content';

@Component({
  selector: 'page-ticket-new-procedure',
  imports: [PlaceholderContent],
  template: '<app-placeholder-content name="TicketNewProcedurePage" />',
})
export class TicketNewProcedurePage {}
