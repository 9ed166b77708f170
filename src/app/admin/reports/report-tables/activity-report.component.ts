/*
 * Shows the activity report as a row of period buttons above one table per section. A click goes
 * to the inherited `filterReport`, and the inherited `colHeaders` and `getValue` feed every table;
 * `getValue` is handed over uncalled, so each section calls it per cell. Nothing is drawn until
 * the facility lookup started in the constructor has settled.
 */
import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { FacilitySetting } from '../../../core/models/facility-preferences';
import { Facility } from '../../../core/models/facility';
import { FacilitiesService } from '../../../core/services/facilities.service';
import { ErrorReporter } from '../../../core/services/error-reporter';
import { ReportComponent } from './report.component';
import { ReportSectionComponent } from './report-section.component';
import { ACTIVITY_SECTIONS, CM_ROW, PERIOD_BUTTONS, type ReportSection } from './report-table';

/** The activity report by week, month, quarter or year. */
@Component({
  selector: 'activity-report',
  imports: [ReportSectionComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    @if (ready()) {
      <div class="periods" role="group" aria-label="Period">
        @for (button of periods; track button.period) {
          <button
            type="button"
            class="period"
            [class.-selected]="selectedFilter() === button.period"
            [attr.aria-pressed]="selectedFilter() === button.period"
            (click)="filterReport(button.period)"
          >
            <span class="word">{{ button.label }}</span>
            <span class="sub">Analysis</span>
          </button>
        }
      </div>
      @for (section of sections(); track section.heading) {
        <report-section [title]="section.heading" [keys]="section.keys" [columns]="colHeaders()" [value]="getValue" />
      }
    }
  `,
  styles: `
    .periods {
      display: flex;
      flex-wrap: wrap;
      gap: 0.5rem;
      margin-bottom: 1rem;
    }
    .period {
      display: flex;
      flex-direction: column;
      align-items: center;
      min-width: 6rem;
      padding: 0.5rem 0.75rem;
      border: 1px solid var(--hb-slate-300, #b8c0cc);
      border-radius: 6px;
      background: var(--ion-background-color, #fff);
      color: var(--hb-slate-900, #1c2430);
      font: inherit;
      cursor: pointer;
    }
    .period.-selected {
      background: var(--hb-blue-700, #1f4fa8);
      border-color: var(--hb-blue-700, #1f4fa8);
      color: #fff;
    }
    .word {
      font-weight: 600;
    }
    .sub {
      font-size: 0.75rem;
    }
  `,
})
export class ActivityReportComponent extends ReportComponent {
  private readonly facilitiesService = inject(FacilitiesService);
  protected readonly periods = PERIOD_BUTTONS;
  /** The sections wait for the facility's switch, so the last row does not appear later. */
  protected readonly ready = signal(false);
  /**
   * Stays false when there is no facility or the lookup fails, so the extra row appears only on a
   * positive answer.
   */
  private readonly cmEnabled = signal(false);

  /**
   * Called from the template, where reading `cmEnabled` ties the view to that signal. The
   * Engagement section is copied with the extra row as its sixth key, because pushing into the
   * shared `ACTIVITY_SECTIONS` would change it for every later use.
   */
  readonly sections = (): readonly ReportSection[] =>
    this.cmEnabled()
      ? ACTIVITY_SECTIONS.map((s) => (s.heading === 'Engagement' ? { ...s, keys: [...s.keys, CM_ROW] } : s))
      : ACTIVITY_SECTIONS;

  constructor() {
    super();
    // A failed lookup is reported but still ends in `finally`, so the report appears without the
    // extra row instead of staying blank.
    this.facilitiesService
      .getCurrent()
      .then((facility) => {
        // Set before `finally` opens the view, so the first drawing already has the right rows.
        this.cmEnabled.set(!!(facility && new Facility(facility).getSetting(FacilitySetting.Cm)));
      })
      .catch((error: unknown) => ErrorReporter.exception(error))
      .finally(() => this.ready.set(true));
  }
}
