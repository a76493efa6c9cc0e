import { Component } from '@angular/core';
import { PlaceholderContent } from '../../components/placeholder/placeholder-content';

@Component({
  selector: 'page-building-service-type-modal',
  imports: [PlaceholderContent],
  template: '<app-placeholder-content name="BuildingServiceTypeModalPage" />',
})
export class BuildingServiceTypeModalPage {}
