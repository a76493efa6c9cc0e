import { Component } from '@angular/core';
import { PlaceholderContent } from '../../components/placeholder/placeholder-content';

@Component({
  selector: 'page-ticket-detail-info',
  imports: [PlaceholderContent],
  template: '<app-placeholder-content name="TicketDetailInfoPage" />',
})
export class TicketDetailInfoPage {}
