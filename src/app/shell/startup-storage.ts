/*
 * Retries opening the device store and gives up with one fixed message that other code can show.
 */
import type { StorageService } from '../core/services/storage.service';

export const STORAGE_ATTEMPTS = 5;
export const STORAGE_RETRY_MS = 1000;
export const STORAGE_FAILED_MESSAGE = 'Storage initialization failed after multiple attempts';

const sleep = (ms: number): Promise<void> => new Promise((resolve) => setTimeout(resolve, ms));

/** Prepares the device store: up to five attempts, a pause between each two. */
export async function prepareStorage(storage: StorageService): Promise<void> {
  for (let attempt = 1; ; attempt++) {
    try {
      await storage.init();
      return;
    } catch {
      // The fifth failure throws without another pause, so there are at most four waits, 4000 ms
      // in all.
      if (attempt >= STORAGE_ATTEMPTS) throw new Error(STORAGE_FAILED_MESSAGE);
      await sleep(STORAGE_RETRY_MS);
    }
  }
}
