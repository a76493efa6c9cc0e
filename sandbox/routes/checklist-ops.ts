import type { SandboxModule } from '../core/server';

export const checklistOpsModule: SandboxModule = () => {};
