import { Component } from '@angular/core';
import { PlaceholderContent } from '../../components/placeholder/placeholder-content';

@Component({
  selector: 'page-asset-new',
  imports: [PlaceholderContent],
  template: '<app-placeholder-content name="AssetNewPage" />',
})
export class AssetNewPage {}
