import { Injector, computed, effect, inject, signal, untracked, type Signal } from '@angular/core';
import { rxResource } from '@angular/core/rxjs-interop';
import { from, isObservable, map, type Observable, type Subscription } from 'rxjs';
import { ErrorReporter } from '../../../core/services/error-reporter';
import { UnusableReplyError, replyFailure } from '../../../core/services/reply-failure';

/**
 * - `loading`: nothing to show yet (the first read, or a retry after a failure);
 * - `ready`: the value is there and holds something;
 * - `empty`: the read succeeded and there is nothing to show;
 * - `failed`: the read failed; never shown as empty.
 */
export type ReadStatus = 'loading' | 'ready' | 'empty' | 'failed';

/** What the read-state component draws and what a page reads its value from. */
export interface ReadView {
  readonly status: Signal<ReadStatus>;
  /** The failure, when `failed`. */
  readonly error: Signal<unknown>;
  /** Reads again: after a failure, or when what is shown may be stale. */
  reload(): void;
}

export interface PageRead<T> extends ReadView {
  /** The value once read; `undefined` while loading or after a failure. */
  readonly value: Signal<T | undefined>;
}

type Source<T> = Observable<T> | Promise<T>;

export interface PageReadOptions<T, P> {
  /** What the read depends on; `undefined` holds the read back (it shows as loading). */
  params?: () => P | undefined;
  stream: (params: P) => Source<T>;
  /** Whether a value counts as nothing to show; by default an empty list. */
  isEmpty?: (value: T) => boolean;
  injector?: Injector;
}

const emptyList = (value: unknown): boolean => Array.isArray(value) && value.length === 0;

/** A failure worth a report: a refusal or a lost connection is the user's to see, not ours. */
export function reportReadFailure(error: unknown): void {
  const failure = replyFailure(error);
  if (failure === 'unusable' || failure === 'timeout') ErrorReporter.exception(error);
}

/**
 * A page's read: the framework's resource with the four states the page draws. It asks again
 * whenever its params change; a failure is reported once and shown as failed with Try again.
 */
export function pageRead<T, P = true>(options: PageReadOptions<T, P>): PageRead<T> {
  return settableRead(options).read;
}

/** A page read and a way to put a value in it without asking (a refresh that succeeded). */
function settableRead<T, P>(options: PageReadOptions<T, P>): { read: PageRead<T>; set: (value: T) => void } {
  const injector = options.injector ?? inject(Injector);
  const isEmpty = options.isEmpty ?? emptyList;
  const params = options.params ?? ((() => true) as unknown as () => P);
  const resource = rxResource<T, P | undefined>({
    params,
    stream: ({ params: given }) => {
      const source = options.stream(given);
      return isObservable(source) ? source : from(source);
    },
    injector,
  });

  const value = computed(() => (resource.hasValue() ? resource.value() : undefined));
  const error = computed(() => (resource.status() === 'error' ? resource.error() : undefined));
  const status = computed<ReadStatus>(() => {
    const state = resource.status();
    if (state === 'error') return 'failed';
    if (!resource.hasValue()) return 'loading';
    return isEmpty(resource.value()) ? 'empty' : 'ready';
  });

  effect(
    () => {
      const failure = error();
      if (failure !== undefined) untracked(() => reportReadFailure(failure));
    },
    { injector },
  );

  return {
    read: { value, status, error, reload: () => void resource.reload() },
    set: (given) => resource.set(given),
  };
}

const asObservable = <T>(source: Source<T>): Observable<T> => (isObservable(source) ? source : from(source));

/** A page that is no list (an unchecked `{"data": null}`) is a failed read, not a page that breaks the list. */
function listPage<T>(rows: unknown): readonly T[] {
  if (!Array.isArray(rows)) throw new UnusableReplyError('The page is not a list');
  return rows as readonly T[];
}

export interface PagedRead<T> extends ReadView {
  /** The rows held, first page first. */
  readonly items: Signal<readonly T[]>;
  /** The last page came back short: there is nothing more to ask for. */
  readonly endReached: Signal<boolean>;
  /** A later page is being read. */
  readonly loadingMore: Signal<boolean>;
  /** The latest later page failed; the rows held stay, and `loadMore` tries it again. */
  readonly moreFailed: Signal<boolean>;
  /** Asks for the next page, unless one is under way or the end was reached. */
  loadMore(): Promise<void>;
  /** Changes the rows held without asking (a row removed or updated by the page). */
  update(change: (rows: readonly T[]) => readonly T[]): void;
  /**
   * Reads the first page again while the rows held stay; they give way to it when it comes, and
   * stay when it fails (then `false`). Before anything is shown it is a reload.
   */
  refresh(): Promise<boolean>;
}

export interface PagedReadOptions<T, P> {
  params?: () => P | undefined;
  /** One page: `limit` rows from `offset`. */
  page: (query: { offset: number; limit: number }, params: P) => Source<readonly T[]>;
  limit: number;
  injector?: Injector;
}

/**
 * A list read a page at a time: the first page is a page read (its four states); later pages
 * are appended, and a failed one keeps what is shown and says so beside it. New params or a
 * reload start again from the first page and drop any later page under way.
 */
export function pagedRead<T, P = true>(options: PagedReadOptions<T, P>): PagedRead<T> {
  const injector = options.injector ?? inject(Injector);
  const limit = options.limit;
  let currentParams: P | undefined;
  const { read: first, set: setFirst } = settableRead<readonly T[], P>({
    params: options.params,
    stream: (params) => {
      currentParams = params;
      cancelMore();
      return asObservable(options.page({ offset: 0, limit }, params)).pipe(map((rows) => listPage<T>(rows)));
    },
    injector,
  });
  let refreshing: Subscription | null = null;

  const more = signal<readonly T[]>([]);
  const moreEnd = signal<boolean | null>(null);
  const loadingMore = signal(false);
  const moreFailed = signal(false);
  /** Rows changed by the page, over the first page they were changed on (a newer one drops them). */
  const edited = signal<{ base: readonly T[] | undefined; rows: readonly T[] } | null>(null);
  let underway: Subscription | null = null;
  let settle: (() => void) | null = null;

  function cancelMore(): void {
    underway?.unsubscribe();
    underway = null;
    settle?.();
    settle = null;
    more.set([]);
    moreEnd.set(null);
    edited.set(null);
    loadingMore.set(false);
    moreFailed.set(false);
  }

  const items = computed<readonly T[]>(() => {
    const page = first.value();
    const changed = edited();
    return changed && changed.base === page ? changed.rows : [...(page ?? []), ...more()];
  });
  const endReached = computed(() => {
    const end = moreEnd();
    if (end !== null) return end;
    const page = first.value();
    return page !== undefined && page.length < limit;
  });
  const status = computed<ReadStatus>(() => {
    const state = first.status();
    if (state === 'ready' || state === 'empty') return items().length === 0 ? 'empty' : 'ready';
    return state;
  });

  function loadMore(): Promise<void> {
    if (underway || first.status() !== 'ready' || endReached()) return Promise.resolve();
    const params = currentParams as P;
    loadingMore.set(true);
    moreFailed.set(false);
    return new Promise<void>((resolve) => {
      let finished = false;
      const done = (): void => {
        finished = true;
        underway?.unsubscribe();
        underway = null;
        settle = null;
        loadingMore.set(false);
        resolve();
      };
      settle = resolve;
      const source = asObservable(options.page({ offset: items().length, limit }, params)).pipe(
        map((rows) => listPage<T>(rows)),
      );
      const subscription = source.subscribe({
        next: (rows) => {
          if (finished) return;
          const page = [...rows];
          const changed = edited();
          if (changed && changed.base === first.value())
            edited.set({ base: changed.base, rows: [...changed.rows, ...page] });
          else more.update((held) => [...held, ...page]);
          moreEnd.set(page.length < limit);
          done();
        },
        error: (error: unknown) => {
          if (finished) return;
          reportReadFailure(error);
          moreFailed.set(true);
          done();
        },
        complete: () => {
          if (!finished) done();
        },
      });
      if (finished) subscription.unsubscribe();
      else underway = subscription;
    });
  }

  return {
    items,
    status,
    error: first.error,
    endReached,
    loadingMore,
    moreFailed,
    loadMore,
    update: (change) => edited.set({ base: first.value(), rows: change(items()) }),
    reload: () => {
      refreshing?.unsubscribe();
      cancelMore();
      first.reload();
    },
    refresh: () => {
      const shown = first.status();
      refreshing?.unsubscribe();
      if (shown !== 'ready' && shown !== 'empty') {
        cancelMore();
        first.reload();
        return Promise.resolve(true);
      }
      return new Promise<boolean>((resolve) => {
        const source = options.page({ offset: 0, limit }, currentParams as P);
        refreshing = (isObservable(source) ? source : from(source)).subscribe({
          next: (rows) => {
            cancelMore();
            setFirst(rows);
            resolve(true);
          },
          error: (error: unknown) => {
            reportReadFailure(error);
            resolve(false);
          },
          complete: () => {
            refreshing = null;
            resolve(true);
          },
        });
      });
    },
  };
}
