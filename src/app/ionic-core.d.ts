// Declarations of `ionic-core.js` (see that file).
export { initialize } from '@ionic/core/components';
