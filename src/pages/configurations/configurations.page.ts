import { Component } from '@angular/core';
import { PlaceholderContent } from '../../components/placeholder/placeholder-content';

@Component({
  selector: 'page-configurations',
  imports: [PlaceholderContent],
  template: '<app-placeholder-content name="ConfigurationsPage" />',
})
export class ConfigurationsPage {}
