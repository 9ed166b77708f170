/*
 * Presents a form that creates or edits one automated private message and hands the saved reply
 * back to its opener. On init the form signals are filled from the `message` input, while
 * `choices` separately loads the possible senders and the referral setting. Saving stays blocked
 * until those choices are ready, a sender is picked and the body has text. Pictures take their own
 * path: the capture and upload handlers, plus a failure event on the bus, keep preview and media
 * id in step, and `save` passes that id to `buildRecord`. Closing works both in a modal and on a
 * routed page.
 */
import { ChangeDetectionStrategy, Component, DestroyRef, OnInit, computed, inject, input, signal } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { FormsModule } from '@angular/forms';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonCheckbox } from '@ionic/angular/ion-checkbox';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonList } from '@ionic/angular/ion-list';
import { IonSelect } from '@ionic/angular/ion-select';
import { IonSelectOption } from '@ionic/angular/ion-select-option';
import { IonTextarea } from '@ionic/angular/ion-textarea';
import { IonTitle } from '@ionic/angular/ion-title';
import { WrappingTitleDirective } from '../../core/components/wrapping-title/wrapping-title.directive';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { NavController } from '@ionic/angular/nav-controller';
import { firstValueFrom } from 'rxjs';
import { AutomatedMessageAction } from '../../core/models/enums';
import { Facility } from '../../core/models/facility';
import { User, type User as UserRecord } from '../../core/models/user';
import { ModalController } from '../../core/overlays/modal-controller';
import {
  AutomatedPrivateMessagesService,
  type AutomatedPrivateMessageRecord,
} from '../../core/rest/automated-private-messages.service';
import { ConfigurationService } from '../../core/services/configuration.service';
import { EventBusService } from '../../core/services/event-bus.service';
import { FacilitiesService } from '../../core/services/facilities.service';
import { ErrorReporter } from '../../core/services/error-reporter';
import { HbService } from '../../core/services/hb.service';
import { checkedList } from '../../core/services/reply-shape';
import { UsersService } from '../../core/services/users.service';
import { pageRead } from '../../shell/widgets/read-state/page-read';
import { ReadStateComponent } from '../../shell/widgets/read-state/read-state.component';
import { TeamSelectorComponent, type TeamEntry } from '../../shell/widgets/team-selector/team-selector.component';
import { LoadingBarComponent } from '../../stream/feed/loading-bar/loading-bar.component';
import type { ComposerMedia } from '../../stream/media/media-helper';
import { MediaUploadComponent } from '../../stream/media/media-upload/media-upload.component';
import { TRIGGER_OPTIONS, buildRecord, intervalFor, type TimeUnit } from './automated-private-message-logic';

/**
 * Stem of the bus event name: `ngOnInit` listens for `image:dashboard_entry:failed`. The template
 * receives the same value through `eventKey`, so both sides change together.
 */
const MEDIA_EVENT_KEY = 'image:dashboard_entry';

interface EditorChoices {
  admins: UserRecord[];
  referralOffered: boolean;
}

interface LinkPreview {
  url: string;
  host: string;
  title: string;
  cover: string | null;
}

/**
 * Looks at the first link only and returns null when there is no record, `links` is not an array,
 * or the url is missing or empty. Title and cover are checked one by one: a title that is not text
 * becomes an empty string, and a cover such as `/x.png` becomes null because only http or https
 * addresses pass.
 */
function linkPreviewOf(record: AutomatedPrivateMessageRecord | null): LinkPreview | null {
  const link = (Array.isArray(record?.['links']) ? (record['links'] as Record<string, unknown>[]) : [])[0];
  const url = typeof link?.['url'] === 'string' ? link['url'] : '';
  if (!url) return null;
  const preview = (link?.['preview'] ?? {}) as { title?: unknown; cover?: unknown };
  let host = '';
  // `new URL` throws on text without a scheme, such as `example/page`. The host then stays empty
  // and the rest of the preview is still returned.
  try {
    host = new URL(url).hostname;
  } catch {
    host = '';
  }
  return {
    url,
    host,
    title: typeof preview.title === 'string' ? preview.title : '',
    cover: typeof preview.cover === 'string' && /^https?:\/\//.test(preview.cover) ? preview.cover : null,
  };
}

/** The editor of one automated private message: text, picture, link, admin, team, trigger and delay. */
@Component({
  selector: 'page-dashboard-automated-private-message-create',
  imports: [
    FormsModule,
    IonHeader,
    IonToolbar,
    IonTitle,
    WrappingTitleDirective,
    IonButtons,
    IonButton,
    IonContent,
    IonList,
    IonItem,
    IonSelect,
    IonSelectOption,
    IonTextarea,
    IonCheckbox,
    IonInput,
    TeamSelectorComponent,
    MediaUploadComponent,
    LoadingBarComponent,
    ReadStateComponent,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './dashboard-automated-private-message-create.page.html',
  styles: `
    .preview {
      max-width: 320px;
      margin: 12px 16px;
      img {
        max-width: 100%;
        border-radius: 6px;
      }
    }
    .link-preview {
      display: flex;
      gap: 10px;
      align-items: center;
      margin: 12px 16px;
      img {
        width: 64px;
        height: 64px;
        object-fit: cover;
        border-radius: 4px;
      }
      .host {
        color: #4a5563;
        font-size: 0.85rem;
      }
    }
    .interval {
      display: flex;
      gap: 8px;
      align-items: flex-end;
    }
  `,
})
export class DashboardAutomatedPrivateMessageCreatePage implements OnInit {
  /** The definition to edit; absent for a new one. */
  readonly message = input<AutomatedPrivateMessageRecord | null | undefined>(null);

  private readonly usersProvider = inject(UsersService);
  private readonly facilities = inject(FacilitiesService);
  private readonly service = inject(AutomatedPrivateMessagesService);
  private readonly config = inject(ConfigurationService);
  private readonly events = inject(EventBusService);
  private readonly hb = inject(HbService);
  private readonly modals = inject(ModalController);
  private readonly navCtrl = inject(NavController);
  private readonly destroyRef = inject(DestroyRef);

  protected readonly eventKey = MEDIA_EVENT_KEY;
  /** Whom the message may come from, and whether the facility takes referrals; the form needs both. */
  readonly choices = pageRead<EditorChoices>({
    stream: () => this.readChoices(),
    // No reply counts as empty, because the form is worth showing whatever the choices hold.
    isEmpty: () => false,
  });
  readonly admins = computed(() => this.choices.value()?.admins ?? []);
  /**
   * False until the read has a value, which also keeps the referral-only triggers out of
   * `triggers` until the setting is known.
   */
  readonly referralOffered = computed(() => this.choices.value()?.referralOffered ?? false);
  readonly triggers = computed(() => TRIGGER_OPTIONS.filter((t) => !t.referralOnly || this.referralOffered()));

  readonly body = signal('');
  readonly timeUnits = signal<TimeUnit>('days');
  /**
   * Handed to `buildRecord` unconverted, so the value there may be a number, text or null.
   */
  readonly timeInterval = signal<number | string | null>(1);
  readonly admin = signal<number | null>(null);
  readonly actionType = signal<AutomatedMessageAction>(AutomatedMessageAction.USER_CREATED);
  readonly sendInExisting = signal(false);
  readonly teamId = signal<number | null>(null);
  /**
   * The team as stored on the record. `chooseTeam` writes only `teamId`, and that is the value
   * `save` sends.
   */
  readonly team = signal<{ id: number | string } | null>(null);

  /**
   * Holds one of two things: the CDN address of the stored picture, or the local data of one just
   * captured.
   */
  readonly picture = signal<string | null>(null);
  readonly uploading = signal(false);
  /**
   * Stays null unless a picture was uploaded in this editor; `fillForm` does not set it for a
   * stored picture, so an edit that leaves the picture alone passes null to `buildRecord`.
   */
  readonly uploadedMediaId = signal<number | string | null>(null);
  readonly link = signal<LinkPreview | null>(null);
  readonly isSaving = signal(false);

  /**
   * A body of spaces alone counts as empty. Because `isSaving` is part of the condition, a second
   * save cannot start while one is running.
   */
  readonly canSave = computed(
    () => this.choices.status() === 'ready' && !this.isSaving() && this.admin() !== null && this.body().trim() !== '',
  );
  readonly isUserCreated = computed(() => this.actionType() === AutomatedMessageAction.USER_CREATED);

  /**
   * The `message` input is bound by the time this hook runs, which is why the form is filled here
   * and not in the constructor. The hook is outside the injection context, so `takeUntilDestroyed`
   * must be given `destroyRef` explicitly.
   */
  ngOnInit(): void {
    this.events
      .on(`${MEDIA_EVENT_KEY}:failed`)
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe(() => {
        // Dropping the preview as well keeps the form from showing a picture that never got
        // uploaded.
        this.picture.set(null);
        this.uploading.set(false);
        this.uploadedMediaId.set(null);
      });
    this.fillForm(this.message() ?? null);
  }

  /**
   * Resolves sender list and referral setting together, so a failure in any of the reads rejects
   * the whole promise. An ordinary user gets a list with one entry, themselves; a super admin gets
   * the users with the admin role, sorted by last name.
   */
  private async readChoices(): Promise<EditorChoices> {
    const me = await this.usersProvider.getCurrentUser();
    let admins: UserRecord[] = [me];
    if (User.isSuperAdmin(me)) {
      const reply = await firstValueFrom(this.usersProvider.index({ sort: 'last_name,asc', scope: 'ofRole|admin' }));
      // An admin is chosen by name: one without is no choice, and none at all is no answer.
      admins = checkedList<UserRecord>(reply, '/api/v1/users', { row: { name: 'text' } });
    }
    // Without a current facility, or with `referralTeamId` unset, the setting is null and no
    // referral is offered.
    const facility = await this.facilities.getCurrent();
    const referral = facility ? new Facility(facility).getSetting('referralTeamId', null) : null;
    return { admins, referralOffered: !!referral };
  }

  /**
   * Checks the type of most fields before use, since the record's extra fields are loosely typed.
   * A null record therefore yields the form for a new message: empty body, `USER_CREATED` as
   * trigger, no sender, no team and no picture.
   */
  private fillForm(record: AutomatedPrivateMessageRecord | null): void {
    this.body.set(typeof record?.['body'] === 'string' ? record['body'] : '');
    this.timeInterval.set(intervalFor(record));
    this.timeUnits.set('days');
    // `||` is used rather than `??`, so an empty action type falls back to the default too, not
    // just a missing one.
    this.actionType.set(
      (record?.action_type as AutomatedMessageAction | undefined) || AutomatedMessageAction.USER_CREATED,
    );
    this.sendInExisting.set(record?.['send_in_existing_conversations'] === true);
    const authorId = record?.['author_id'];
    this.admin.set(typeof authorId === 'number' ? authorId : null);
    const teamId = record?.['team_id'];
    this.teamId.set(typeof teamId === 'number' ? teamId : null);
    const team = record?.['team'] as { id?: number } | null | undefined;
    this.team.set(team?.id !== undefined ? { id: team.id } : null);
    // The stored link shows as it is; a new link record is made only when saving.
    this.link.set(linkPreviewOf(record));
    const media = Array.isArray(record?.['media']) ? (record['media'] as { original?: unknown }[]) : [];
    const original = media[0]?.original;
    // The CDN address and the stored path are joined as they are, with no separator added between
    // them.
    this.picture.set(typeof original === 'string' && original ? this.config.getCdnUrl() + original : null);
  }

  /**
   * The entry with an empty id stands for no team. An id of `'7'` is stored as the number 7.
   */
  chooseTeam(team: TeamEntry): void {
    this.teamId.set(team.id === '' ? null : Number(team.id));
  }

  /**
   * The empty cases are caught first because `Number('')` and `Number(null)` both give 0, which
   * `canSave` would accept as a chosen sender.
   */
  chooseAdmin(value: unknown): void {
    this.admin.set(value === null || value === undefined || value === '' ? null : Number(value));
  }

  /**
   * Runs before the upload has finished. Clearing the media id keeps the id of an earlier picture
   * from being saved with the new one.
   */
  onCaptured(media: ComposerMedia): void {
    this.picture.set(media.localData ?? null);
    this.uploading.set(true);
    this.uploadedMediaId.set(null);
  }

  onUploaded(media: ComposerMedia): void {
    this.uploading.set(false);
    this.uploadedMediaId.set(media.id ?? null);
  }

  /**
   * Reads the signals into one record before the request starts, so typing during the save does
   * not change what is sent.
   */
  async save(): Promise<void> {
    if (!this.canSave()) return;
    this.isSaving.set(true);
    const record = buildRecord(
      {
        body: this.body(),
        time_units: this.timeUnits(),
        time_interval: this.timeInterval(),
        admin: this.admin(),
        action_type: this.actionType(),
        send_in_existing_conversations: this.sendInExisting(),
      },
      this.teamId(),
      this.uploadedMediaId(),
    );
    // A numeric id means the record exists and is updated; a missing id, or one that is not a
    // number, leads to a create.
    const id = this.message()?.id;
    try {
      const reply = await firstValueFrom(
        typeof id === 'number'
          ? this.service.update(id, record.toEnvelope())
          : this.service.create(record.toEnvelope()),
      );
      this.isSaving.set(false);
      // The alert is not awaited, so the editor closes without waiting for the user to answer it.
      void this.hb.alert('Saved!');
      await this.close(reply);
    } catch (error) {
      // The editor stays open with everything typed, so the save can be tried again.
      ErrorReporter.exception(error);
      this.isSaving.set(false);
      void this.hb.alert('The message could not be saved. Check your connection and try again.');
    }
  }

  cancel(): void {
    void this.close(null);
  }

  /**
   * With an overlay on top, the result goes out through its dismissal, and null is turned into
   * undefined so that a cancel carries no data. Without one, the page goes back in the navigation
   * and the result is not passed on.
   */
  private async close(result: AutomatedPrivateMessageRecord | null): Promise<void> {
    if (await this.modals.getTop()) await this.modals.dismiss(result ?? undefined);
    else this.navCtrl.back();
  }
}
