import { Component } from '@angular/core';
import { PlaceholderContent } from '../../components/placeholder/placeholder-content';

@Component({
  selector: 'page-notification-list',
  imports: [PlaceholderContent],
  template: '<app-placeholder-content name="NotificationListPage" />',
})
export class NotificationListPage {}
