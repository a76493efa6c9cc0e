import { Component } from '@angular/core';
import { PlaceholderContent } from '../../components/placeholder/placeholder-content';

@Component({
  selector: 'page-qr-code-reader',
  imports: [PlaceholderContent],
  template: '<app-placeholder-content name="QrCodeReaderPage" />',
})
export class QrCodeReaderPage {}
