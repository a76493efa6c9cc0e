import { Component } from '@angular/core';
import { PlaceholderContent } from '../../components/placeholder/placeholder-content';

@Component({
  selector: 'page-image-modal',
  imports: [PlaceholderContent],
  template: '<app-placeholder-content name="ImageModalPage" />',
})
export class ImageModalPage {}
