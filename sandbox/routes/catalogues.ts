import type { SandboxModule } from '../core/server';

export const cataloguesModule: SandboxModule = () => {};
