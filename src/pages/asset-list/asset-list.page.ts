import { Component } from '@angular/core';
import { PlaceholderContent } from '../../components/placeholder/placeholder-content';

@Component({
  selector: 'page-asset-list',
  imports: [PlaceholderContent],
  template: '<app-placeholder-content name="AssetListPage" />',
})
export class AssetListPage {}
