import type { SandboxModule } from '../core/server';

export const assetsModule: SandboxModule = () => {};
