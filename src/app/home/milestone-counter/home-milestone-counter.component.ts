import { ChangeDetectionStrategy, Component, DestroyRef, OnInit, computed, inject, signal } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { merge } from 'rxjs';
import { EventName } from '../../core/models/event-name';
import type { Team } from '../../core/models/team';
import type { UserMilestoneEntry } from '../../core/models/tracking';
import type { User } from '../../core/models/user';
import { isHybrid } from '../../core/platform/native-platform';
import { AssetsService } from '../../core/rest/assets.service';
import { UnsplashService } from '../../core/rest/unsplash.service';
import { EventBusService } from '../../core/services/event-bus.service';
import { TeamsService } from '../../core/services/teams.service';
import { UsersService } from '../../core/services/users.service';
import { FirstViewService } from '../../shell/first-view/first-view.service';
import { ReadStateComponent } from '../../shell/widgets/read-state/read-state.component';
import { ownRead, type OwnRead } from '../section-read';
import { MilestoneCounterComponent } from './milestone-counter.component';
import { milestonesAllowedFor } from '../../core/models/milestones-allowed';
import { enabledMilestone, milestonesAllowed } from './milestone-counter.logic';
import { findCardPhoto, picturePainted, type CardPhoto } from './milestone-photo';

/** The longest the first view waits for the card's picture. */
const PICTURE_WAIT_MS = 2_500;

/**
 * The home pages' recovery milestone section: finds the member's milestone and whether the team allows one.
 * Until it knows, it holds the card's place with an empty frame of the card's size; when the member in
 * memory already says the team allows none, it holds nothing, so the page below never moves. The photo
 * look-up starts as soon as that member is known, while the team is still being read. When team or
 * member cannot be read, the card's place says so with Try again.
 */
@Component({
  selector: 'home-milestone-counter',
  imports: [MilestoneCounterComponent, ReadStateComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    @if (currentTeam() && currentUser(); as user) {
      <div class="milestone-section" [class.home-section]="shouldShowMilestone()">
        <milestone-counter
          [milestone]="milestone()"
          [shouldShowRecoveryMilestone]="shouldShowMilestone()"
          [user]="user"
          [photo]="photo"
        />
      </div>
    } @else if (section.status() === 'failed') {
      <div class="home-section milestone-section">
        <read-state class="milestone-failed" [class.desktop]="isDesktop" [read]="section" />
      </div>
    } @else if (framed()) {
      <div class="home-section milestone-section" aria-hidden="true">
        <div class="milestone-frame">
          <div class="frame-card" [class.desktop]="isDesktop"></div>
          <div class="frame-actions"></div>
        </div>
      </div>
    }
  `,
  styleUrls: ['../home-widgets.scss', './home-milestone-counter.component.scss'],
})
export class HomeMilestoneCounterComponent implements OnInit {
  readonly currentTeam = signal<Team | null>(null);
  readonly currentUser = signal<User | null>(null);
  readonly milestone = signal<UserMilestoneEntry | null>(null);
  readonly shouldShowMilestone = computed(() => milestonesAllowed(this.currentTeam(), this.currentUser()));
  readonly isDesktop = !isHybrid();
  /** The frame shows until team and member are known, unless no card will show. */
  readonly framed = signal(true);
  /** The team and the member, read here (the photo look-up starts with the member in memory). */
  readonly section: OwnRead = ownRead(() => void this.init());
  /** The card's first photo, looked up early; null until a member whose team allows milestones is known. */
  photo: Promise<CardPhoto | null> | null = null;

  private readonly teams = inject(TeamsService);
  private readonly usersProvider = inject(UsersService);
  private readonly unsplash = inject(UnsplashService);
  private readonly assets = inject(AssetsService);
  private readonly events = inject(EventBusService);
  private readonly destroyRef = inject(DestroyRef);
  /**
   * The card with its picture is the largest part of the first view: what waits for that view to
   * show (the menu's reads, the slider's code) waits for the picture to be painted too, up to a limit.
   */
  private readonly releaseView: () => void;

  constructor() {
    const release = inject(FirstViewService).hold();
    const timer = setTimeout(release, PICTURE_WAIT_MS);
    this.releaseView = () => {
      clearTimeout(timer);
      release();
    };
    this.destroyRef.onDestroy(this.releaseView);
  }

  ngOnInit(): void {
    merge(this.events.on(EventName.UserMilestonesUpdated), this.events.on(EventName.EntryMilestoneCreated))
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe(() => {
        // Before the team is known the first load is still to come.
        if (this.currentTeam()) void this.loadUser();
      });
    // The member the start-up has already loaded tells at once whether a card can show.
    const known = this.usersProvider.currentUser.value;
    if (known) {
      this.framed.set(milestonesAllowedFor(known));
      this.findPhotoFor(known);
    }
    void this.init();
  }

  private async init(): Promise<void> {
    this.section.start();
    try {
      this.currentTeam.set(await this.teams.getCurrentTeam());
    } catch (error) {
      this.failed(error);
      return;
    }
    await this.loadUser();
  }

  private async loadUser(): Promise<void> {
    try {
      const user = await this.usersProvider.getCurrentUser();
      this.findPhotoFor(user);
      this.currentUser.set(user);
      this.milestone.set(enabledMilestone(user));
      this.section.succeed(!this.shouldShowMilestone());
      // No card, or one without a picture to wait for.
      if (!this.photo || !this.shouldShowMilestone()) this.releaseView();
    } catch (error) {
      // A card shown stays as it is; without one, the section says it could not be read.
      if (!this.currentUser()) this.failed(error);
      this.releaseView();
    }
  }

  private failed(error: unknown): void {
    // A member in memory whose team allows no milestone would see no card anyway.
    if (this.framed()) this.section.fail(error);
    else this.section.succeed(true);
    this.releaseView();
  }

  private findPhotoFor(user: User): void {
    // The home's early reads may have asked for it already.
    if (!this.photo && milestonesAllowedFor(user)) {
      this.photo = findCardPhoto(this.unsplash, this.assets, 'take');
      const watch = new AbortController();
      this.destroyRef.onDestroy(() => watch.abort());
      void this.photo.then((photo) => picturePainted(photo, watch.signal)).finally(this.releaseView);
    }
  }
}
