// The toolkit's Angular layer keeps its shared parts behind one index module
// (`@ionic/angular/common`), which also imports its router outlet (and with it
// Angular's router) and its form accessors. The bundler places code by the files
// that import it, not by what they use, so a first-screen file importing that
// index brings the router's chunk into the first download. The start-up takes the
// two parts it needs from their own files instead: the very files the index
// re-exports, so the production bundle holds one class and one token, shared with
// every page.
//
// Development builds (the dev server and the unit tests) keep packages outside the
// bundle, where a file taken by its path would be a second copy beside the
// package's own; they use `ionic-parts.development.ts`, which takes the same two
// parts from the index (see the development configuration in angular.json).
export { AngularDelegate } from '../../node_modules/@ionic/angular/dist/common/providers/angular-delegate.js';
export { ConfigToken } from '../../node_modules/@ionic/angular/dist/common/providers/config.js';
