import type { SandboxModule } from '../core/server';

export const chatModule: SandboxModule = ({ onSocket }) => {
  onSocket('joinChat', (payload, { socket }) => {
    socket.data.user = payload;
  });
};
