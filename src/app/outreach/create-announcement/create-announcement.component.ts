/*
 * Runs the dialog that creates, edits or duplicates an announcement. The form group holds the
 * values, and switching a control off both hides its field and removes it from the request,
 * because Angular leaves disabled controls out of the group's value. Signals mirror the parts of
 * the form that the template needs, since control state is not reactive by itself. Saving takes
 * two steps, first the announcement and then its chosen picture; if the second fails, the form
 * remembers the stored id and the next press updates that record. A successful save publishes an
 * event on the bus and closes the dialog.
 */
import {
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  OnInit,
  computed,
  inject,
  input,
  signal,
  viewChild,
} from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { FormControl, FormGroup, ReactiveFormsModule, Validators, type AbstractControl } from '@angular/forms';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonDatetime } from '@ionic/angular/ion-datetime';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonList } from '@ionic/angular/ion-list';
import { IonModal } from '@ionic/angular/ion-modal';
import { IonSelect } from '@ionic/angular/ion-select';
import { IonSelectOption } from '@ionic/angular/ion-select-option';
import { IonTextarea } from '@ionic/angular/ion-textarea';
import { IonTitle } from '@ionic/angular/ion-title';
import { WrappingTitleDirective } from '../../core/components/wrapping-title/wrapping-title.directive';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { firstValueFrom } from 'rxjs';
import type { Announcement } from '../../core/models/announcement';
import type { Event } from '../../core/models/event';
import { EventName } from '../../core/models/event-name';
import type { UnsplashPhoto } from '../../core/models/unsplash';
import { ModalController } from '../../core/overlays/modal-controller';
import { EventsService } from '../../core/rest/events.service';
import { AnnouncementService } from '../../core/services/announcement.service';
import { ErrorReporter } from '../../core/services/error-reporter';
import { EventBusService } from '../../core/services/event-bus.service';
import { MediaService } from '../../core/services/media.service';
import { DateFormatWithTimezonePipe } from '../../shell/widgets/date-format-with-timezone/date-format-with-timezone.pipe';
import { ImageUploadInput } from '../../shell/widgets/image-upload-input/image-upload-input.component';
import { UnsplashSearchComponent } from '../../shell/widgets/unsplash-search/unsplash-search.component';
import { linkedEventId, type AnnouncementRow } from '../dashboard-announcements/announcement-rows';
import { announcementBody, localPickerText, type AnnouncementFormValue } from './announcement-body';

export type AnnouncementMode = 'edit' | 'duplicate';
export const SAVE_FAILED_TEXT = 'The announcement could not be saved. Please try again.';
export const UPLOAD_FAILED_TEXT =
  'The announcement was saved, but its picture was not. Press Update to try the picture again.';

const EVENTS_QUERY = {
  scope: 'orderByFutureInstances',
  'relationships[instances][limit]': 1,
  'relationships[instances][sort]': 'starting_at,asc',
  'relationships[instances][scope]': 'startingAfter',
  sort: 'none,asc',
};
/**
 * Seven days of 86,400,000 ms, 604,800,000 in all: the distance between now and the expiry that a
 * new form proposes.
 */
const WEEK_MS = 7 * 86_400_000;

const required = (control: AbstractControl) => Validators.required(control);
/**
 * Requires at least one entry without looking at what it is. The initial [""] has length 1 and
 * passes, so an untouched form can be saved for all teams, while an emptied choice [] blocks
 * saving.
 */
const someTeam = (control: AbstractControl<string[] | null>) =>
  Array.isArray(control.value) && control.value.length > 0 ? null : { required: true };

/**
 * These are names of form controls, so the same value tells which picker is open and which control
 * to read and write.
 */
type PickerField = 'send_at' | 'expires_at';

/** Writes a new announcement, changes one that has not expired, or starts anew from an expired one. */
@Component({
  selector: 'app-create-announcement',
  imports: [
    ReactiveFormsModule,
    IonHeader,
    IonToolbar,
    IonTitle,
    WrappingTitleDirective,
    IonButtons,
    IonButton,
    IonContent,
    IonList,
    IonItem,
    IonInput,
    IonTextarea,
    IonSelect,
    IonSelectOption,
    IonModal,
    IonDatetime,
    ImageUploadInput,
    UnsplashSearchComponent,
    DateFormatWithTimezonePipe,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <ion-header>
      <ion-toolbar>
        <ion-buttons slot="start"><ion-button (click)="cancel()">Cancel</ion-button></ion-buttons>
        <ion-title>{{ editing() ? 'Edit Announcement' : 'Create Announcement' }}</ion-title>
        <ion-buttons slot="end">
          <ion-button [strong]="true" [disabled]="!valid() || saving()" (click)="save()">
            {{ editing() ? 'Update' : 'Create' }}
          </ion-button>
        </ion-buttons>
      </ion-toolbar>
    </ion-header>
    <ion-content class="ion-padding">
      @if (failure()) {
        <p class="error" role="alert">{{ failure() }}</p>
      }
      <form [formGroup]="form">
        <ion-list>
          <ion-item>
            <ion-input
              label="Subject"
              labelPlacement="stacked"
              aria-label="Announcement Subject"
              formControlName="subject"
            />
          </ion-item>
          <ion-item>
            <ion-textarea
              label="Body"
              labelPlacement="stacked"
              aria-label="Body"
              formControlName="body"
              [rows]="4"
              spellcheck="true"
            />
          </ion-item>
          <ion-item>
            <ion-select label="Priority" labelPlacement="stacked" formControlName="priority" interface="popover">
              <ion-select-option value="high">High</ion-select-option>
              <ion-select-option value="low">Low</ion-select-option>
            </ion-select>
          </ion-item>
          @if (showTeams()) {
            <ion-item>
              <ion-select label="Teams" labelPlacement="stacked" formControlName="team_id" [multiple]="true">
                <ion-select-option value="all">All teams</ion-select-option>
                @for (team of teams(); track team.id) {
                  <ion-select-option [value]="'' + team.id">{{ team.name }}</ion-select-option>
                }
              </ion-select>
            </ion-item>
          }
        </ion-list>
        @if (high()) {
          <h2 class="label">Graphic</h2>
          <div class="graphic">
            <image-upload-input [(url)]="graphicUrl" (onChange)="fileChosen()" />
            <unsplash-search orientation="landscape" (onSelect)="photoPicked($event)" />
          </div>
          <ion-list>
            <ion-item>
              <ion-select label="Event" labelPlacement="stacked" formControlName="entity_id" interface="popover">
                <ion-select-option value="">None</ion-select-option>
                @for (event of events(); track event.id) {
                  <ion-select-option [value]="'' + event.id">{{ event.name }}</ion-select-option>
                }
              </ion-select>
            </ion-item>
          </ion-list>
        }
        <ion-list>
          <ion-item button class="send-at" (click)="picking.set('send_at')">
            <span class="label">Send At</span>
            <span slot="end">{{ sendAt() | dateFormatWithTimezone }}</span>
          </ion-item>
          @if (expiryChoice()) {
            <ion-item>
              <ion-select
                label="Set Expiration Date"
                labelPlacement="stacked"
                formControlName="set_expiration"
                interface="popover"
              >
                <ion-select-option value="true">Yes</ion-select-option>
                <ion-select-option value="false">No</ion-select-option>
              </ion-select>
            </ion-item>
          }
          @if (expires()) {
            <ion-item button class="expires-at" (click)="picking.set('expires_at')">
              <span class="label">Expires At</span>
              <span slot="end">{{ expiresAt() | dateFormatWithTimezone }}</span>
            </ion-item>
          }
        </ion-list>
      </form>
      <ion-modal [isOpen]="picking() !== null" (didDismiss)="picking.set(null)">
        <ng-template>
          <ion-datetime
            presentation="date-time"
            [attr.aria-label]="picking() === 'expires_at' ? 'Expires At' : 'Send At'"
            [min]="earliest"
            [showDefaultButtons]="true"
            cancelText="Cancel"
            doneText="Done"
            [value]="pickerValue()"
            (ionChange)="commit($event.detail.value)"
            (ionCancel)="picking.set(null)"
          ></ion-datetime>
        </ng-template>
      </ion-modal>
    </ion-content>
  `,
  styles: `
    .graphic {
      display: grid;
      gap: 12px;
      margin-bottom: 12px;
    }
    .label {
      font-weight: 600;
      font-size: 1rem;
    }
    .error {
      color: #9c241f;
    }
  `,
})
export class CreateAnnouncementComponent implements OnInit {
  private readonly modalCtrl = inject(ModalController);
  private readonly announcementService = inject(AnnouncementService);
  private readonly eventsService = inject(EventsService);
  private readonly media = inject(MediaService);
  private readonly bus = inject(EventBusService);
  private readonly destroyRef = inject(DestroyRef);

  readonly teams = input<{ id: number; name: string }[]>([]);
  /**
   * Source of the initial values, read once in ngOnInit; a row passed in later does not refill the
   * form.
   */
  readonly announcement = input<AnnouncementRow | null | undefined>(null);
  /**
   * "edit" updates the given announcement, while "duplicate" uses it as a template and stores a
   * new one.
   */
  readonly mode = input<AnnouncementMode | null | undefined>(null);

  /**
   * Undefined while low priority hides the picture section, because the widget is then not
   * rendered. Uses of it therefore need the optional call, and a hidden widget yields no file to
   * upload.
   */
  private readonly upload = viewChild(ImageUploadInput);

  /** The earliest moment the pickers offer: when the form was made. */
  protected readonly earliest = localPickerText(new Date());
  readonly events = signal<Event[]>([]);
  /**
   * The address bound to the picture widget. It is kept apart from the graphic control, which may
   * hold a File instead of an address.
   */
  readonly graphicUrl = signal<string | null>('');
  /**
   * One modal serves both date fields: a field name opens it for that field and null closes it.
   */
  readonly picking = signal<PickerField | null>(null);
  readonly saving = signal(false);
  readonly failure = signal('');
  /** The announcement this form has stored: after a failed picture, the next press updates it. */
  private readonly savedId = signal<number | null>(null);
  /**
   * Set once this form has stored a new announcement and kept over a failed upload, so that the
   * later update is still published as a creation.
   */
  private createdHere = false;
  /** Bumped when controls are switched on or off, which the form's value alone does not tell. */
  private readonly shape = signal(0);

  /**
   * The starting state has to agree with what applyPriority sets for "high", because no
   * valueChanges fires for initial values: set_expiration is disabled and everything else is
   * enabled.
   */
  readonly form = new FormGroup({
    subject: new FormControl('', { nonNullable: true, validators: required }),
    body: new FormControl('', { nonNullable: true, validators: required }),
    priority: new FormControl('high', { nonNullable: true, validators: required }),
    team_id: new FormControl<string[]>([''], { nonNullable: true, validators: someTeam }),
    graphic: new FormControl<string | Blob | null>(''),
    entity_id: new FormControl<string>('', { nonNullable: true }),
    send_at: new FormControl(localPickerText(new Date()), { nonNullable: true, validators: required }),
    set_expiration: new FormControl({ value: 'false', disabled: true }, { nonNullable: true }),
    expires_at: new FormControl(localPickerText(new Date(Date.now() + WEEK_MS)), {
      nonNullable: true,
      validators: required,
    }),
  });

  /**
   * A copy of the form's status, since form.status is a plain property and a computed reading it
   * would not be told of changes.
   */
  private readonly status = signal(this.form.status);
  readonly valid = computed(() => this.status() === 'VALID');
  /**
   * A stored id counts as well, so after a failed picture the button reads "Update", which is the
   * word the failure text uses.
   */
  readonly editing = computed(() => !!this.announcement() || this.savedId() !== null);
  readonly showTeams = computed(() => {
    // Reading the counter is what makes this computed run again; the control's disabled flag is
    // not a signal. The other computeds that look at control state do the same.
    this.shape();
    return !this.form.controls.team_id.disabled;
  });
  readonly high = computed(() => {
    this.shape();
    return this.form.controls.graphic.enabled && this.form.controls.priority.value !== 'low';
  });
  readonly expiryChoice = computed(() => {
    this.shape();
    return this.form.controls.set_expiration.enabled;
  });
  readonly expires = computed(() => {
    this.shape();
    return this.form.controls.expires_at.enabled;
  });
  /**
   * Picker texts for display, kept in step by the subscriptions in the constructor. Reading the
   * control directly would not mark this OnPush view for a redraw.
   */
  readonly sendAt = signal(this.form.controls.send_at.value);
  readonly expiresAt = signal(this.form.controls.expires_at.value);

  /**
   * Connects the controls with each other and with the signals. The subscriptions are made here
   * because takeUntilDestroyed without an argument needs an injection context, and because they
   * must exist before ngOnInit fills the form: startFrom relies on them to switch the dependent
   * controls.
   */
  constructor() {
    const c = this.form.controls;
    c.priority.valueChanges.pipe(takeUntilDestroyed()).subscribe((priority) => this.applyPriority(priority));
    c.set_expiration.valueChanges.pipe(takeUntilDestroyed()).subscribe((choice) => {
      // Switching quietly emits no statusChanges, so changed() has to follow to refresh the
      // validity and the visible fields.
      if (choice === 'true') c.expires_at.enable({ emitEvent: false });
      else c.expires_at.disable({ emitEvent: false });
      this.changed();
    });
    c.team_id.valueChanges.pipe(takeUntilDestroyed()).subscribe((teams) => {
      // "All teams" is the first option, so picking team 4 beside it gives ["all", "4"] and
      // dropping the first entry leaves ["4"]. The correction is written without an event, so this
      // subscription does not run again.
      if (teams.length > 1 && teams.includes('all')) c.team_id.setValue(teams.slice(1), { emitEvent: false });
    });
    this.form.statusChanges.pipe(takeUntilDestroyed()).subscribe((status) => this.status.set(status));
    c.send_at.valueChanges.pipe(takeUntilDestroyed()).subscribe((v) => this.sendAt.set(v));
    c.expires_at.valueChanges.pipe(takeUntilDestroyed()).subscribe((v) => this.expiresAt.set(v));
  }

  /**
   * Loads the events for the select and, if a row was given, fills the form from it. The two do
   * not wait for each other: the linked event's id is set even before its option exists.
   */
  ngOnInit(): void {
    this.eventsService
      .index(EVENTS_QUERY)
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe({
        next: (events) => this.events.set(events),
        // A failed load leaves the event list empty with "None" to choose, and the rest of the
        // form stays usable.
        error: (error: unknown) => ErrorReporter.exception(error),
      });
    const announcement = this.announcement();
    if (announcement) this.startFrom(announcement, this.mode() === 'edit');
  }

  /**
   * Brings the signals up to date after controls were switched. The counter makes the visibility
   * computeds run again, and the status is copied by hand because quiet switches do not report it.
   */
  private changed(): void {
    this.shape.update((n) => n + 1);
    this.status.set(this.form.status);
  }

  /**
   * Switches the dependent controls to suit the priority. High enables picture, event and expiry
   * and drops the expiry question; any other value disables those three and enables the question,
   * whose answer then decides on the expiry. Disabled controls keep their values, so going to Low
   * and back to High brings back the picture and event chosen before.
   */
  private applyPriority(priority: string): void {
    const c = this.form.controls;
    // Without this option the switches would emit valueChanges of their own, and enabling
    // set_expiration would run its subscription in the middle of the changes here.
    const quiet = { emitEvent: false };
    if (priority === 'high') {
      c.graphic.enable(quiet);
      c.entity_id.enable(quiet);
      c.expires_at.enable(quiet);
      c.set_expiration.disable(quiet);
    } else {
      c.graphic.disable(quiet);
      c.entity_id.disable(quiet);
      c.expires_at.disable(quiet);
      c.set_expiration.enable(quiet);
      // An earlier "Yes" survives a visit to High, where the question is disabled, so the expiry
      // is switched on again to match it.
      if (c.set_expiration.value === 'true') c.expires_at.enable(quiet);
    }
    // Emits once after the quiet switches, so that listeners to the form see the finished
    // combination and not the steps between.
    this.form.updateValueAndValidity();
    this.changed();
  }

  /**
   * Fills the form from an existing row. Subject, body, priority, picture and event are taken over
   * in both modes; the times are taken over just for an edit, so a duplicate keeps the defaults of
   * now and a week from now.
   */
  private startFrom(announcement: AnnouncementRow, edit: boolean): void {
    const c = this.form.controls;
    // Goes through the valueChanges subscription to applyPriority, so the right controls are
    // already switched on when the rest is filled in.
    c.priority.setValue(announcement.priority);
    c.subject.setValue(announcement.subject ?? '');
    c.body.setValue(announcement.body ?? '');
    // Hides the team select and keeps team_id out of the request, for a duplicate as well as for
    // an edit.
    c.team_id.disable();
    if (announcement.graphic) {
      // The control is what gets sent and the signal is what the widget shows, so both need the
      // address.
      c.graphic.setValue(announcement.graphic);
      this.graphicUrl.set(announcement.graphic);
    }
    const eventId = linkedEventId(announcement);
    // The select's option values are texts, so id 7 has to be set as "7" to match its option.
    if (eventId !== null) c.entity_id.setValue(String(eventId));
    if (edit) {
      c.send_at.setValue(localPickerText(announcement.send_at));
      if (announcement.expires_at) {
        // For a low announcement the stored expiry implies the answer "Yes". Setting it runs the
        // subscription that enables expires_at; without it the expiry would be neither shown nor
        // sent. At high priority the control is already enabled.
        if (announcement.priority === 'low') c.set_expiration.setValue('true');
        c.expires_at.setValue(localPickerText(announcement.expires_at));
      }
    }
    this.changed();
  }

  /**
   * Takes over the widget's current file. The control is emptied first, so when the widget holds
   * no file any more, the previous file or address is not sent by mistake.
   */
  fileChosen(): void {
    const file = this.upload()?.files()?.[0];
    this.form.controls.graphic.setValue('');
    if (file) this.form.controls.graphic.setValue(file);
  }

  /**
   * Puts a stock photo in place of whatever picture was chosen before; its address goes into the
   * request and nothing is uploaded for it.
   */
  photoPicked(photo: UnsplashPhoto): void {
    // A file left in the widget would be found by save and uploaded after the announcement,
    // although the photo was chosen later.
    this.upload()?.clear();
    // Prefers the full address and falls back to the raw one if full is missing.
    const url = photo.urls.full ?? photo.urls.raw;
    this.graphicUrl.set(url);
    this.upload()?.refresh();
    this.form.controls.graphic.setValue(url);
  }

  /**
   * The value the shared picker opens with: the text of the field being picked, or undefined while
   * no field is chosen.
   */
  pickerValue(): string | undefined {
    const field = this.picking();
    return field ? this.form.controls[field].value : undefined;
  }

  /**
   * Takes the moment confirmed in the picker. An empty value or an array leaves the control as it
   * was, and the modal is closed in either case.
   */
  commit(value: string | string[] | null | undefined): void {
    const field = this.picking();
    // Cuts the text to minutes, the form in which the controls hold times: "2025-03-11T14:30:00"
    // becomes "2025-03-11T14:30".
    const text = typeof value === 'string' ? value.slice(0, 16) : '';
    if (field && text) this.form.controls[field].setValue(text);
    this.picking.set(null);
  }

  cancel(): void {
    void this.modalCtrl.dismiss();
  }

  /**
   * Stores or updates the announcement, then uploads the chosen file under the id the server
   * returned, then publishes and closes. The order matters, as the upload needs that id. A failure
   * in either request leaves the dialog open with its entries and ends the saving state, so that
   * the button can be pressed again.
   */
  async save(): Promise<void> {
    // The saving check stops a second press from storing the same announcement twice while the
    // first is still under way.
    if (this.form.invalid || this.saving()) return;
    this.saving.set(true);
    this.failure.set('');
    // form.value leaves out disabled controls, and announcementBody copies just what is present.
    // That is how a low announcement is sent without picture or event.
    const body = announcementBody(this.form.value as AnnouncementFormValue);
    // An id stored by this form comes first, then the id of the edited row. A duplicate gives null
    // and is stored as new, so its source stays unchanged; once its picture has failed, savedId
    // makes the next press an update of the copy.
    const updateId = this.savedId() ?? (this.mode() === 'edit' ? (this.announcement()?.id ?? null) : null);
    let saved: Announcement;
    try {
      saved = await firstValueFrom(
        updateId !== null ? this.announcementService.update(updateId, body) : this.announcementService.store(body),
      );
    } catch (error) {
      ErrorReporter.exception(error);
      this.failure.set(SAVE_FAILED_TEXT);
      this.saving.set(false);
      return;
    }
    // Has to happen before the upload, since a failed upload returns early and the next press will
    // have an updateId.
    if (updateId === null) this.createdHere = true;
    // The file comes from the widget and not from the graphic control. With low priority the
    // widget is gone, so no upload takes place.
    const file = this.upload()?.files()?.[0];
    let result = saved;
    if (file) {
      try {
        const reply = (await firstValueFrom(this.media.uploadAnnouncementGraphic(file, saved.id))) as {
          data?: Announcement;
        };
        // The upload's reply is preferred because it can carry the new picture's address; without
        // data in it, the result of the save is used.
        result = reply?.data ?? saved;
      } catch (error) {
        ErrorReporter.exception(error);
        // It exists now: the next press updates it instead of storing a second one.
        this.savedId.set(saved.id);
        // An update is sent without team_id, so the select disappears along with its key in the
        // request body.
        this.form.controls.team_id.disable();
        this.changed();
        this.failure.set(UPLOAD_FAILED_TEXT);
        this.saving.set(false);
        return;
      }
    }
    // Reached when the announcement and its picture, if there is one, are both stored. If the
    // first press stores but the upload fails and the second press updates, this is still
    // published as created, because the first press had returned before publishing.
    this.bus.publish(
      this.createdHere ? EventName.DashboardAnnouncementCreated : EventName.DashboardAnnouncementUpdated,
      result,
    );
    this.saving.set(false);
    await this.modalCtrl.dismiss();
  }
}
