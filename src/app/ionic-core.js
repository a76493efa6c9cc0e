// The toolkit's `initialize`, which the start-up calls, and its alert controller,
// which the sign-in screen's first dialog loads. Production builds take this file as
// `scripts/toolkit-parts.mjs` writes it (see angular.json): from the files the
// toolkit's index re-exports them from, so neither the first download nor that
// dialog takes in what the index re-exports besides (page transitions, menu,
// gestures). Other builds take them from the index.
export { alertController, initialize } from '@ionic/core/components';
