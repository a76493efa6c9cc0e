import { Component } from '@angular/core';
import { PlaceholderContent } from '../../components/placeholder/placeholder-content';

@Component({
  selector: 'page-asset-detail-history',
  imports: [PlaceholderContent],
  template: '<app-placeholder-content name="AssetDetailHistoryPage" />',
})
export class AssetDetailHistoryPage {}
