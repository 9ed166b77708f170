/*
 * Lets a visitor pick a start and an end day and opens the route "event" with both as timestamps
 * in the navigation state. The pickers write to two signals holding yyyy-MM-dd strings, empty
 * while nothing is chosen. The bounds of the end picker follow the chosen start, and searching is
 * possible once both days are set. A search converts the days, starts the navigation and then
 * clears both pickers.
 */
import { ChangeDetectionStrategy, Component, computed, inject, signal } from '@angular/core';
import { NavController } from '@ionic/angular/nav-controller';
import { addYears, endOfMonth, format, parse } from 'date-fns';
import { ErrorReporter } from '../../core/services/error-reporter';
import { HarbrelIconComponent } from '../../shell/harbrel-icon/harbrel-icon.component';

const DAY = 'yyyy-MM-dd';

/** Upper bound of a day picker: a year after its lower bound, to the end of that month. */
export function upperBound(lower: string): string {
  // "2027-02-10" becomes 2028-02-10 after the added year and "2028-02-29" at the end of that
  // month.
  return format(endOfMonth(addYears(parse(lower, DAY, new Date()), 1)), DAY);
}

/** The state of the route "event": each chosen day as an ISO timestamp with the device's offset. */
export function dayState(day: string): string {
  // A day without a time parses as local midnight, so "2027-01-04" on a device five hours behind
  // UTC gives "2027-01-04T00:00:00-05:00".
  return format(parse(day, DAY, new Date()), "yyyy-MM-dd'T'HH:mm:ssxxx");
}

/** A date range bar that opens the occurrences between two chosen days. */
@Component({
  selector: 'event-filter',
  imports: [HarbrelIconComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <form class="bar" role="search" aria-label="Events between two dates" (submit)="$event.preventDefault(); search()">
      <harbrel-icon name="magnifying-glass" />
      <label>
        <span class="sr-only">Start Date</span>
        <input type="date" [min]="today" [max]="startMax" [value]="start()" (change)="pickStart($event)" />
      </label>
      <span aria-hidden="true">–</span>
      <label>
        <span class="sr-only">End Date</span>
        <input type="date" [min]="endMin()" [max]="endMax()" [value]="end()" (change)="pickEnd($event)" />
      </label>
      <button type="submit" class="search" [disabled]="!canSearch()">Search</button>
    </form>
  `,
  styles: `
    .bar {
      display: flex;
      align-items: center;
      gap: 8px;
      flex-wrap: wrap;
      padding: 8px 12px;
      border-radius: 24px;
      background: #fff;
      border: 1px solid #c5ccd4;
      margin-bottom: 16px;
    }
    input {
      font: inherit;
      border: 0;
      background: transparent;
    }
    .search {
      margin-left: auto;
      border: 0;
      border-radius: 16px;
      padding: 6px 14px;
      background: #1d3b5c;
      color: #fff;
    }
    .search:disabled {
      background: #6b7785;
    }
    .sr-only {
      position: absolute;
      width: 1px;
      height: 1px;
      overflow: hidden;
      clip: rect(0 0 0 0);
    }
  `,
})
export class EventFilterComponent {
  private readonly navCtrl = inject(NavController);

  readonly today = format(new Date(), DAY);
  readonly startMax = upperBound(this.today);
  readonly start = signal('');
  readonly end = signal('');
  /**
   * Until a start is chosen, today is the earliest end day; endMax builds on this value, so both
   * bounds move together.
   */
  readonly endMin = computed(() => this.start() || this.today);
  readonly endMax = computed(() => upperBound(this.endMin()));
  readonly canSearch = computed(() => this.start() !== '' && this.end() !== '');

  pickStart(e: globalThis.Event): void {
    this.start.set((e.target as HTMLInputElement).value);
  }

  pickEnd(e: globalThis.Event): void {
    this.end.set((e.target as HTMLInputElement).value);
  }

  search(): void {
    // An empty day would parse to an invalid date, on which format throws, so this check must come
    // before dayState.
    if (!this.canSearch()) return;
    const state = { start: dayState(this.start()), end: dayState(this.end()) };
    this.navCtrl.navigateForward('/event', { state }).catch((error: unknown) => ErrorReporter.exception(error));
    // The state already holds its own strings, so clearing the pickers does not affect the
    // navigation under way.
    this.start.set('');
    this.end.set('');
  }
}
