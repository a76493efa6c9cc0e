import { Component } from '@angular/core';
import { PlaceholderContent } from '../../components/placeholder/placeholder-content';

@Component({
  selector: 'page-responsible-modal',
  imports: [PlaceholderContent],
  template: '<app-placeholder-content name="ResponsibleModalPage" />',
})
export class ResponsibleModalPage {}
