import { Component } from '@angular/core';
import { PlaceholderContent } from '../../components/placeholder/placeholder-content';

@Component({
  selector: 'page-ticket-detail-images',
  imports: [PlaceholderContent],
  template: '<app-placeholder-content name="TicketDetailImagesPage" />',
})
export class TicketDetailImagesPage {}
