import type { SandboxModule } from '../core/server';

/** The route modules of the sandbox: file under routes/ and the name it exports. */
const MODULES: Array<[file: string, exportName: string]> = [
  ['auth', 'authModule'],
  ['notifications', 'notificationsModule'],
  ['companies', 'companiesModule'],
  ['catalogues', 'cataloguesModule'],
  ['departments', 'departmentsModule'],
  ['tickets', 'ticketsModule'],
  ['checklists', 'checklistsModule'],
  ['checklist-ops', 'checklistOpsModule'],
  ['checklist-add', 'checklistAddModule'],
  ['assets', 'assetsModule'],
  ['audits', 'auditsModule'],
  ['audit-tools', 'auditToolsModule'],
  ['chat', 'chatModule'],
  ['geocode', 'geocodeModule'],
  ['push-preferences', 'pushPreferencesModule'],
  ['chat-rooms', 'chatRoomsModule'],
  ['ticket-screen', 'ticketScreenModule'],
  ['effects', 'effectsModule'],
];

/**
 * Loads every route module. A module that fails to load is reported and left
 * out, so the others still answer.
 */
export async function loadModules(): Promise<SandboxModule[]> {
  const loaded: SandboxModule[] = [];
  for (const [file, exportName] of MODULES) {
    try {
      const module = (await import(`./${file}.ts`)) as Record<string, SandboxModule>;
      if (typeof module[exportName] !== 'function') throw new Error(`no export ${exportName}`);
      loaded.push(module[exportName]);
    } catch (error) {
      console.error(`sandbox: route module "${file}" left out:`, error);
    }
  }
  return loaded;
}
