import { Component } from '@angular/core';
import { PlaceholderContent } from '../../components/placeholder/placeholder-content';

@Component({
  selector: 'page-asset-detail-info',
  imports: [PlaceholderContent],
  template: '<app-placeholder-content name="AssetDetailInfoPage" />',
})
export class AssetDetailInfoPage {}
