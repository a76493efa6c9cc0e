// What the root stack's wrapper loads on first use: the toolkit's stack wrapper,
// and the page transitions every stack needs.
import './page-transitions';

export { IonNav } from '@ionic/angular/ion-nav';
