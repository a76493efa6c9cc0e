import { Component } from '@angular/core';
import { PlaceholderContent } from '../../components/placeholder/placeholder-content';

@Component({
  selector: 'page-asset-flow',
  imports: [PlaceholderContent],
  template: '<app-placeholder-content name="AssetFlowPage" />',
})
export class AssetFlowPage {}
