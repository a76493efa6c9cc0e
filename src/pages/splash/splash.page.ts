import { Component } from '@angular/core';
import { PlaceholderContent } from '../../components/placeholder/placeholder-content';

@Component({
  selector: 'page-splash',
  imports: [PlaceholderContent],
  template: '<app-placeholder-content name="SplashPage" />',
})
export class SplashPage {}
