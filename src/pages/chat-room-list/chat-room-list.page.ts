import { Component } from '@angular/core';
import { PlaceholderContent } from '../../components/placeholder/placeholder-content';

@Component({
  selector: 'page-chat-room-list',
  imports: [PlaceholderContent],
  template: '<app-placeholder-content name="ChatRoomListPage" />',
})
export class ChatRoomListPage {}
