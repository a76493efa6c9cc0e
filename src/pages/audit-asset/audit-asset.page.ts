import { Component } from '@angular/core';
import { PlaceholderContent } from '../../components/placeholder/placeholder-content';

@Component({
  selector: 'page-audit-asset',
  imports: [PlaceholderContent],
  template: '<app-placeholder-content name="AuditAssetPage" />',
})
export class AuditAssetPage {}
