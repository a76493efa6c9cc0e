import { Component } from '@angular/core';
import { PlaceholderContent } from '../../components/placeholder/placeholder-content';

@Component({
  selector: 'page-chat-room-config-detail',
  imports: [PlaceholderContent],
  template: '<app-placeholder-content name="ChatRoomConfigDetailPage" />',
})
export class ChatRoomConfigDetailPage {}
