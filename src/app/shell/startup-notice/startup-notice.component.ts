import { ChangeDetectionStrategy, Component, ElementRef, afterNextRender, inject, input, output } from '@angular/core';

/**
 * Start-up's notice over the app while the server is silent, with a Retry. Plain elements, so it
 * costs start-up no toolkit code. Start-up's loading screen is the page's own (index.html).
 */
@Component({
  selector: 'app-startup-notice',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <main class="startup-screen" role="alert" aria-labelledby="startup-notice-title">
      <h1 id="startup-notice-title" tabindex="-1">The server could not be reached.</h1>
      <p>Please check your connection and try again.</p>
      @if (signedIn()) {
        <p>You are still signed in.</p>
      }
      <button type="button" class="retry" (click)="retry.emit()">Retry</button>
    </main>
  `,
  // The cover is styled in index.html, with the loading screen it shares it with.
  host: { class: 'startup-cover' },
  styleUrl: './startup-screen.scss',
})
export class StartupNoticeComponent {
  readonly signedIn = input(false);
  readonly retry = output();

  constructor() {
    const host = inject<ElementRef<HTMLElement>>(ElementRef);
    // The message takes the focus, so a screen reader reads it out at once.
    afterNextRender(() => host.nativeElement.querySelector<HTMLElement>('h1')?.focus());
  }
}
