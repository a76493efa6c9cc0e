import { Component } from '@angular/core';
import { PlaceholderContent } from '../../components/placeholder/placeholder-content';

@Component({
  selector: 'page-chat-room-detail',
  imports: [PlaceholderContent],
  template: '<app-placeholder-content name="ChatRoomDetailPage" />',
})
export class ChatRoomDetailPage {}
