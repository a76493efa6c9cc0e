// Declarations of the file `bootstrap.ts` takes from `@angular/platform-browser`:
// the package's own, which its index re-exports.
declare module '*/@angular/platform-browser/fesm2022/_browser-chunk.mjs' {
  export { bootstrapApplication } from '@angular/platform-browser';
}
