import { Component } from '@angular/core';
import { PlaceholderContent } from '../../components/placeholder/placeholder-content';

@Component({
  selector: 'page-ticket-new-asset',
  imports: [PlaceholderContent],
  template: '<app-placeholder-content name="TicketNewAssetPage" />',
})
export class TicketNewAssetPage {}
