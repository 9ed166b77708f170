/*
 * Shows appointments as rows with actions to edit, delete, share or start them. The rows come from
 * one of two places: a paged read that runs for the value in `listParams`, or, while a search is
 * on, the results handed in as an input. Events from the bus change the filter signals, and
 * `readAgain` then copies those into `listParams`, which starts the read from the first page.
 * Changing a filter signal alone therefore reads nothing. Showing an invitation or deleting an
 * appointment patches both lists, so a row looks the same in whichever one is on screen.
 */
import { NgTemplateOutlet } from '@angular/common';
import {
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  OnInit,
  computed,
  effect,
  inject,
  input,
  signal,
  untracked,
} from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { AlertController } from '../../core/overlays/alert-controller';
import { NavController } from '@ionic/angular/nav-controller';
import { format } from 'date-fns';
import { firstValueFrom, map } from 'rxjs';
import type { Appointment } from '../../core/models/appointment';
import { AppointmentLocationType } from '../../core/models/enums';
import { EventName } from '../../core/models/event-name';
import { IntegrationName } from '../../core/models/integration';
import { LINK_OPENER } from '../../core/platform/link-opener';
import { TEXT_FILE_SAVER } from '../../core/platform/text-file-download';
import { ModalController } from '../../core/overlays/modal-controller';
import { AppointmentsService } from '../../core/rest/appointments.service';
import { IntegrationsService } from '../../core/rest/integrations.service';
import { MeetingAttendeesService } from '../../core/rest/meeting-attendees.service';
import type { QueryParams } from '../../core/rest/query-params';
import { ZoomMeetingsService } from '../../core/rest/zoom-meetings.service';
import { ClipboardService } from '../../core/services/clipboard.service';
import { ErrorReporter } from '../../core/services/error-reporter';
import { EventBusService } from '../../core/services/event-bus.service';
import { HbService } from '../../core/services/hb.service';
import { HarbrelIconComponent } from '../../shell/harbrel-icon/harbrel-icon.component';
import { ActionComponent } from '../../shell/widgets/actions-button/action.component';
import { ActionsButtonComponent } from '../../shell/widgets/actions-button/actions-button.component';
import { DashboardItemMetaComponent } from '../../shell/widgets/dashboard-item-meta/dashboard-item-meta.component';
import { DashboardItemComponent } from '../../shell/widgets/dashboard-item/dashboard-item.component';
import { pagedRead } from '../../shell/widgets/read-state/page-read';
import { ReadStateComponent } from '../../shell/widgets/read-state/read-state.component';
import { webAddress } from '../event-join';
import { type AppointmentRow, invitationLines, listScope, processItem, statusLine } from './appointment-helpers';
import { ReadMoreComponent } from '../../shell/widgets/read-state/read-more.component';

export const LIST_FAILED_TEXT = 'The appointments could not be loaded. Check your connection and try again.';
export const DELETE_FAILED_TEXT = 'There was an error deleting the appointment.';
export const INVITATION_FAILED_TEXT = 'There was an error getting the meeting information.';

const PAGE = 10;
/**
 * Fields that `edit` strips from a row before the editor gets it. A field added to the rows for
 * display only has to be named here as well, or it travels into the editor's record.
 */
const DISPLAY_FIELDS = [
  'title',
  'calendarDate',
  'appointmentProvider',
  'appointmentType',
  'status',
  'statusInfo',
  'showStatus',
  'shouldShowMeetingInvitation',
  'zoomMeeting',
] as const;

/** What the own rows are read for; a new value reads them again from the first page. */
interface ListParams {
  tense: 'upcoming' | 'past';
  /**
   * A number when it comes from `providerLock`, a string when it comes from the provider filter.
   */
  provider: string | number | null;
  status: string | null;
  after: string | null;
}

/**
 * What the tense event carries. The handler in this component reads `tense` alone and clears its
 * own three filters.
 */
export interface TenseFilter {
  tense: 'upcoming' | 'past';
  providerFilter: string | null;
  filterAfter: string | null;
  statusFilter: string | null;
}

/** The staff appointment book's rows: pages of ten, or the search results while a search is on. */
@Component({
  selector: 'dashboard-list-appointments',
  imports: [
    ReadMoreComponent,
    NgTemplateOutlet,
    ReadStateComponent,
    HarbrelIconComponent,
    DashboardItemComponent,
    DashboardItemMetaComponent,
    ActionsButtonComponent,
    ActionComponent,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    @if (tense() === 'past' && zoomIsEnabled()) {
      <button
        type="button"
        class="download-toggle"
        [attr.aria-expanded]="showDownload()"
        (click)="showDownload.set(!showDownload())"
      >
        <harbrel-icon name="download" />
        {{ showDownload() ? 'Hide Download Options' : 'Download Past Appointment Attendees' }}
      </button>
      @if (showDownload()) {
        <div class="download">
          <label for="dl-start">Start Date</label>
          <input
            id="dl-start"
            type="date"
            [max]="today"
            [value]="start()"
            (change)="start.set($any($event.target).value)"
          />
          <label for="dl-end">End Date</label>
          <input
            id="dl-end"
            type="date"
            [max]="yearAhead"
            [value]="end()"
            (change)="end.set($any($event.target).value)"
          />
          <button type="button" [disabled]="!start() || !end()" (click)="download()">Download</button>
        </div>
      }
    }
    @if (results(); as found) {
      @if (found.length === 0) {
        <div class="empty" role="status">
          @if (filtered()) {
            <p>Sorry, no results match your filter criteria.</p>
            <p>Please adjust your filters and try again.</p>
          } @else {
            <p>No results match your search.</p>
            <p>Please adjust your search and try again.</p>
          }
        </div>
      }
      <ng-container [ngTemplateOutlet]="rowList" [ngTemplateOutletContext]="{ $implicit: found }" />
    } @else {
      <read-state [read]="rows" emptyText="" [errorText]="failedText">
        <div readEmpty class="empty">
          @if (filtered()) {
            <p>Sorry, no results match your filter criteria.</p>
            <p>Please adjust your filters and try again.</p>
          } @else if (tense() === 'upcoming') {
            <p>There are no upcoming appointments.</p>
            <p>Create an appointment to get started!</p>
          } @else {
            <p>There are no past appointments.</p>
          }
        </div>
        <ng-container [ngTemplateOutlet]="rowList" [ngTemplateOutletContext]="{ $implicit: rows.items() }" />
      </read-state>
    }
    <ng-template #rowList let-list>
      <ul class="rows" aria-label="Appointments">
        @for (row of asRows(list); track row.id) {
          <li>
            <dashboard-item [listItemTitle]="row.title" [isButton]="false">
              <actions-button [label]="'Actions for ' + row.title">
                <ng-template>
                  @if (row.type === types.Zoom) {
                    <action title="Start Zoom Meeting" icon="video-camera" (action)="startZoomMeeting(row)" />
                  }
                  <action title="Edit" icon="pencil" (action)="edit(row)" />
                  <action title="Delete" icon="trash" (action)="deleteAppointment(row)" />
                  <action title="Send Meeting Information" icon="mobile" (action)="sendInformation(row)" />
                </ng-template>
              </actions-button>
              <dashboard-item-meta icon="calendar" [value]="row.calendarDate" />
              <dashboard-item-meta icon="user" [value]="row.appointmentProvider" />
              <dashboard-item-meta icon="video-camera" [value]="row.appointmentType" />
              @if (statusLine(row); as line) {
                <dashboard-item-meta [icon]="line.icon" [color]="line.color" [value]="line.text" />
              }
              <ng-template #footer>
                @if (row.type === types.Zoom) {
                  @if (row.shouldShowMeetingInvitation) {
                    <div class="invitation">
                      @for (line of invitation(row); track $index) {
                        <p>{{ line }}</p>
                      }
                      <button type="button" (click)="copyInvitation(row)">Copy Invitation Text</button>
                    </div>
                  } @else {
                    <button type="button" (click)="showMeetingInvitation(row)">View Meeting Invitation</button>
                  }
                }
              </ng-template>
            </dashboard-item>
          </li>
        }
      </ul>
    </ng-template>
    <read-more [read]="rows" [paused]="!!results()" />
  `,
  styleUrl: './appointment-forms.scss',
  styles: `
    .rows {
      list-style: none;
      padding: 0;
      margin: 0;
    }
    .empty {
      text-align: center;
      padding: 24px 8px;
      color: #2f3a45;
    }
    .download-toggle {
      border: 0;
      padding: 12px 0;
      display: flex;
      gap: 8px;
      align-items: center;
    }
    .download {
      padding-bottom: 12px;
    }
    .invitation p {
      margin: 2px 0;
      word-break: break-all;
    }
  `,
})
export class DashboardListAppointmentsComponent implements OnInit {
  /**
   * Null means that no search is on. An empty array is a search that found nothing: it still
   * counts as true in the template, so the "no results" text appears instead of the own rows.
   */
  readonly searchResults = input<readonly Appointment[] | null>(null);
  /**
   * The three filters are starting values, read once in `ngOnInit`. Later changes come in through
   * the bus events.
   */
  readonly filteredProvider = input<string | null>(null);
  readonly filteredStatus = input<string | null>(null);
  readonly filteredAfter = input<string | null>(null);
  /** Staff without the right to see everyone's appointments see their own only. */
  readonly providerLock = input<number | null>(null);

  private readonly appointmentsProvider = inject(AppointmentsService);
  private readonly integrationsProvider = inject(IntegrationsService);
  private readonly zoomMeetingsProvider = inject(ZoomMeetingsService);
  private readonly attendeesProvider = inject(MeetingAttendeesService);
  private readonly clipboard = inject(ClipboardService);
  private readonly bus = inject(EventBusService);
  private readonly hb = inject(HbService);
  private readonly alertCtrl = inject(AlertController);
  private readonly modalCtrl = inject(ModalController);
  private readonly navCtrl = inject(NavController);
  private readonly links = inject(LINK_OPENER);
  private readonly saver = inject(TEXT_FILE_SAVER);
  private readonly destroyRef = inject(DestroyRef);

  protected readonly types = AppointmentLocationType;
  protected readonly failedText = LIST_FAILED_TEXT;
  protected readonly invitation = (row: AppointmentRow) => invitationLines(row.zoomMeeting);
  protected readonly statusLine = statusLine;
  /**
   * Gives the list its row type back, because the context variable of the `rowList` template is
   * untyped.
   */
  protected readonly asRows = (list: readonly AppointmentRow[]) => list;
  /**
   * Worked out once, when the component is created. Date inputs take their `max` in this
   * yyyy-MM-dd form.
   */
  readonly today = format(new Date(), 'yyyy-MM-dd');
  /**
   * `setFullYear` returns a timestamp, so the outer `new Date` turns it back into a date for
   * `format`. On 29 February the day doesn't exist in the next year, and the result rolls over to
   * 1 March.
   */
  readonly yearAhead = format(new Date(new Date().setFullYear(new Date().getFullYear() + 1)), 'yyyy-MM-dd');

  /**
   * A writable copy of `searchResults` with the display fields worked out. The input can't be
   * written from here, while the rows shown must be replaced or removed after an action.
   */
  protected readonly results = signal<AppointmentRow[] | null>(null);
  readonly tense = signal<'upcoming' | 'past'>('upcoming');
  readonly provider = signal<string | null>(null);
  readonly status = signal<string | null>(null);
  readonly after = signal<string | null>(null);
  readonly zoomIsEnabled = signal(false);
  readonly showDownload = signal(false);
  /**
   * An empty string means that no date is chosen yet, which keeps the Download button disabled.
   */
  readonly start = signal('');
  readonly end = signal('');
  /** Held back until the filters handed in are taken over. */
  private readonly listParams = signal<ListParams | undefined>(undefined);

  /**
   * Each page goes through `processItem` before it is held, so the template finds the display
   * fields on the row. The query is built from the `params` passed in and not from the filter
   * signals, so a later page is asked for with the same filters as the first.
   */
  readonly rows = pagedRead<AppointmentRow, ListParams>({
    params: () => this.listParams(),
    page: ({ offset, limit }, params) =>
      this.appointmentsProvider.index(this.query(params, offset, limit)).pipe(map((list) => list.map(processItem))),
    limit: PAGE,
  });

  /**
   * Decides which empty text is shown. `providerLock` is left out on purpose of the message: staff
   * who are locked to their own appointments and have none read that there are no appointments,
   * not that their filters match nothing.
   */
  readonly filtered = computed(() => !!(this.provider() || this.status() || this.after()));

  constructor() {
    // Only `searchResults` is tracked. Without `untracked`, reading `results` below would make it
    // a dependency too, and the effect would also run after changes made to the shown rows.
    effect(() => {
      const results = this.searchResults();
      untracked(() => {
        if (results) this.results.set(results.map(processItem));
        // The search ended: the own rows come back as they were.
        else if (this.results()) this.results.set(null);
      });
    });
  }

  /**
   * The order matters: the starting filters are copied first and the first read is asked for last.
   * Until then `listParams` is undefined, so the first request already carries the filters. The
   * inputs are read here because they are not yet set in the constructor.
   */
  ngOnInit(): void {
    this.provider.set(this.filteredProvider());
    this.status.set(this.filteredStatus());
    this.after.set(this.filteredAfter());
    // Subscribes to one bus event until the component is destroyed. `destroyRef` is passed
    // explicitly because `ngOnInit` runs outside an injection context, where `takeUntilDestroyed`
    // can't find it by itself.
    const on = <T>(name: string, fn: (data: T) => void) =>
      this.bus.on<T>(name).pipe(takeUntilDestroyed(this.destroyRef)).subscribe(fn);
    // A change of tense starts over: the filters and a running search's rows are dropped before
    // the read. Whatever is not 'past', a missing payload included, counts as upcoming.
    on<TenseFilter>(EventName.DashboardAppointmentTenseFiltered, (f) => {
      this.tense.set(f?.tense === 'past' ? 'past' : 'upcoming');
      this.provider.set(null);
      this.status.set(null);
      this.after.set(null);
      this.results.set(null);
      this.readAgain();
    });
    // An empty value means that the filter was cleared. It becomes null, the one form of "no
    // filter" these signals use.
    on<string>(EventName.DashboardProviderFilterSelected, (v) =>
      this.filterChanged(() => this.provider.set(v || null)),
    );
    on<string>(EventName.DashboardStatusFilterSelected, (v) => this.filterChanged(() => this.status.set(v || null)));
    on<string>(EventName.DashboardFilterAfterSelected, (v) => this.filterChanged(() => this.after.set(v || null)));
    on<Appointment | null>(EventName.AppointmentCreated, (saved) => {
      if (saved && typeof saved === 'object') this.putFirst(saved);
    });
    // The id is required here because `putFirst` finds the outdated row by it. Payloads without a
    // record are ignored.
    on<Appointment | null>(EventName.AppointmentUpdated, (saved) => {
      if (saved && typeof saved === 'object' && 'id' in saved) this.putFirst(saved);
    });
    // The download options for past appointments depend on this answer. If the request fails, the
    // error is reported and `zoomIsEnabled` stays false, so they remain hidden while the list
    // itself works as usual.
    this.integrationsProvider.index({ 'filter[name]': IntegrationName.ZoomTelehealth }).subscribe({
      next: (list) => this.zoomIsEnabled.set(Array.isArray(list) && list.length > 0),
      error: (e: unknown) => ErrorReporter.exception(e),
    });
    this.readAgain();
  }

  /** Reads the own rows from the first page for the filters as they are now. */
  private readAgain(): void {
    // A new object is set each time, so the signal changes even when the filters are the same as
    // before. The lock wins over the chosen provider: with a lock of 7 and a filter of '12', the
    // read is for 7. A null lock lets the filter through.
    this.listParams.set({
      tense: this.tense(),
      provider: this.providerLock() ?? this.provider(),
      status: this.status(),
      after: this.after(),
    });
  }

  /**
   * `apply` has to run before `readAgain`, which copies the signals as they stand at that moment.
   */
  private filterChanged(apply: () => void): void {
    apply();
    // While a search is on, the search component runs it again with the filter.
    if (!this.results()) this.readAgain();
  }

  /**
   * Puts a saved appointment on top and drops the held row with the same id, so that no id appears
   * twice in the list, which is tracked by id. With rows 4, 7, 9 and a saved 7, the list becomes
   * 7, 4, 9. The saved row goes first whatever its date; the server's sort order returns with the
   * next read.
   */
  private putFirst(saved: Appointment): void {
    // A saved record may come without `users`; the empty array stands in so that `processItem`
    // gets a list.
    const row = processItem({ ...saved, users: saved.users ?? [] });
    this.rows.update((held) => [row, ...held.filter((r) => r.id !== saved.id)]);
  }

  /**
   * Builds the request for one page. Upcoming appointments are sorted with the earliest first,
   * past ones with the latest first. With an offset of 20 and the default limit, it asks for ten
   * rows after the first twenty.
   */
  query(params: ListParams, offset: number, limit = PAGE): QueryParams {
    const query: QueryParams = {
      include: 'users,location,provider',
      limit,
      offset,
      scope: listScope(params.tense, params.after, params.status),
      sort: params.tense === 'upcoming' ? 'appointment_date,asc' : 'appointment_date,desc',
      appends: 'latest_reschedule_requested_time',
    };
    // Without a provider the key is left out altogether, instead of being sent with a null value.
    if (params.provider) query['filter[provider_user_id]'] = params.provider;
    return query;
  }

  /**
   * Swaps in a changed copy of a row wherever its id is held. Both lists are treated because the
   * same appointment can be in the own rows and in the search results; `results` stays null when
   * no search is on.
   */
  private replaceRow(row: AppointmentRow): void {
    const swap = (list: readonly AppointmentRow[]) => list.map((r) => (r.id === row.id ? row : r));
    this.rows.update(swap);
    this.results.update((r) => (r ? swap(r) : r));
  }

  async showMeetingInvitation(row: AppointmentRow): Promise<void> {
    try {
      const meeting = await firstValueFrom(this.zoomMeetingsProvider.lookup(String(row.meeting_id ?? '')));
      // A new row object replaces the old one instead of being changed in place, so the signals
      // see a change and the template swaps the button for the invitation. On failure the row is
      // untouched, and the button remains for another try.
      this.replaceRow({ ...row, zoomMeeting: meeting, shouldShowMeetingInvitation: true });
    } catch (error) {
      ErrorReporter.exception(error);
      await this.hb.alert(INVITATION_FAILED_TEXT);
    }
  }

  async copyInvitation(row: AppointmentRow): Promise<void> {
    // Copies the same lines that `invitation` gives the template, one per line of text.
    await this.clipboard.copy(invitationLines(row.zoomMeeting).join('\n'));
  }

  /**
   * Takes one of two paths. In the hybrid app it goes to the `/zoom` page with the meeting number,
   * provided that `useJsSdk` answered yes. In the browser it looks the meeting up and opens its
   * `start_url` in a new tab. Errors are reported without a message on screen.
   */
  async startZoomMeeting(row: AppointmentRow): Promise<void> {
    try {
      const inApp = await firstValueFrom(this.integrationsProvider.useJsSdk());
      if (this.links.isHybrid()) {
        if (inApp)
          await this.navCtrl.navigateForward(['/zoom'], { queryParams: { meetingNumber: row.meeting_id, role: 1 } });
        return;
      }
      const meeting = await firstValueFrom(this.zoomMeetingsProvider.lookup(String(row.meeting_id ?? '')));
      const url = webAddress(meeting?.start_url);
      // No tab is opened when `webAddress` gives no usable address for the meeting.
      if (url) this.links.openNewTab(url);
    } catch (error) {
      ErrorReporter.exception(error);
    }
  }

  async edit(row: AppointmentRow): Promise<void> {
    const { CreateAppointmentComponent } = await import('./create-appointment.component');
    // The editor writes the record back as it holds it: the row's display fields stay here.
    const record: Record<string, unknown> = { ...row };
    // Deletes from the copy, so the row in the list keeps its display fields. The copy is shallow:
    // objects nested in the row are still shared with the record.
    for (const key of DISPLAY_FIELDS) delete record[key];
    const modal = await this.modalCtrl.create({
      component: CreateAppointmentComponent,
      componentProps: { appointment: record },
    });
    // No result of the modal is read here. A saved appointment reaches the list through the
    // created and updated events handled in `ngOnInit`.
    await modal.present();
  }

  async sendInformation(row: AppointmentRow): Promise<void> {
    const { SendAppointmentInfoModalComponent } = await import('./send-appointment-info-modal.component');
    const modal = await this.modalCtrl.create({
      component: SendAppointmentInfoModalComponent,
      componentProps: { appointment: row },
    });
    await modal.present();
  }

  async deleteAppointment(row: AppointmentRow): Promise<void> {
    const alert = await this.alertCtrl.create({
      header: 'Confirm Delete',
      message: 'Are you sure you want to delete this appointment?',
      buttons: [
        { text: 'CANCEL', role: 'cancel' },
        { text: 'YES, DELETE', role: 'confirm' },
      ],
    });
    await alert.present();
    const { role } = await alert.onDidDismiss();
    // Just the delete button carries the 'confirm' role, so cancelling or closing the alert
    // another way ends here with nothing deleted.
    if (role !== 'confirm') return;
    try {
      await firstValueFrom(this.appointmentsProvider.destroy(row.id));
      // The row leaves both lists only after the server has confirmed the deletion. If the request
      // fails, the lists stay as they were and the error text is shown.
      this.rows.update((held) => held.filter((r) => r.id !== row.id));
      this.results.update((r) => (r ? r.filter((x) => x.id !== row.id) : r));
      await this.hb.alert('Successfully deleted the appointment');
    } catch (error) {
      ErrorReporter.exception(error);
      await this.hb.alert(DELETE_FAILED_TEXT);
    }
  }

  async download(): Promise<void> {
    // The dates are held in constants so that the file name matches the range asked for, even if
    // the inputs change while the request runs.
    const start = this.start();
    const end = this.end();
    if (!start || !end) return;
    try {
      const text = await firstValueFrom(this.attendeesProvider.getCSVFile({ start, end }));
      if (this.links.isHybrid()) {
        await this.hb.alert('Please export from the web interface.');
        return;
      }
      this.saver.save(text, `appointment-attendees-${start}-${end}.csv`, 'text/csv');
    } catch (error) {
      ErrorReporter.exception(error);
    }
  }
}
