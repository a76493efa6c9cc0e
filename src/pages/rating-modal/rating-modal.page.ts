import { Component } from '@angular/core';
import { PlaceholderContent } from '../../components/placeholder/placeholder-content';

@Component({
  selector: 'page-rating-modal',
  imports: [PlaceholderContent],
  template: '<app-placeholder-content name="RatingModalPage" />',
})
export class RatingModalPage {}
