/*
 * The page takes a member from the navigation state, lists that member's notes and opens the
 * dialog for a new one. It does not add the new note to the list itself: the dialog publishes it
 * on the event bus and the list picks it up. Without a usable member id, the list and the create
 * button give way to a message.
 */
import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { Router } from '@angular/router';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import type { User } from '../../../core/models/user';
import { ModalController } from '../../../core/overlays/modal-controller';
import { positiveId } from '../../../core/rest/path-segment';
import { NavbarComponent } from '../../../shell/navbar/navbar.component';
import { DashboardPageHeaderComponent } from '../../../shell/widgets/dashboard-page-header/dashboard-page-header.component';
import { NewNote } from './new-note.component';
import { NOTABLE_USERS } from './notes-logic';
import { NotesListComponent } from './notes-list.component';

export const NO_MEMBER_TEXT = 'The member could not be loaded. Open their notes from their profile.';

/** Staff notes on one member, who comes in the navigation state. */
@Component({
  selector: 'app-notes',
  imports: [IonHeader, IonContent, NavbarComponent, DashboardPageHeaderComponent, NotesListComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <ion-header>
      <navbar title="Notes" />
    </ion-header>
    <ion-content>
      <div class="page">
        @if (userId !== null) {
          <dashboard-page-header title="Notes" buttonLabel="Create Note" (createBtnClick)="createNote()" />
          <notes-list [notableId]="userId" [notableType]="notableType" [title]="user?.name" />
        } @else {
          <dashboard-page-header title="Notes" />
          <p role="alert">{{ noMemberText }}</p>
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
  `,
})
export class NotesPage {
  private readonly router = inject(Router);
  private readonly modalCtrl = inject(ModalController);

  readonly notableType = NOTABLE_USERS;
  readonly noMemberText = NO_MEMBER_TEXT;
  /**
   * Partial because only being an object is checked; the name, for one, may be missing.
   */
  readonly user: Partial<User> | null;
  /** Without the member (a reload), there is nobody to write about. */
  readonly userId: number | null;

  constructor() {
    // During a navigation the router supplies the state, otherwise the browser's history entry
    // does. The empty object covers an entry without state.
    const state = (this.router.currentNavigation()?.extras.state ?? history.state ?? {}) as { user?: unknown };
    this.user = state.user && typeof state.user === 'object' ? state.user : null;
    // The template chooses by this id and not by user, so a member object whose id is not accepted
    // also leads to the message.
    this.userId = positiveId(this.user?.id);
  }

  async createNote(): Promise<void> {
    if (this.userId === null) return;
    // No note id is passed, which puts the dialog in its creating mode. The name serves only its
    // heading.
    const modal = await this.modalCtrl.create({
      component: NewNote,
      componentProps: { notableType: this.notableType, notableId: this.userId, title: this.user?.name },
      htmlAttributes: { 'aria-label': 'Create note' },
    });
    await modal.present();
  }
}
