/*
 * Runs the staff form for creating, editing and copying events, either as a modal or as a routed
 * page. One read gathers the event, the teams, the user and the telehealth setting; its first
 * success fills the form, repetition and team signals, which the handlers then change as the user
 * types. Meeting ids, photos and links come in through separate flows that end in the same form
 * signal. Saving turns form and repetition into one payload, updates or stores it, and then closes
 * with the saved event or goes back to the list.
 */
import { ChangeDetectionStrategy, Component, computed, effect, inject, input, signal, untracked } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonTitle } from '@ionic/angular/ion-title';
import { WrappingTitleDirective } from '../../core/components/wrapping-title/wrapping-title.directive';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { AlertController } from '../../core/overlays/alert-controller';
import { NavController } from '@ionic/angular/nav-controller';
import { addHours, addYears, format } from 'date-fns';
import { firstValueFrom } from 'rxjs';
import { AnalyticsAction, AnalyticsCategory } from '../../core/models/analytics';
import { EventType } from '../../core/models/enums';
import type { Event } from '../../core/models/event';
import { EventName } from '../../core/models/event-name';
import { IntegrationName } from '../../core/models/integration';
import type { Media } from '../../core/models/media';
import type { MenuTeam } from '../../core/models/team';
import type { UnsplashPhoto } from '../../core/models/unsplash';
import type { User } from '../../core/models/user';
import { ModalController } from '../../core/overlays/modal-controller';
import { EventsService } from '../../core/rest/events.service';
import { IntegrationsService } from '../../core/rest/integrations.service';
import { ZoomMeetingsService } from '../../core/rest/zoom-meetings.service';
import { ConfigurationService } from '../../core/services/configuration.service';
import { DateService } from '../../core/services/date.service';
import { ErrorReporter } from '../../core/services/error-reporter';
import { EventBusService } from '../../core/services/event-bus.service';
import { GaService } from '../../core/services/ga.service';
import { HbService } from '../../core/services/hb.service';
import { MediaService } from '../../core/services/media.service';
import { TeamsService } from '../../core/services/teams.service';
import { UsersService } from '../../core/services/users.service';
import type { SelectedMember } from '../../shell/widgets/member-selection/member-selection.component';
import { HarbrelIconComponent } from '../../shell/harbrel-icon/harbrel-icon.component';
import { HbLink, type HbLinkRecord } from '../../shell/widgets/hb-link/hb-link.component';
import { pageRead } from '../../shell/widgets/read-state/page-read';
import { ReadStateComponent } from '../../shell/widgets/read-state/read-state.component';
import { UnsplashSearchComponent } from '../../shell/widgets/unsplash-search/unsplash-search.component';
import type { ComposerMedia } from '../../stream/media/media-helper';
import { MediaUploadComponent } from '../../stream/media/media-upload/media-upload.component';
import { type EventForm, canSubmit, eventDataComplete, generatePayload, invalidDateRange } from '../event-payload';
import {
  Freq,
  type RepeatPeriod,
  type RepeatState,
  type WeekdayCode,
  WALL_PATTERN,
  emptyRepeatState,
  getTimePeriods,
  getTimezoneDate,
  getUnits,
  meetingStartTime,
  readRepeatState,
  setUnits,
} from '../event-recurrence';

export const SAVE_FAILED_TEXT = 'Your event could not be saved. Check your connection and try again.';
export const GENERATE_FAILED_TEXT = 'The meeting ID could not be created. Please try again.';

const DAY = 'yyyy-MM-dd';
/**
 * The codes are those of the BYDAY part of a recurrence rule. The short labels repeat, "S" and "T"
 * twice each, so they cannot identify a day; code and id can.
 */
const WEEKDAYS: { code: WeekdayCode; id: string; short: string; name: string }[] = [
  { code: 'SU', id: 'weekday-sun', short: 'S', name: 'Sunday' },
  { code: 'MO', id: 'weekday-mon', short: 'M', name: 'Monday' },
  { code: 'TU', id: 'weekday-tue', short: 'T', name: 'Tuesday' },
  { code: 'WE', id: 'weekday-wed', short: 'W', name: 'Wednesday' },
  { code: 'TH', id: 'weekday-thu', short: 'T', name: 'Thursday' },
  { code: 'FR', id: 'weekday-fri', short: 'F', name: 'Friday' },
  { code: 'SA', id: 'weekday-sat', short: 'S', name: 'Saturday' },
];

/**
 * The zone name of the browser, such as "America/New_York". A new event starts with it, which fits
 * its default times, since those are taken from the device clock.
 */
function deviceZone(): string {
  return Intl.DateTimeFormat().resolvedOptions().timeZone;
}

/** What the form opens with: the event (none for a new one), the teams to publish to and the user. */
export interface EditorStart {
  event: Event | null;
  teams: MenuTeam[];
  user: User;
  hasTelehealth: boolean;
}

/** A copy is a new event: no id, and the photo stays with the original. */
function copyOf(event: Event): Event {
  return { ...event, id: '' as unknown as number, media: null as unknown as [] };
}

/** The staff form that creates, edits and copies an event. It edits a copy: Cancel changes nothing. */
@Component({
  selector: 'page-dashboard-event-create',
  imports: [
    IonHeader,
    IonToolbar,
    IonTitle,
    WrappingTitleDirective,
    IonButtons,
    IonButton,
    IonContent,
    HarbrelIconComponent,
    HbLink,
    MediaUploadComponent,
    UnsplashSearchComponent,
    ReadStateComponent,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './dashboard-event-create.page.html',
  styleUrl: './dashboard-event-create.page.scss',
})
export class DashboardEventCreatePage {
  /**
   * Handed over by an opener that already has the record; it counts only when eventId is not a
   * number.
   */
  readonly event = input<Event | null | undefined>(null);
  /** An event read here rather than handed over, so a failed read can be tried again. */
  readonly eventId = input<number | null | undefined>(null);
  /** The event read by `eventId` opens as a copy. */
  readonly copy = input(false);
  /**
   * Ids of the teams the user may publish to. None or an empty list means no limit, and a single
   * id fixes the choice.
   */
  readonly restrictions = input<number[] | null | undefined>(null);
  /** Set by the opener of a modal; the route page has none. */
  readonly isModal = input(false);

  private readonly eventsProvider = inject(EventsService);
  private readonly integrationsProvider = inject(IntegrationsService);
  private readonly zoomMeetingsProvider = inject(ZoomMeetingsService);
  private readonly mediaProvider = inject(MediaService);
  private readonly teamsService = inject(TeamsService);
  private readonly usersProvider = inject(UsersService);
  private readonly configuration = inject(ConfigurationService);
  private readonly events = inject(EventBusService);
  private readonly ga = inject(GaService);
  private readonly hb = inject(HbService);
  private readonly modalCtrl = inject(ModalController);
  private readonly alertCtrl = inject(AlertController);
  private readonly navCtrl = inject(NavController);

  protected readonly periods = getTimePeriods();
  protected readonly units = getUnits();
  protected readonly weekdays = WEEKDAYS;
  protected readonly timeZones = inject(DateService).timeZones;
  protected readonly imageUploadEventKey = 'image:dashboard-event-create';
  /**
   * Both limits are worked out once, when the page is created, from the device's date: a form
   * opened on 2027-01-05 gets 2028-01-05 as its latest day.
   */
  readonly minDate = format(new Date(), DAY);
  readonly maxDate = format(addYears(new Date(), 1), DAY);

  /**
   * All values are kept as the inputs give them. The two wall times are local to the timezone
   * field and carry no offset, so a change of zone moves the event while the shown hours stay.
   */
  readonly form = signal<EventForm>({
    name: '',
    description: '',
    type: EventType.Live,
    host: '',
    location: '',
    timezone: deviceZone(),
    startWall: '',
    endWall: '',
    meetingId: '',
    teamIds: [],
    linkId: null,
    mediaId: null,
  });
  readonly repeat = signal<RepeatState>(emptyRepeatState());
  readonly teams = signal<MenuTeam[]>([]);
  readonly hasTelehealth = signal(false);
  readonly isProcessing = signal(false);
  readonly failure = signal<string | null>(null);
  readonly link = signal<HbLinkRecord | null>(null);
  readonly uploadedImage = signal<string | null>(null);
  readonly imageDidUpload = signal(false);
  readonly currentUser = signal<User | null>(null);
  /**
   * Comes with the host chosen in the member selection and is sent as an alternative host when a
   * meeting id is generated. Typing a host name by hand does not set it.
   */
  zoomAlternativeHost = '';

  /** The event as it was opened, a deep copy: the opener's record stays as it was. */
  private readonly original = signal<Event | null>(null);
  private restrictionIds: number[] = [];

  /**
   * The content is never empty: a new event has no record, yet its form still has to be shown. A
   * failed read leaves the status off "ready", which keeps submittable false.
   */
  readonly start = pageRead<EditorStart>({
    stream: () => this.readStart(),
    isEmpty: () => false,
  });

  /**
   * Before the read ends, the answer comes from the inputs, so the title is right while the page
   * loads. Once there is an opened event, its own id decides; a copy has none and counts as new.
   */
  readonly isUpdate = computed(() => {
    const opened = this.original();
    if (opened) return !!opened.id;
    return !this.copy() && !!(this.eventId() ?? this.event()?.id);
  });
  readonly title = computed(() => (this.isUpdate() ? 'Edit Event' : 'New Event'));
  readonly invalidRange = computed(() => invalidDateRange(this.form().startWall, this.form().endWall));
  readonly dataComplete = computed(() => eventDataComplete(this.form(), this.repeat(), this.isProcessing()));
  /**
   * The form must have been read as well as be complete. Otherwise an event that failed to load
   * could be saved from its blank defaults.
   */
  readonly submittable = computed(
    () => this.start.status() === 'ready' && canSubmit(this.form(), this.repeat(), this.isProcessing()),
  );
  readonly teamLocked = signal(false);
  readonly showAllTeams = signal(true);
  /**
   * The stored photo, shown only until the user picks another. An external address is used as it
   * is; an own file needs the CDN address in front of it.
   */
  readonly currentPhoto = computed(() => {
    const media = this.original()?.media?.[0];
    if (!media || this.uploadedImage()) return null;
    return (
      media.external_image_url || (media.original ? this.configuration.getCdnUrl() + String(media.original) : null)
    );
  });

  constructor() {
    inject(EventBusService)
      .on<SelectedMember[]>(EventName.DashboardHostSelected)
      .pipe(takeUntilDestroyed())
      .subscribe((users) => {
        const host = Array.isArray(users) ? users[0] : undefined;
        // An empty selection or a payload that is not a list leaves the present host as it is.
        if (!host) return;
        this.patch({ host: host.name ?? '' });
        this.zoomAlternativeHost = typeof host.zoom_authentication === 'string' ? host.zoom_authentication : '';
      });
    // The form is filled once, from the first read that succeeds; a later one keeps what was typed.
    let filled = false;
    // The effect runs again whenever the read gives a new value, and the flag turns those runs
    // away.
    effect(() => {
      const start = this.start.value();
      if (!start || filled) return;
      filled = true;
      // Keeps the signals that fill reads, such as restrictions, from becoming triggers of this
      // effect; only the read itself should be one.
      untracked(() => this.fill(start));
    });
  }

  private async readStart(): Promise<EditorStart> {
    const id = this.eventId();
    // The three reads run side by side, and one failure fails the whole start, so the form never
    // opens without its teams or user.
    const [event, teams, user] = await Promise.all([
      typeof id === 'number'
        ? firstValueFrom(this.eventsProvider.lookup(id)).then((read) => (this.copy() ? copyOf(read) : read))
        : Promise.resolve(this.event() ?? null),
      this.teamsService.getTeamsForMenu(),
      this.usersProvider.getCurrentUser(),
    ]);
    let hasTelehealth = false;
    // Telehealth needs a Zoom account of the user's own, so without one the integration is not
    // asked for and the answer stays false.
    if (user.zoom_authentication) {
      const list = await firstValueFrom(
        this.integrationsProvider.index({ 'filter[name]': IntegrationName.ZoomTelehealth }),
      );
      hasTelehealth = list[0]?.enabledForCurrentOrganization === true;
    }
    return { event, teams, user, hasTelehealth };
  }

  /**
   * Moves the result of the read into the form. The team limits come first, because the default
   * team of a new event depends on them.
   */
  private fill({ event, teams, user, hasTelehealth }: EditorStart): void {
    this.restrictionIds = [...(this.restrictions() ?? [])];
    this.showAllTeams.set(this.restrictionIds.length === 0);
    this.teamLocked.set(this.restrictionIds.length === 1);
    const limit = this.restrictionIds;
    // With ids [3] and teams 1, 2 and 3, just team 3 is left to choose from; without a limit the
    // list stays whole.
    this.teams.set(limit.length > 0 ? teams.filter((t) => limit.includes(t.id)) : teams);
    this.currentUser.set(user);
    this.hasTelehealth.set(hasTelehealth);
    if (event) {
      // A deep copy: the opener's record stays as it was until the server has the change.
      const copy = structuredClone(event);
      this.original.set(copy);
      const zone = copy.timezone ?? '';
      this.form.set({
        name: copy.name ?? '',
        description: copy.description ?? '',
        type: copy.type ?? EventType.Live,
        host: copy.host ?? '',
        location: copy.location ?? '',
        timezone: zone,
        startWall: copy.starting_at ? getTimezoneDate(copy.starting_at, zone) : '',
        endWall: copy.ending_at ? getTimezoneDate(copy.ending_at, zone) : '',
        meetingId: copy.meeting_id === null || copy.meeting_id === undefined ? '' : String(copy.meeting_id),
        teamIds: copy.teams?.length ? copy.teams.map((t) => t.id) : [''],
        linkId: null,
        mediaId: null,
      });
      const link = copy.links?.[0];
      if (link) {
        this.link.set(link as HbLinkRecord);
        // Has to follow the form.set above, which puts linkId back to null.
        this.patch({ linkId: link.id });
      }
      this.repeat.set(readRepeatState(copy));
    } else {
      const now = new Date();
      // A new event runs for one hour from now: opened at 09:15, it is set to end at 10:15. Under
      // a limit the first permitted team is chosen in advance; otherwise none is.
      this.patch({
        startWall: format(now, WALL_PATTERN),
        endWall: format(addHours(now, 1), WALL_PATTERN),
        teamIds: this.restrictionIds.length > 0 ? [this.restrictionIds[0]] : [],
      });
    }
  }

  /**
   * An event's zone is taken over by fill unchecked, so the form may hold one that the list does
   * not offer; this tells the two cases apart.
   */
  zoneListed(zone: string): boolean {
    return this.timeZones.some((z) => z.code === zone);
  }

  /**
   * Puts a new object in place of the old one. A signal compares by identity, so changing a field
   * in place would leave the computed checks and the view as they were.
   */
  patch(change: Partial<EventForm>): void {
    this.form.update((f) => ({ ...f, ...change }));
  }

  text(field: 'name' | 'description' | 'host' | 'location' | 'meetingId', e: globalThis.Event): void {
    this.patch({ [field]: (e.target as HTMLInputElement).value });
  }

  wall(field: 'startWall' | 'endWall', e: globalThis.Event): void {
    this.patch({ [field]: (e.target as HTMLInputElement).value });
  }

  chooseType(e: globalThis.Event): void {
    this.patch({ type: (e.target as HTMLSelectElement).value as EventType });
  }

  chooseZone(e: globalThis.Event): void {
    this.patch({ timezone: (e.target as HTMLSelectElement).value });
  }

  chooseTeams(e: globalThis.Event): void {
    const options = Array.from((e.target as HTMLSelectElement).selectedOptions);
    // The entry with an empty value stays an empty text. Number would turn it into 0, which
    // teamChosen could no longer match.
    this.patch({ teamIds: options.map((o) => (o.value === '' ? '' : Number(o.value))) });
  }

  teamChosen(id: number | ''): boolean {
    return this.form().teamIds.includes(id);
  }

  // ---- repetition ------------------------------------------------------------------------------

  choosePeriod(e: globalThis.Event): void {
    const raw = (e.target as HTMLSelectElement).value;
    // Option values are always text. A single digit such as "2" becomes the number 2, while names
    // such as "none" or "custom" stay as they are.
    const period = (/^\d$/.test(raw) ? Number(raw) : raw) as RepeatPeriod;
    // setUnits works out the repetition state that belongs to the chosen period, so the other
    // repeat fields need not be set here.
    this.repeat.update((r) => setUnits(r, period));
  }

  periodValue(): string {
    return String(this.repeat().period);
  }

  chooseUnit(e: globalThis.Event): void {
    const freq = Number((e.target as HTMLSelectElement).value) as Freq;
    this.repeat.update((r) => ({ ...r, freq }));
  }

  chooseInterval(e: globalThis.Event): void {
    const raw = (e.target as HTMLInputElement).value;
    // A cleared field becomes null, since Number would read the empty text as 0, a real interval
    // to the checks that follow.
    this.repeat.update((r) => ({ ...r, interval: raw === '' ? null : Number(raw) }));
  }

  isWeekly(): boolean {
    return this.repeat().freq === Freq.WEEKLY;
  }

  daySelect(code: WeekdayCode, e: globalThis.Event): void {
    const checked = (e.target as HTMLInputElement).checked;
    this.repeat.update((r) => ({
      ...r,
      days: checked ? [...r.days.filter((d) => d !== code), code] : r.days.filter((d) => d !== code),
    }));
  }

  chooseUntil(e: globalThis.Event): void {
    const value = (e.target as HTMLInputElement).value;
    // A cleared date input gives an empty text, stored as null to mean that no end date is set.
    this.repeat.update((r) => ({ ...r, until: value || null }));
  }

  addDate(input: HTMLInputElement): void {
    const value = input.value;
    if (!value) return;
    // Only the day is kept: "2027-01-18T19:30" is added as "2027-01-18". The same day can be added
    // twice, which removeDate allows for.
    this.repeat.update((r) => ({ ...r, exclude: [...r.exclude, value.split('T')[0]] }));
    // Emptied so the next date can be picked and a second press adds nothing.
    input.value = '';
  }

  removeDate(date: string): void {
    // Excluded dates can be taken away only while the event is new or a copy; for a stored event
    // the call does nothing.
    if (this.isUpdate()) return;
    this.repeat.update((r) => {
      const at = r.exclude.indexOf(date);
      // Removes by position, so of two equal dates one remains. When the date is not found, the
      // same object goes back and the signal reports no change.
      return at < 0 ? r : { ...r, exclude: r.exclude.filter((_, i) => i !== at) };
    });
  }

  // ---- photo and link --------------------------------------------------------------------------

  onMediaCaptured(media: ComposerMedia): void {
    this.uploadedImage.set(media.localData ?? null);
    this.imageDidUpload.set(false);
  }

  onMediaUploaded(media: ComposerMedia): void {
    this.imageDidUpload.set(true);
    if (typeof media.id === 'number') this.patch({ mediaId: media.id });
  }

  /**
   * Dropping the local picture lets currentPhoto show the stored one again.
   */
  onMediaFailed(): void {
    this.uploadedImage.set(null);
    this.imageDidUpload.set(false);
  }

  unsplashSelect(photo: UnsplashPhoto): void {
    // The full size is preferred, with the raw address as the fallback.
    const url = photo.urls.full ?? photo.urls.raw;
    this.uploadedImage.set(url);
    this.imageDidUpload.set(false);
    void this.mediaProvider.uploadImageFromWeb(
      'media',
      'post',
      url,
      photo.id,
      (reply) => {
        // The reply is untyped, so both the status and a numeric id are checked before the form
        // refers to the photo. Any other reply leaves imageDidUpload false.
        const r = reply as { status?: string; data?: Media } | null;
        if (r?.status === 'success' && typeof r.data?.id === 'number') {
          this.imageDidUpload.set(true);
          this.patch({ mediaId: r.data.id });
        }
      },
      true,
    );
  }

  /**
   * Keeps the record for display and its id for the payload together; null takes the link off in
   * both.
   */
  setLink(link: HbLinkRecord | null): void {
    this.link.set(link);
    this.patch({ linkId: link?.id ?? null });
  }

  /**
   * Gives the host part of an address for display. URL throws on a text that is not a full
   * address, and this then gives an empty text instead of breaking the view.
   */
  linkHost(url: string | null | undefined): string {
    try {
      return url ? new URL(url).hostname : '';
    } catch {
      return '';
    }
  }

  // ---- video meeting ---------------------------------------------------------------------------

  async selectWebinarHost(): Promise<void> {
    // A live event has no webinar host, and without telehealth there is nothing to choose, so
    // neither opens the selection.
    if (!this.hasTelehealth() || this.form().type === EventType.Live) return;
    const { MemberSelectionComponent } =
      await import('../../shell/widgets/member-selection/member-selection.component');
    const modal = await this.modalCtrl.create({
      component: MemberSelectionComponent,
      componentProps: {
        titleText: 'Select Webinar Host',
        saveButtonText: 'Select',
        headerText: 'Host:',
        canCreate: false,
        disableFilter: true,
        filterForZoom: true,
        limitSelectionCount: 1,
        showDismiss: true,
        clientEventToFire: EventName.DashboardHostSelected,
      },
    });
    await modal.present();
  }

  /**
   * Asks first, because generateId sends the schedule as it stands in the form at that moment;
   * later changes to the form do not reach a meeting already created.
   */
  async addZoomId(kind: 'webinar' | 'meeting'): Promise<void> {
    const alert = await this.alertCtrl.create({
      header: 'Generate Id?',
      message:
        'If this is a recurring event, make sure your schedule is correct before generating a Meeting/Webinar ID',
      buttons: [
        { text: 'Cancel', role: 'cancel' },
        { text: 'Generate ID', handler: () => void this.generateId(kind) },
      ],
    });
    await alert.present();
  }

  private async generateId(kind: 'webinar' | 'meeting'): Promise<void> {
    const account = this.currentUser()?.zoom_authentication;
    // The meeting is created under the user's own account, so nothing can be made without one.
    if (!account) return;
    const f = this.form();
    const recurring = this.repeat().period !== 'none';
    const common = {
      topic: f.name,
      start_time: meetingStartTime(f.startWall),
      timezone: f.timezone,
      duration: 60,
    };
    const body =
      kind === 'meeting'
        ? { data: { type: recurring ? 3 : 2, ...common, settings: { alternative_hosts: this.zoomAlternativeHost } } }
        : {
            data: {
              topic: common.topic,
              start_time: common.start_time,
              type: recurring ? 6 : 5,
              timezone: common.timezone,
              duration: 60,
              settings: {
                host_video: true,
                panelists_video: true,
                practice_session: true,
                hd_video: true,
                approval_type: 0,
                audio: 'both',
                auto_recording: 'none',
                enforce_login: false,
                enforce_login_domains: '',
                alternative_hosts: this.zoomAlternativeHost,
                close_registration: true,
                show_share_button: false,
                allow_multiple_devices: false,
              },
            },
            type: 'webinar' as const,
          };
    try {
      const meeting = await firstValueFrom(this.zoomMeetingsProvider.create(account, body));
      // The id is kept as text, like a typed one, so the user can still change it in the same
      // field.
      if (meeting?.id !== undefined && meeting.id !== null) this.patch({ meetingId: String(meeting.id) });
    } catch (error) {
      ErrorReporter.exception(error);
      // A failure leaves meetingId untouched, so an id that was there before is not lost.
      await this.hb.alert(GENERATE_FAILED_TEXT);
    }
  }

  // ---- saving ----------------------------------------------------------------------------------

  async saveEvent(): Promise<void> {
    // isProcessing is part of this check and is set before the first await, so a second press
    // meets the changed state.
    if (!this.submittable()) return;
    this.isProcessing.set(true);
    this.failure.set(null);
    // The opened event goes in beside the form and the repetition; it is null for a new event.
    const body = generatePayload(this.form(), this.repeat(), this.original());
    const id = this.original()?.id;
    try {
      let saved: Event | null = null;
      if (this.isUpdate() && id) {
        const reply = await firstValueFrom(this.eventsProvider.update(id, body));
        // Read before the message and the closing, so the opener gets what the server holds.
        // savedEvent handles its own failed read, so a stored change is not reported as a failed
        // save.
        saved = await this.savedEvent(id, reply);
        void this.ga.pushEvent({
          appEventCategory: AnalyticsCategory.FacilityEvent,
          appEventAction: AnalyticsAction.Edited,
        });
        await this.hb.alert('Updated!');
        // Lets other views know that an event changed; after a store, the created event name is
        // published instead.
        this.events.publish(EventName.DashboardEventUpdated);
      } else {
        await firstValueFrom(this.eventsProvider.store(body));
        void this.ga.pushEvent({
          appEventCategory: AnalyticsCategory.FacilityEvent,
          appEventAction: AnalyticsAction.Created,
        });
        this.events.publish(EventName.DashboardEventCreated);
        await this.hb.alert('Awesome! Your event was created.');
      }
      // After a store saved is still null, so a modal closes without a record. isProcessing stays
      // true on success, which keeps Save blocked while the form closes.
      await this.dismiss(saved);
    } catch (error) {
      // Nothing typed is lost: the form stays open and Save can be tried again.
      ErrorReporter.exception(error);
      this.failure.set(SAVE_FAILED_TEXT);
      // Only a failure ends the processing state here, so Save can be pressed again.
      this.isProcessing.set(false);
    }
  }

  /**
   * The event as stored after an update, read again with everything the editor shows; the
   * update's own reply (or nothing) when that read fails. The opener keeps it for the next edit.
   */
  private async savedEvent(id: number, reply: unknown): Promise<Event | null> {
    try {
      return await firstValueFrom(this.eventsProvider.lookup(id));
    } catch (error) {
      ErrorReporter.exception(error);
      const r = reply as Partial<Event> | null;
      // The reply counts only if it is an object with the same id. Its fields are laid over the
      // event as opened, so { id: 9, name: "Renamed" } gives the new name and keeps the old time
      // zone. Any other reply gives null, and the modal then closes without a record.
      return r && typeof r === 'object' && r.id === id ? { ...(this.original() as Event), ...r } : null;
    }
  }

  /** A modal closes with the saved event when there is one. */
  async dismiss(saved?: Event | null): Promise<void> {
    if (this.isModal()) {
      await (saved ? this.modalCtrl.dismiss(saved) : this.modalCtrl.dismiss());
      return;
    }
    // The routed page has no opener to hand a record to, so the saved event is dropped and the
    // user returns to the list.
    await this.navCtrl.navigateBack('/dashboard-events');
  }
}
