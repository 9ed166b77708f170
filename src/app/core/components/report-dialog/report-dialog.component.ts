/*
 * Shows a modal with a fixed list of report reasons and hands the picked one back to whoever
 * opened it. A radio change passes through choose() into the reason signal, which the template
 * reads back as the group's value and submit() reads when the button is pressed. Closing goes
 * through the modal controller with a role: submitting sends a result object, cancelling sends
 * null. Submitting with nothing picked shows a toast instead of closing.
 */
import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { ModalController } from '../../overlays/modal-controller';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonItem } from '@ionic/angular/ion-item';
import { IonList } from '@ionic/angular/ion-list';
import { IonRadio } from '@ionic/angular/ion-radio';
import { IonRadioGroup } from '@ionic/angular/ion-radio-group';
import { IonTitle } from '@ionic/angular/ion-title';
import { WrappingTitleDirective } from '../wrapping-title/wrapping-title.directive';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { ToastController } from '../../overlays/toast-controller';
import { NOTICE_DURATION_MS } from '../../services/hb.service';

/** The problems a member can report; each label is also the value sent. */
export const REPORT_REASONS: readonly string[] = Object.freeze([
  'Hate speech or Violence',
  'Suicide or self-injury',
  'Nudity',
  'Member needs help',
  'Something Else',
]);

export const REPORT_DIALOG_HEADER = 'Report abuse?';
export const REPORT_DIALOG_MESSAGE = 'You can report the post after selecting a problem.';
export const REPORT_REASON_MISSING = 'Please select a reason to report this post.';
/** Role of the dismissal that carries the chosen reason. */
export const REPORT_SUBMIT_ROLE = 'submit';

/** What the dialog closes with when a reason was submitted. */
export interface ReportDialogResult {
  /**
   * Holds one of the REPORT_REASONS labels word for word, since choose() lets no other text into
   * the signal.
   */
  reason_description: string;
}

/** Asks which problem a post or comment has; closes only with a chosen reason or by cancelling. */
@Component({
  selector: 'app-report-dialog',
  imports: [
    IonHeader,
    IonToolbar,
    IonTitle,
    WrappingTitleDirective,
    IonContent,
    IonList,
    IonRadioGroup,
    IonRadio,
    IonItem,
    IonFooter,
    IonButtons,
    IonButton,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <ion-header>
      <ion-toolbar>
        <ion-title id="report-dialog-title">{{ header }}</ion-title>
      </ion-toolbar>
    </ion-header>
    <ion-content class="ion-padding">
      <p id="report-dialog-message">{{ message }}</p>
      <ion-list>
        <ion-radio-group
          aria-labelledby="report-dialog-message"
          [value]="reason()"
          (ionChange)="choose($event.detail.value)"
        >
          @for (option of reasons; track option) {
            <ion-item>
              <ion-radio [value]="option">{{ option }}</ion-radio>
            </ion-item>
          }
        </ion-radio-group>
      </ion-list>
    </ion-content>
    <ion-footer>
      <ion-toolbar>
        <ion-buttons slot="end">
          <ion-button class="cancel" (click)="cancel()">Cancel</ion-button>
          <ion-button class="submit" [strong]="true" (click)="submit()">Submit Report</ion-button>
        </ion-buttons>
      </ion-toolbar>
    </ion-footer>
  `,
})
export class ReportDialogComponent {
  private readonly modalController = inject(ModalController);
  private readonly toastController = inject(ToastController);

  readonly header = REPORT_DIALOG_HEADER;
  readonly message = REPORT_DIALOG_MESSAGE;
  /**
   * The template tracks each option by its own text, so the labels have to stay distinct.
   */
  readonly reasons = REPORT_REASONS;
  /**
   * Null means nothing valid is picked yet; submit() relies on that to decide between the toast
   * and closing.
   */
  readonly reason = signal<string | null>(null);

  /**
   * The event value is untyped, so it is checked against the list before it is stored: 'Nudity' is
   * kept, while undefined or an unlisted text resets the choice to null, and submit() then asks
   * for a reason again.
   */
  choose(value: unknown): void {
    this.reason.set(typeof value === 'string' && REPORT_REASONS.includes(value) ? value : null);
  }

  /**
   * The null data and the separate role let the opener tell this from a submission, whose role is
   * REPORT_SUBMIT_ROLE.
   */
  async cancel(): Promise<void> {
    await this.modalController.dismiss(null, 'cancel');
  }

  /** Without a reason the dialog stays open and says why. */
  async submit(): Promise<void> {
    // Read once into a local, so the null check below also narrows the type of the value sent.
    const reason = this.reason();
    if (reason === null) {
      const toast = await this.toastController.create({
        message: REPORT_REASON_MISSING,
        duration: NOTICE_DURATION_MS,
        position: 'top',
      });
      await toast.present();
      // Leaves before dismiss, so the dialog and its radio group remain for another try.
      return;
    }
    const result: ReportDialogResult = { reason_description: reason };
    await this.modalController.dismiss(result, REPORT_SUBMIT_ROLE);
  }
}
