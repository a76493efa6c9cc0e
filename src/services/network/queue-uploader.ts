import { inject, Injectable, Injector, OnDestroy } from '@angular/core';
import { isOnlineType, NetworkState } from '../../platform/network/network-state';
import { CrossTabLocks } from '../../platform/storage/cross-tab-locks';
import { ApiService } from '../api/api.service';
import { QUEUE_KEYS as K } from '../queue/queue-records';
import type { QueueUploadRunner } from './queue-upload-runner';
import { lazyImport } from '../../app/lazy-import';

/**
 * The four queue uploads of an upload pass. Each entry point starts by reading
 * its queue from the key-value store; a queue whose upload is still running is
 * left to it: in this tab the caller gets the running upload, and through the
 * browser's Web Locks no other tab or window of the app starts one meanwhile.
 * The upload code is kept out of the start-up bundle and fetched by the first
 * pass; in a browser it comes from the offline copy of the app, and a fetch
 * that failed offline is tried again by the next pass (`lazyImport`).
 */
@Injectable({ providedIn: 'root' })
export class QueueUploader extends ApiService implements OnDestroy {
  private readonly injector = inject(Injector);
  private readonly locks = inject(CrossTabLocks);
  private readonly running = new Map<string, Promise<void>>();
  private readonly network = inject(NetworkState);
  /** By queue: the pass that judges a record left waiting while its earlier send could still land. */
  private readonly followUps = new Map<string, ReturnType<typeof setTimeout>>();
  private runnerCode: Promise<typeof import('./queue-upload-runner')> | null = null;

  /** Whether an upload of the queue under `key` is running. */
  isUploading(key: string): boolean {
    return this.running.has(key);
  }

  readAssetsFromStorage(): Promise<void> {
    return this.once(K.assetsToSubmit, (runner) => runner.uploadAssets());
  }

  readTicketsToSubmitFromStorage(): Promise<void> {
    return this.once(K.ticketsToSubmit, (runner) => runner.uploadCreations());
  }

  readChecklistFromStorage(): Promise<void> {
    return this.once(K.checklistToSubmit, (runner) => runner.uploadChecklist());
  }

  readTicketsToExecuteFromStorage(): Promise<void> {
    return this.once(K.ticketsToExecute, (runner) => runner.uploadExecutions());
  }

  /** Starts loading the upload code; a failed load is tried again by the next pass. */
  private loadRunnerCode(): Promise<typeof import('./queue-upload-runner')> {
    this.runnerCode ??= lazyImport(() => import('./queue-upload-runner')).catch((error) => {
      this.runnerCode = null;
      throw error;
    });
    return this.runnerCode;
  }

  private async runner(): Promise<QueueUploadRunner> {
    const { QueueUploadRunner } = await this.loadRunnerCode();
    return this.injector.get(QueueUploadRunner);
  }

  private once(key: string, upload: (runner: QueueUploadRunner) => Promise<void>): Promise<void> {
    const running = this.running.get(key);
    if (running) return running;
    const task = this.runner()
      .then(async (runner) => {
        await this.locks.runIfFree(`upload:${key}`, () => upload(runner));
        this.followUp(key, runner, upload);
      })
      .catch((error) => console.error(`upload of ${key} failed`, error))
      .finally(() => this.running.delete(key));
    this.running.set(key, task);
    return task;
  }

  /**
   * A record the upload left waiting, because its earlier send may still reach
   * the server, is judged by one more pass once that can no longer be: without
   * it the record would wait for the next reconnection or start-up.
   */
  private followUp(key: string, runner: QueueUploadRunner, upload: (runner: QueueUploadRunner) => Promise<void>): void {
    clearTimeout(this.followUps.get(key));
    this.followUps.delete(key);
    const at = runner.waitingUntil(key);
    if (at === null) return;
    const timer = setTimeout(() => {
      this.followUps.delete(key);
      // offline, the reconnection's pass judges it
      if (isOnlineType(this.network.type)) void this.once(key, upload);
    }, Math.max(0, at - runner.now()));
    this.followUps.set(key, timer);
  }

  ngOnDestroy(): void {
    for (const timer of this.followUps.values()) clearTimeout(timer);
    this.followUps.clear();
  }
}
