import { Component } from '@angular/core';
import { PlaceholderContent } from '../../components/placeholder/placeholder-content';

@Component({
  selector: 'page-ticket-new-asset-form',
  imports: [PlaceholderContent],
  template: '<app-placeholder-content name="TicketNewAssetFormPage" />',
})
export class TicketNewAssetFormPage {}
