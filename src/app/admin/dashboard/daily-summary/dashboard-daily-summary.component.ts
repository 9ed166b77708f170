/*
 * Loads the daily counts and lists those above zero as clickable sentences. The read wraps the
 * service's reply in a DailySummary, rows derives the icon and sentence for each remaining key,
 * and a click looks up that key's target and navigates there. The read-state element receives the
 * read and holds both the list and the all-done text.
 */
import { ChangeDetectionStrategy, Component, computed, inject } from '@angular/core';
import { NavController } from '@ionic/angular/nav-controller';
import { map } from 'rxjs';
import { DailySummaryService } from '../../../core/rest/daily-summary.service';
import { ErrorReporter } from '../../../core/services/error-reporter';
import { HarbrelIconComponent } from '../../../shell/harbrel-icon/harbrel-icon.component';
import { routeUrl } from '../../../shell/routes/route-paths';
import { pageRead } from '../../../shell/widgets/read-state/page-read';
import { ReadStateComponent } from '../../../shell/widgets/read-state/read-state.component';
import { DailySummary, DailySummaryTarget, type DailySummaryKey } from './daily-summary';

export const ALL_DONE_TEXT = 'All done for today? Try creating a gratitude post to encourage your members.';

/** Today's counts that need a staff user, one sentence each, each opening the page where it is handled. */
@Component({
  selector: 'dashboard-daily-summary',
  imports: [HarbrelIconComponent, ReadStateComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <read-state [read]="read" emptyText="">
      <ul class="summary">
        @for (row of rows(); track row.key) {
          <li>
            <button type="button" class="summary-row" (click)="openPageForKey(row.key)">
              <harbrel-icon [name]="row.icon" />
              <span>
                {{ row.sentence.before }}<span class="daily-summary-text">{{ row.sentence.span }}</span
                >{{ row.sentence.after }}
              </span>
            </button>
          </li>
        }
      </ul>
      <p readEmpty class="all-done">{{ allDone }}</p>
    </read-state>
  `,
  styles: `
    :host {
      display: block;
    }
    .summary {
      list-style: none;
      margin: 0;
      padding: 0;
    }
    .summary-row {
      display: flex;
      gap: 0.5rem;
      align-items: flex-start;
      width: 100%;
      padding: 0.6rem 0.25rem;
      border: 0;
      border-bottom: 1px solid var(--ion-color-light-shade, #d7d8da);
      background: transparent;
      color: inherit;
      font: inherit;
      text-align: left;
      cursor: pointer;
    }
    .summary-row:focus-visible {
      outline: 2px solid var(--ion-color-primary);
    }
    .daily-summary-text {
      color: var(--hb-red-700, #9c241f);
      font-weight: 600;
    }
    .all-done {
      margin: 0.5rem 0;
    }
  `,
})
export class DashboardDailySummaryComponent {
  private readonly dailySummaryProvider = inject(DailySummaryService);
  private readonly nav = inject(NavController);

  readonly allDone = ALL_DONE_TEXT;

  /** Empty when nothing needs attention: the panel then suggests a gratitude post. */
  readonly read = pageRead<DailySummary>({
    // The wrapping happens inside the stream, so isEmpty and rows both receive a DailySummary and
    // never the raw reply.
    stream: () => this.dailySummaryProvider.index().pipe(map((data) => new DailySummary(data))),
    // A reply whose counts are all zero, absent or unusable counts as empty, since itemKeys leaves
    // those out.
    isEmpty: (summary) => summary.itemKeys().length === 0,
  });

  readonly rows = computed(() => {
    // Reading the value here makes rows recompute when a new reply arrives. While there is no
    // value the list is simply empty.
    const summary = this.read.value();
    if (!summary) return [];
    return summary.itemKeys().map((key) => ({
      key,
      icon: summary.getIconForKey(key),
      sentence: summary.getTextForKey(key),
    }));
  });

  openPageForKey(key: DailySummaryKey): void {
    // The target table is shared, so state and queryParams are copied before they are handed to
    // the router. The conditional spreads omit the option altogether when the entry has none:
    // MissedCheckIns passes just queryParams, AppointmentsToday an empty options object.
    const target = DailySummaryTarget[key];
    // Nothing awaits the navigation, so a rejection is caught and reported here instead of
    // surfacing as an unhandled one.
    this.nav
      .navigateForward(routeUrl(target.page), {
        ...(target.state ? { state: { ...target.state } } : {}),
        ...(target.queryParams ? { queryParams: { ...target.queryParams } } : {}),
      })
      .catch((error: unknown) => ErrorReporter.exception(error));
  }
}
