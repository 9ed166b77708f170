import { ChangeDetectionStrategy, Component, OnInit, computed, inject, input, signal } from '@angular/core';
import { ActionSheetController } from '../../core/overlays/action-sheet-controller';
import { LoadingController } from '../../core/overlays/loading-controller';
import { firstValueFrom } from 'rxjs';
import { readAsDataUrl } from '../../core/helpers/data-url';
import { cssImageUrl } from '../../core/helpers/safe-link';
import { AnalyticsAction, AnalyticsCategory } from '../../core/models/analytics';
import { EntryTypeHandle } from '../../core/models/entry';
import { EventName } from '../../core/models/event-name';
import { durationFigures, type UserMilestoneEntry } from '../../core/models/tracking';
import type { User, UserMilestone } from '../../core/models/user';
import { ModalController } from '../../core/overlays/modal-controller';
import { FILE_SHARER } from '../../core/platform/file-share';
import { isHybrid } from '../../core/platform/native-platform';
import { AssetsService } from '../../core/rest/assets.service';
import { UnsplashService } from '../../core/rest/unsplash.service';
import { BackendService, type ReplyShare } from '../../core/services/backend.service';
import { EntryTypesService } from '../../core/services/entry-types.service';
import { ErrorReporter } from '../../core/services/error-reporter';
import { EventBusService } from '../../core/services/event-bus.service';
import { FacilitiesService } from '../../core/services/facilities.service';
import { GaService } from '../../core/services/ga.service';
import { HbService } from '../../core/services/hb.service';
import { StreamService } from '../../core/services/stream.service';
import { UsersService } from '../../core/services/users.service';
import { HarbrelIconComponent } from '../../shell/harbrel-icon/harbrel-icon.component';
import {
  UNSPLASH_HOME,
  base64OfDataUrl,
  durationText,
  figureParts,
  shareImagePath,
  type PhotoAttribution,
} from './milestone-counter.logic';
import { findCardPhoto, type CardPhoto } from './milestone-photo';

export const SHARE_FAILED_TEXT = 'An error occurred while attempting to share your milestone.';
export const GENERATE_FAILED_TEXT = 'An error occurred while attempting to generate your milestone.';

/** The entry type of a shared counter, when the entry types have not been loaded yet. */
const MILESTONE_COUNTER_TYPE_FALLBACK = 8;

/**
 * The recovery milestone card: how long the member has kept their milestone, over a photo,
 * with changing the photo, sharing (as a post, or as a picture outside the app) and editing.
 */
@Component({
  selector: 'milestone-counter',
  imports: [HarbrelIconComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './milestone-counter.component.html',
  styleUrl: './milestone-counter.component.scss',
})
export class MilestoneCounterComponent implements OnInit {
  readonly milestone = input<UserMilestoneEntry | null>(null);
  readonly shouldShowRecoveryMilestone = input(false);
  readonly user = input<User | null>(null);
  /** The first photo look-up, when the section has started it before the card was made. */
  readonly photo = input<Promise<CardPhoto | null> | null>(null);

  readonly imageSource = signal('');
  readonly attribution = signal<PhotoAttribution | null>(null);
  readonly isDesktop = signal(false);
  /**
   * Until the first look-up has answered, the card is drawn with its text on its plain colour,
   * so the page does not wait for the photo nor move when it comes.
   */
  readonly photoPending = signal(true);
  readonly unsplashHome = UNSPLASH_HOME;

  /** Only an http(s) address becomes a background; anything else counts as no photo. */
  readonly background = computed(() => cssImageUrl(this.imageSource()));
  readonly figures = computed(() => durationFigures(this.milestone()?.duration).map(figureParts));
  readonly spokenDuration = computed(() => durationText(durationFigures(this.milestone()?.duration)));
  readonly headline = computed(() => this.milestone()?.preferences?.messaging?.counter ?? '');

  private readonly usersProvider = inject(UsersService);
  private readonly unsplash = inject(UnsplashService);
  private readonly assets = inject(AssetsService);
  private readonly backend = inject(BackendService);
  private readonly facilities = inject(FacilitiesService);
  private readonly entryTypes = inject(EntryTypesService);
  private readonly streamProvider = inject(StreamService);
  private readonly harbrel = inject(HbService);
  private readonly ga = inject(GaService);
  private readonly events = inject(EventBusService);
  private readonly modalCtrl = inject(ModalController);
  private readonly actionSheets = inject(ActionSheetController);
  private readonly loadingCtrl = inject(LoadingController);
  private readonly sharer = inject(FILE_SHARER);

  ngOnInit(): void {
    this.isDesktop.set(!isHybrid());
    // The first look takes the member start-up has just read; after an edit it is read anew.
    void this.refreshMember('reuse');
    void this.getImage(this.photo() ?? undefined);
  }

  /**
   * A new photo for the card; `first`, when given, is a look-up the section has already started.
   * A look-up that finds nothing leaves the card as it was.
   */
  async getImage(first?: Promise<CardPhoto | null>): Promise<void> {
    let photo: CardPhoto | null = null;
    try {
      photo = await (first ?? findCardPhoto(this.unsplash, this.assets));
    } catch {
      // As if nothing was found.
    }
    if (photo) {
      this.imageSource.set(photo.imageSource);
      this.attribution.set(photo.attribution);
    }
    this.photoPending.set(false);
  }

  refreshImage(): void {
    this.ga
      .pushEvent({ appEventCategory: AnalyticsCategory.RecoveryCounter, appEventAction: AnalyticsAction.Refreshed })
      .catch(() => undefined);
    void this.getImage();
  }

  async editUserMilestone(record: UserMilestone | null = null): Promise<void> {
    // The modal edits its own copy; the counter learns of a change from the reloaded member.
    const milestone = record
      ? { ...record, isPublic: record['isPublic'] === true || record.visibility === 'public' }
      : null;
    try {
      const { MilestoneEditComponent } = await import('../../shell/widgets/milestone-edit/milestone-edit.component');
      const modal = await this.modalCtrl.create({
        component: MilestoneEditComponent,
        componentProps: { milestone, user: this.user() },
      });
      modal
        .onDidDismiss()
        .then(() => this.refreshMember())
        .catch((error: unknown) => ErrorReporter.exception(error));
      await modal.present();
    } catch (error) {
      ErrorReporter.exception(error);
    }
  }

  async shareMilestone(): Promise<void> {
    if (!isHybrid()) {
      await this.createMilestonePost();
      return;
    }
    const sheet = await this.actionSheets.create({
      header: 'Modify your album',
      buttons: [
        { text: 'Share in the app', handler: () => void this.createMilestonePost() },
        { text: 'Share outside the app', handler: () => void this.shareImage() },
        { text: 'Cancel', role: 'cancel' },
      ],
    });
    await sheet.present();
  }

  async createMilestonePost(): Promise<void> {
    try {
      await this.streamProvider.openNewEntryModal({
        milestone: this.milestone(),
        imageSource: this.imageSource(),
        entryTypeId: this.entryTypes.IDS[EntryTypeHandle.MilestoneCounter] ?? MILESTONE_COUNTER_TYPE_FALLBACK,
      });
    } catch (error) {
      ErrorReporter.exception(error);
    }
  }

  async shareImage(): Promise<void> {
    const path = shareImagePath(this.imageSource(), this.milestone(), this.facilities.facilityHeaderId);
    // Only a photo the picture service can name is shared; any other address is not sent.
    if (!path) return;
    const loading = await this.loadingCtrl
      .create({ message: 'Generating your image.', spinner: 'crescent' })
      .catch(() => null);
    await loading?.present().catch(() => undefined);
    try {
      let base64: string;
      try {
        const picture = await firstValueFrom(this.backend.download(path, 'blob'));
        base64 = base64OfDataUrl(await readAsDataUrl(picture));
      } catch {
        await this.harbrel.alert(GENERATE_FAILED_TEXT);
        return;
      }
      try {
        await this.sharer.shareFile({ fileName: 'image.png', base64, contentType: 'image/png' });
      } catch {
        await this.harbrel.alert(SHARE_FAILED_TEXT);
      }
    } finally {
      await loading?.dismiss().catch(() => undefined);
    }
  }

  /** The credit link opens only as an http(s) address, in the in-app browser or a new tab. */
  openCredit(event: Event, link: string | null): void {
    event.preventDefault();
    if (link) void this.harbrel.openLink(link);
  }

  private async refreshMember(share: ReplyShare = 'offer'): Promise<void> {
    const user = this.user();
    if (!user) return;
    try {
      await this.usersProvider.getOrRefresh(user.id, share);
    } catch {
      // The section keeps the member it has.
    }
    this.events.publish(EventName.UserMilestonesUpdated);
  }
}
