import { ChangeDetectionStrategy, Component, ElementRef, effect, inject, input, output } from '@angular/core';

/**
 * Start-up's own screen over the app: a loading state while the first page is prepared, or the
 * server's silence with a Retry. Plain elements, so it costs start-up no toolkit code.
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
      <div class="startup-loading" role="status">
        <span class="spinner" aria-hidden="true"></span>
        <span>Loading…</span>
      </div>
    }
  `,
  styleUrls: ['./startup-screen.scss', './startup-notice.component.scss'],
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
