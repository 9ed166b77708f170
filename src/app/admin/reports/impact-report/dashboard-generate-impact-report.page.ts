/*
 * Makes an impact report in two steps with one button. The first press sends the period and the
 * ticked flagged entries and stores the preview that comes back; the second sends the metrics and
 * entries still ticked in that preview and shows the resulting link and password. Whether a
 * preview is held decides nearly everything: the button's label and action, whether the dates are
 * locked, and where entry ticks are kept. After success the preview state is cleared while the
 * link stays on screen, until the next preview starts or the page is left.
 */
import { ChangeDetectionStrategy, Component, DestroyRef, computed, inject, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonCheckbox } from '@ionic/angular/ion-checkbox';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { addYears, format } from 'date-fns';
import { firstValueFrom, map } from 'rxjs';
import { FlagReason } from '../../../core/models/enums';
import type { AnalyticsTotal, ImpactReport, ImpactReportPreview } from '../../../core/models/reports';
import { FlagsService } from '../../../core/rest/flags.service';
import { ImpactReportService } from '../../../core/rest/impact-report.service';
import { ErrorReporter } from '../../../core/services/error-reporter';
import { HbService } from '../../../core/services/hb.service';
import { NavbarComponent } from '../../../shell/navbar/navbar.component';
import { DashboardPageHeaderComponent } from '../../../shell/widgets/dashboard-page-header/dashboard-page-header.component';
import { DayPickerComponent, dayWithHeldTime } from '../../../shell/widgets/day-picker/day-picker.component';
import { pageRead } from '../../../shell/widgets/read-state/page-read';
import { ReadStateComponent } from '../../../shell/widgets/read-state/read-state.component';
import { shownDay } from '../report-logic';
import {
  flaggedChoices,
  getMetric,
  impactReportOf,
  isEntry,
  toggledEntries,
  type FlaggedChoice,
} from './impact-report';

export const GENERATE_FAILED_TEXT = 'An error occurred while generating the report.';
export const PREVIEW_FAILED_TEXT = 'The preview could not be made. Please try again.';
export const FLAGS_ERROR_TEXT = 'The flagged entries could not be loaded.';

/** The impact report: preview the period's metrics with chosen entries, then a protected link. */
@Component({
  selector: 'page-dashboard-impact-report',
  imports: [
    IonHeader,
    IonContent,
    IonItem,
    IonLabel,
    IonInput,
    IonCheckbox,
    IonButton,
    NavbarComponent,
    DashboardPageHeaderComponent,
    DayPickerComponent,
    ReadStateComponent,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <ion-header><navbar title="Dashboard Impact Report" /></ion-header>
    <ion-content>
      <div class="page">
        <dashboard-page-header
          title="Impact Report"
          buttonIcon="plus"
          [buttonLabel]="preview() ? 'Generate' : 'Preview'"
          [buttonDisabled]="!start() || !end() || busy()"
          (createBtnClick)="handleReportButton()"
        />
        @if (report(); as made) {
          <section class="group generated" aria-labelledby="impact-generated">
            <h2 id="impact-generated">Report Generated</h2>
            <ion-item>
              <ion-input label="Secure Link" labelPlacement="stacked" [readonly]="true" [value]="made.link" />
            </ion-item>
            <ion-item>
              <ion-input
                label="Report Password"
                labelPlacement="stacked"
                autocomplete="off"
                [readonly]="true"
                [type]="passwordShown() ? 'text' : 'password'"
                [value]="made.password"
              />
              <ion-button
                slot="end"
                fill="clear"
                class="reveal"
                [attr.aria-pressed]="passwordShown()"
                (click)="passwordShown.set(!passwordShown())"
                >{{ passwordShown() ? 'Hide password' : 'Show password' }}</ion-button
              >
            </ion-item>
          </section>
        }
        <section class="group" aria-labelledby="impact-period">
          <h2 id="impact-period">
            Metrics Period
            @if (preview()) {
              <ion-button size="small" fill="outline" class="start-over" (click)="resetReport()">Start Over</ion-button>
            }
          </h2>
          <ion-item
            button
            [detail]="false"
            class="date-row start"
            [disabled]="!!preview()"
            (click)="picking.set('start')"
          >
            <ion-label>Start</ion-label>
            <span slot="end">{{ shown(start()) }}</span>
          </ion-item>
          <ion-item button [detail]="false" class="date-row end" [disabled]="!!preview()" (click)="picking.set('end')">
            <ion-label>End</ion-label>
            <span slot="end">{{ shown(end()) }}</span>
          </ion-item>
        </section>
        @if (metricHandles().length > 0) {
          <section class="group" aria-labelledby="impact-metrics">
            <h2 id="impact-metrics">Metrics</h2>
            @for (name of metricHandles(); track name) {
              <ion-item>
                <ion-checkbox
                  labelPlacement="end"
                  justify="start"
                  [checked]="isMetricChosen(name)"
                  (ionChange)="toggleMetric(name)"
                  >{{ name }}: {{ metricText(name) }}</ion-checkbox
                >
              </ion-item>
            }
          </section>
        }
        <section class="group" aria-labelledby="impact-entries">
          <h2 id="impact-entries">Selected Entries</h2>
          <read-state
            [read]="flaggedEntries"
            [errorText]="flagsErrorText"
            emptyText="No entries are flagged for reporting."
          >
            @for (choice of flaggedEntries.value() ?? []; track choice.entryId) {
              <ion-item>
                <ion-checkbox
                  labelPlacement="end"
                  justify="start"
                  [checked]="isEntryChosen(choice)"
                  (ionChange)="toggleEntry(choice)"
                  >{{ choice.article }}</ion-checkbox
                >
              </ion-item>
            }
          </read-state>
        </section>
      </div>
      <day-picker
        [open]="picking() !== null"
        [label]="picking() === 'end' ? 'End' : 'Start'"
        [value]="(picking() === 'end' ? end() : start()) || today"
        [max]="picking() === 'end' ? latestEnd : today"
        (dayPicked)="pickDay($event)"
        (closed)="cancelPicker()"
      />
    </ion-content>
  `,
  styles: `
    .page {
      max-width: 800px;
      margin: 0 auto;
      padding: 0 16px 24px;
    }
    .group {
      margin-bottom: 1.25rem;
    }
    h2 {
      display: flex;
      align-items: center;
      justify-content: space-between;
      font-size: 1.1rem;
      margin: 0 0 0.25rem;
    }
  `,
})
export class DashboardGenerateImpactReportPage {
  private readonly flagsProvider = inject(FlagsService);
  private readonly impactReportProvider = inject(ImpactReportService);
  private readonly hb = inject(HbService);

  protected readonly flagsErrorText = FLAGS_ERROR_TEXT;
  /**
   * Both limits are yyyy-MM-dd texts, so pickDay can compare them with a picked day as strings.
   * They are worked out once, when the page is created.
   */
  protected readonly today = format(new Date(), 'yyyy-MM-dd');
  protected readonly latestEnd = format(addYears(new Date(), 1), 'yyyy-MM-dd');

  readonly flaggedEntries = pageRead<FlaggedChoice[]>({
    stream: () =>
      this.flagsProvider
        .index({
          'filter[reason]': FlagReason.Reporting,
          include: 'entry.content,entry.media,entry.author',
          'fields[entry.author]': 'id,name',
        })
        .pipe(map(flaggedChoices)),
  });

  /**
   * The ticked entry ids before a preview exists. From then on the ticks live in the preview's own
   * entries, and this list is not consulted until resetReport empties it.
   */
  readonly selectedEntries = signal<number[]>([]);
  /**
   * Blank until a day is picked. The header button stays disabled while either date is blank.
   */
  readonly start = signal('');
  readonly end = signal('');
  readonly preview = signal<ImpactReportPreview | null>(null);
  /**
   * The names of all previewed metrics, ticked or not. Keeping them apart from selectedMetrics is
   * what lets an unticked metric stay in the list and be ticked again.
   */
  readonly metricHandles = signal<string[]>([]);
  /**
   * Just the ticked metrics with their values, in the form in which generateReport sends them.
   */
  readonly selectedMetrics = signal<Record<string, AnalyticsTotal>>({});
  /** The last link and password; never stored, logged or reported, and gone with the page. */
  readonly report = signal<ImpactReport | null>(null);
  readonly passwordShown = signal(false);
  readonly busy = signal(false);
  readonly picking = signal<'start' | 'end' | null>(null);

  /**
   * Gives a list in each case: without a preview, or when the reply carries no array of entries,
   * it is empty, so callers can search and send it without checks.
   */
  private readonly previewEntries = computed(() => {
    const entries = this.preview()?.entries;
    return Array.isArray(entries) ? entries : [];
  });

  constructor() {
    // Complements ionViewDidLeave, so the password is also dropped when the page is destroyed.
    inject(DestroyRef).onDestroy(() => this.forgetReport());
  }

  /** Leaving the page forgets the password, also when the page stays in the navigation stack. */
  ionViewDidLeave(): void {
    this.forgetReport();
  }

  /**
   * Hides the password field again together with clearing the report, so that the next password
   * does not appear in plain text because the last one was revealed.
   */
  private forgetReport(): void {
    this.report.set(null);
    this.passwordShown.set(false);
  }

  protected shown(text: string): string {
    return shownDay(text);
  }

  protected metricText(name: string): string {
    // Reads the value from the preview and not from selectedMetrics, so an unticked metric keeps
    // its figure beside the checkbox.
    return getMetric(name, this.preview()?.metrics?.[name]);
  }

  protected isMetricChosen(name: string): boolean {
    // Tests own keys, so a metric named like an inherited member, for example toString, does not
    // count as ticked by accident.
    return Object.hasOwn(this.selectedMetrics(), name);
  }

  /**
   * Looks in the same place that toggleEntry writes to: the preview's entries when there is a
   * preview, the list of ids before that. The two methods must keep to the same split, or the
   * checkboxes would show stale ticks.
   */
  protected isEntryChosen(choice: FlaggedChoice): boolean {
    return this.preview()
      ? this.previewEntries().some((e) => isEntry(e, choice.entryId))
      : this.selectedEntries().includes(choice.entryId);
  }

  async handleReportButton(): Promise<void> {
    // The flag is set before the first await, so a second press during a running request returns
    // here and no second request is sent.
    if (this.busy()) return;
    this.busy.set(true);
    try {
      // The choice falls at the moment of the press. A finished preview therefore waits for
      // another press before a report is generated.
      await (this.preview() ? this.generateReport() : this.previewReport());
    } finally {
      // Runs after success and failure alike; without it an unexpected rejection would leave the
      // button disabled.
      this.busy.set(false);
    }
  }

  async previewReport(): Promise<void> {
    // The previous link and password disappear as soon as a new preview is asked for, even if that
    // request then fails.
    this.forgetReport();
    let reply: ImpactReportPreview;
    try {
      reply = await firstValueFrom(
        this.impactReportProvider.preview({
          type: 'impact-report-preview',
          attributes: { entry_ids: [...this.selectedEntries()], start: this.start(), end: this.end() },
        }),
      );
    } catch (error) {
      ErrorReporter.exception(error);
      await this.hb.alert(PREVIEW_FAILED_TEXT);
      // Nothing has been stored yet, so the chosen dates and entries are still there for another
      // try.
      return;
    }
    // A reply without an object of metrics counts as having none, and the Metrics section then
    // stays hidden.
    const metrics = reply?.metrics && typeof reply.metrics === 'object' ? reply.metrics : {};
    this.preview.set(reply);
    // Adds to the list instead of replacing it, which relies on the list being empty here. The
    // button asks for a preview only while none is held, and resetReport clears the preview and
    // the names together. Repeated names would also clash in the template, which tracks the rows
    // by name.
    this.metricHandles.update((names) => [...names, ...Object.keys(metrics)]);
    // Each metric starts ticked. The copy keeps this selection apart from the preview's metrics,
    // which must stay complete so that an unticked one can be restored.
    this.selectedMetrics.set({ ...metrics });
  }

  async generateReport(): Promise<void> {
    const preview = this.preview();
    // Without a preview there are no metrics or entries to send, so a direct call does nothing.
    if (!preview) return;
    try {
      // Sends the entries and metrics as the user left them after ticking, with the same start and
      // end as the preview, because pickDay refuses changes while a preview is held.
      const reply = await firstValueFrom(
        this.impactReportProvider.generate({
          entries: this.previewEntries(),
          metrics: this.selectedMetrics(),
          start: this.start(),
          end: this.end(),
        }),
      );
      this.report.set(impactReportOf(reply));
      // Clears the preview but not the report just stored, so the link stays visible and the
      // button reads Preview again. A failed request skips this line, which keeps the preview and
      // its ticks for another press.
      this.resetReport();
    } catch (error) {
      // The error of the request, never the reply: that would carry the password.
      ErrorReporter.exception(error);
      await this.hb.alert(GENERATE_FAILED_TEXT);
    }
  }

  toggleMetric(name: string): void {
    // Works on a copy because a signal compares by reference: deleting a key from the held object
    // and setting it again would not update the view.
    const chosen = { ...this.selectedMetrics() };
    if (Object.hasOwn(chosen, name)) delete chosen[name];
    else {
      // The value comes back from the preview. With a and b ticked, toggling a leaves b, and
      // toggling a again restores a with its previewed value.
      const metric = this.preview()?.metrics?.[name];
      if (metric) chosen[name] = metric;
    }
    this.selectedMetrics.set(chosen);
  }

  toggleEntry(choice: FlaggedChoice): void {
    const preview = this.preview();
    if (preview) {
      // Replaces the preview with a copy that differs in its entries, so the metrics and other
      // fields carry over and the ticks become part of what generateReport sends.
      this.preview.set({ ...preview, entries: toggledEntries(this.previewEntries(), choice.entryId) });
      return;
    }
    // Removes the id if present, otherwise appends it: from 4 and 7, toggling 7 leaves 4, while
    // toggling 9 gives 4, 7 and 9.
    this.selectedEntries.update((ids) =>
      ids.includes(choice.entryId) ? ids.filter((id) => id !== choice.entryId) : [...ids, choice.entryId],
    );
  }

  /**
   * Goes back to the state before the preview, both for Start Over and after a generated report.
   * The dates are kept, so the same period can be previewed again, and a shown link is left alone.
   */
  resetReport(): void {
    this.preview.set(null);
    this.metricHandles.set([]);
    this.selectedEntries.set([]);
    this.selectedMetrics.set({});
  }

  pickDay(day: string): void {
    const which = this.picking();
    // The previewed metrics belong to the period that was sent, so the dates stay fixed until the
    // preview is cleared. The template disables the date rows for the same reason.
    if (which && !this.preview()) {
      if (which === 'start' && day <= this.today) this.start.set(dayWithHeldTime(day, this.start()));
      // The end may lie up to one year ahead, while the start may not go beyond today. A day past
      // its limit is ignored and the picker still closes.
      if (which === 'end' && day <= this.latestEnd) this.end.set(dayWithHeldTime(day, this.end()));
    }
    this.cancelPicker();
  }

  cancelPicker(): void {
    this.picking.set(null);
  }
}
