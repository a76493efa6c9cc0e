// `@angular/platform-browser`'s index also imports Angular's HTTP client (for
// server-rendered pages' transfer cache, which this app does not use). The
// bundler places a package's code by the files that import it, so that import
// alone would put the HTTP client on the way to the sign-in screen, which does
// not need it (`ApiService` fetches it with the first request). The start-up
// takes `bootstrapApplication` from the very file that index re-exports: one
// copy in the production bundle, shared with every page.
//
// Development builds keep packages outside the bundle, where a file taken by
// its path would be a second copy beside the package's own; they use
// `bootstrap.development.ts`, which takes it from the package (see the
// development configuration in angular.json).
export { bootstrapApplication } from '../../node_modules/@angular/platform-browser/fesm2022/_browser-chunk.mjs';
