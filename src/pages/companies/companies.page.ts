import { Component } from '@angular/core';
import { PlaceholderContent } from '../../components/placeholder/placeholder-content';

@Component({
  selector: 'page-companies',
  imports: [PlaceholderContent],
  template: '<app-placeholder-content name="CompaniesPage" />',
})
export class CompaniesPage {}
