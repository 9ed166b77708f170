/*
 * The dialog holds the typed text in one signal and sends it as a new note or as a change to an
 * existing one. The mode is fixed when the dialog starts: a given id means editing, otherwise the
 * member's id and type are needed to store the note. After the server answers, the returned note
 * goes out on the event bus, which is how open lists and the details page learn of it, and then
 * the dialog closes. A failure leaves the dialog open for another try.
 */
import { ChangeDetectionStrategy, Component, OnInit, inject, input, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonTextarea } from '@ionic/angular/ion-textarea';
import { IonTitle } from '@ionic/angular/ion-title';
import { WrappingTitleDirective } from '../../../core/components/wrapping-title/wrapping-title.directive';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { firstValueFrom } from 'rxjs';
import { EventName } from '../../../core/models/event-name';
import type { Note } from '../../../core/models/people';
import { ModalController } from '../../../core/overlays/modal-controller';
import { injectCloseOwnModal } from '../../../core/overlays/own-modal';
import { WrittenTextPipe } from '../../../core/pipes/text.pipes';
import { NotesService } from '../../../core/rest/notes.service';
import { ErrorReporter } from '../../../core/services/error-reporter';
import { EventBusService } from '../../../core/services/event-bus.service';
import { HbService } from '../../../core/services/hb.service';
import { SAVE_FAILED_TEXT } from './notes-logic';

/** Writes a new note on a member, or edits one, with a rendered preview. */
@Component({
  selector: 'new-note',
  imports: [
    IonHeader,
    IonToolbar,
    IonTitle,
    WrappingTitleDirective,
    IonButtons,
    IonButton,
    IonContent,
    IonTextarea,
    WrittenTextPipe,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <ion-header>
      <ion-toolbar>
        <ion-buttons slot="start">
          <ion-button (click)="cancel()">Cancel</ion-button>
        </ion-buttons>
        <ion-title>{{ isEditing() ? 'Edit note' : 'Create note' }}</ion-title>
        <ion-buttons slot="end">
          <ion-button [strong]="true" [disabled]="text().trim() === '' || saving()" (click)="save()">
            {{ isEditing() ? 'Save' : 'Create' }}
          </ion-button>
        </ion-buttons>
      </ion-toolbar>
    </ion-header>
    <ion-content class="ion-padding">
      <div>
        @if (title()) {
          <h2>{{ isEditing() ? 'Edit' : 'Create' }} Note for {{ title() }}</h2>
        }
        @if (isPreview()) {
          <div class="preview" [innerHTML]="text() | writtenText"></div>
        } @else {
          <ion-textarea
            aria-label="Note contents"
            placeholder="Note contents"
            [rows]="10"
            [autoGrow]="true"
            autocomplete="on"
            autocorrect="on"
            [spellcheck]="true"
            [value]="text()"
            (ionInput)="text.set($event.detail.value ?? '')"
          />
        }
        <p class="toggle">
          <button type="button" (click)="togglePreview()">{{ isPreview() ? 'Hide Preview' : 'Show Preview' }}</button>
        </p>
      </div>
    </ion-content>
  `,
  styles: `
    .preview {
      white-space: pre-wrap;
      min-height: 10em;
    }
    .toggle {
      text-align: right;
      button {
        font: inherit;
        background: none;
        border: 0;
        padding: 0;
        color: #3b5a78;
        text-decoration: underline;
        cursor: pointer;
      }
    }
  `,
})
export class NewNote implements OnInit {
  /**
   * Feeds only the heading. When it is empty, as when the details page opens the dialog without a
   * title, the heading is not rendered.
   */
  readonly title = input<string | null | undefined>();
  /**
   * Read together with notableId, and only when a new note is stored; editing works without
   * either.
   */
  readonly notableType = input<string | null | undefined>();
  readonly notableId = input<number | null | undefined>();
  /**
   * Any value other than null or undefined selects editing, so an id of 0 would count as well.
   */
  readonly id = input<number | null | undefined>();
  /**
   * Copied into the text once at start, and only when an id is given. Later typing changes the
   * text signal, not this input.
   */
  readonly body = input<string | null | undefined>();

  private readonly notesService = inject(NotesService);
  private readonly events = inject(EventBusService);
  private readonly modalCtrl = inject(ModalController);
  private readonly closeOwnModal = injectCloseOwnModal();
  private readonly hb = inject(HbService);

  /** The text as typed. */
  readonly text = signal('');
  /**
   * Set once at start; it picks the labels and, together with noteId, the request that save sends.
   */
  readonly isEditing = signal(false);
  readonly isPreview = signal(false);
  /**
   * True while a save runs. It disables the button and also makes a second call to save return at
   * once.
   */
  readonly saving = signal(false);
  noteId: number | null = null;

  /**
   * Angular has not yet set the inputs when the constructor runs, so the choice between creating
   * and editing has to wait for this hook.
   */
  ngOnInit(): void {
    const id = this.id();
    if (id != null) {
      this.noteId = id;
      this.text.set(this.body() ?? '');
      this.isEditing.set(true);
    }
  }

  togglePreview(): void {
    // The textarea is removed while the preview shows. The text survives because it lives in the
    // signal, which fills the textarea again on return.
    this.isPreview.update((shown) => !shown);
  }

  async cancel(): Promise<void> {
    await this.modalCtrl.dismiss();
  }

  async save(): Promise<void> {
    // Read once before the request, so the check and the request use the same text even if typing
    // goes on meanwhile.
    const body = this.text();
    // Trimming serves only the emptiness test: three spaces are refused, while "  x " is sent with
    // its spaces. No await stands between this check and setting the flag, so two quick clicks
    // cannot both get through.
    if (body.trim() === '' || this.saving()) return;
    this.saving.set(true);
    try {
      if (this.isEditing() && this.noteId !== null) {
        const saved = await firstValueFrom(this.notesService.updateNote(this.noteId, body));
        this.events.publish(EventName.UserNoteUpdated, saved);
      } else {
        const notableId = this.notableId();
        const notableType = this.notableType();
        // The throw lands in the catch below, so a missing member is reported and shown like a
        // failed request. An id of 0 passes this test, an empty type does not.
        if (notableId == null || !notableType) throw new Error('The note has no member');
        const saved: Note = await firstValueFrom(this.notesService.storeNote(notableId, notableType, body));
        this.events.publish(EventName.UserNoteAdded, saved);
      }
      await this.closeOwnModal();
    } catch (error) {
      ErrorReporter.exception(error);
      // The dialog stays open with the text as typed.
      await this.hb.alert(SAVE_FAILED_TEXT);
    } finally {
      // Runs after success, failure and the alert alike; without it a failed save would leave the
      // button disabled for good.
      this.saving.set(false);
    }
  }
}
