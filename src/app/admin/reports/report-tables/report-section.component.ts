/*
 * Draws one titled table whose cells are computed by a function from the parent, so the section
 * holds no report data itself. Rows come from `keys` and columns from `columns`, and the template
 * calls `value` once for every pair of the two. The table's minimum width grows with the column
 * count, which makes the surrounding box scroll instead of squeezing the cells.
 */
import { ChangeDetectionStrategy, Component, booleanAttribute, computed, input } from '@angular/core';
import { TruncatePipe } from '../../../shell/widgets/truncate/truncate.pipe';
import { scrollWidth } from './report-table';

/**
 * Shared by all instances in the module, so several sections on one page get different heading
 * ids.
 */
let nextId = 0;

/**
 * One section of a report table: the labels stay in place while the value columns scroll
 * sideways. The scroller takes focus so keyboard users can scroll it too.
 */
@Component({
  selector: 'report-section',
  imports: [TruncatePipe],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <div class="report-section">
      <h2 class="heading" [id]="headingId">{{ title() }}</h2>
      <div class="scroller" tabindex="0" role="region" [attr.aria-labelledby]="headingId">
        <table [style.min-width.px]="width()">
          <thead>
            <tr>
              <td class="label"></td>
              @for (column of columns(); track $index) {
                <th scope="col" [attr.title]="truncateColumns() ? column : null">
                  {{ truncateColumns() ? (column | truncate: 15) : column }}
                </th>
              }
            </tr>
          </thead>
          <tbody>
            @for (key of keys(); track key) {
              <tr>
                <th scope="row" class="label">{{ key }}</th>
                @for (column of columns(); track $index) {
                  <td>{{ value()(key, column) }}</td>
                }
              </tr>
            }
          </tbody>
        </table>
      </div>
    </div>
  `,
  styles: `
    :host {
      display: block;
      margin-bottom: 1.5rem;
    }
    .heading {
      font-size: 1.1rem;
      margin: 0 0 0.5rem;
    }
    .scroller {
      overflow-x: auto;
      border: 1px solid var(--hb-slate-200, #d5dae1);
      border-radius: 6px;
    }
    .scroller:focus-visible {
      outline: 2px solid var(--ion-color-primary, #2d6cdf);
    }
    table {
      border-collapse: collapse;
      font-size: 0.875rem;
    }
    th,
    td {
      padding: 0.4rem 0.5rem;
      border-bottom: 1px solid var(--hb-slate-200, #d5dae1);
      text-align: right;
      width: 90px;
      min-width: 90px;
      white-space: nowrap;
    }
    .label {
      position: sticky;
      left: 0;
      z-index: 1;
      width: 150px;
      min-width: 150px;
      white-space: normal;
      text-align: left;
      background: var(--ion-background-color, #fff);
      border-right: 1px solid var(--hb-slate-200, #d5dae1);
    }
    thead th {
      font-weight: 600;
    }
  `,
})
export class ReportSectionComponent {
  readonly title = input.required<string>();
  /**
   * Rows are tracked by their label, so labels should be unique within a section; columns are
   * tracked by position and may repeat.
   */
  readonly keys = input.required<readonly string[]>();
  readonly columns = input.required<readonly string[]>();
  /**
   * The input holds a function, hence the double call `value()(key, column)` in the template.
   */
  readonly value = input.required<(row: string, column: string) => string>();
  /**
   * The bare attribute is enough to switch this on. Headers are then cut by the pipe, with the
   * full text kept in the tooltip.
   */
  readonly truncateColumns = input(false, { transform: booleanAttribute });

  /**
   * Links the scrolling region to its heading through `aria-labelledby`, so the id must not change
   * during the instance's life.
   */
  protected readonly headingId = `report-section-${++nextId}`;
  /**
   * Seven columns give 90 * 7 + 150 + 35 = 815 px. The 90 and 150 match the cell and label widths
   * in the styles, so change them together.
   */
  protected readonly width = computed(() => scrollWidth(this.columns().length));
}
