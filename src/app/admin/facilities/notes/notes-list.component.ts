/*
 * The component loads a member's notes in one request and then keeps the rows current without
 * reading them again. Notes added or edited elsewhere arrive over the event bus, and its own
 * deletions are applied once the server has accepted them. Each of these changes passes the
 * current rows through a function from notes-logic, which returns a new array or the same one when
 * nothing applies. The viewer's id comes from a separate request, so the actions offered can
 * change after the rows are shown.
 */
import { ChangeDetectionStrategy, Component, computed, inject, input, signal } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { NavController } from '@ionic/angular/nav-controller';
import { firstValueFrom, of } from 'rxjs';
import { EventName } from '../../../core/models/event-name';
import type { Note } from '../../../core/models/people';
import { DateFormatPipe, LocalDatePipe } from '../../../core/pipes/date.pipes';
import { NotesService } from '../../../core/rest/notes.service';
import { ErrorReporter } from '../../../core/services/error-reporter';
import { EventBusService } from '../../../core/services/event-bus.service';
import { HbService } from '../../../core/services/hb.service';
import { UsersService } from '../../../core/services/users.service';
import { ActionComponent } from '../../../shell/widgets/actions-button/action.component';
import { ActionsButtonComponent } from '../../../shell/widgets/actions-button/actions-button.component';
import { DashboardItemMetaComponent } from '../../../shell/widgets/dashboard-item-meta/dashboard-item-meta.component';
import { DashboardItemComponent } from '../../../shell/widgets/dashboard-item/dashboard-item.component';
import { pagedRead } from '../../../shell/widgets/read-state/page-read';
import { ReadStateComponent } from '../../../shell/widgets/read-state/read-state.component';
import { TruncatePipe } from '../../../shell/widgets/truncate/truncate.pipe';
import {
  DELETE_FAILED_TEXT,
  OTHER_WRITER_TEXT,
  canDelete,
  canView,
  isNote,
  withAdded,
  withUpdated,
  withoutNote,
} from './notes-logic';

// The notes come in one reply; the paged read only lends its row updates and states.
const WHOLE_LIST = 1000;

/** A member's notes, newest first, each opening its page or deleted from its actions. */
@Component({
  selector: 'notes-list',
  imports: [
    ReadStateComponent,
    DashboardItemComponent,
    DashboardItemMetaComponent,
    ActionsButtonComponent,
    ActionComponent,
    TruncatePipe,
    LocalDatePipe,
    DateFormatPipe,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    @if (ready()) {
      <read-state [read]="notes" emptyText="There are no notes yet.">
        @for (note of notes.items(); track note.id) {
          <dashboard-item class="note" [listItemTitle]="note.body | truncate: 50" [isButton]="false">
            @if (viewable(note) || deletable(note, viewerId())) {
              <actions-button [label]="'Actions for note ' + (note.body | truncate: 50)">
                <ng-template>
                  @if (viewable(note)) {
                    <action title="View" icon="text-document" (action)="showNote(note)" />
                  }
                  @if (deletable(note, viewerId())) {
                    <action title="Delete" icon="trash" (action)="deleteNote(note)" />
                  }
                </ng-template>
              </actions-button>
            }
            <dashboard-item-meta
              icon="calendar"
              [value]="note.created_at | localDate | dateFormat: 'MMMM do, yyyy h:mm a'"
            />
          </dashboard-item>
        }
      </read-state>
    }
  `,
})
export class NotesListComponent {
  readonly notableId = input<number | null | undefined>();
  readonly notableType = input<string | null | undefined>();
  readonly title = input<string | null | undefined>();

  private readonly notesService = inject(NotesService);
  private readonly events = inject(EventBusService);
  private readonly navCtrl = inject(NavController);
  private readonly hb = inject(HbService);

  /**
   * Uses the same condition as the read's params below, so keep the two in step. An id of 0 counts
   * as given, an empty type does not.
   */
  readonly ready = computed(() => this.notableId() != null && !!this.notableType());
  /**
   * Templates reach only members of the class, so the imported functions are exposed as fields.
   */
  readonly viewable = canView;
  readonly deletable = canDelete;
  /** Delete is offered on the viewer's own notes; the server still decides. */
  readonly viewerId = signal<number | null>(null);

  readonly notes = pagedRead<Note, { id: number; type: string }>({
    // Gives undefined until both values are present, so the page function is typed to receive a
    // complete pair.
    params: () => {
      const id = this.notableId();
      const type = this.notableType();
      return id != null && type ? { id, type } : undefined;
    },
    page: ({ offset }, { id, type }) => {
      // The service call takes no offset, so asking again would bring the same rows. With a limit
      // of 1000, a request at offset 1000 gets an empty list here instead of duplicates.
      if (offset > 0) return of([]);
      // Entries without an id are dropped, since the template tracks rows by id and deletion needs
      // one.
      return firstValueFrom(this.notesService.getNote(id, type)).then((rows) => rows.filter(isNote));
    },
    limit: WHOLE_LIST,
  });

  constructor() {
    // Until this resolves, and also when it fails or the id is not a number, viewerId is null.
    // Notes that name no author do not depend on it: canDelete judges those by their body alone.
    inject(UsersService)
      .getCurrentUser()
      .then((user) => this.viewerId.set(typeof user?.id === 'number' ? user.id : null))
      .catch((error: unknown) => ErrorReporter.exception(error));
    // The bus carries notes for any member. The member id is read when the event arrives, so with
    // member 7 shown, a note with notable_id 8 leaves the rows as they are.
    this.events
      .on<Note>(EventName.UserNoteAdded)
      .pipe(takeUntilDestroyed())
      .subscribe((note) => this.notes.update((rows) => withAdded(rows, note, this.notableId())));
    // Only the body is taken from the saved note; date, author and position stay those of the
    // listed row.
    this.events
      .on<Note>(EventName.UserNoteUpdated)
      .pipe(takeUntilDestroyed())
      .subscribe((note) => this.notes.update((rows) => withUpdated(rows, note)));
  }

  showNote(note: Note): void {
    // The template already hides View for such notes; this check covers any other call and tells
    // the user why nothing opens.
    if (!canView(note)) {
      void this.hb.alert(OTHER_WRITER_TEXT);
      return;
    }
    this.navCtrl
      .navigateForward('note-details', { state: { note } })
      .catch((error: unknown) => ErrorReporter.exception(error));
  }

  async deleteNote(note: Note): Promise<void> {
    try {
      // The row is removed only after the server has accepted the deletion. A rejected request
      // jumps to the catch and skips the update, so the list keeps the note.
      await firstValueFrom(this.notesService.deleteNote(note.id));
      this.notes.update((rows) => withoutNote(rows, note.id));
    } catch (error) {
      ErrorReporter.exception(error);
      // The note stays listed; saying so keeps a refusal from looking like a success.
      await this.hb.alert(DELETE_FAILED_TEXT);
    }
  }
}
