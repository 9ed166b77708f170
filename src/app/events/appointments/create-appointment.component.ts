/*
 * Lets staff fill in one appointment and sends it as a new record or as an update, depending on
 * whether the record has an id. The form writes straight into the object held by the record
 * signal, so each such write is followed by a call to changed(), which makes the derived values
 * run again. Patients, wall-clock date and picker choices live in signals of their own and are
 * joined with the record only for validation and for the payload. On opening, admins, locations
 * and the video integration load independently, so one failure doesn't stop the others. A
 * successful submit publishes the saved record, tells the user and then closes the modal.
 */
import { ChangeDetectionStrategy, Component, DestroyRef, OnInit, computed, inject, input, signal } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonTitle } from '@ionic/angular/ion-title';
import { WrappingTitleDirective } from '../../core/components/wrapping-title/wrapping-title.directive';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { AlertController } from '../../core/overlays/alert-controller';
import { format } from 'date-fns';
import { firstValueFrom } from 'rxjs';
import type { Appointment } from '../../core/models/appointment';
import { AppointmentLocationType } from '../../core/models/enums';
import { EventName } from '../../core/models/event-name';
import { IntegrationName } from '../../core/models/integration';
import type { Location } from '../../core/models/people';
import type { User } from '../../core/models/user';
import { PhoneHelper } from '../../core/helpers/phone-helper';
import { ModalController } from '../../core/overlays/modal-controller';
import { AppointmentsService } from '../../core/rest/appointments.service';
import { IntegrationsService } from '../../core/rest/integrations.service';
import { LocationService } from '../../core/rest/location.service';
import { ZoomMeetingsService } from '../../core/rest/zoom-meetings.service';
import { DateService } from '../../core/services/date.service';
import { ErrorReporter } from '../../core/services/error-reporter';
import { EventBusService } from '../../core/services/event-bus.service';
import { GateService } from '../../core/services/gate.service';
import { HbService } from '../../core/services/hb.service';
import { UsersService } from '../../core/services/users.service';
import { HarbrelIconComponent } from '../../shell/harbrel-icon/harbrel-icon.component';
import { WALL_PATTERN, getTimezoneDate } from '../event-recurrence';
import {
  REMINDER_OPTIONS,
  type ReminderOption,
  canCreateMeetingId,
  canSubmit,
  chosenReminders,
  customMeetingUrl,
  defaultSchedule,
  deviceZone,
  drugScreenSchedule,
  generateAppointmentPayload,
  getZoomMeetingTopic,
  patientNames,
  scheduleFrom,
} from './appointment-helpers';
import {
  type Admin,
  type ProviderChoice,
  SelectableHostComponent,
  SelectableProviderComponent,
} from './selectable-pickers.component';

/**
 * Shown when neither the provider picker nor the admin list yields an account to create the
 * meeting under.
 */
export const NO_VIDEO_ACCOUNT_TEXT =
  'The chosen provider has no video account. Choose a provider with a video account, or type the meeting ID.';
export const MEETING_ID_FAILED_TEXT = 'The meeting ID could not be created. Please try again.';
export const BAD_URL_TEXT = 'Enter a meeting URL that begins with http:// or https://.';

/**
 * Only the id is certain; name, phone number and the rest may be missing, so code that reads them
 * needs a fallback.
 */
type Patient = Pick<User, 'id'> & Partial<User>;

/**
 * Date without time; the template adds T00:00 to the minimum and T23:59 to the maximum, so both
 * end days can be picked in full.
 */
const DAY = 'yyyy-MM-dd';

/** The staff modal that creates or edits one appointment; it announces the saved record on the bus. */
@Component({
  selector: 'create-appointment',
  imports: [
    IonHeader,
    IonToolbar,
    IonTitle,
    WrappingTitleDirective,
    IonButtons,
    IonButton,
    IonContent,
    HarbrelIconComponent,
    SelectableProviderComponent,
    SelectableHostComponent,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    @let a = record();
    <ion-header>
      <ion-toolbar>
        <ion-buttons slot="start"><ion-button (click)="dismiss()">Cancel</ion-button></ion-buttons>
        <ion-title>{{ a.id ? 'Edit Appointment' : 'Create Appointment' }}</ion-title>
        <ion-buttons slot="end">
          <ion-button [strong]="true" [disabled]="requestInProgress() || !submittable()" (click)="submit()">
            {{ a.id ? 'Save' : 'Create' }}
          </ion-button>
        </ion-buttons>
      </ion-toolbar>
    </ion-header>
    <ion-content class="ion-padding">
      <form class="form" (submit)="$event.preventDefault()">
        <div class="row">
          <span class="label" id="patient-label">Patient</span>
          <button type="button" aria-describedby="patient-label" (click)="selectPatient()">
            {{ patients().length ? names() : 'Select Patient' }}
          </button>
        </div>
        <label for="appt-type">Appointment Type</label>
        <select id="appt-type" (change)="selectAppointmentType($any($event.target).value)">
          @for (t of typeChoices(); track t) {
            <option [value]="t" [selected]="t === a.type">{{ t }}</option>
          }
        </select>
        @if (a.type === types.DrugScreen) {
          <fieldset>
            <legend>Appointment Reminders</legend>
            @for (o of reminderOptions; track o.label) {
              <label class="check">
                <input type="checkbox" [checked]="isReminder(o)" (change)="toggleReminder(o)" /> {{ o.label }}
              </label>
            }
          </fieldset>
        }
        @if (a.type !== types.DrugScreen && (filteredAdmins().length > 0 || currentProvider())) {
          <selectable-provider
            [filteredAdmins]="filteredAdmins()"
            [currentProvider]="currentProvider()"
            [appointment]="a"
            [appointmentType]="recordType()"
            (appointmentChange)="changed()"
            (currentProviderChange)="currentProvider.set($event)"
            (zoomUserIdChange)="zoomUserId.set($event)"
          />
        }
        <label for="appt-date">Date</label>
        <input
          id="appt-date"
          type="datetime-local"
          [min]="minDate + 'T00:00'"
          [max]="maxDate + 'T23:59'"
          [value]="appointmentDate()"
          (change)="appointmentDate.set($any($event.target).value)"
        />
        <label for="appt-zone">Timezone</label>
        <select id="appt-zone" (change)="chooseZone($any($event.target).value)">
          @for (z of zones; track z.code) {
            <option [value]="z.code" [selected]="z.code === a.timezone">{{ z.name }}</option>
          }
          @if (a.timezone && !zoneListed(a.timezone)) {
            <option [value]="a.timezone" selected>{{ a.timezone }}</option>
          }
        </select>
        @if (locations().length > 0) {
          <label for="appt-location">Location</label>
          <select id="appt-location" (change)="chooseLocation($any($event.target).value)">
            <option value="" [selected]="!a.location_id">Select a location</option>
            @for (l of locations(); track l.id) {
              <option [value]="l.id" [selected]="l.id === a.location_id">{{ l.name }}</option>
            }
          </select>
        }
        @if (hasTelehealth() && a.type === types.Zoom) {
          <selectable-host
            [allAdmins]="allAdmins()"
            [alternativeHost]="alternativeHost()"
            [appointment]="a"
            (appointmentChange)="changed()"
          />
          <label for="appt-meeting">Meeting Id</label>
          <div class="inline">
            <input
              id="appt-meeting"
              placeholder="Enter Meeting ID"
              [value]="a.meeting_id ?? ''"
              (input)="setMeetingId($any($event.target).value)"
            />
            <button
              type="button"
              class="generate"
              aria-label="Generate a meeting ID"
              [disabled]="!meetingIdPossible() || generating()"
              (click)="generateMeetingId()"
            >
              <harbrel-icon name="circle-with-plus" />
            </button>
          </div>
        }
        @if (a.type === types.Custom) {
          <label for="appt-url">Meeting URL</label>
          <input
            id="appt-url"
            type="url"
            placeholder="Enter Meeting URL"
            [value]="a.meeting_id ?? ''"
            [attr.aria-invalid]="urlInvalid()"
            aria-describedby="appt-url-error"
            (input)="setMeetingId($any($event.target).value)"
          />
          <p id="appt-url-error" class="error" aria-live="polite">{{ urlInvalid() ? badUrlText : '' }}</p>
        }
      </form>
    </ion-content>
  `,
  styleUrl: './appointment-forms.scss',
  styles: `
    .label {
      font-weight: 600;
      display: block;
    }
    .check {
      font-weight: normal;
      display: flex;
      gap: 8px;
      align-items: center;
    }
    .check input {
      width: auto;
    }
    .inline {
      display: flex;
      gap: 8px;
      align-items: center;
    }
    .generate {
      color: #1b7d3a;
      border-color: #1b7d3a;
    }
  `,
})
export class CreateAppointmentComponent implements OnInit {
  /**
   * Null or undefined means a new appointment; an object means that one is edited.
   */
  readonly appointment = input<Appointment | null | undefined>(null);

  private readonly appointmentsProvider = inject(AppointmentsService);
  private readonly locationProvider = inject(LocationService);
  private readonly integrationsProvider = inject(IntegrationsService);
  private readonly zoomMeetingsProvider = inject(ZoomMeetingsService);
  private readonly usersProvider = inject(UsersService);
  private readonly gate = inject(GateService);
  private readonly events = inject(EventBusService);
  private readonly modalCtrl = inject(ModalController);
  private readonly alertCtrl = inject(AlertController);
  private readonly hb = inject(HbService);
  private readonly destroyRef = inject(DestroyRef);

  protected readonly types = AppointmentLocationType;
  protected readonly zones = inject(DateService).timeZones;
  protected readonly reminderOptions = REMINDER_OPTIONS;
  protected readonly badUrlText = BAD_URL_TEXT;

  /**
   * Worked out once from the device's clock when the component is made; a modal left open past
   * midnight keeps the earlier day.
   */
  readonly minDate = format(new Date(), DAY);
  /**
   * One year ahead by calendar, not by 365 days. A day that doesn't exist in the next year rolls
   * over: 29 February 2024 gives 1 March 2025.
   */
  readonly maxDate = format(new Date(new Date().setFullYear(new Date().getFullYear() + 1)), DAY);

  /**
   * When editing, this is the caller's own object and not a copy. Its fields are changed in place,
   * which a signal can't notice because the reference stays the same; version exists to fill that
   * gap.
   */
  readonly record = signal<Appointment>({ id: 0 });
  /** Bumped on every change made to the record in place. */
  private readonly version = signal(0);
  readonly patients = signal<Patient[]>([]);
  /**
   * Wall-clock text as the datetime-local input gives it, without an offset. It has meaning only
   * together with the record's timezone.
   */
  readonly appointmentDate = signal<string>('');
  readonly allAdmins = signal<Admin[]>([]);
  /**
   * The part of allAdmins offered as providers for the chosen type; allAdmins stays complete so
   * that the list can be widened again.
   */
  readonly filteredAdmins = signal<Admin[]>([]);
  /**
   * What the provider picker shows as chosen. The id is null when the record carries just a
   * provider name.
   */
  readonly currentProvider = signal<ProviderChoice | null>(null);
  readonly alternativeHost = signal<Admin | null>(null);
  /**
   * Video account reported by the provider picker; while it is null, generateMeetingId looks the
   * account up in allAdmins.
   */
  readonly zoomUserId = signal<string | null>(null);
  readonly locations = signal<Location[]>([]);
  /**
   * Starts as true, so the video type is on offer until the integration request answers, and stays
   * so if that request fails.
   */
  readonly hasTelehealth = signal(true);
  /**
   * Set while a submit runs; it both disables the button and guards submit itself.
   */
  readonly requestInProgress = signal(false);
  readonly generating = signal(false);
  /**
   * The last list taken from the picker, kept only to compare by reference in takePatients.
   */
  private lastChosen: unknown = null;

  readonly names = computed(() => patientNames(this.patients()));
  /**
   * Reading version first makes this run again after an in-place edit; the record signal alone
   * would keep serving the old type.
   */
  readonly recordType = computed(() => {
    this.version();
    return this.record().type;
  });
  /**
   * Drops the video type when telehealth is off and leaves the other three in their order.
   */
  readonly typeChoices = computed(() =>
    [
      AppointmentLocationType.InPerson,
      AppointmentLocationType.Zoom,
      AppointmentLocationType.Custom,
      AppointmentLocationType.DrugScreen,
    ].filter((t) => t !== AppointmentLocationType.Zoom || this.hasTelehealth()),
  );
  /**
   * Builds a new object on every run, so submittable and meetingIdPossible are worked out afresh
   * even though the record inside is the same reference.
   */
  private readonly state = computed(() => {
    this.version();
    return { appointment: this.record(), patients: this.patients(), appointmentDate: this.appointmentDate() };
  });
  readonly submittable = computed(() => canSubmit(this.state()));
  readonly meetingIdPossible = computed(() => canCreateMeetingId(this.state()));
  /**
   * A missing or blank value isn't flagged, so an untouched field shows no error; only text that
   * customMeetingUrl turns down with null is.
   */
  readonly urlInvalid = computed(() => {
    this.version();
    const id = this.record().meeting_id;
    return typeof id === 'string' && id.trim() !== '' && customMeetingUrl(id) === null;
  });

  /**
   * Fills the form before anything loads, then starts the loads without waiting, so the modal is
   * usable at once. The patient picker opens by itself only for a new appointment.
   */
  ngOnInit(): void {
    const given = this.appointment();
    if (given) {
      this.record.set(given);
      // Copies the array, so replacing the patients later leaves the list on the given record as
      // it was.
      this.patients.set([...(given.users ?? [])]);
      // The stored moment is turned into the wall time of the appointment's own timezone, which is
      // what the date input shows and submit sends on.
      const wall = given.appointment_date ? getTimezoneDate(given.appointment_date, given.timezone) : '';
      this.appointmentDate.set(wall);
      if (given.provider_name) this.currentProvider.set({ name: given.provider_name, id: null });
      // Runs after the name-only case and replaces it, because a provider with an id is the more
      // exact choice. The test is against null and undefined, so an id of 0 would still count.
      if (given.provider_user_id != null)
        this.currentProvider.set({ name: given.provider?.name ?? '', id: given.provider_user_id });
      // The reminder checkboxes read the schedule, so a record that came without one is given the
      // default.
      if (!given.notification_schedule) given.notification_schedule = defaultSchedule();
    } else {
      this.record.set({
        id: 0,
        provider_name: '',
        location_id: '' as never,
        appointment_date: null,
        timezone: deviceZone(),
        type: AppointmentLocationType.InPerson,
        telehealth_config: { alternative_host: null },
        notification_schedule: defaultSchedule(),
      });
      // The id was set just to satisfy the type. With the key removed, the title, the button text
      // and submit treat the record as new, and it carries no id at all.
      delete (this.record() as Partial<Appointment>).id;
      this.appointmentDate.set(format(new Date(), WALL_PATTERN));
    }
    // Subscribed before the picker opens, so a choice it publishes can't be missed. The DestroyRef
    // is passed explicitly because ngOnInit runs outside an injection context, where
    // takeUntilDestroyed can't find one itself.
    this.events
      .on<Patient[]>(EventName.DashboardMemberSelected)
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe((chosen) => this.takePatients(chosen));
    if (!given) void this.selectPatient();
    void this.loadAdmins();
    this.locationProvider.index({ sort: 'name,asc' }).subscribe({
      next: (list) => this.locations.set(Array.isArray(list) ? list : []),
      error: (e: unknown) => ErrorReporter.exception(e),
    });
    this.integrationsProvider.index({ 'filter[name]': IntegrationName.ZoomTelehealth }).subscribe({
      // Only an explicit true turns telehealth on; an empty list or a missing flag turns it off,
      // and the video type then leaves the choices.
      next: (list) => this.hasTelehealth.set(list?.[0]?.enabledForCurrentOrganization === true),
      error: (e: unknown) => ErrorReporter.exception(e),
    });
  }

  /**
   * Chooses who may be picked as provider: with the grant, the whole admin list, otherwise just
   * the current user. Both lists are set together, and an error is reported and leaves them empty.
   */
  private async loadAdmins(): Promise<void> {
    try {
      const grants = await this.gate.allows('dashboard.create.allAppointments');
      if (grants) {
        const admins = await firstValueFrom(this.usersProvider.index({ sort: 'last_name,asc', scope: 'ofRole|admin' }));
        this.allAdmins.set(admins);
        this.filteredAdmins.set(admins);
        const host = this.record().telehealth_config?.alternative_host;
        // The record stores the alternative host as an email, while the picker needs the admin.
        // The check on host comes first so that a missing host can't match an admin whose email is
        // missing too.
        this.alternativeHost.set(admins.find((a) => host && a.email === host) ?? null);
      } else {
        const me = await this.usersProvider.getCurrentUser();
        this.allAdmins.set([me]);
        this.filteredAdmins.set([me]);
      }
    } catch (error) {
      ErrorReporter.exception(error);
    }
  }

  /**
   * Must follow each in-place write to the record. Without it submittable, recordType and the
   * other values that read version would keep their old results.
   */
  changed(): void {
    this.version.update((v) => v + 1);
  }

  /**
   * Tells the template whether to add an option of its own for the record's timezone. Without that
   * option the select would have no entry for an unlisted zone and would show a different one.
   */
  zoneListed(zone: string): boolean {
    return this.zones.some((z) => z.code === zone);
  }

  /**
   * Changes the zone and leaves the wall time as typed: 09:30 stays 09:30, now meant in the new
   * zone.
   */
  chooseZone(zone: string): void {
    this.record().timezone = zone;
    this.changed();
  }

  chooseLocation(id: string): void {
    // The select gives text, while the template compares ids strictly, so "7" must become 7 to
    // stay selected. The blank choice is kept as it is, because Number would turn it into 0, which
    // looks like an id.
    this.record().location_id = id === '' ? ('' as never) : Number(id);
    this.changed();
  }

  /**
   * Serves both the video meeting ID and the custom URL, which share the meeting_id field. The
   * text is stored untrimmed.
   */
  setMeetingId(value: string): void {
    this.record().meeting_id = value;
    this.changed();
  }

  isReminder(o: ReminderOption): boolean {
    // Called from the template, so reading version here ties each checkbox to later changes of the
    // schedule.
    this.version();
    return chosenReminders(this.record().notification_schedule).some((c) => c.label === o.label);
  }

  toggleReminder(o: ReminderOption): void {
    const chosen = chosenReminders(this.record().notification_schedule);
    // Options are matched by label, not by reference. With A and B chosen, toggling A leaves B;
    // toggling A again gives B, A, as additions go to the end.
    const next = chosen.some((c) => c.label === o.label) ? chosen.filter((c) => c.label !== o.label) : [...chosen, o];
    this.record().notification_schedule = scheduleFrom(next);
    this.changed();
  }

  /**
   * Switches the type along with what depends on it: the providers on offer and the reminder
   * schedule. Reminders ticked earlier are lost, because each switch starts from the new type's
   * own default.
   */
  selectAppointmentType(type: string): void {
    const record = this.record();
    record.type = type as AppointmentLocationType;
    const admins = this.allAdmins();
    // A video meeting needs a provider with an account, so admins without one are left out.
    // Filtering starts from allAdmins, so that going back to another type restores the full list.
    this.filteredAdmins.set(
      type === AppointmentLocationType.Zoom ? admins.filter((a) => a.zoom_authentication != null) : admins,
    );
    record.notification_schedule =
      type === AppointmentLocationType.DrugScreen ? drugScreenSchedule() : defaultSchedule();
    this.changed();
  }

  /**
   * Loads the picker on demand, shows it and takes the choice when it closes. Closing it without
   * an array as its result leaves the patients unchanged.
   */
  async selectPatient(): Promise<void> {
    try {
      const { MemberSelectionComponent } =
        await import('../../shell/widgets/member-selection/member-selection.component');
      // Handed over as a deep copy, so that selecting and deselecting in the picker can't alter
      // the record before the choice is confirmed.
      const users = this.record().users;
      const modal = await this.modalCtrl.create({
        component: MemberSelectionComponent,
        componentProps: {
          titleText: 'Select Patient',
          saveButtonText: 'Select',
          headerText: 'Patient:',
          canCreate: true,
          disableFilter: false,
          filterForZoom: false,
          selectedMembers: users ? structuredClone(users) : [],
        },
      });
      await modal.present();
      const { data } = await modal.onDidDismiss<Patient[]>();
      if (Array.isArray(data)) this.takePatients(data);
    } catch (error) {
      ErrorReporter.exception(error);
    }
  }

  /** The picker both publishes and returns its choice; the same list is taken once. */
  private takePatients(chosen: Patient[]): void {
    // Compared by reference, not by content: the same array arriving by bus and by dismissal is
    // handled once, which avoids asking twice for each phone number. A new array with equal
    // members is taken again.
    if (!Array.isArray(chosen) || chosen === this.lastChosen) return;
    this.lastChosen = chosen;
    this.patients.set([...chosen]);
    for (const p of chosen) void this.showPhonePrompt(p);
  }

  /**
   * Asks for a phone number when the patient has none or one shorter than nine characters:
   * "12345678" has eight and prompts, a ninth character would not. The appointment can be filled
   * in further whatever the answer is.
   */
  async showPhonePrompt(patient: Patient): Promise<void> {
    if (patient.phone_number && patient.phone_number.length >= 9) return;
    const alert = await this.alertCtrl.create({
      message: `Please enter a phone number for this patient (${patient.name ?? ''}) to send reminders.`,
      inputs: [
        { name: 'phone', type: 'tel', placeholder: 'Phone number', attributes: { 'aria-label': 'Phone number' } },
      ],
      buttons: [
        { text: 'Cancel', role: 'cancel' },
        {
          text: 'Ok',
          handler: (values: { phone?: string }) => {
            // Not awaited, so the prompt doesn't wait for the save; the result is told in an alert
            // of its own.
            void this.savePhone(patient, values?.phone ?? '');
          },
        },
      ],
    });
    await alert.present();
  }

  /**
   * Works in two steps with separate error handling: a number that can't be converted is explained
   * to the user and nothing is sent, while a failed update goes to the error reporter.
   */
  private async savePhone(patient: Patient, entry: string): Promise<void> {
    let phone: string;
    try {
      phone = PhoneHelper.convertNumberToE164(entry.trim());
    } catch (error) {
      await this.hb.alert(`ERROR: ${(error as Error).message}`);
      return;
    }
    try {
      await firstValueFrom(this.usersProvider.update(patient.id, { data: { attributes: { phone_number: phone } } }));
      await this.hb.alert('Successfully saved phone number.');
    } catch (error) {
      ErrorReporter.exception(error);
    }
  }

  async generateMeetingId(): Promise<void> {
    const record = this.record();
    // The picker's account wins. Otherwise the chosen provider is looked up by id, which finds
    // nothing when the admins haven't loaded or the provider isn't among them.
    const account =
      this.zoomUserId() ?? this.allAdmins().find((a) => a.id === record.provider_user_id)?.zoom_authentication ?? null;
    // Without an account the request would go to an empty path.
    if (!account) {
      await this.hb.alert(NO_VIDEO_ACCOUNT_TEXT);
      return;
    }
    // Cuts the text to minutes so that adding seconds below gives one form for both inputs:
    // "2025-03-04T09:30" and "2025-03-04T09:30:00" each end as "2025-03-04T09:30:00".
    const wall = this.appointmentDate().slice(0, 16);
    this.generating.set(true);
    try {
      const meeting = await firstValueFrom(
        this.zoomMeetingsProvider.create(account, {
          data: {
            topic: getZoomMeetingTopic(this.patients()),
            start_time: `${wall}:00`,
            timezone: record.timezone ?? deviceZone(),
            duration: 60,
            settings: { alternative_hosts: record.telehealth_config?.alternative_host ?? '' },
          },
        }),
      );
      // Goes through setMeetingId so that the input and the validation see the new value. An
      // answer without an id leaves the field as it was.
      if (meeting?.id != null) this.setMeetingId(String(meeting.id));
    } catch (error) {
      ErrorReporter.exception(error);
      await this.hb.alert(MEETING_ID_FAILED_TEXT);
    } finally {
      // Runs on success and on failure alike, since the button would otherwise stay disabled.
      this.generating.set(false);
    }
  }

  /**
   * Saves the form once. The early return repeats the button's conditions, so that a second call
   * while a request is running can't store the appointment twice.
   */
  async submit(): Promise<void> {
    if (this.requestInProgress() || !this.submittable()) return;
    this.requestInProgress.set(true);
    const record = this.record();
    // Decided before the request and kept, so the endpoint, the event and the messages all agree
    // on whether this was an edit.
    const editing = !!record.id;
    try {
      const body = generateAppointmentPayload({
        appointment: record,
        patients: this.patients(),
        appointmentDate: this.appointmentDate(),
      });
      const saved = await firstValueFrom(
        editing ? this.appointmentsProvider.update(record.id, body) : this.appointmentsProvider.store(body),
      );
      // Published before the success alert, so lists that listen can refresh without waiting for
      // the user.
      this.events.publish(editing ? EventName.AppointmentUpdated : EventName.AppointmentCreated, saved);
      await this.hb.alert(editing ? 'Successfully updated appointment.' : 'Successfully created appointment.');
      // requestInProgress stays set on purpose of this delay: the button remains disabled until
      // the modal closes a second later. A failing dismiss is ignored, as the user may have closed
      // the modal already.
      setTimeout(() => void this.modalCtrl.dismiss().catch(() => undefined), 1000);
    } catch (error) {
      ErrorReporter.exception(error);
      // Only the failure path enables the button again, so that the user can correct the form and
      // retry with the entries still in place.
      this.requestInProgress.set(false);
      this.changed();
      await this.hb.alert(
        editing ? 'There was an error updating the appointment.' : 'There was an error creating the appointment.',
      );
    }
  }

  dismiss(): void {
    void this.modalCtrl.dismiss();
  }
}
