import { ChangeDetectionStrategy, Component, ElementRef, effect, inject, input, output } from '@angular/core';

/**
 * Start-up's own screen over the app: a loading state while the first page is prepared, or the
 * server's silence with a Retry. Plain elements, so it costs start-up no toolkit code. Until the
 * app has started, index.html draws the same loading screen itself.
 */
@Component({
  selector: 'app-startup-notice',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    @if (kind() === 'unreachable') {
      <main class="startup-screen" role="alert" aria-labelledby="startup-notice-title">
        <h1 id="startup-notice-title" tabindex="-1">The server could not be reached.</h1>
        <p>Please check your connection and try again.</p>
        @if (signedIn()) {
          <p>You are still signed in.</p>
        }
        <button type="button" class="retry" (click)="retry.emit()">Retry</button>
      </main>
    } @else {
      <!-- As the page's own loading screen in index.html, which shows until the app starts. -->
      <div class="startup-loading">
        <svg viewBox="0 0 32 32" width="64" height="64" aria-hidden="true">
          <circle cx="16" cy="16" r="15" fill="#2f6f73" />
          <path
            d="M9 10l7 13 7-13"
            fill="none"
            stroke="#fff"
            stroke-width="3"
            stroke-linecap="round"
            stroke-linejoin="round"
          />
        </svg>
        <span class="startup-progress" role="status">
          <span class="spinner" aria-hidden="true"></span>
          <span>Loading…</span>
        </span>
      </div>
    }
  `,
  // The cover and the loading screen are styled in index.html, which draws them before the app.
  host: { class: 'startup-cover' },
  styleUrl: './startup-screen.scss',
})
export class StartupNoticeComponent {
  readonly kind = input.required<'loading' | 'unreachable'>();
  readonly signedIn = input(false);
  readonly retry = output();

  constructor() {
    const host = inject<ElementRef<HTMLElement>>(ElementRef);
    // The message takes the focus, so a screen reader reads it out at once.
    effect(() => {
      if (this.kind() !== 'unreachable') return;
      queueMicrotask(() => host.nativeElement.querySelector<HTMLElement>('h1')?.focus());
    });
  }
}
