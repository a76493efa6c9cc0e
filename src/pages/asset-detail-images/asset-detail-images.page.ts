import { Component } from '@angular/core';
import { PlaceholderContent } from '../../components/placeholder/placeholder-content';

@Component({
  selector: 'page-asset-detail-images',
  imports: [PlaceholderContent],
  template: '<app-placeholder-content name="AssetDetailImagesPage" />',
})
export class AssetDetailImagesPage {}
