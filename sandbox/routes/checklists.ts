import type { SandboxModule } from '../core/server';

export const checklistsModule: SandboxModule = () => {};
