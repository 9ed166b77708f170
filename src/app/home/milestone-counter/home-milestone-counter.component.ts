import { ChangeDetectionStrategy, Component, DestroyRef, OnInit, computed, inject, signal } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { merge } from 'rxjs';
import { EventName } from '../../core/models/event-name';
import type { Team } from '../../core/models/team';
import type { UserMilestoneEntry } from '../../core/models/tracking';
import type { User } from '../../core/models/user';
import { EventBusService } from '../../core/services/event-bus.service';
import { TeamsService } from '../../core/services/teams.service';
import { UsersService } from '../../core/services/users.service';
import { MilestoneCounterComponent } from './milestone-counter.component';
import { enabledMilestone, milestonesAllowed } from './milestone-counter.logic';

/** The home pages' recovery milestone section: finds the member's milestone and whether the team allows one. */
@Component({
  selector: 'home-milestone-counter',
  imports: [MilestoneCounterComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    @if (currentTeam() && currentUser(); as user) {
      <div class="home-section milestone-section">
        <milestone-counter
          [milestone]="milestone()"
          [shouldShowRecoveryMilestone]="shouldShowMilestone()"
          [user]="user"
        />
      </div>
    }
  `,
  styleUrl: '../home-widgets.scss',
})
export class HomeMilestoneCounterComponent implements OnInit {
  readonly currentTeam = signal<Team | null>(null);
  readonly currentUser = signal<User | null>(null);
  readonly milestone = signal<UserMilestoneEntry | null>(null);
  readonly shouldShowMilestone = computed(() => milestonesAllowed(this.currentTeam(), this.currentUser()));

  private readonly teams = inject(TeamsService);
  private readonly usersProvider = inject(UsersService);
  private readonly events = inject(EventBusService);
  private readonly destroyRef = inject(DestroyRef);

  ngOnInit(): void {
    merge(this.events.on(EventName.UserMilestonesUpdated), this.events.on(EventName.EntryMilestoneCreated))
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe(() => {
        // Before the team is known the first load is still to come.
        if (this.currentTeam()) void this.loadUser();
      });
    void this.init();
  }

  private async init(): Promise<void> {
    try {
      this.currentTeam.set(await this.teams.getCurrentTeam());
    } catch {
      // Without the team the section stays empty.
      return;
    }
    await this.loadUser();
  }

  private async loadUser(): Promise<void> {
    try {
      const user = await this.usersProvider.getCurrentUser();
      this.currentUser.set(user);
      this.milestone.set(enabledMilestone(user));
    } catch {
      // The section keeps what it shows.
    }
  }
}
