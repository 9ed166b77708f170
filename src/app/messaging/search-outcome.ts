import { computed, signal } from '@angular/core';
import type { ReadStatus, ReadView } from '../shell/widgets/read-state/page-read';

/**
 * A host's side of a search bar that reads for it: the latest results, or the failure of the
 * latest search, drawn by `read-state` like any read. The results stay the host's to change
 * (a row archived in place); Try again asks the bar to run its last term again.
 */
export class SearchOutcome<T> implements ReadView {
  /** Null while no search is active. */
  readonly results = signal<T[] | null>(null);
  private readonly failure = signal<unknown>(undefined);
  private readonly retrying = signal(false);

  readonly active = computed(() => this.results() !== null || this.failure() !== undefined || this.retrying());
  readonly status = computed<ReadStatus>(() => {
    if (this.retrying()) return 'loading';
    if (this.failure() !== undefined) return 'failed';
    return (this.results() ?? []).length > 0 ? 'ready' : 'empty';
  });
  readonly error = this.failure.asReadonly();

  constructor(private readonly retry: () => void) {}

  found(results: T[]): void {
    this.retrying.set(false);
    this.failure.set(undefined);
    this.results.set(results);
  }

  failed(error: unknown): void {
    this.retrying.set(false);
    this.results.set(null);
    // A failure with no error object still has to read as one.
    this.failure.set(error ?? new Error('The search failed'));
  }

  cleared(): void {
    this.retrying.set(false);
    this.failure.set(undefined);
    this.results.set(null);
  }

  reload(): void {
    this.retrying.set(true);
    this.failure.set(undefined);
    this.retry();
  }
}
