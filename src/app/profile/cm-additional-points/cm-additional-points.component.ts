/*
 * A modal lets staff pick a fixed number of points and an optional reason, and posts them for the
 * given member. The template writes the choices into signals, and canSave derives the state of the
 * Save button from them. After a successful post the modal closes with the awarded number as its
 * data, while cancelling closes it without data. A failed post keeps the modal open with the
 * entries as they were.
 */
import { ChangeDetectionStrategy, Component, computed, inject, input, signal } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonTitle } from '@ionic/angular/ion-title';
import { WrappingTitleDirective } from '../../core/components/wrapping-title/wrapping-title.directive';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { firstValueFrom } from 'rxjs';
import type { User } from '../../core/models/user';
import { ModalController } from '../../core/overlays/modal-controller';
import { CmService } from '../../core/rest/cm.service';
import { ErrorReporter } from '../../core/services/error-reporter';
import { HbService } from '../../core/services/hb.service';

/**
 * The numbers offered in the select. They are bound with ngValue, so the points signal receives
 * the number 20 and not the text "20".
 */
export const POINT_CHOICES = [10, 20, 30, 40, 50, 60] as const;
export const POINTS_ADDED_TEXT = 'Points have been successfully added';
export const POINTS_FAILED_TEXT =
  'An error occurred while attempting to add points to this account. Please try again or contact support for assistance.';

/** Staff award a member points by hand; the modal closes with the number awarded. */
@Component({
  selector: 'app-cm-additional-points',
  imports: [FormsModule, IonHeader, IonToolbar, IonTitle, WrappingTitleDirective, IonButtons, IonButton, IonContent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <ion-header>
      <ion-toolbar>
        <ion-buttons slot="start">
          <ion-button (click)="cancel()">Cancel</ion-button>
        </ion-buttons>
        <ion-title>Add Points</ion-title>
        <ion-buttons slot="end">
          <ion-button [disabled]="!canSave()" (click)="save()">Save</ion-button>
        </ion-buttons>
      </ion-toolbar>
    </ion-header>
    <ion-content class="ion-padding">
      <p><span class="label">Member</span> {{ user()?.first_name }} {{ user()?.last_name }}</p>
      <label class="field">
        <span>Points</span>
        <select name="points" [ngModel]="points()" (ngModelChange)="points.set($event)">
          <option [ngValue]="null" disabled>Choose</option>
          @for (choice of choices; track choice) {
            <option [ngValue]="choice">{{ choice }}</option>
          }
        </select>
      </label>
      <label class="field">
        <span>Reason</span>
        <textarea
          name="note"
          rows="3"
          placeholder="Add an optional reason for giving these points."
          [ngModel]="note()"
          (ngModelChange)="note.set($event)"
        ></textarea>
      </label>
    </ion-content>
  `,
  styles: `
    .label {
      font-weight: 600;
      margin-right: 0.5rem;
    }
    .field {
      display: flex;
      flex-direction: column;
      gap: 0.25rem;
      margin: 1rem 0;
    }
    select,
    textarea {
      font: inherit;
      padding: 0.5rem;
    }
  `,
})
export class CmAdditionalPointsComponent {
  /**
   * Supplies the name shown in the form and the id that the points are posted for.
   */
  readonly user = input<User | null>(null);

  private readonly cmProvider = inject(CmService);
  private readonly modalCtrl = inject(ModalController);
  private readonly harbrel = inject(HbService);

  protected readonly choices = POINT_CHOICES;
  /**
   * Null matches the disabled "Choose" option, so the select starts there and the user has to pick
   * a number before saving.
   */
  readonly points = signal<number | null>(null);
  /** Null until something is typed: an untouched reason is sent as null, an erased one as "". */
  readonly note = signal<string | null>(null);
  /**
   * True from the start of a post. It is cleared on failure only.
   */
  readonly saving = signal(false);
  /**
   * Null counts as 0, so the button is off until a choice is made: null gives false, 20 gives
   * true, and 20 during a post gives false again.
   */
  readonly canSave = computed(() => (this.points() ?? 0) > 0 && !this.saving());

  /**
   * Dismisses without data, so a caller reading the result can tell this from an award, which
   * passes an object with points.
   */
  cancel(): void {
    void this.modalCtrl.dismiss();
  }

  async save(): Promise<void> {
    const user = this.user();
    const points = this.points();
    // Repeats the conditions of canSave for calls that do not come through the enabled button, and
    // adds the user, which canSave does not look at. It also narrows both values to non-null for
    // the call below.
    if (!user || !points || this.saving()) return;
    this.saving.set(true);
    try {
      // The values were read before the wait, so the number posted is also the number handed back
      // on closing, even if the select changes meanwhile.
      await firstValueFrom(this.cmProvider.postAdditionalPoints(user.id, points, this.note()));
    } catch (error) {
      ErrorReporter.exception(error);
      // Cleared before the alert, so Save is available again for another try with the same
      // entries. There is no finally here: after a success the flag stays set, which keeps the
      // button disabled through the alert and the closing, and the same points are not posted
      // twice.
      this.saving.set(false);
      await this.harbrel.alert(POINTS_FAILED_TEXT);
      return;
    }
    await this.harbrel.alert(POINTS_ADDED_TEXT);
    // Choosing 20 closes the modal with { points: 20 }, after the alert call has settled.
    await this.modalCtrl.dismiss({ points });
  }
}
