import type { SandboxModule } from '../core/server';
import { assetsModule } from './assets';
import { authModule } from './auth';
import { cataloguesModule } from './catalogues';
import { chatModule } from './chat';
import { checklistsModule } from './checklists';
import { companiesModule } from './companies';
import { geocodeModule } from './geocode';
import { notificationsModule } from './notifications';
import { ticketsModule } from './tickets';

/** Every request family the sandbox answers. */
export const ALL_MODULES: SandboxModule[] = [
  authModule,
  notificationsModule,
  companiesModule,
  cataloguesModule,
  ticketsModule,
  checklistsModule,
  assetsModule,
  chatModule,
  geocodeModule,
];
