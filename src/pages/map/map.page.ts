import { Component } from '@angular/core';
import { PlaceholderContent } from '../../components/placeholder/placeholder-content';

@Component({
  selector: 'page-map',
  imports: [PlaceholderContent],
  template: '<app-placeholder-content name="MapPage" />',
})
export class MapPage {}
