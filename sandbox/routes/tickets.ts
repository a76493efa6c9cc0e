import type { SandboxModule } from '../core/server';

export const ticketsModule: SandboxModule = () => {};
