/*
 * Shows a modal form that takes one keyword for the given stream and creates it on the server.
 * Adding first refuses whitespace locally, then sends the request under a loading overlay. On
 * success the new keyword is published on the event bus, so open pages can take it up, and is also
 * handed back as the modal's result. On failure the form stays open with a message and can be used
 * again.
 */
import { ChangeDetectionStrategy, Component, inject, input, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonTitle } from '@ionic/angular/ion-title';
import { WrappingTitleDirective } from '../../core/components/wrapping-title/wrapping-title.directive';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { firstValueFrom } from 'rxjs';
import { EventName } from '../../core/models/event-name';
import { LoadingController } from '../../core/overlays/loading-controller';
import { ModalController } from '../../core/overlays/modal-controller';
import { SmsStreamsService } from '../../core/rest/sms-streams.service';
import { EventBusService } from '../../core/services/event-bus.service';
import type { OutreachStream } from '../dashboard-connect/connect-streams';
import { KEYWORD_SPACE_TEXT, keywordErrorText } from './stream-messages';

/** Adds a word people text to the stream's short code. */
@Component({
  selector: 'sms-keyword',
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
        <ion-buttons slot="start"><ion-button (click)="cancel()">Cancel</ion-button></ion-buttons>
        <ion-title>Add Keyword</ion-title>
        <ion-buttons slot="end">
          <ion-button [strong]="true" [disabled]="!term() || saving()" (click)="add()">Add</ion-button>
        </ion-buttons>
      </ion-toolbar>
    </ion-header>
    <ion-content class="ion-padding">
      <h2>Add Keyword for {{ stream()?.title }}</h2>
      <p class="error" role="alert">{{ errorMessage() }}</p>
      <div class="fields">
        <ion-item>
          <ion-input
            label="Keyword"
            labelPlacement="stacked"
            [value]="term()"
            (ionInput)="term.set(textOf($event.detail.value))"
            (ionChange)="errorMessage.set('')"
          />
        </ion-item>
      </div>
    </ion-content>
  `,
  styles: `
    h2 {
      font-size: 1.1rem;
    }
    .error {
      color: var(--hb-red-700, #9c241f);
      margin: 0;
    }
  `,
})
export class SmsKeywordComponent {
  private readonly modalCtrl = inject(ModalController);
  private readonly loadingCtrl = inject(LoadingController);
  private readonly smsStreams = inject(SmsStreamsService);
  private readonly events = inject(EventBusService);

  readonly stream = input<OutreachStream | null>(null);
  readonly term = signal('');
  /**
   * Empty means no error. The ion-input clears it on ionChange, which Ionic fires when an edit is
   * committed, for example on blur, not at each keystroke.
   */
  readonly errorMessage = signal('');
  /**
   * True from the start of a request; it disables the Add button and makes add() ignore further
   * calls.
   */
  readonly saving = signal(false);

  /**
   * The input event's value may be null or undefined. Turning anything but a string into "" keeps
   * the term a string and leaves Add disabled.
   */
  textOf(value: unknown): string {
    return typeof value === 'string' ? value : '';
  }

  async cancel(): Promise<void> {
    await this.modalCtrl.dismiss();
  }

  /**
   * Runs check, overlay, request, publish and close in that order; each early return happens
   * before any request.
   */
  async add(): Promise<void> {
    const stream = this.stream();
    const term = this.term();
    // Repeats the button's conditions because add() can also be called directly, and covers a
    // stream that is not set yet.
    if (!stream || !term || this.saving()) return;
    // Matches whitespace at any position and does not trim: " JOIN", "JO IN" and "JOIN " are all
    // refused.
    if (/\s/.test(term)) {
      this.errorMessage.set(KEYWORD_SPACE_TEXT);
      return;
    }
    // Set before the first await; otherwise a second tap while the overlay is being created would
    // send the keyword twice.
    this.saving.set(true);
    // The overlay is optional: if it can't be created, loading is null, the calls on it are
    // skipped and the keyword is still sent.
    const loading = await this.loadingCtrl.create({ spinner: 'crescent' }).catch(() => null);
    await loading?.present();
    try {
      const keyword = await firstValueFrom(this.smsStreams.createKeyword(stream.id, term));
      // Published only with the server's reply, so listeners get the record with its id, not just
      // the typed word.
      this.events.publish(EventName.SMSKeywordAdded, keyword);
      await loading?.dismiss();
      await this.modalCtrl.dismiss(keyword);
    } catch (error) {
      // A refusal is told in the form; it stays open for another word.
      this.errorMessage.set(keywordErrorText(error));
      await loading?.dismiss();
      // Reset only on failure, to let the user try another word. After a success it stays true
      // while the modal closes, so a late tap adds nothing.
      this.saving.set(false);
    }
  }
}
