/*
 * Reads the current facility, lets staff edit its guidelines reminder and writes the facility's
 * preferences back. The read fills the reminder signal, the input changes that signal, and save
 * puts it into a freshly fetched copy of the preferences. The Save button waits until the read is
 * ready, so a blank starting value cannot overwrite a stored reminder. After the PUT the facility
 * is refreshed before the modal is dismissed with true; cancelling dismisses with null.
 */
import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { firstValueFrom } from 'rxjs';
import { ModalController } from '../../../core/overlays/modal-controller';
import { ErrorReporter } from '../../../core/services/error-reporter';
import { FacilitiesService } from '../../../core/services/facilities.service';
import { HbService } from '../../../core/services/hb.service';
import { pageRead } from '../../../shell/widgets/read-state/page-read';
import { ReadStateComponent } from '../../../shell/widgets/read-state/read-state.component';

export const REMINDER_SAVE_FAILED = 'The reminder could not be saved. Please try again.';

/** The facility's guidelines reminder shown above new posts. */
@Component({
  selector: 'app-dashboard-community-guidelines-settings',
  imports: [FormsModule, IonContent, IonButton, ReadStateComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <ion-content class="ion-padding">
      <h1>Community Guidelines Settings</h1>
      <read-state [read]="facility">
        <label class="field">
          <span>Guidelines reminder for new posts</span>
          <input
            type="text"
            placeholder="All posts must adhere to our Community Guidelines."
            [ngModel]="reminder()"
            (ngModelChange)="reminder.set($event)"
          />
        </label>
      </read-state>
      <div class="buttons">
        <ion-button fill="outline" (click)="cancel()">Cancel</ion-button>
        <ion-button [disabled]="saving() || facility.status() !== 'ready'" (click)="save()">Save</ion-button>
      </div>
    </ion-content>
  `,
  styles: `
    h1 {
      font-size: 1.3rem;
    }
    .field {
      display: flex;
      flex-direction: column;
      gap: 4px;
    }
    input {
      padding: 8px 10px;
      border: 1px solid var(--ion-color-medium, #92949c);
      border-radius: 6px;
      font: inherit;
    }
    .buttons {
      display: flex;
      justify-content: flex-end;
      gap: 8px;
      margin-top: 16px;
    }
  `,
})
export class DashboardCommunityGuidelinesSettingsComponent {
  private readonly facilities = inject(FacilitiesService);
  private readonly hb = inject(HbService);
  private readonly modalCtrl = inject(ModalController);

  readonly reminder = signal('');
  readonly saving = signal(false);
  /**
   * Besides returning the facility, the read copies its reminder into the editable signal. A
   * missing facility is thrown as an error, so the page shows a failed read and Save stays
   * disabled.
   */
  readonly facility = pageRead({
    stream: async () => {
      const current = await this.facilities.getCurrent();
      if (!current) throw new Error('The current facility could not be read');
      const value = current.preferences?.settings?.['guidelinesReminder'];
      // A setting that is absent or not text becomes a blank field.
      this.reminder.set(typeof value === 'string' ? value : '');
      return current;
    },
    // A facility without a reminder is still something to edit, so no result counts as empty.
    isEmpty: () => false,
  });

  async save(): Promise<void> {
    // Drops a second call while a save is running.
    if (this.saving()) return;
    this.saving.set(true);
    try {
      // Settings changed elsewhere since this modal opened are kept: the PUT is built on a fresh copy.
      const fresh = (await this.facilities.refreshCurrent()) ?? this.facility.value();
      if (!fresh) throw new Error('The current facility could not be read');
      // A deep copy, so the edit below does not reach into the facility object held elsewhere, and
      // a failed PUT leaves that object as it was.
      const preferences = structuredClone(fresh.preferences ?? { settings: {} });
      // The spread comes first, so the new reminder wins and the other settings stay. For example,
      // { guidelinesReminder: 'Old', enableQA: true } with 'Be kind here' typed becomes {
      // guidelinesReminder: 'Be kind here', enableQA: true }.
      preferences.settings = { ...(preferences.settings ?? {}), guidelinesReminder: this.reminder() };
      await firstValueFrom(
        this.facilities.update(fresh.id, { data: { type: 'facility', attributes: { preferences } } }),
      );
    } catch (error) {
      ErrorReporter.exception(error);
      // Released before the alert is awaited, so Save is not held back by it. The return then
      // skips the success part, and the modal stays open.
      this.saving.set(false);
      await this.hb.alert(REMINDER_SAVE_FAILED);
      return;
    }
    void this.hb.alert('Updated!');
    // A separate try, because the reminder is already stored at this point: an error here is
    // reported without telling the user that the save failed.
    try {
      await this.facilities.refreshCurrent();
      await this.modalCtrl.dismiss(true);
    } catch (error) {
      ErrorReporter.exception(error);
    } finally {
      this.saving.set(false);
    }
  }

  cancel(): void {
    void this.modalCtrl.dismiss(null);
  }
}
