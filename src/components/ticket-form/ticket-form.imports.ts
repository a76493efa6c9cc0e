/*
 * Gathers the Angular and Ionic pieces a ticket form's template draws on, and registers the icon
 * drawings separately. Both halves are needed: listing `IonIcon` makes the element known to the
 * template, but a drawing asked for by name has to be in the ionicons registry.
 */
import { AsyncPipe } from '@angular/common';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonCheckbox } from '@ionic/angular/ion-checkbox';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonSelect } from '@ionic/angular/ion-select';
import { IonSelectOption } from '@ionic/angular/ion-select-option';
import { IonTextarea } from '@ionic/angular/ion-textarea';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { addIcons } from 'ionicons';
import { attach, caretForwardCircle, close } from 'ionicons/icons';
import { TagInputComponent } from '../tag-input/tag-input.component';
import { PhotoUrlPipe } from './photo-url.pipe';

/** What the shared template of the three ticket forms uses. */
export const TICKET_FORM_IMPORTS = [
  AsyncPipe,
  IonHeader,
  IonToolbar,
  IonButtons,
  IonBackButton,
  IonTitle,
  IonContent,
  IonList,
  IonItem,
  IonLabel,
  IonSelect,
  IonSelectOption,
  IonInput,
  IonTextarea,
  IonButton,
  IonIcon,
  IonCheckbox,
  TagInputComponent,
  PhotoUrlPipe,
];

/**
 * Needs to run before a form shows its icons, since `ion-icon` looks a name up in that registry.
 */
export function addTicketFormIcons(): void {
  // The quoted key is an alias: a template asking for `arrow-dropright-circle` gets the
  // `caretForwardCircle` drawing.
  addIcons({ attach, close, 'arrow-dropright-circle': caretForwardCircle });
}
