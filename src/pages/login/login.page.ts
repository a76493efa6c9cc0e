import { Component } from '@angular/core';
import { PlaceholderContent } from '../../components/placeholder/placeholder-content';

@Component({
  selector: 'page-login',
  imports: [PlaceholderContent],
  template: '<app-placeholder-content name="LoginPage" />',
})
export class LoginPage {}
