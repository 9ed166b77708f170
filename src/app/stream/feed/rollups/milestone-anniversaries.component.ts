/*
 * Shows up to three recent milestone anniversaries as a card that steps through them one by one.
 * On start the current user's team preferences give the enabled milestone ids, which filter the
 * request to the anniversaries service; the reply fills a list, and an index picks the record that
 * is drawn. The ids must be in place before the list is read, because both the request and the
 * type label depend on them. Moving back or forward, loading and refreshing go through setActive,
 * which keeps the index, title and label in step. With nothing to show, the current record is null
 * and no card is drawn.
 */
import { ChangeDetectionStrategy, Component, OnInit, computed, inject, signal } from '@angular/core';
import { utc } from '../../../core/helpers/utc-date';
import { format } from 'date-fns';
import { firstValueFrom } from 'rxjs';
import type { Anniversary } from '../../../core/models/tracking';
import { AnniversariesService } from '../../../core/rest/anniversaries.service';
import { UsersService } from '../../../core/services/users.service';
import { HarbrelIconComponent } from '../../../shell/harbrel-icon/harbrel-icon.component';
import { EntryFooterComponent, type FooterResource } from '../../comments/entry-footer/entry-footer.component';
import { ReactableResourceTypes } from '../../comments/reactable-resource-type';
import { AnniversaryListComponent } from '../../media/anniversary-list/anniversary-list.component';

/** The enabled milestone ids of the user's team, in key order. */
export function enabledMilestones(allowed: unknown): string[] {
  // A missing value and a non-object both count as no milestone enabled; the first test also
  // covers null, whose typeof is 'object'.
  if (!allowed || typeof allowed !== 'object') return [];
  // The value must be exactly true: { "1": true, "2": 1, "3": false } gives ["1"].
  return Object.entries(allowed as Record<string, unknown>)
    .filter(([, on]) => on === true)
    .map(([id]) => id);
}

/** "Mar 05", read in UTC so that every zone names the same day. */
export function anniversaryTitle(date: string | null | undefined): string {
  if (!date) return '';
  // A bare date gets midnight UTC; anything else is taken as date, space, time and is marked as
  // UTC. "2025-03-05 23:30:00" becomes "2025-03-05T23:30:00Z" and gives "Mar 05" in every zone.
  const instant = new Date(/^\d{4}-\d{2}-\d{2}$/.test(date) ? `${date}T00:00:00Z` : date.replace(' ', 'T') + 'Z');
  // Text that doesn't parse gives an empty title, because format throws on an invalid date.
  return Number.isNaN(instant.getTime()) ? '' : format(instant, 'MMM dd', { in: utc });
}

/** The member's latest milestone anniversaries, one at a time, with reactions and comments. */
@Component({
  selector: 'milestone-anniversaries',
  imports: [HarbrelIconComponent, AnniversaryListComponent, EntryFooterComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    @if (current(); as anniversary) {
      <section class="entry-card anniversaries" aria-labelledby="milestones-heading">
        <h2 id="milestones-heading" class="card-heading">Milestones</h2>
        <div class="anniversary-bar">
          @if (anniversaries().length > 1) {
            <button
              type="button"
              class="nav-button"
              aria-label="Previous anniversary"
              [disabled]="reachedStart()"
              (click)="showPrev()"
            >
              <harbrel-icon name="chevron-left" aria-hidden="true" />
            </button>
          }
          <h3 class="anniversary-title">
            {{ displayDate() }}
            @if (milestoneType(); as type) {
              - {{ type }}
            }
          </h3>
          @if (anniversaries().length > 1) {
            <button
              type="button"
              class="nav-button"
              aria-label="Next anniversary"
              [disabled]="reachedEnd()"
              (click)="showNext()"
            >
              <harbrel-icon name="chevron-right" aria-hidden="true" />
            </button>
          }
        </div>
        <anniversary-list [anniversary]="anniversary" />
        @for (item of [anniversary]; track item.id) {
          <entry-footer [expanded]="false" [resource]="footerResource(item)" [resourceType]="kind" />
        }
      </section>
    }
  `,
  styles: `
    .entry-card {
      background: var(--ion-card-background, #fff);
      border-radius: 8px;
      padding: 12px 14px 4px;
      margin: 0 0 12px;
      box-shadow: 0 1px 3px rgba(0, 0, 0, 0.12);
    }
    .card-heading {
      font-size: 1.05rem;
      margin: 0 0 6px;
    }
    .anniversary-bar {
      display: flex;
      align-items: center;
      justify-content: space-between;
    }
    .anniversary-title {
      flex: 1;
      text-align: center;
      margin: 0;
      font-size: 1rem;
    }
    .nav-button {
      background: none;
      border: 0;
      font-size: 20px;
      color: inherit;
      cursor: pointer;
    }
    .nav-button:disabled {
      opacity: 0.35;
      cursor: default;
    }
  `,
})
export class MilestoneAnniversariesComponent implements OnInit {
  readonly milestonesEnabled = signal<string[]>([]);
  readonly anniversaries = signal<Anniversary[]>([]);
  readonly currentIndex = signal(0);
  readonly displayDate = signal('');
  /**
   * Stays null while at most one milestone is enabled, and the heading then shows the date alone.
   */
  readonly milestoneType = signal<string | null>(null);
  /**
   * An index with no record behind it gives null, which hides the whole card.
   */
  readonly current = computed(() => this.anniversaries()[this.currentIndex()] ?? null);
  readonly reachedStart = computed(() => this.currentIndex() === 0);
  /**
   * With three anniversaries this is true at index 2.
   */
  readonly reachedEnd = computed(() => this.currentIndex() === this.anniversaries().length - 1);
  readonly kind = ReactableResourceTypes.Anniversary;

  private readonly usersProvider = inject(UsersService);
  private readonly anniversariesProvider = inject(AnniversariesService);

  /**
   * A failed user read is swallowed here, so the list stays empty and the card hidden.
   */
  ngOnInit(): void {
    this.usersProvider
      .getCurrentUser()
      .then((user) => {
        this.milestonesEnabled.set(enabledMilestones(user?.team_preferences?.allowedMilestones));
        return this.getAnniversaries();
      })
      .catch(() => undefined);
  }

  async getAnniversaries(): Promise<void> {
    const today = format(new Date(), 'yyyy-MM-dd');
    try {
      // Sorting by date downwards with a limit of three gives the latest ones up to today; the
      // date filter carries its operator in the text, as in "<=|2025-03-05".
      const found = await firstValueFrom(
        this.anniversariesProvider.index({
          include: 'usersInNetwork',
          'fields[usersInNetwork]': 'users.id,name,photo_url',
          'filter[milestone_id]': this.milestonesEnabled().join(','),
          'filter[anniversary_date]': `<=|${today}`,
          limit: 3,
          sort: 'anniversary_date,desc',
        }),
      );
      // Anniversaries without people are dropped after the limit was applied, so fewer than three
      // may remain. A reply that is not an array counts as empty.
      this.anniversaries.set((Array.isArray(found) ? found : []).filter((a) => (a.users_in_network ?? []).length > 0));
      // Comes after the list is set, since setActive takes the date and type from the record at
      // that index.
      this.setActive(0);
    } catch {
      // The card stays hidden.
    }
  }

  /** Back on screen after its live channels were let go: the counts as they are now, on the same anniversary. */
  async refresh(): Promise<void> {
    // Taken before the reload, which puts the index back to 0.
    const shown = this.current()?.id;
    await this.getAnniversaries();
    const at = this.anniversaries().findIndex((anniversary) => anniversary.id === shown);
    // Position 0 is already active after the reload, and -1 means the anniversary is gone, so the
    // first one stays.
    if (at > 0) this.setActive(at);
  }

  /**
   * The title and type are plain signals, not derived from the index; setting currentIndex
   * elsewhere would leave them describing the previous anniversary.
   */
  setActive(index = 0): void {
    this.currentIndex.set(index);
    const anniversary = this.anniversaries()[index];
    this.displayDate.set(anniversaryTitle(anniversary?.anniversary_date));
    // The type is worth naming when several milestones are enabled. Id 1 reads 'Recovery' and any
    // other id 'Healing'.
    if (this.milestonesEnabled().length > 1 && anniversary) {
      this.milestoneType.set(anniversary.milestone_id === 1 ? 'Recovery' : 'Healing');
    }
  }

  showPrev(): void {
    // The guard repeats the button's disabled state, so a direct call can't move the index below
    // 0.
    if (!this.reachedStart()) this.setActive(this.currentIndex() - 1);
  }

  showNext(): void {
    if (!this.reachedEnd()) this.setActive(this.currentIndex() + 1);
  }

  /**
   * The footer gets the same record the list shows. The template wraps that record in a one-item
   * loop tracked by id, so moving to another anniversary builds a new footer instead of handing
   * the old one a different record.
   */
  footerResource(anniversary: Anniversary): FooterResource {
    return anniversary;
  }
}

export { ErrorReporter as _unused } from '../../../core/services/error-reporter';
