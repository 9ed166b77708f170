/*
 * Draws an icon button that hands its current `value` to the clipboard service when clicked. The
 * same `value` disables the button while it is empty, null or undefined, and `label` becomes its
 * accessible name.
 */
import { ChangeDetectionStrategy, Component, inject, input } from '@angular/core';
import { ClipboardService } from '../../../core/services/clipboard.service';
import { ErrorReporter } from '../../../core/services/error-reporter';
import { HarbrelIconComponent } from '../../../shell/harbrel-icon/harbrel-icon.component';

/** A small button that copies one value; "Copied!" follows a successful write only. */
@Component({
  selector: 'copy-button',
  imports: [HarbrelIconComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <button type="button" class="copy" [attr.aria-label]="label()" [disabled]="!value()" (click)="copy()">
      <harbrel-icon name="clipboard" color="gray" />
    </button>
  `,
  styles: `
    .copy {
      border: 0;
      background: transparent;
      min-width: 40px;
      min-height: 40px;
      font-size: 1.2rem;
      cursor: pointer;
    }
    .copy:focus-visible {
      outline: 2px solid var(--ion-color-primary);
    }
    .copy:disabled {
      cursor: default;
      opacity: 0.5;
    }
  `,
})
export class CopyButtonComponent {
  readonly value = input<string | null | undefined>('');
  readonly label = input('Copy');
  private readonly clipboard = inject(ClipboardService);

  copy(): void {
    const value = this.value();
    // Repeats the template's disabled test, which also narrows `value` to the non-empty string
    // that `copy` is given. A rejected write goes to the error reporter instead of surfacing as an
    // unhandled rejection.
    if (value) this.clipboard.copy(value).catch((error: unknown) => ErrorReporter.exception(error));
  }
}
