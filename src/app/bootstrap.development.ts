// The development builds' `bootstrap.ts` (see that file): the same function, from
// the package's index, the one copy a build with packages kept outside has.
export { bootstrapApplication } from '@angular/platform-browser';
