/*
 * The page shows a note handed over in the navigation state and makes no request of its own. The
 * constructor takes the note from there once, then listens on the event bus for saved edits.
 * Editing opens the note dialog with the id and body, and the result returns through that same bus
 * rather than from the dialog, so the note signal is the single source for what is shown.
 */
import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { Router } from '@angular/router';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonTitle } from '@ionic/angular/ion-title';
import { WrappingTitleDirective } from '../../../core/components/wrapping-title/wrapping-title.directive';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { EventName } from '../../../core/models/event-name';
import type { Note } from '../../../core/models/people';
import { ModalController } from '../../../core/overlays/modal-controller';
import { WrittenTextPipe } from '../../../core/pipes/text.pipes';
import { EventBusService } from '../../../core/services/event-bus.service';
import { HarbrelIconComponent } from '../../../shell/harbrel-icon/harbrel-icon.component';
import { NewNote } from './new-note.component';
import { isNote } from './notes-logic';

/**
 * Takes the place of the note card whenever the note signal is null; the Edit button is hidden in
 * that case too.
 */
export const NO_NOTE_TEXT = 'The note could not be loaded. Open it from the member\u2019s notes.';

/** One note, rendered from its Markdown, with Edit. */
@Component({
  selector: 'app-note-details',
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonBackButton,
    IonTitle,
    WrappingTitleDirective,
    IonButton,
    IonContent,
    IonCard,
    IonCardContent,
    HarbrelIconComponent,
    WrittenTextPipe,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <ion-header>
      <ion-toolbar>
        <ion-buttons slot="start">
          <ion-back-button defaultHref="admin-dashboard" text="" aria-label="Back" />
        </ion-buttons>
        <ion-title><h1>Note</h1></ion-title>
        @if (note()) {
          <ion-buttons slot="end">
            <ion-button (click)="editNote()"><harbrel-icon name="pencil" />Edit</ion-button>
          </ion-buttons>
        }
      </ion-toolbar>
    </ion-header>
    <ion-content>
      <div class="page">
        @if (note(); as shown) {
          <ion-card>
            <ion-card-content>
              <div class="body" [innerHTML]="shown.body | writtenText"></div>
            </ion-card-content>
          </ion-card>
        } @else {
          <p role="alert">{{ noNoteText }}</p>
        }
      </div>
    </ion-content>
  `,
  styles: `
    .page {
      max-width: 1000px;
      margin: 0 auto;
      padding: 0 16px 24px;
    }
    ion-title h1 {
      font-size: inherit;
      margin: 0;
    }
  `,
})
export class NoteDetailsPage {
  private readonly router = inject(Router);
  private readonly modalCtrl = inject(ModalController);

  readonly noNoteText = NO_NOTE_TEXT;
  /**
   * Stays null unless the navigation state holds something that isNote accepts.
   */
  readonly note = signal<Note | null>(null);

  constructor() {
    // The router knows the state only while the navigation is running; otherwise the browser's
    // history entry supplies it. That entry may be null, so the empty object keeps the next line
    // from failing.
    const state = (this.router.currentNavigation()?.extras.state ?? history.state ?? {}) as { note?: unknown };
    // The check asks only for an object with an id, so a note without a body is accepted as well.
    if (isNote(state.note)) this.note.set(state.note);
    // Called without an argument, takeUntilDestroyed needs an injection context, so the
    // subscription has to be set up in the constructor. It ends together with the page.
    inject(EventBusService)
      .on<Note>(EventName.UserNoteUpdated)
      .pipe(takeUntilDestroyed())
      .subscribe((saved) => {
        const shown = this.note();
        // Ids are compared as text, so 7 and '7' match. Saved fields win over shown ones and
        // fields absent from the reply remain: { id: 7, body: 'a', created_at: t } merged with {
        // id: 7, body: 'b' } keeps t and shows 'b'. The new object is also what makes the signal
        // notify the template.
        if (shown && isNote(saved) && String(saved.id) === String(shown.id)) this.note.set({ ...shown, ...saved });
      });
  }

  async editNote(): Promise<void> {
    const note = this.note();
    if (!note) return;
    // The dialog receives the body as now shown, including earlier edits merged in by the
    // subscription. Member id and type are left out because the editing path does not read them.
    const modal = await this.modalCtrl.create({
      component: NewNote,
      componentProps: { id: note.id, body: note.body },
      htmlAttributes: { 'aria-label': 'Edit note' },
    });
    await modal.present();
  }
}
