import { Directive, computed, input, signal } from '@angular/core';
import type { ReportData } from '../../../core/models/reports';
import { cellValue, columnLabels, type ReportSection } from './report-table';

/** Shared base of the report tables: the data, the period shown, its columns and the cell lookup. */
@Directive()
export abstract class ReportComponent {
  readonly report = input<ReportData | null | undefined>(null);
  /** The period key shown. */
  readonly selectedFilter = signal<string>('weeks');
  readonly colHeaders = computed(() => columnLabels(this.report(), this.shownPeriod()));
  abstract readonly sections: () => readonly ReportSection[];

  /** The period the columns and cells come from; the survey table shows its one key. */
  protected shownPeriod(): string {
    return this.selectedFilter();
  }

  filterReport(period: string): void {
    this.selectedFilter.set(period);
  }

  readonly getValue = (row: string, column: string): string =>
    cellValue(this.report(), this.shownPeriod(), row, column);
}
