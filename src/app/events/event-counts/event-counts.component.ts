import { ChangeDetectionStrategy, Component, input } from '@angular/core';

/** A count is shown only past a handful, so a small event does not look empty. */
export function countShown(count: number | null | undefined): boolean {
  return (count ?? 0) > 5;
}

/**
 * How many attend an event and how many are interested. The host draws no box of its own; the page
 * spaces the row through `--event-counts-gap`, `--event-counts-padding` and `--event-counts-margin`.
 * Kept free of heavy imports: the browser home draws it at start-up.
 */
@Component({
  selector: 'event-counts',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    @if (countShown(attending()) || countShown(interested())) {
      <div class="counts">
        @if (countShown(attending())) {
          <div class="count">
            <strong>{{ attending() }}</strong>
            <span>Attending</span>
          </div>
        }
        @if (countShown(interested())) {
          <div class="count">
            <strong>{{ interested() }}</strong>
            <span>Interested</span>
          </div>
        }
      </div>
    }
  `,
  styles: `
    :host {
      display: contents;
    }
    .counts {
      display: flex;
      gap: var(--event-counts-gap, 16px);
      padding: var(--event-counts-padding, 0);
      margin: var(--event-counts-margin, 0);
    }
    .count {
      display: flex;
      flex-direction: column;
      align-items: center;
    }
  `,
})
export class EventCountsComponent {
  readonly attending = input<number | null | undefined>(null);
  readonly interested = input<number | null | undefined>(null);
  protected readonly countShown = countShown;
}
