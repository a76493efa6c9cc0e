// A minimal list app measured beside the real one by `npm run bench`: the same toolkit
// (zoneless Angular, Ionic's deep entry points, a two-tab shell), a list tab that reads
// the cached `tickets` once per entry and shows them 20 at a time as plain template
// cards in the CDK's virtual scroll. It shows what the toolkit costs at its floor.
import { provideZonelessChangeDetection } from '@angular/core';
import { bootstrapApplication } from '@angular/platform-browser';
import { provideIonicAngular } from '@ionic/angular/provide';
import { PeerRoot } from './peer-root';

bootstrapApplication(PeerRoot, {
  providers: [provideZonelessChangeDetection(), provideIonicAngular({ useSetInputAPI: true })],
}).catch((err) => console.error(err));
