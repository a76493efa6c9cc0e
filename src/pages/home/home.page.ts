import { Component } from '@angular/core';
import { PlaceholderContent } from '../../components/placeholder/placeholder-content';

@Component({
  selector: 'page-home',
  imports: [PlaceholderContent],
  template: '<app-placeholder-content name="HomePage" />',
})
export class HomePage {}
