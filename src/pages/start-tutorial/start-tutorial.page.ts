import { Component } from '@angular/core';
import { PlaceholderContent } from '../../components/placeholder/placeholder-content';

@Component({
  selector: 'page-start-tutorial',
  imports: [PlaceholderContent],
  template: '<app-placeholder-content name="StartTutorialPage" />',
})
export class StartTutorialPage {}
