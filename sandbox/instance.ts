/** One isolated sandbox instance with its control interface on free ports, run by the supervisor. */
import { startSandbox } from './core/server';
import { loadModules } from './routes';

const sandbox = await startSandbox({ control: true, modules: await loadModules() });
process.send?.({ apiUrl: sandbox.apiUrl, chatUrl: sandbox.chatUrl });
process.on('disconnect', () => void sandbox.close().then(() => process.exit(0)));
process.on('SIGTERM', () => void sandbox.close().then(() => process.exit(0)));
