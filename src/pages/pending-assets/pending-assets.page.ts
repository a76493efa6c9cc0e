import { Component } from '@angular/core';
import { PlaceholderContent } from '../../components/placeholder/placeholder-content';

@Component({
  selector: 'page-pending-assets',
  imports: [PlaceholderContent],
  template: '<app-placeholder-content name="PendingAssetsPage" />',
})
export class PendingAssetsPage {}
