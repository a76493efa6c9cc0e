import { Component } from '@angular/core';
import { PlaceholderContent } from '../../components/placeholder/placeholder-content';

@Component({
  selector: 'page-reject-modal',
  imports: [PlaceholderContent],
  template: '<app-placeholder-content name="RejectModalPage" />',
})
export class RejectModalPage {}
