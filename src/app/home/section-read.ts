import { computed, signal } from '@angular/core';
import { reportReadFailure, type ReadStatus, type ReadView } from '../shell/widgets/read-state/page-read';

/**
 * One home section drawn from several reads: failed when any failed, still loading while any is
 * to come, empty only when every one came back empty. Try again reads the failed ones again (and
 * the `side` reads that failed too: they never fail the section, but come back with it).
 */
export function sectionRead(reads: readonly ReadView[], side: readonly ReadView[] = []): ReadView {
  const status = computed<ReadStatus>(() => {
    const states = reads.map((read) => read.status());
    if (states.includes('failed')) return 'failed';
    if (states.includes('loading')) return 'loading';
    return states.includes('ready') ? 'ready' : 'empty';
  });
  const error = computed(() => reads.find((read) => read.status() === 'failed')?.error());
  return {
    status,
    error,
    reload: () => {
      const failed = [...reads, ...side].filter((read) => read.status() === 'failed');
      for (const read of failed.length ? failed : reads) read.reload();
    },
  };
}

/**
 * The state of a read the section runs itself, where its timing is tuned to the first view
 * (shared with the early reads): the section says when it starts, succeeds or fails. A failure
 * is reported as a page read's is.
 */
export interface OwnRead extends ReadView {
  start(): void;
  succeed(empty: boolean): void;
  fail(error: unknown): void;
}

export function ownRead(reload: () => void): OwnRead {
  const status = signal<ReadStatus>('loading');
  const failure = signal<unknown>(undefined);
  return {
    status: status.asReadonly(),
    error: failure.asReadonly(),
    reload,
    start: () => {
      failure.set(undefined);
      status.set('loading');
    },
    succeed: (empty) => {
      failure.set(undefined);
      status.set(empty ? 'empty' : 'ready');
    },
    fail: (error) => {
      reportReadFailure(error);
      failure.set(error);
      status.set('failed');
    },
  };
}
