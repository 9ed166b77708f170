/*
 * Loads one SMS or e-mail stream named by the navigation state, keeps its editable values in
 * signals, and writes them back in separate saves for title, automation and preferences. The
 * constructor fixes the id and the channel first, because the reads and the later writes depend on
 * both. The keyword and message reads wait for the stream's own read, whose reply is copied into
 * the signals once. Messages and keywords added elsewhere reach the lists through the event bus,
 * without a new read. A failed write is reported and shown in an alert, and the typed values stay
 * in place.
 */
import { ChangeDetectionStrategy, Component, computed, effect, inject, signal, untracked } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { Router } from '@angular/router';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonSelect } from '@ionic/angular/ion-select';
import { IonSelectOption } from '@ionic/angular/ion-select-option';
import { IonTextarea } from '@ionic/angular/ion-textarea';
import { IonToggle } from '@ionic/angular/ion-toggle';
import { NavController } from '@ionic/angular/nav-controller';
import { firstValueFrom, map } from 'rxjs';
import { PhoneHelper } from '../../core/helpers/phone-helper';
import { ContactChannel } from '../../core/models/enums';
import { EventName } from '../../core/models/event-name';
import {
  EmailStreamModel,
  SmsStreamModel,
  type SmsKeyword,
  type SmsStreamPreferences,
} from '../../core/models/outreach-stream';
import type { Workflow } from '../../core/models/reports';
import { AlertController } from '../../core/overlays/alert-controller';
import { ModalController } from '../../core/overlays/modal-controller';
import { EmailStreamsService } from '../../core/rest/email-streams.service';
import { SmsStreamsService } from '../../core/rest/sms-streams.service';
import { WorkflowsService } from '../../core/rest/workflows.service';
import { ErrorReporter } from '../../core/services/error-reporter';
import { EventBusService } from '../../core/services/event-bus.service';
import { HbService } from '../../core/services/hb.service';
import { TeamsService } from '../../core/services/teams.service';
import { HarbrelIconComponent } from '../../shell/harbrel-icon/harbrel-icon.component';
import { NavbarComponent } from '../../shell/navbar/navbar.component';
import {
  CharactersRemainingClassPipe,
  CharactersRemainingCountPipe,
} from '../../shell/widgets/characters-remaining/characters-remaining.pipes';
import { pageRead, pagedRead } from '../../shell/widgets/read-state/page-read';
import {
  ReadStateComponent,
  TEAMS_READ_ERROR_TEXT,
  WORKFLOWS_READ_ERROR_TEXT,
} from '../../shell/widgets/read-state/read-state.component';
import {
  TITLE_MAX,
  TITLE_TOO_LONG_TEXT,
  isContactChannel,
  type OutreachStream,
} from '../dashboard-connect/connect-streams';
import { ConnectMessageComponent } from './connect-message.component';
import { ConnectStreamMessageListComponent } from './connect-stream-message-list.component';
import { SmsKeywordComponent } from './sms-keyword.component';
import { asId, choiceOf, e164, positiveId, usableStream, type Choice } from './stream-fields';
import { MESSAGE_PAGE, type ConnectStreamMessage, type MessageSchedule } from './stream-messages';

export const TEXT_MAX = 140;
export const NO_STATE_TEXT = 'Open a stream from the streams list to see its details.';
export const STREAM_ERROR_TEXT = 'The stream could not be loaded. Check your connection and try again.';
export const KEYWORD_DELETE_FAILED_TEXT = 'The keyword could not be deleted. Please try again.';
const SOS_PLACEHOLDER = 'The S.O.S. Message will get sent when a users texts "SOS" to the short code.';

/** One outreach stream: its title, automation, subscriptions, texts, keywords and messages. */
@Component({
  selector: 'app-streams-details',
  imports: [
    IonHeader,
    IonContent,
    IonButton,
    IonItem,
    IonInput,
    IonTextarea,
    IonSelect,
    IonSelectOption,
    IonToggle,
    NavbarComponent,
    HarbrelIconComponent,
    ReadStateComponent,
    CharactersRemainingCountPipe,
    CharactersRemainingClassPipe,
    ConnectStreamMessageListComponent,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './streams-details.page.html',
  styleUrl: './streams-details.page.scss',
})
export class StreamsDetailsPage {
  private readonly router = inject(Router);
  private readonly navCtrl = inject(NavController);
  private readonly smsStreams = inject(SmsStreamsService);
  private readonly emailStreams = inject(EmailStreamsService);
  private readonly teamsService = inject(TeamsService);
  private readonly workflowsService = inject(WorkflowsService);
  private readonly events = inject(EventBusService);
  private readonly hb = inject(HbService);
  private readonly alertCtrl = inject(AlertController);
  private readonly modalCtrl = inject(ModalController);

  protected readonly titleMax = TITLE_MAX;
  protected readonly textMax = TEXT_MAX;
  protected readonly noStateText = NO_STATE_TEXT;
  protected readonly streamErrorText = STREAM_ERROR_TEXT;
  protected readonly sosPlaceholder = SOS_PLACEHOLDER;
  protected readonly choiceOf = choiceOf;

  readonly streamId: number | null;
  readonly deliveryMethod: ContactChannel;
  readonly canManageStreams: boolean;
  readonly isSms: boolean;

  /**
   * take() fills this signal and the four after it from one reply. The saves read those four, not
   * stream, so a successful save leaves stream as it was loaded.
   */
  readonly stream = signal<OutreachStream | null>(null);
  readonly title = signal('');
  readonly teamId = signal<string | null>(null);
  readonly workflowId = signal<string | null>(null);
  readonly preferences = signal<SmsStreamPreferences | null>(null);
  readonly phone = signal('');
  /** The choices of the Automation selects; a failed one says so beside its select, with Try again. */
  readonly teamsRead = pageRead<Choice[], true>({
    // Must not be called before the constructor body has set streamId: until then the field is
    // undefined, which passes the null test. With a null id the undefined result holds the read
    // back.
    params: () => (this.streamId !== null ? true : undefined),
    // Ids are turned into numbers and a name that is not a string becomes empty, so a team { id:
    // '12', name: null } is offered as { id: 12, name: '' }.
    stream: () =>
      this.teamsService
        .index({ sort: 'name,asc' })
        .pipe(map((teams) => teams.map((t) => ({ id: Number(t.id), name: typeof t.name === 'string' ? t.name : '' })))),
    isEmpty: () => false,
  });
  readonly workflowsRead = pageRead<Choice[], true>({
    params: () => (this.streamId !== null ? true : undefined),
    // The name falls back from label to name only when label is null or undefined; an empty label
    // is kept as it is.
    stream: () =>
      this.workflowsService
        .index({ sort: 'name,asc' })
        .pipe(
          map((flows: Workflow[]) => flows.map((w) => ({ id: Number(w.id), name: String(w.label ?? w.name ?? '') }))),
        ),
    isEmpty: () => false,
  });
  readonly teams = computed(() => this.teamsRead.value() ?? []);
  readonly workflows = computed(() => this.workflowsRead.value() ?? []);
  protected readonly teamsErrorText = TEAMS_READ_ERROR_TEXT;
  protected readonly workflowsErrorText = WORKFLOWS_READ_ERROR_TEXT;
  /**
   * Applies the same e164() test that subscribe() repeats before it sends, so the two agree on
   * which numbers are accepted.
   */
  readonly canSubscribe = computed(() => e164(this.phone()) !== null);

  /**
   * Assigned in the constructor, since the request needs the id taken from the navigation state;
   * the type is inferred from that assignment. The same holds for the three lists below.
   */
  readonly streamRead;
  /** The lists wait until the stream's own read has ended, however it ended. */
  private readonly streamSettled = signal(false);
  readonly keywords;
  readonly cadenceMessages;
  readonly oneTimeMessages;

  constructor() {
    // The current navigation exists only while the router is still navigating, so it has to be
    // read during construction. Without one, history.state is used, which the browser keeps across
    // a reload.
    const state: unknown = this.router.currentNavigation()?.extras.state ?? history.state;
    const given = typeof state === 'object' && state !== null ? (state as Record<string, unknown>) : {};
    const stream = given['stream'];
    const method = given['deliveryMethod'];
    // An id is accepted only together with a valid channel, because the channel decides which
    // service the id belongs to. For { stream: { id: 7 } } with an unknown deliveryMethod,
    // streamId is null even though the id is usable.
    this.streamId =
      isContactChannel(method) && typeof stream === 'object' && stream !== null
        ? positiveId((stream as { id?: unknown }).id)
        : null;
    this.deliveryMethod = isContactChannel(method) ? method : ContactChannel.Sms;
    // Only the boolean true grants this; a missing value, 1 or 'true' all give false.
    this.canManageStreams = given['canManageStreams'] === true;
    this.isSms = this.deliveryMethod === ContactChannel.Sms;

    const id = this.streamId;
    this.streamRead = pageRead<OutreachStream, number>({
      params: () => id ?? undefined,
      stream: (streamId) => this.client().lookup(streamId).pipe(map(usableStream)),
      isEmpty: () => false,
    });
    // Both conditions matter: the stream's read has ended, and there is an id to ask for. A stream
    // read that failed still lets the lists load.
    const listId = () => (this.streamSettled() && id !== null ? id : undefined);
    this.keywords = pagedRead<SmsKeyword, number>({
      params: () => (this.isSms ? listId() : undefined),
      // The request carries no offset or limit, so one reply brings all the keywords; the huge
      // limit below is larger than any list could be.
      page: (_query, streamId) => this.smsStreams.getKeywords(streamId),
      limit: Number.MAX_SAFE_INTEGER,
    });
    const messages = (sort: string, scope: string) =>
      pagedRead<ConnectStreamMessage, number>({
        params: listId,
        page: ({ offset, limit }, streamId) => this.client().getMessages(streamId, { sort, offset, scope, limit }),
        limit: MESSAGE_PAGE,
      });
    // The two scopes split the messages by kind of schedule, each with its own sort field. The
    // SMSMessageAdded handler makes the same split by looking at send_at, so the two have to stay
    // in step.
    this.cadenceMessages = messages('cadence,asc', 'ofCadenceSchedule');
    this.oneTimeMessages = messages('send_at,asc', 'ofDateTimeSchedule');

    let taken: OutreachStream | undefined;
    effect(() => {
      // Status and value are read outside untracked(), which makes them the effect's only
      // dependencies. The signals written inside therefore cannot set it off again.
      const status = this.streamRead.status();
      const loaded = this.streamRead.value();
      untracked(() => {
        if (status !== 'loading') this.streamSettled.set(true);
        // Each reply is taken once, so what is typed later stays.
        if (loaded && loaded !== taken) {
          // Replies are compared by identity. Should the effect run again with the same object,
          // for instance after a mere status change, take() is skipped and unsaved edits survive.
          taken = loaded;
          this.take(loaded);
        }
      });
    });

    this.events
      .on<ConnectStreamMessage>(EventName.SMSMessageAdded)
      .pipe(takeUntilDestroyed())
      .subscribe((message) => {
        if (typeof message !== 'object' || message === null || typeof message.id !== 'number') return;
        // A message with a send_at goes to the top of the one-time list; with null, undefined or
        // an empty string it goes to the cadence list. It is put first whatever the list's sort
        // order.
        const list = message.send_at ? this.oneTimeMessages : this.cadenceMessages;
        list.update((rows) => [message, ...rows]);
      });
    this.events
      .on<SmsKeyword>(EventName.SMSKeywordAdded)
      .pipe(takeUntilDestroyed())
      .subscribe((keyword) => {
        if (typeof keyword !== 'object' || keyword === null || typeof keyword.id !== 'number') return;
        this.keywords.update((rows) => [...rows, keyword]);
      });
  }

  private client(): SmsStreamsService | EmailStreamsService {
    // Serves the calls both channels share: lookup, messages, title and automation. Keywords,
    // subscriptions and preferences go to smsStreams directly.
    return this.isSms ? this.smsStreams : this.emailStreams;
  }

  private take(loaded: OutreachStream): void {
    // The clone separates the edited preferences from the reply object. When the reply has none, a
    // record with an empty welcome message stands in, because setText(), setProfileEnabled() and
    // savePreferences() do nothing while preferences is null.
    const preferences =
      typeof loaded.preferences === 'object' && loaded.preferences !== null
        ? structuredClone(loaded.preferences)
        : { welcome_message: '' };
    this.stream.set({ ...loaded, preferences });
    this.title.set(typeof loaded.title === 'string' ? loaded.title : '');
    this.teamId.set(choiceOf(loaded['team_id']));
    this.workflowId.set(choiceOf(loaded['workflow_id']));
    this.preferences.set(preferences);
  }

  textOf(value: unknown): string {
    return typeof value === 'string' ? value : '';
  }

  setText(field: 'welcome_message' | 'sos_message' | 'profile_reminder_message', value: unknown): void {
    // A new object is built for each edit so that the signal notifies its readers, and so that
    // stream, which shares the first preferences object, is not changed too. Before the stream has
    // loaded, null stays null.
    this.preferences.update((prefs) => (prefs ? { ...prefs, [field]: this.textOf(value) } : prefs));
  }

  setProfileEnabled(on: boolean): void {
    this.preferences.update((prefs) => (prefs ? { ...prefs, profile_enabled: on } : prefs));
  }

  private writeRecord(attributes: Record<string, unknown>): SmsStreamModel | EmailStreamModel {
    return this.isSms ? new SmsStreamModel(attributes) : new EmailStreamModel(attributes);
  }

  async updateTitle(): Promise<void> {
    const id = this.streamId;
    const title = this.title();
    if (id === null) return;
    if (!title) return this.hb.alert('You must provide a Title.');
    // A title of exactly TITLE_MAX passes. The length counts UTF-16 units, so a thumbs-up emoji
    // counts as 2.
    if (title.length > TITLE_MAX) return this.hb.alert(TITLE_TOO_LONG_TEXT);
    try {
      // The update has to emit a value: firstValueFrom() rejects when the source completes empty,
      // and that would land in the catch as a failed save.
      await firstValueFrom(this.client().updateStream(id, { data: this.writeRecord({ title }) }));
    } catch (error) {
      ErrorReporter.exception(error);
      return this.hb.alert('Sorry, an error occurred while updating the title.');
    }
    // Published only after the write succeeded, so listeners are not told of a title the server
    // refused.
    this.events.publish(EventName.HBConnectStreamInfoUpdated, { id, title });
    await this.hb.alert('Title Updated');
  }

  async saveAutomation(): Promise<void> {
    // An empty string in either field means that nothing is chosen there. With a team and a
    // workflow the save goes out at once; with team 5 and no workflow, the alert comes first and
    // nothing is written unless "Update Automation" is pressed.
    const attributes = { team_id: asId(this.teamId()), workflow_id: asId(this.workflowId()) };
    if (attributes.team_id !== '' && attributes.workflow_id !== '') return this.sendAutomation(attributes);
    const alert = await this.alertCtrl.create({
      header: 'Team or Workflow Removed',
      message: 'Removing team or workflow from the stream will not remove existing users in the stream.',
      buttons: [
        { text: 'Cancel', role: 'cancel' },
        { text: 'Update Automation', handler: () => void this.sendAutomation(attributes) },
      ],
    });
    await alert.present();
  }

  private async sendAutomation(attributes: Record<string, unknown>): Promise<void> {
    const id = this.streamId;
    if (id === null) return;
    try {
      await firstValueFrom(this.client().updateStream(id, { data: this.writeRecord(attributes) }));
    } catch (error) {
      ErrorReporter.exception(error);
      return this.hb.alert('Sorry, an error occurred while saving automation details.');
    }
    await this.hb.alert('Automation Saved');
  }

  async savePreferences(): Promise<void> {
    const id = this.streamId;
    const preferences = this.preferences();
    if (id === null || !preferences) return;
    // The model is given the whole preferences object, so fields not edited go out with the values
    // they were loaded with.
    const model = SmsStreamModel.createModel();
    model.preferences = preferences;
    try {
      await firstValueFrom(this.smsStreams.updateStream(id, { data: model }));
    } catch (error) {
      ErrorReporter.exception(error);
      return this.hb.alert('Sorry, an error occurred while saving preferences.');
    }
    await this.hb.alert('Preferences Saved');
  }

  async subscribe(): Promise<void> {
    const id = this.streamId;
    const phoneNumber = e164(this.phone());
    if (id === null) return;
    if (phoneNumber === null) return this.hb.alert('There was an error creating subscription.');
    try {
      // The null default makes a reply that completes without a value count as success; without it
      // firstValueFrom() would reject.
      await firstValueFrom(
        this.smsStreams.createSubscription(id, { data: { attributes: { phone_number: phoneNumber } } }),
        { defaultValue: null },
      );
    } catch (error) {
      ErrorReporter.exception(error);
      return this.hb.alert('There was an error creating subscription.');
    }
    // Cleared only on success, so a refused number stays in the field for another try.
    this.phone.set('');
    await this.hb.alert('Successfully created subscription.');
  }

  showPhoneInUsForm(): void {
    try {
      // After this the signal holds the US form, and subscribe() runs e164() on it again before
      // sending.
      this.phone.set(PhoneHelper.convertE164ToUS(this.phone()));
    } catch {
      // Not a number yet: it stays as typed.
    }
  }

  async deleteKeyword(keyword: SmsKeyword): Promise<void> {
    // The keyword's own stream id comes first; the page's id is used only when that one is not a
    // usable positive id.
    const streamId = positiveId(keyword.sms_stream_id) ?? this.streamId;
    if (streamId === null) return;
    try {
      await firstValueFrom(this.smsStreams.deleteKeyword(streamId, keyword.id), { defaultValue: null });
      // Runs after the server has confirmed, so a failed delete leaves the row in the list.
      this.keywords.update((rows) => rows.filter((k) => k.id !== keyword.id));
    } catch (error) {
      ErrorReporter.exception(error);
      await this.hb.alert(KEYWORD_DELETE_FAILED_TEXT);
    }
  }

  async openKeywordForm(): Promise<void> {
    // No result is taken back from the modal; the row for a new keyword is added by the
    // SMSKeywordAdded handler in the constructor.
    const modal = await this.modalCtrl.create({
      component: SmsKeywordComponent,
      componentProps: { stream: this.currentStream() },
      htmlAttributes: { 'aria-label': 'Add Keyword' },
    });
    await modal.present();
  }

  async openMessageForm(schedule: MessageSchedule): Promise<void> {
    const modal = await this.modalCtrl.create({
      component: ConnectMessageComponent,
      componentProps: { schedule, stream: this.currentStream(), deliveryMethod: this.deliveryMethod },
      htmlAttributes: { 'aria-label': 'Create Message' },
    });
    await modal.present();
  }

  /** The record the forms name: the loaded one with the title as typed, else just the id. */
  private currentStream(): OutreachStream | null {
    const id = this.streamId;
    if (id === null) return null;
    // The order matters: id and title come last to override the loaded values. If the stream never
    // loaded, the form still gets, say, { id: 7, title: '' }.
    return { ...(this.stream() ?? {}), id, title: this.title() };
  }

  async backToList(): Promise<void> {
    // Makes the list the root of the navigation stack instead of pushing it on top of this page.
    await this.navCtrl.navigateRoot('dashboard-connect');
  }
}
