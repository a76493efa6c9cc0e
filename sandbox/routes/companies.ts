import type { SandboxModule } from '../core/server';

export const companiesModule: SandboxModule = () => {};
