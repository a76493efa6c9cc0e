// The toolkit's alert and its controller, for the screen's own prompts; fetched
// with the first of them, so the sign-in screen shows without them.
import { defineCustomElement } from '@ionic/core/components/ion-alert.js';

export { alertController } from '../../app/ionic-core.js';

defineCustomElement();
