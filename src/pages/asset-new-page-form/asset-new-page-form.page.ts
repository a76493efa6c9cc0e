import { Component } from '@angular/core';
import { PlaceholderContent } from '../../components/placeholder/placeholder-content';

@Component({
  selector: 'page-asset-new-page-form',
  imports: [PlaceholderContent],
  template: '<app-placeholder-content name="AssetNewPageFormPage" />',
})
export class AssetNewPageFormPage {}
