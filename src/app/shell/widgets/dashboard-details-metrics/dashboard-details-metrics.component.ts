/*
 * Draws a row of labelled figures, or a spinner in a status region while there are none to draw.
 * The input passes through one computed list, and the template both tests its length and loops
 * over it. Null, undefined and an empty array therefore all count as still waiting.
 */
import { ChangeDetectionStrategy, Component, computed, input } from '@angular/core';
import { IonSpinner } from '@ionic/angular/ion-spinner';

export const METRICS_ERROR_TEXT = 'The figures could not be loaded.';

/** One labelled figure of the metrics strip; `append` follows the amount, e.g. "%". */
export interface DetailsMetric {
  /**
   * Need not be unique, since the template tracks figures by position.
   */
  label: string;
  /**
   * Printed as given, without number formatting; a caller that wants grouping or decimals passes a
   * string. Zero is still drawn, as "0".
   */
  amount: number | string;
  /**
   * Drawn only when truthy, so null, undefined and an empty string add no element after the
   * amount.
   */
  append?: string | null;
}

/** The strip of labelled figures under a staff page header; a spinner until figures arrive. */
@Component({
  selector: 'dashboard-details-metrics',
  imports: [IonSpinner],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    @if (list().length === 0) {
      <div class="waiting" role="status">
        <ion-spinner name="dots" aria-hidden="true" />
        <span class="visually-hidden">Loading figures…</span>
      </div>
    } @else {
      <dl class="strip">
        @for (metric of list(); track $index) {
          <div class="metric">
            <dt>{{ metric.label }}</dt>
            <dd>
              <span class="amount">{{ metric.amount }}</span>
              @if (metric.append) {
                <span class="append">{{ metric.append }}</span>
              }
            </dd>
          </div>
        }
      </dl>
    }
  `,
  styles: `
    :host {
      display: block;
      margin-bottom: 1rem;
    }
    .waiting {
      text-align: center;
    }
    .strip {
      display: flex;
      margin: 0;
      border: 1px solid var(--hb-slate-200, #c8d1dc);
      border-radius: 8px;
    }
    .metric {
      flex: 1;
      padding: 0.75rem;
      text-align: center;
    }
    .metric + .metric {
      border-left: 1px solid var(--hb-slate-200, #c8d1dc);
    }
    dt {
      color: var(--hb-slate-600, #4a586c);
      font-size: 0.875rem;
    }
    dd {
      margin: 0.25rem 0 0;
      font-size: 1.75rem;
      font-weight: 700;
    }
    .visually-hidden {
      position: absolute;
      width: 1px;
      height: 1px;
      overflow: hidden;
      clip-path: inset(50%);
      white-space: nowrap;
    }
    /* A phone keeps the figures, two to a row, rather than losing them. */
    @media (max-width: 768px) {
      .strip {
        display: grid;
        grid-template-columns: repeat(2, minmax(0, 1fr));
      }
      .metric {
        padding: 0.5rem;
        border-top: 1px solid var(--hb-slate-200, #c8d1dc);
      }
      .metric:nth-child(-n + 2) {
        border-top: 0;
      }
      .metric + .metric {
        border-left: 0;
      }
      .metric:nth-child(even) {
        border-left: 1px solid var(--hb-slate-200, #c8d1dc);
      }
      dd {
        font-size: 1.375rem;
      }
    }
  `,
})
export class DashboardDetailsMetricsComponent {
  /**
   * Compared by reference: pass a new array to change the figures, because pushing into the bound
   * one notifies nothing.
   */
  readonly metrics = input<readonly DetailsMetric[] | null | undefined>([]);
  /**
   * Turns null and undefined into an empty array so that the template needs no null checks.
   */
  protected readonly list = computed(() => this.metrics() ?? []);
}
