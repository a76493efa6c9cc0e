import { Component } from '@angular/core';
import { PlaceholderContent } from '../../components/placeholder/placeholder-content';

@Component({
  selector: 'page-preferences',
  imports: [PlaceholderContent],
  template: '<app-placeholder-content name="PreferencesPage" />',
})
export class PreferencesPage {}
