import { Component } from '@angular/core';
import { PlaceholderContent } from '../../components/placeholder/placeholder-content';

@Component({
  selector: 'page-asset-detail-popover',
  imports: [PlaceholderContent],
  template: '<app-placeholder-content name="AssetDetailPopoverPage" />',
})
export class AssetDetailPopoverPage {}
