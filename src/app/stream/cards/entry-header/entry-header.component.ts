/*
 * Prepares what the header of an entry shows: author, dates, badge, level, tagged members and,
 * where asked for, the facility. On init it fills a few signals from the inputs and, if the card
 * wants a facility but passed none, loads the current one and works out the icon again. Other
 * values are computed by methods on each call. It hosts the entry's actions menu and opens a
 * popover with the tagged names.
 */
import { ChangeDetectionStrategy, Component, OnInit, booleanAttribute, inject, input, signal } from '@angular/core';
import { NavController } from '@ionic/angular/nav-controller';
import type { EntryRecord } from '../../../core/models/entry';
import { EntryTypeHandle, PostAs } from '../../../core/models/entry';
import type { FacilityRecord } from '../../../core/models/facility';
import { User } from '../../../core/models/user';
import { PopoverController } from '../../../core/overlays/popover-controller';
import { DATE_PIPES } from '../../../core/pipes/date.pipes';
import { ErrorReporter } from '../../../core/services/error-reporter';
import { FacilitiesService } from '../../../core/services/facilities.service';
import { HarbrelIconComponent } from '../../../shell/harbrel-icon/harbrel-icon.component';
import { routeUrl } from '../../../shell/routes/route-paths';
import { UserProfileImageComponent } from '../../../shell/widgets/user-profile-image/user-profile-image.component';
import { ViewProfileDirective } from '../../../shell/widgets/view-profile/view-profile.directive';
import { CmUserIconComponent } from '../../../shell/widgets/cm-user-icon/cm-user-icon.component';
import { getBadge, levelOf, taggedText } from '../../comments/comment-helpers';
import { EntryActionsComponent } from '../entry-actions/entry-actions.component';
import { entryTypeHandle } from '../../feed/stream-query';
import { fullUpdatedAt, headerDate, tagList, taggedNames } from '../card-helpers';

/** Who posted an entry and when, with the actions menu; staff content has fixed headers. */
@Component({
  selector: 'entry-header',
  imports: [
    HarbrelIconComponent,
    UserProfileImageComponent,
    ViewProfileDirective,
    CmUserIconComponent,
    EntryActionsComponent,
    ...DATE_PIPES,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './entry-header.component.html',
  styleUrl: './entry-header.component.scss',
})
export class EntryHeaderComponent implements OnInit {
  readonly entry = input.required<EntryRecord>();
  readonly parentEntry = input<EntryRecord | null>(null);
  readonly showFacility = input(false, { transform: booleanAttribute });
  readonly facility = input<FacilityRecord | null>(null);

  readonly displayDate = signal('');
  readonly formattedUpdatedAt = signal('');
  /**
   * An empty string means there is no facility icon to show.
   */
  readonly facilityImageUrl = signal('');
  readonly isAdminDev = signal(false);
  /** The facility given by the card, or the one loaded here. */
  readonly shownFacility = signal<FacilityRecord | null>(null);

  private readonly facilitiesProvider = inject(FacilitiesService);
  private readonly navCtrl = inject(NavController);
  private readonly popoverCtrl = inject(PopoverController);

  /**
   * The inputs are read here because a required input has no value yet in the constructor. The
   * order matters: getAuthorIcon() reads shownFacility, so that has to be set first.
   */
  ngOnInit(): void {
    this.shownFacility.set(this.facility());
    this.formatDate();
    this.formattedUpdatedAt.set(fullUpdatedAt(this.entry().updated_at));
    this.isAdminDev.set(User.isAdmin(this.entry().author));
    this.getAuthorIcon(this.entry());
    // The service is asked only when a facility is wanted and the card gave none. The header shows
    // without it in the meantime, and a failed load is reported and leaves it that way.
    if (this.showFacility() && !this.facility()) {
      this.facilitiesProvider
        .getCurrent()
        .then((facility) => {
          this.shownFacility.set(facility ?? null);
          // The first call ran without a facility and left the icon empty, so it has to be
          // repeated now that one is known.
          this.getAuthorIcon(this.entry());
        })
        .catch((error: unknown) => ErrorReporter.exception(error));
    }
  }

  getEntryType(): string {
    return entryTypeHandle(this.entry());
  }

  formatDate(): void {
    this.displayDate.set(headerDate(this.entry().created_at));
  }

  getAuthorIcon(entry: EntryRecord): void {
    // The facility stands in for the author only if the entry has content, was not posted as
    // MYSELF, and the card asked for the facility. Content without any post_as also passes, since
    // undefined differs from MYSELF.
    const speaksForFacility = !!entry.content && entry.content.post_as !== PostAs.MYSELF && this.showFacility();
    const icon = this.shownFacility()?.['icon'];
    // Written in each case, so an icon set earlier is cleared when the conditions no longer hold.
    // An icon that is not a string counts as none.
    this.facilityImageUrl.set(speaksForFacility && typeof icon === 'string' ? icon : '');
  }

  tagList(): string {
    return tagList(this.entry());
  }

  getBadge(): string | false {
    // The bare name is the imported helper, not this method, so nothing recurses. The badge is
    // looked up for the entry's first team, and a null or undefined answer becomes false.
    return getBadge(this.entry().author, this.entry().teams?.[0]?.id) ?? false;
  }

  /**
   * Admin authors get no level; isAdminDev is set on init, so the answer is reliable only after
   * that.
   */
  level(): { title: string; points: number | null } | null {
    return this.isAdminDev() ? null : levelOf(this.entry().author);
  }

  tagged(): string {
    return taggedText(this.entry().tagged_users).trim();
  }

  isPromoted(): boolean {
    return this.getEntryType() === EntryTypeHandle.Promoted;
  }

  async showAllResources(): Promise<void> {
    await this.navCtrl.navigateForward(routeUrl('resources'));
  }

  async presentTagged(event: Event): Promise<void> {
    // Imported on demand, so the list component's code is fetched when someone first opens the
    // popover rather than with the stream.
    const { TaggedListComponent } = await import('../../comments/comment/tagged-list.component');
    const popover = await this.popoverCtrl.create({
      component: TaggedListComponent,
      componentProps: { names: taggedNames(this.entry()) },
      event,
      side: 'bottom',
      alignment: 'center',
      showBackdrop: true,
    });
    await popover.present();
  }
}
