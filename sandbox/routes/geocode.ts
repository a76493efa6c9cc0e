import type { SandboxModule } from '../core/server';

export const geocodeModule: SandboxModule = () => {};
