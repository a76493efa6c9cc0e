import type { SandboxModule } from '../core/server';

export const departmentsModule: SandboxModule = () => {};
