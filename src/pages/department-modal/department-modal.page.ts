import { Component } from '@angular/core';
import { PlaceholderContent } from '../../components/placeholder/placeholder-content';

@Component({
  selector: 'page-department-modal',
  imports: [PlaceholderContent],
  template: '<app-placeholder-content name="DepartmentModalPage" />',
})
export class DepartmentModalPage {}
