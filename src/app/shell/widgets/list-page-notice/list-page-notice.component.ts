import { ChangeDetectionStrategy, Component, booleanAttribute, input, output } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';

export const LIST_EMPTY_TEXT = 'Nothing to show yet.';
export const LIST_ERROR_TEXT = 'This list could not be loaded. Check your connection and try again.';

/**
 * The empty and error states of a staff list page. The live region is always in the page, so
 * screen readers announce the text when it appears.
 */
@Component({
  selector: 'list-page-notice',
  imports: [IonButton],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <div class="notice" role="status">
      @if (failed()) {
        <p class="-error">{{ errorText() }}</p>
        <ion-button fill="outline" size="small" (click)="retry.emit()">Try again</ion-button>
      } @else if (empty()) {
        <p>{{ emptyText() }}</p>
      }
    </div>
  `,
  styles: `
    .notice {
      text-align: center;
      color: var(--hb-slate-700, #3a4556);
    }
    p {
      margin: 0;
      padding: 1.5rem 1rem 0.75rem;
    }
    .-error {
      color: var(--hb-red-700, #9c241f);
    }
  `,
})
export class ListPageNoticeComponent {
  readonly empty = input(false, { transform: booleanAttribute });
  readonly failed = input(false, { transform: booleanAttribute });
  readonly emptyText = input(LIST_EMPTY_TEXT);
  readonly errorText = input(LIST_ERROR_TEXT);
  /** The user asked to load the list again after a failure. */
  readonly retry = output();
}
