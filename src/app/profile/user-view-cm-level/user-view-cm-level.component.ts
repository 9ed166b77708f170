/*
 * Shows a user's reward level, points, tickets and past prizes, and reports clicks to the parent
 * through outputs. The level list is loaded in the constructor; the user record arrives as an
 * input, and on one's own page the level id is also read fresh in ngOnInit. Computed signals join
 * these sources, so the order in which the replies arrive doesn't matter. If either of these two
 * loads fails, the view keeps what it has and shows no error for it.
 */
import { ChangeDetectionStrategy, Component, OnInit, computed, inject, input, output, signal } from '@angular/core';
import { firstValueFrom } from 'rxjs';
import type { CmTransactionRecord } from '../../core/models/cm-transaction';
import type { User } from '../../core/models/user';
import { CmLevelService } from '../../core/rest/cm-level.service';
import type { CmLevel } from '../../core/rest/cm.service';
import { UsersService } from '../../core/services/users.service';
import { HarbrelIconComponent } from '../../shell/harbrel-icon/harbrel-icon.component';
import type { ReadView } from '../../shell/widgets/read-state/page-read';
import { ReadStateComponent } from '../../shell/widgets/read-state/read-state.component';
import { LevelIconComponent } from '../../shell/widgets/cm-user-icon/level-icon.component';

export const PAST_REWARDS_FAILED_TEXT = 'Past rewards could not be loaded.';

export interface LevelProgress {
  /**
   * Null when the level id is not in the loaded list; nextLevel is then null too, and the template
   * leaves out both the level and the Level Up bar.
   */
  currentLevel: CmLevel | null;
  nextLevel: CmLevel | null;
  /**
   * A fraction for a progress element whose max is 1, not a number out of 100.
   */
  levelPercent: number;
}

/** The level with this id and the one after it; the last level is its own next one, full. */
export function levelProgress(levels: readonly CmLevel[], levelId: unknown, totalPoints: number): LevelProgress {
  // Compared as text because the id may come as a number or a string: 2 and '2' find the same
  // level. An undefined id becomes 'undefined' and matches no numeric id.
  const index = levels.findIndex((level) => String(level.id) === String(levelId));
  if (index < 0) return { currentLevel: null, nextLevel: null, levelPercent: 0 };
  const currentLevel = levels[index];
  // Must come before the lookup of index + 1, which would be undefined for the last level.
  if (index === levels.length - 1) return { currentLevel, nextLevel: currentLevel, levelPercent: 1 };
  // The next level is simply the next entry: the list is not sorted here, so the caller must pass
  // it by rising points.
  const nextLevel = levels[index + 1];
  const needed = Number(nextLevel.points_required) || 0;
  // Measured from zero, not from the current level's own threshold: 250 points with 500 needed
  // gives 0.5, even if the current level began at 100. A next level that needs 0 points, or has no
  // usable number, counts as reached and avoids a division by zero.
  return { currentLevel, nextLevel, levelPercent: needed > 0 ? Math.min(1, totalPoints / needed) : 1 };
}

/**
 * Takes the level from the first log entry only. A missing user, a log that isn't an array or an
 * empty log gives undefined, which levelProgress treats as an unknown level.
 */
function firstLevelId(user: User | null | undefined): unknown {
  const log = user?.facility_cm_log;
  return Array.isArray(log) ? log[0]?.level_id : undefined;
}

/** A user's reward level, points and tickets, progress bars, past prizes and reward links. */
@Component({
  selector: 'user-view-cm-level',
  imports: [HarbrelIconComponent, LevelIconComponent, ReadStateComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <div class="cm-level">
      <div class="row level-row">
        @if (progress().currentLevel; as level) {
          <span class="level">
            <level-icon [level]="level.handle" />
            <strong>{{ level.title }}</strong>
            <span>{{ level.points_required }}+ points</span>
          </span>
        }
        <span class="points"
          ><harbrel-icon name="xp" /><span class="sr-only">Points:</span>
          <span class="count">{{ totalPoints() }}</span></span
        >
        <span class="tickets"
          ><harbrel-icon name="ticket" /><span class="sr-only">Tickets:</span>
          <span class="count">{{ tickets() }}</span></span
        >
      </div>
      <div class="row bars">
        @if (progress().nextLevel; as next) {
          <div class="bar-line">
            <span id="level-up-label">Level Up</span>
            <progress aria-labelledby="level-up-label" max="1" [value]="progress().levelPercent"></progress>
            <span>{{ next.points_required }} points</span>
          </div>
        }
        <div class="bar-line">
          <span id="reward-label">Reward</span>
          <progress aria-labelledby="reward-label" max="1" [value]="rewardPercent()"></progress>
          <span>{{ cmPointsNeeded() }} tickets</span>
          @if (isSelf()) {
            <button
              type="button"
              class="redeem"
              [disabled]="tickets() < cmPointsNeeded()"
              (click)="redeemPointsEvent.emit('true')"
            >
              Redeem Now
            </button>
          }
        </div>
      </div>
      <div class="row past">
        <h3>Past Rewards Earned</h3>
        @if (transactionsRead(); as read) {
          <read-state [read]="read" emptyText="" [errorText]="pastFailedText" />
        }
        <ul class="tiles">
          @for (transaction of transactions(); track $index) {
            <li>
              <button
                type="button"
                class="tile"
                [attr.aria-label]="transaction.reward?.title || 'Reward'"
                (click)="openTransactionModalEvent.emit(transaction)"
              >
                @if (transaction.reward?.image; as image) {
                  <img [src]="image" [alt]="transaction.reward?.title ?? ''" />
                }
              </button>
            </li>
          }
        </ul>
      </div>
      <ul class="links">
        <li>
          <button type="button" class="link" (click)="viewAvailableEvent.emit('true')">View Available Rewards</button>
        </li>
        @if (canManageCm() && !isSelf()) {
          <li>
            <button type="button" class="link" (click)="addPointsEvent.emit('true')">
              Manually award points to this member
            </button>
          </li>
        }
      </ul>
    </div>
  `,
  styles: `
    .sr-only {
      position: absolute;
      width: 1px;
      height: 1px;
      overflow: hidden;
      clip-path: inset(50%);
      white-space: nowrap;
    }
    .row {
      display: flex;
      flex-wrap: wrap;
      gap: 0.75rem;
      align-items: center;
      margin-bottom: 0.75rem;
    }
    .level,
    .points,
    .tickets {
      display: inline-flex;
      align-items: center;
      gap: 0.35rem;
    }
    .bars {
      flex-direction: column;
      align-items: stretch;
    }
    .bar-line {
      display: flex;
      gap: 0.5rem;
      align-items: center;
    }
    progress {
      flex: 1;
    }
    .past {
      flex-direction: column;
      align-items: flex-start;
    }
    h3 {
      margin: 0;
      font-size: 1rem;
    }
    .tiles {
      display: flex;
      gap: 0.5rem;
      overflow-x: auto;
      list-style: none;
      padding: 0;
      margin: 0;
      max-width: 100%;
    }
    .tile {
      width: 64px;
      height: 64px;
      padding: 0;
      border: 1px solid var(--hb-slate-300, #c5ccd6);
      border-radius: 8px;
      background: none;
      img {
        width: 100%;
        height: 100%;
        object-fit: cover;
      }
    }
    .links {
      list-style: none;
      padding: 0;
    }
    .link {
      background: none;
      border: 0;
      padding: 0.4rem 0;
      color: var(--ion-color-primary-shade, #1b4f8a);
      text-decoration: underline;
      font: inherit;
      cursor: pointer;
    }
  `,
})
export class UserViewCmLevelComponent implements OnInit {
  readonly cmPointsNeeded = input(1000);
  readonly user = input<User | null>(null);
  /**
   * Shows the link for awarding points, but only on someone else's record; isSelf hides it even
   * for a manager.
   */
  readonly canManageCm = input(false);
  readonly isSelf = input(false);
  /**
   * Supplied by the parent; the tiles are tracked by index, so records need no unique id.
   */
  readonly transactions = input<readonly CmTransactionRecord[]>([]);
  /** The read of the past rewards: a failed one says so instead of showing none; the tiles come from `transactions`. */
  readonly transactionsRead = input<ReadView | null>(null);
  protected readonly pastFailedText = PAST_REWARDS_FAILED_TEXT;

  /**
   * The three string outputs carry just the text 'true' as a signal; the parent decides what to
   * open or redeem.
   */
  readonly viewAvailableEvent = output<string>();
  readonly addPointsEvent = output<string>();
  readonly redeemPointsEvent = output<string>();
  readonly openTransactionModalEvent = output<CmTransactionRecord>();

  private readonly cmLevels = inject(CmLevelService);
  private readonly usersProvider = inject(UsersService);

  /**
   * Empty until getLevels answers, and it stays empty if that fails.
   */
  readonly levels = signal<CmLevel[]>([]);
  /**
   * Stays undefined until the fresh read succeeds, which lets progress fall back to the user
   * record.
   */
  private readonly ownLevelId = signal<unknown>(undefined);

  /**
   * Number() accepts points sent as text; a missing or unreadable value counts as 0.
   */
  readonly totalPoints = computed(() => Number(this.user()?.total_points) || 0);
  /**
   * Tickets are the points not yet spent: 1200 earned and 300 spent leave 900. Spending lowers the
   * tickets but not totalPoints, so it never costs a level.
   */
  readonly tickets = computed(() => this.totalPoints() - (Number(this.user()?.spent_points) || 0));
  readonly rewardPercent = computed(() => {
    // A price of 0 would divide by zero, so the default of 1000 is used for the bar instead.
    const needed = this.cmPointsNeeded() || 1000;
    // 900 tickets against 1000 fill 0.9 of the bar. The lower bound matters when more was spent
    // than earned, the upper one when there are tickets to spare.
    return Math.max(0, Math.min(1, this.tickets() / needed));
  });
  /**
   * On one's own page the freshly read id wins, and the record's first log entry serves until it
   * arrives or if the read fails. For someone else only the record is used. The result is
   * recomputed when the levels, the user or the fresh id change.
   */
  readonly progress = computed(() =>
    levelProgress(
      this.levels(),
      this.isSelf() ? (this.ownLevelId() ?? firstLevelId(this.user())) : firstLevelId(this.user()),
      this.totalPoints(),
    ),
  );

  constructor() {
    // The second handler absorbs a failure, so there is no unhandled rejection: the level and its
    // bar are missing while points, tickets and rewards still show.
    this.cmLevels.getLevels().then(
      (levels) => this.levels.set(levels),
      () => undefined,
    );
  }

  /**
   * isSelf is an input, so it can be read here but not yet in the constructor. It is looked at
   * once; turning it on later starts no read.
   */
  ngOnInit(): void {
    // One's own level is read fresh: the record on the page may be older than the last award.
    if (!this.isSelf()) return;
    // facilityCmLog has to be requested by name, since firstLevelId looks for the level in that
    // log. A failure is absorbed and leaves the level from the user record in place.
    firstValueFrom(this.usersProvider.me({ include: 'facilityCmLog' })).then(
      (me) => this.ownLevelId.set(firstLevelId(me)),
      () => undefined,
    );
  }
}
