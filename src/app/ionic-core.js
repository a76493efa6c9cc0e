// The toolkit's `initialize`, which the start-up calls. Production builds take this
// file as `scripts/toolkit-parts.mjs` writes it (see angular.json): from the file the
// toolkit's index re-exports it from, so the first download does not take in what
// the index re-exports besides. Other builds take it from the index.
export { initialize } from '@ionic/core/components';
