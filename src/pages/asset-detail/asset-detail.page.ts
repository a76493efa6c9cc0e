import { Component } from '@angular/core';
import { PlaceholderContent } from '../../components/placeholder/placeholder-content';

@Component({
  selector: 'page-asset-detail',
  imports: [PlaceholderContent],
  template: '<app-placeholder-content name="AssetDetailPage" />',
})
export class AssetDetailPage {}
