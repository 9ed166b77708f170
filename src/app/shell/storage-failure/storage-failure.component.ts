import { ChangeDetectionStrategy, Component, ElementRef, afterNextRender, inject, output, signal } from '@angular/core';
import { STORAGE_FAILED_MESSAGE } from '../startup-storage';

/** Shown instead of the app when the device store could not be prepared. */
@Component({
  selector: 'app-storage-failure',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <main class="startup-screen storage-failure" role="alert" aria-labelledby="storage-failure-title">
      <h1 id="storage-failure-title" tabindex="-1">{{ message }}</h1>
      <p>
        The app could not open the storage it needs on this device. Check that this browser allows sites to store data
        (private browsing or strict privacy settings may block it), then try again.
      </p>
      <button type="button" class="retry" [disabled]="retrying()" (click)="onRetry()">
        {{ retrying() ? 'Retrying…' : 'Retry' }}
      </button>
    </main>
  `,
  styleUrl: '../startup-notice/startup-screen.scss',
})
export class StorageFailureComponent {
  readonly retry = output();
  protected readonly message = STORAGE_FAILED_MESSAGE;
  protected readonly retrying = signal(false);

  constructor() {
    const host = inject<ElementRef<HTMLElement>>(ElementRef);
    // Focus the message so a screen reader reads it out at once.
    afterNextRender(() => host.nativeElement.querySelector<HTMLElement>('h1')?.focus());
  }

  /** Called by the parent once a retry round has ended. */
  done(): void {
    this.retrying.set(false);
  }

  protected onRetry(): void {
    this.retrying.set(true);
    this.retry.emit();
  }
}
