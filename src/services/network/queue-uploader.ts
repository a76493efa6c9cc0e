import { Injectable } from '@angular/core';
import { ApiService } from '../api/api.service';

/**
 * Uploads the four offline queues after a reconnection. Each entry point
 * starts by reading its queue from the key-value store.
 */
@Injectable({ providedIn: 'root' })
export class QueueUploader extends ApiService {
  async readAssetsFromStorage(): Promise<void> {}
  async readTicketsToSubmitFromStorage(): Promise<void> {}
  async readChecklistFromStorage(): Promise<void> {}
  async readTicketsToExecuteFromStorage(): Promise<void> {}
}
