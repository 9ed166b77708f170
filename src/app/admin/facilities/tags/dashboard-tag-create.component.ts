/*
 * Asks for a topic name in a modal and creates the topic in the tag group handed in by the opener.
 * Success closes the modal with the created tag as its data, while cancelling closes it with none,
 * and that difference is how the opener knows whether to add a row. A failed request keeps the
 * modal open with the name and an error text, so the user can try again.
 */
import { ChangeDetectionStrategy, Component, inject, input, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonTitle } from '@ionic/angular/ion-title';
import { WrappingTitleDirective } from '../../../core/components/wrapping-title/wrapping-title.directive';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { firstValueFrom } from 'rxjs';
import { ModalController } from '../../../core/overlays/modal-controller';
import { injectCloseOwnModal } from '../../../core/overlays/own-modal';
import { TagsService } from '../../../core/rest/tags.service';
import { ErrorReporter } from '../../../core/services/error-reporter';

export const TOPIC_FAILED_TEXT = 'The topic could not be added. Please try again.';

/** Adds a post topic to the group. */
@Component({
  selector: 'app-dashboard-tag-create',
  imports: [
    IonHeader,
    IonToolbar,
    IonTitle,
    WrappingTitleDirective,
    IonButtons,
    IonButton,
    IonContent,
    IonItem,
    IonInput,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <ion-header>
      <ion-toolbar>
        <ion-buttons slot="start">
          <ion-button (click)="cancel()">Cancel</ion-button>
        </ion-buttons>
        <ion-title>Add Topic</ion-title>
        <ion-buttons slot="end">
          <ion-button class="add" [strong]="true" [disabled]="topicName() === '' || busy()" (click)="submit()"
            >Add</ion-button
          >
        </ion-buttons>
      </ion-toolbar>
    </ion-header>
    <ion-content class="ion-padding">
      <ion-item>
        <ion-input
          label="Topic Name"
          labelPlacement="stacked"
          [required]="true"
          [value]="topicName()"
          (ionInput)="setName($event.detail.value)"
        />
      </ion-item>
      @if (failed()) {
        <p role="alert" class="-error">{{ failedText }}</p>
      }
    </ion-content>
  `,
  styles: `
    .-error {
      color: #b3261e;
    }
  `,
})
export class DashboardTagCreateComponent {
  private readonly modalCtrl = inject(ModalController);
  private readonly closeOwnModal = injectCloseOwnModal();
  private readonly tagsService = inject(TagsService);

  /**
   * Required inputs throw when read before they are set, so the opener must pass tagGroup in
   * componentProps; it is read only on submit.
   */
  readonly tagGroup = input.required<number>();
  readonly topicName = signal('');
  readonly busy = signal(false);
  readonly failed = signal(false);
  readonly failedText = TOPIC_FAILED_TEXT;

  /**
   * The input event may carry null or undefined. Those become '', which disables Add and stops
   * submit.
   */
  setName(value: unknown): void {
    this.topicName.set(typeof value === 'string' ? value : '');
  }

  async submit(): Promise<void> {
    // The same two conditions disable the button; checking them here also stops a second click
    // that arrives before the view has updated.
    if (this.topicName() === '' || this.busy()) return;
    this.busy.set(true);
    // Removes the old error while the retry runs, so a new failure inserts the alert element
    // afresh.
    this.failed.set(false);
    try {
      const tag = await firstValueFrom(
        this.tagsService.create({ name: this.topicName(), tag_group_id: this.tagGroup() }),
      );
      if (tag && typeof tag === 'object') await this.closeOwnModal(tag);
    } catch (error) {
      // The modal stays open with its text.
      ErrorReporter.exception(error);
      this.failed.set(true);
    } finally {
      // Runs after the close has been awaited, so Add stays disabled until the modal is done.
      this.busy.set(false);
    }
  }

  async cancel(): Promise<void> {
    await this.modalCtrl.dismiss();
  }
}
