// Declarations of `ionic-core.js` (see that file).
export { alertController, initialize } from '@ionic/core/components';
