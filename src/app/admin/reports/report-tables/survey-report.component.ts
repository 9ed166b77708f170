import { ChangeDetectionStrategy, Component, computed } from '@angular/core';
import { ReportComponent } from './report.component';
import { ReportSectionComponent } from './report-section.component';
import { SURVEY_FOOTNOTE, SURVEY_ROWS, firstKey, type ReportSection } from './report-table';

/** The survey report: one section under the data's own heading, no periods. */
@Component({
  selector: 'survey-report',
  imports: [ReportSectionComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    @for (section of sections(); track section.heading) {
      <report-section
        truncateColumns
        [title]="'Survey: ' + section.heading"
        [keys]="section.keys"
        [columns]="colHeaders()"
        [value]="getValue"
      />
    }
    <p class="footnote">{{ footnote }}</p>
  `,
  styles: `
    .footnote {
      font-size: 0.8rem;
      color: var(--hb-slate-700, #3a4556);
    }
  `,
})
export class SurveyReportComponent extends ReportComponent {
  protected readonly footnote = SURVEY_FOOTNOTE;
  private readonly heading = computed(() => firstKey(this.report()));

  readonly sections = (): readonly ReportSection[] => [{ heading: this.heading() ?? '', keys: SURVEY_ROWS }];

  /** Its one top-level key is the period shown, whatever was asked for. */
  protected override shownPeriod(): string {
    return this.heading() ?? '';
  }

  override filterReport(_period: string): void {
    // Nothing to switch: the columns follow the data's own key.
  }
}
