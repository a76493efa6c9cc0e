// The service worker's script: the build writes it next to the host page,
// with the list of the build's files in place of OFFLINE_BUILD.
import { OfflineBuild, startOfflineWorker, WorkerScope } from './offline-worker';

declare const OFFLINE_BUILD: OfflineBuild;

startOfflineWorker(self as unknown as WorkerScope, OFFLINE_BUILD);
