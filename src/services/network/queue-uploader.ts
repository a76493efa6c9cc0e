import { inject, Injectable, Injector } from '@angular/core';
import { ApiService } from '../api/api.service';
import { EventsService } from '../events/events.service';
import { QUEUE_KEYS as K } from '../queue/queue-records';
import type { QueueUploadRunner } from './queue-upload-runner';

/**
 * The four queue uploads of an upload pass. Each entry point starts by reading
 * its queue from the key-value store; a queue whose upload is still running is
 * left to it (the caller gets the running upload). The upload code itself is
 * loaded with the first pass, to keep it out of the start-up bundle.
 */
@Injectable({ providedIn: 'root' })
export class QueueUploader extends ApiService {
  private readonly events = inject(EventsService);
  private readonly injector = inject(Injector);
  private readonly running = new Map<string, Promise<void>>();

  constructor() {
    super();
    this.events.subscribe('ticket:resendOfflineTickets', () => {
      void this.readTicketsToSubmitFromStorage();
      void this.readChecklistFromStorage();
      void this.readTicketsToExecuteFromStorage();
    });
  }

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

  private async runner(): Promise<QueueUploadRunner> {
    const { QueueUploadRunner } = await import('./queue-upload-runner');
    return this.injector.get(QueueUploadRunner);
  }

  private once(key: string, upload: (runner: QueueUploadRunner) => Promise<void>): Promise<void> {
    const running = this.running.get(key);
    if (running) return running;
    const task = this.runner()
      .then(upload)
      .catch((error) => console.error(`upload of ${key} failed`, error))
      .finally(() => this.running.delete(key));
    this.running.set(key, task);
    return task;
  }
}
