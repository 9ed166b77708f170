/*
 * Runs the staff appointment book: a page with a tense switch, filters, a search bar and a list,
 * plus the menu for adding appointments. The page holds the filters as signals and hands them to
 * the list as inputs, while the search bar hears of filter changes over the event bus. Search
 * results travel the other way, from the bar's outputs into a page signal that the list reads.
 * Before list and bar are created, the page checks the user's grants and may lock both to that
 * user as provider. New appointments open in an editor modal, or first in a small menu for
 * developers in a browser.
 */
import { ChangeDetectionStrategy, Component, DestroyRef, OnInit, inject, input, output, signal } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonSegment } from '@ionic/angular/ion-segment';
import { IonSegmentButton } from '@ionic/angular/ion-segment-button';
import { Subject, debounceTime, firstValueFrom } from 'rxjs';
import type { Appointment } from '../../core/models/appointment';
import { AppointmentStatus } from '../../core/models/enums';
import { RoleHandle } from '../../core/models/role';
import { EventName } from '../../core/models/event-name';
import type { User } from '../../core/models/user';
import { isHybrid } from '../../core/platform/native-platform';
import { ModalController } from '../../core/overlays/modal-controller';
import { PopoverController } from '../../core/overlays/popover-controller';
import { AppointmentsService } from '../../core/rest/appointments.service';
import type { QueryParams } from '../../core/rest/query-params';
import { SearchService } from '../../core/rest/search.service';
import { DateService } from '../../core/services/date.service';
import { ErrorReporter } from '../../core/services/error-reporter';
import { EventBusService } from '../../core/services/event-bus.service';
import { GateService } from '../../core/services/gate.service';
import { HbService } from '../../core/services/hb.service';
import { UsersService } from '../../core/services/users.service';
import { HarbrelIconComponent } from '../../shell/harbrel-icon/harbrel-icon.component';
import { NavbarComponent } from '../../shell/navbar/navbar.component';
import { DashboardPageHeaderComponent } from '../../shell/widgets/dashboard-page-header/dashboard-page-header.component';
import { routeState } from '../route-state';
import { listScope } from './appointment-helpers';
import { DashboardListAppointmentsComponent } from './dashboard-list-appointments.component';

export const IMPORT_FAILED_TEXT = 'The appointments could not be imported. Check the file and try again.';

/**
 * Imports the editor only when it is needed, which keeps it out of this page's initial load. No
 * appointment is passed, so the editor starts a new one; it returns nothing here and announces
 * what it saved on the bus.
 */
async function openEditor(modalCtrl: ModalController): Promise<void> {
  const { CreateAppointmentComponent } = await import('./create-appointment.component');
  const modal = await modalCtrl.create({ component: CreateAppointmentComponent });
  await modal.present();
}

/** The search bar of the book; it keeps its own copy of the filters chosen after it was made. */
@Component({
  selector: 'appointment-search',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <form role="search" (submit)="$event.preventDefault()">
      <label class="sr-only" for="appointment-search-input">{{ placeholder() }}</label>
      <input
        id="appointment-search-input"
        type="search"
        [placeholder]="placeholder()"
        (input)="typed($any($event.target).value)"
      />
    </form>
  `,
  styleUrl: './appointment-forms.scss',
})
export class AppointmentSearchComponent implements OnInit {
  readonly placeholder = input('Search');
  /**
   * When set, it takes precedence over any provider chosen in the filter.
   */
  readonly providerLock = input<number | null>(null);
  readonly notify = output<Appointment[]>();
  readonly clear = output<Appointment[]>();

  private readonly search = inject(SearchService);
  private readonly bus = inject(EventBusService);
  private readonly destroyRef = inject(DestroyRef);
  private readonly input$ = new Subject<string>();
  /**
   * Result of the blank search made at the start. It is sent along with clear and isn't refreshed
   * later; the page above drops it and sets its results to null.
   */
  private startList: Appointment[] = [];
  /**
   * The last term that got past the typing delay. It is used to repeat a search after a filter
   * change and to recognise answers that come too late.
   */
  private lastTerm = '';
  private provider: string | null = null;
  private status: string | null = null;
  private after: string | null = null;

  /**
   * Fetches the starting list, then listens to typing and to the three filter events until the
   * component is destroyed.
   */
  ngOnInit(): void {
    this.run('').then(
      (list) => (this.startList = list),
      (e: unknown) => ErrorReporter.exception(e),
    );
    // Waits for half a second without typing, so a quickly typed word causes one request and not
    // one per letter.
    this.input$.pipe(debounceTime(500), takeUntilDestroyed(this.destroyRef)).subscribe((t) => this.searchFor(t));
    // Ties one filter event to one field. The setter is passed in because the three subscriptions
    // differ only in the event's name and the field they fill.
    const keep = (name: string, set: (v: string | null) => void) =>
      this.bus
        .on<string>(name)
        .pipe(takeUntilDestroyed(this.destroyRef))
        .subscribe((v) => {
          // The page publishes an empty text for "All"; storing null instead lets run treat it as
          // no filter.
          set(v || null);
          // A filter change acts at once, without the typing delay. With no term entered this
          // emits clear rather than searching.
          this.searchFor(this.lastTerm);
        });
    keep(EventName.DashboardProviderFilterSelected, (v) => (this.provider = v));
    keep(EventName.DashboardStatusFilterSelected, (v) => (this.status = v));
    keep(EventName.DashboardFilterAfterSelected, (v) => (this.after = v));
  }

  typed(text: string): void {
    this.input$.next(text);
  }

  /**
   * Sends a term to the server, or emits clear when only blanks were typed, so that the normal
   * list comes back.
   */
  private searchFor(text: string): void {
    const term = text.trim();
    this.lastTerm = term;
    if (term === '') {
      this.clear.emit(this.startList);
      return;
    }
    this.run(term).then(
      (list) => {
        // Answers can arrive out of order. If "ann" is answered after "anna" was sent, lastTerm is
        // already "anna" and the older result is dropped.
        if (term === this.lastTerm) this.notify.emit(list);
      },
      (e: unknown) => ErrorReporter.exception(e),
    );
  }

  /**
   * Builds one query from the term and the current filters. The tense is fixed to upcoming because
   * the page shows this bar only there.
   */
  private run(term: string): Promise<Appointment[]> {
    const provider = this.providerLock() ?? this.provider;
    const query: QueryParams = {
      include: 'users,location,provider',
      scope: listScope('upcoming', this.after, this.status),
    };
    // Added only when a provider is set: provider 12 gives "provider_user_id:12".
    if (provider) query['params[filters]'] = `provider_user_id:${provider}`;
    return firstValueFrom(this.search.query<Appointment>('appointments', term, query));
  }
}

/** "New Appointment" for developers in a browser: one by hand, or many from a CSV file. */
@Component({
  selector: 'dashboard-appointment-actions',
  imports: [IonList, IonItem, IonLabel],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <ion-list aria-label="New appointment">
      <ion-item button [detail]="false" (click)="openNewAppointment()"><ion-label>Create Manually</ion-label></ion-item>
      <ion-item button [detail]="false" (click)="openImportAppointments()"
        ><ion-label>Import from CSV</ion-label></ion-item
      >
    </ion-list>
  `,
})
export class DashboardAppointmentActionsComponent {
  private readonly popoverCtrl = inject(PopoverController);
  private readonly modalCtrl = inject(ModalController);
  private readonly appointmentsProvider = inject(AppointmentsService);
  private readonly hb = inject(HbService);

  async openNewAppointment(): Promise<void> {
    // The menu is closed before the editor opens, so that it doesn't stay on screen together with
    // the modal.
    await this.popoverCtrl.dismiss();
    await openEditor(this.modalCtrl);
  }

  /**
   * Closes the menu, lets the user pick a file in a modal and uploads it when that modal has
   * closed.
   */
  async openImportAppointments(): Promise<void> {
    await this.popoverCtrl.dismiss();
    const { CsvFileUploadModalComponent } =
      await import('../../shell/widgets/csv-file-upload-modal/csv-file-upload-modal.component');
    const modal = await this.modalCtrl.create({
      component: CsvFileUploadModalComponent,
      componentProps: { title: 'Import Appointments' },
    });
    await modal.present();
    const { data } = await modal.onDidDismiss<File>();
    // Closing without a file is a normal way out, so nothing is sent and no message appears.
    if (!data) return;
    try {
      await firstValueFrom(this.appointmentsProvider.import(data));
      await this.hb.alert('Done!');
    } catch (error) {
      ErrorReporter.exception(error);
      await this.hb.alert(IMPORT_FAILED_TEXT);
    }
  }
}

/**
 * Used twice: as the options of the status filter, and as the list of values the page accepts from
 * the route state.
 */
const STATUS_CHOICES = [
  { value: AppointmentStatus.Confirmed, text: 'Confirmed' },
  { value: AppointmentStatus.Unconfirmed, text: 'Not Confirmed' },
  { value: AppointmentStatus.RescheduleRequested, text: 'Reschedule Requested' },
];

/** The staff appointment book: upcoming or past, searched and filtered. */
@Component({
  selector: 'page-dashboard-appointments',
  imports: [
    IonHeader,
    IonContent,
    IonSegment,
    IonSegmentButton,
    IonLabel,
    NavbarComponent,
    HarbrelIconComponent,
    DashboardPageHeaderComponent,
    DashboardListAppointmentsComponent,
    AppointmentSearchComponent,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <ion-header><navbar title="Dashboard Appointments" /></ion-header>
    <ion-content>
      <div class="page">
        <dashboard-page-header
          title="Appointments"
          buttonLabel="New Appointment"
          buttonIcon="plus"
          (createBtnClick)="create($event)"
        />
        <ion-segment
          [value]="appointmentTense()"
          aria-label="Appointments shown"
          (ionChange)="changeTense($any($event).detail.value)"
        >
          <ion-segment-button value="upcoming"><ion-label>Upcoming</ion-label></ion-segment-button>
          <ion-segment-button value="past"><ion-label>Past</ion-label></ion-segment-button>
        </ion-segment>
        @if (ready()) {
          @if (appointmentTense() === 'upcoming') {
            <div class="search-row">
              <appointment-search
                class="grow"
                placeholder="Search by Name, Email or External Id"
                [providerLock]="providerLock()"
                (notify)="appointmentSearchResults.set($event)"
                (clear)="appointmentSearchResults.set(null)"
              />
              <button
                type="button"
                class="filter"
                [attr.aria-expanded]="showFilter()"
                (click)="showFilter.set(!showFilter())"
              >
                <harbrel-icon name="funnel" /> Filter
              </button>
            </div>
            @if (showFilter()) {
              <div class="filters">
                <label for="filter-after">Show Appointments After</label>
                <input
                  id="filter-after"
                  type="datetime-local"
                  [value]="filterAfterWall()"
                  (change)="chooseAfter($any($event.target).value)"
                />
                <label for="filter-provider">Select a Provider</label>
                <select id="filter-provider" (change)="chooseProvider($any($event.target).value)">
                  <option value="" [selected]="!providerFilter()">All</option>
                  @for (p of providers(); track p.id) {
                    <option [value]="p.id" [selected]="String(p.id) === providerFilter()">
                      {{ p.first_name }} {{ p.last_name }}
                    </option>
                  }
                </select>
                <label for="filter-status">Select Appointment Status</label>
                <select id="filter-status" (change)="chooseStatus($any($event.target).value)">
                  <option value="" [selected]="!statusFilter()">All</option>
                  @for (s of statusChoices; track s.value) {
                    <option [value]="s.value" [selected]="s.value === statusFilter()">{{ s.text }}</option>
                  }
                </select>
                <button
                  type="button"
                  [disabled]="!providerFilter() && !statusFilter() && !filterAfter()"
                  (click)="changeTense(appointmentTense())"
                >
                  Clear Filters
                </button>
              </div>
            }
          }
          <dashboard-list-appointments
            [searchResults]="appointmentSearchResults()"
            [filteredProvider]="providerFilter()"
            [filteredStatus]="statusFilter()"
            [filteredAfter]="filterAfter()"
            [providerLock]="providerLock()"
          />
        }
      </div>
    </ion-content>
  `,
  styleUrls: ['../events-pages.scss', './appointment-forms.scss'],
  styles: `
    .search-row {
      display: flex;
      gap: 8px;
      align-items: end;
      margin-top: 12px;
    }
    .grow {
      flex: 1;
    }
    .filter {
      display: flex;
      gap: 4px;
      align-items: center;
      margin: 0;
      padding: 8px 12px;
    }
    .filters {
      padding: 8px 0 16px;
    }
  `,
})
export class DashboardAppointmentsPage implements OnInit {
  private readonly gate = inject(GateService);
  private readonly usersProvider = inject(UsersService);
  private readonly bus = inject(EventBusService);
  private readonly modalCtrl = inject(ModalController);
  private readonly popoverCtrl = inject(PopoverController);
  private readonly state = routeState<{ status: string }>();

  protected readonly statusChoices = STATUS_CHOICES;
  /**
   * Templates can't reach globals, and the provider option needs String to compare a numeric id
   * with the filter, which is kept as text.
   */
  protected readonly String = String;

  readonly appointmentTense = signal<'upcoming' | 'past'>('upcoming');
  readonly showFilter = signal(false);
  /**
   * The limit in the form given to the list and the search; filterAfterWall beside it keeps the
   * text as typed, which the input needs in order to show it again.
   */
  readonly filterAfter = signal<string | null>(null);
  readonly filterAfterWall = signal('');
  readonly providerFilter = signal<string | null>(null);
  /**
   * A status handed over by navigation preselects the filter, but only if it is one of the
   * choices; anything else starts as "All".
   */
  readonly statusFilter = signal<string | null>(
    STATUS_CHOICES.some((c) => c.value === this.state.status) ? (this.state.status as string) : null,
  );
  readonly providers = signal<User[]>([]);
  /**
   * Null means that no search is active, while an empty array is a search that found nothing. The
   * two must stay apart.
   */
  readonly appointmentSearchResults = signal<Appointment[] | null>(null);
  /**
   * Id of the current user when they lack the grant for all appointments; null leaves the provider
   * open to choice.
   */
  readonly providerLock = signal<number | null>(null);
  readonly ready = signal(false);
  private isDeveloper = false;

  ngOnInit(): void {
    void this.init();
  }

  private async init(): Promise<void> {
    try {
      // Neither check depends on the other, so they run side by side and cost one wait instead of
      // two.
      const [grants, dev] = await Promise.all([
        this.gate.allows('dashboard.create.allAppointments'),
        this.gate.hasRole(RoleHandle.Developer),
      ]);
      this.isDeveloper = dev === true;
      // Loading the providers isn't awaited, because it only fills a select. The lock is awaited,
      // as the list and the search depend on it.
      if (grants) void this.loadProviders();
      else this.providerLock.set((await this.usersProvider.getCurrentUser()).id);
    } catch (error) {
      ErrorReporter.exception(error);
    }
    // List and search bar are created only from here on, so that a lock set above is there for
    // their first request.
    this.ready.set(true);
  }

  /**
   * Fills the provider select. If the grant for managing members carries team restrictions, only
   * admins of those teams are asked for: teams 3 and 8 are sent as "3,8". With no teams the
   * parameter is left out altogether.
   */
  private async loadProviders(): Promise<void> {
    try {
      const manage = await this.gate.allows('dashboard.manage.members');
      const teams = manage ? ((await this.gate.restrictions(manage)) ?? []) : [];
      const query: QueryParams = { sort: 'last_name,asc', scope: 'ofRole|admin' };
      if (teams.length > 0) query['team_id'] = teams.join(',');
      this.providers.set(await firstValueFrom(this.usersProvider.index(query)));
    } catch (error) {
      ErrorReporter.exception(error);
    }
  }

  /**
   * Developers in a browser get the menu with the CSV import; everyone else, and developers in the
   * native app, go straight to the editor. The click event is passed on so that the popover can be
   * placed at the button.
   */
  async create(event: Event): Promise<void> {
    if (this.isDeveloper && !isHybrid()) {
      const popover = await this.popoverCtrl.create({ component: DashboardAppointmentActionsComponent, event });
      await popover.present();
      return;
    }
    await openEditor(this.modalCtrl);
  }

  /**
   * Switches the tense and drops filters and search results with it. "Clear Filters" calls it with
   * the tense already shown, so the reset must not depend on the tense having changed.
   */
  changeTense(tense: 'upcoming' | 'past'): void {
    // The value comes untyped from the segment's event, so anything other than "past" is taken as
    // upcoming.
    this.appointmentTense.set(tense === 'past' ? 'past' : 'upcoming');
    this.providerFilter.set(null);
    this.statusFilter.set(null);
    this.filterAfter.set(null);
    this.filterAfterWall.set('');
    this.appointmentSearchResults.set(null);
    // Published after the signals are set, so listeners that read the tense from the message get
    // the new one, with the filters already null.
    this.bus.publish(EventName.DashboardAppointmentTenseFiltered, {
      tense: this.appointmentTense(),
      providerFilter: null,
      filterAfter: null,
      statusFilter: null,
    });
  }

  chooseAfter(wall: string): void {
    this.filterAfterWall.set(wall);
    // new Date reads the input's text as local time, since it has no offset. The quoted Z in the
    // format is plain text and converts nothing, so the shift to UTC has to come from the helper.
    const utc = wall ? DateService.toUTCDateWithFormat(new Date(wall), "yyyy-MM-dd'T'HH:mm:ss'Z'") : null;
    this.filterAfter.set(utc);
    // The event carries text, so a removed limit goes out as an empty text, which the search bar
    // turns back into null.
    this.bus.publish(EventName.DashboardFilterAfterSelected, utc ?? '');
  }

  /**
   * The choice goes two ways: the signal updates the select and the list, the event reaches the
   * search bar, which isn't given the filter as an input. Both are needed to keep list and search
   * in step.
   */
  chooseProvider(id: string): void {
    this.providerFilter.set(id || null);
    this.bus.publish(EventName.DashboardProviderFilterSelected, id);
  }

  /**
   * Works like chooseProvider: null in the signal stands for "All", while the event carries the
   * raw text from the select.
   */
  chooseStatus(status: string): void {
    this.statusFilter.set(status || null);
    this.bus.publish(EventName.DashboardStatusFilterSelected, status);
  }
}
