import { Component } from '@angular/core';
import { PlaceholderContent } from '../../components/placeholder/placeholder-content';

@Component({
  selector: 'page-calendar',
  imports: [PlaceholderContent],
  template: '<app-placeholder-content name="CalendarPage" />',
})
export class CalendarPage {}
