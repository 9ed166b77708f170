import {
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  computed,
  effect,
  inject,
  input,
  signal,
  untracked,
} from '@angular/core';
import { replyFailure } from '../../../core/services/reply-failure';
import type { PagedRead, ReadView } from './page-read';

export const READ_ERROR_TEXT = 'An error has occurred, please try again..';
export const READ_EMPTY_TEXT = 'Nothing to show yet.';
export const READ_REFUSED_TEXT = 'You do not have access to this page.';
export const READ_MORE_ERROR_TEXT = 'More could not be loaded.';
/** A form's team choices that could not be read: the form says so, never offers "no teams". */
export const TEAMS_READ_ERROR_TEXT = 'The teams could not be loaded.';
export const WORKFLOWS_READ_ERROR_TEXT = 'The workflows could not be loaded.';
export const STREAMS_READ_ERROR_TEXT = 'The streams could not be loaded.';
export const TRACKERS_READ_ERROR_TEXT = 'Your trackers could not be loaded.';
export const SURVEYS_READ_ERROR_TEXT = 'The surveys could not be loaded.';
/** A quick read shows no spinner at all: it would only flash. */
export const READ_SPINNER_DELAY_MS = 300;

const isPaged = (read: ReadView): read is PagedRead<unknown> => 'loadMore' in read;

/**
 * The four states of a read, drawn the same way on every page: a spinner once loading takes a
 * moment, the content when ready, the empty text, or the error text (announced as an alert) with
 * Try again; a refusal has no Try again. A failed or pending read never shows the empty text. For
 * a paged read, a failed later page keeps the rows and offers Try again below them.
 *
 * The ready content is the element's own; `[readEmpty]` content replaces the empty text.
 */
@Component({
  selector: 'read-state',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <div class="notice" role="status" [attr.aria-busy]="status() === 'loading' ? 'true' : null">
      @switch (status()) {
        @case ('loading') {
          @if (spinnerShown()) {
            <!-- The words below are what is announced; the spinner is only drawn. Drawn in CSS like
              start-up's own: the toolkit's spinner would be code the home's first view waits for. -->
            <span class="spinner" aria-hidden="true"></span>
            <span class="sr-only">Loading…</span>
          }
        }
        @case ('empty') {
          <ng-content select="[readEmpty]" />
          @if (emptyText()) {
            <p>{{ emptyText() }}</p>
          }
        }
      }
    </div>
    <div class="notice" role="alert">
      @if (status() === 'failed') {
        <p class="-error">{{ failureText() }}</p>
        <!-- A refusal stays a refusal however often it is asked. -->
        @if (!refused()) {
          <button type="button" class="retry" (click)="read().reload()">Try again</button>
        }
      }
    </div>
    @if (status() === 'ready') {
      <ng-content />
    }
    <div class="notice" role="alert">
      @if (moreFailed()) {
        <p class="-error">{{ moreErrorText() }}</p>
        <button type="button" class="retry" (click)="loadMore()">Try again</button>
      }
    </div>
  `,
  styles: `
    @use '../../../../styles/plain-text-button' as button;

    :host {
      display: block;
    }
    .retry {
      @include button.plain-outline-button;
    }
    .notice {
      text-align: center;
      color: var(--hb-slate-700, #3a4556);
    }
    p {
      margin: 0;
      padding: 1.5rem 1rem 0.75rem;
    }
    .spinner {
      display: block;
      box-sizing: border-box;
      width: 28px;
      height: 28px;
      margin: 1.5rem auto;
      border: 3px solid var(--hb-slate-200, #c5ccd3);
      border-top-color: var(--ion-color-primary, #2f6f73);
      border-radius: 50%;
      animation: read-spin 0.75s linear infinite;
    }
    @media (prefers-reduced-motion: reduce) {
      .spinner {
        animation-duration: 3s;
      }
    }
    @keyframes read-spin {
      to {
        transform: rotate(360deg);
      }
    }
    .-error {
      color: var(--hb-red-700, #9c241f);
    }
    .sr-only {
      position: absolute;
      width: 1px;
      height: 1px;
      overflow: hidden;
      clip-path: inset(50%);
      white-space: nowrap;
    }
  `,
})
export class ReadStateComponent {
  readonly read = input.required<ReadView>();
  /** The Part's empty text; "" when `[readEmpty]` content says it all. */
  readonly emptyText = input(READ_EMPTY_TEXT);
  /** The Part's error text. */
  readonly errorText = input(READ_ERROR_TEXT);
  /** What a refusal (401, 403) says; the page's own text where its Part gives one. */
  readonly refusedText = input(READ_REFUSED_TEXT);
  readonly moreErrorText = input(READ_MORE_ERROR_TEXT);

  protected readonly status = computed(() => this.read().status());
  protected readonly refused = computed(() => replyFailure(this.read().error()) === 'refused');
  protected readonly failureText = computed(() => (this.refused() ? this.refusedText() : this.errorText()));
  protected readonly moreFailed = computed(() => {
    const read = this.read();
    return isPaged(read) && read.moreFailed();
  });
  protected readonly spinnerShown = signal(false);

  constructor() {
    let timer: ReturnType<typeof setTimeout> | undefined;
    effect(() => {
      const loading = this.status() === 'loading';
      untracked(() => {
        clearTimeout(timer);
        if (!loading) this.spinnerShown.set(false);
        else timer = setTimeout(() => this.spinnerShown.set(true), READ_SPINNER_DELAY_MS);
      });
    });
    inject(DestroyRef).onDestroy(() => clearTimeout(timer));
  }

  protected loadMore(): void {
    const read = this.read();
    if (isPaged(read)) void read.loadMore();
  }
}
