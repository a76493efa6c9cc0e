// The development builds' `ionic-parts.ts` (see that file): the same two parts,
// from the package's index, the one copy a build with packages kept outside has.
export { AngularDelegate, ConfigToken } from '@ionic/angular/common';
