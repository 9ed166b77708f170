/*
 * Shows a form that asks the server for a report and then returns to the report list. The form
 * state lives in signals; which steps are visible, the day limits and whether the form may be sent
 * are computed from them through the shared report logic. One day picker serves both dates, with a
 * signal telling which of them is being edited. Sending turns the state into query parameters,
 * shows a loading overlay, makes the request, and on success signals the list and navigates back.
 * On failure it shows the server's reason and stays on the form.
 */
import { ChangeDetectionStrategy, Component, OnInit, computed, inject, input, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonCheckbox } from '@ionic/angular/ion-checkbox';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonSelect } from '@ionic/angular/ion-select';
import { IonSelectOption } from '@ionic/angular/ion-select-option';
import { NavController } from '@ionic/angular/nav-controller';
import { format, subMonths } from 'date-fns';
import { firstValueFrom } from 'rxjs';
import { ReportType } from '../../../core/models/reports';
import type { MenuTeam } from '../../../core/models/team';
import type { Survey } from '../../../core/models/survey';
import { LoadingController } from '../../../core/overlays/loading-controller';
import { ReportsService } from '../../../core/rest/reports.service';
import { SurveysService } from '../../../core/rest/surveys.service';
import { ErrorReporter } from '../../../core/services/error-reporter';
import { HbService } from '../../../core/services/hb.service';
import { TeamsService } from '../../../core/services/teams.service';
import { routeUrl } from '../../../shell/routes/route-paths';
import { DayPickerComponent, dayWithHeldTime } from '../../../shell/widgets/day-picker/day-picker.component';
import { pageRead } from '../../../shell/widgets/read-state/page-read';
import { ReadStateComponent, TEAMS_READ_ERROR_TEXT } from '../../../shell/widgets/read-state/read-state.component';
import {
  ALL_TEAMS,
  OFFERED_REPORT_TYPES,
  canGenerate,
  generateParams,
  pickerBounds,
  showsDates,
  showsTeam,
  shownDay,
} from '../report-logic';

export const SURVEYS_ERROR_TEXT = 'The surveys could not be loaded.';
export const GENERATE_FAILED_TEXT = 'The report could not be requested. Please try again.';

/**
 * Writes local wall-clock time without a zone, such as 2024-02-17T10:00:00. The day comes first in
 * the text, in year-month-day order.
 */
const localText = (date: Date): string => format(date, "yyyy-MM-dd'T'HH:mm:ss");

/** The first `errors[].detail` of a refusal; a plain notice when the body carries none. */
export function generateErrorText(error: unknown): string {
  // The outer error is what was thrown and the inner one is the response body. The optional
  // chaining lets null, a plain Error or a body of another shape fall through to undefined instead
  // of throwing here.
  const errors = (error as { error?: { errors?: unknown } } | null)?.error?.errors;
  const first: unknown = Array.isArray(errors) ? errors[0] : undefined;
  const detail = (first as { detail?: unknown } | undefined)?.detail;
  // The trim is just a test for blanks; a usable detail is returned with its own spacing. A number
  // or an object as detail also gives the general notice.
  return typeof detail === 'string' && detail.trim() !== '' ? detail : GENERATE_FAILED_TEXT;
}

/** The report generator: a type and what it needs; the server builds the report later. */
@Component({
  selector: 'generate-report',
  imports: [
    IonItem,
    IonLabel,
    IonSelect,
    IonSelectOption,
    IonCheckbox,
    IonButton,
    DayPickerComponent,
    ReadStateComponent,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <form class="card" (submit)="$event.preventDefault(); generateReport()">
      <div class="steps">
        <div class="step">
          <h2>1. Select Report</h2>
          <ion-item>
            <ion-select
              class="report-type"
              aria-label="Select Report"
              label="Select Report"
              labelPlacement="stacked"
              interface="popover"
              [value]="report()"
              (ionChange)="report.set($event.detail.value)"
            >
              @for (option of types; track option.type) {
                <ion-select-option [value]="option.type">{{ option.label }}</ion-select-option>
              }
            </ion-select>
          </ion-item>
        </div>
        @if (datesShown()) {
          <div class="step">
            <h2>2. Select Date Range</h2>
            <ion-item button [detail]="false" class="date-row start" (click)="picking.set('start')">
              <ion-label>Start</ion-label>
              <span slot="end">{{ shown(startDate()) }}</span>
            </ion-item>
            <ion-item button [detail]="false" class="date-row end" (click)="picking.set('end')">
              <ion-label>End</ion-label>
              <span slot="end">{{ shown(endDate()) }}</span>
            </ion-item>
          </div>
        }
        @if (teamShown()) {
          <div class="step">
            <h2>{{ teamStep() }}. Select Team</h2>
            <read-state [read]="teamsRead" emptyText="" [errorText]="teamsErrorText">
              <ion-item>
                <ion-select
                  class="team"
                  aria-label="Select Team"
                  label="Select Team"
                  labelPlacement="stacked"
                  interface="popover"
                  [value]="selectedTeamId()"
                  (ionChange)="selectedTeamId.set($event.detail.value)"
                >
                  <ion-select-option [value]="allTeams">All Teams</ion-select-option>
                  @for (team of teams(); track team.id) {
                    <ion-select-option [value]="team.id">{{ team.name }}</ion-select-option>
                  }
                </ion-select>
              </ion-item>
            </read-state>
          </div>
        }
        @if (report() === userDataExport) {
          <div class="step">
            <h2>3. Include suspended and deleted users</h2>
            <ion-item>
              <ion-checkbox
                aria-label="Include suspended and deleted users"
                labelPlacement="end"
                justify="start"
                [checked]="includeAllUsers()"
                (ionChange)="includeAllUsers.set($event.detail.checked)"
                >Include suspended and deleted users</ion-checkbox
              >
            </ion-item>
          </div>
        }
        @if (report() === survey) {
          <div class="step">
            <h2>4. Select Survey</h2>
            <read-state [read]="surveys" [errorText]="surveysErrorText" emptyText="There are no surveys.">
              <ion-item>
                <ion-select
                  class="survey"
                  aria-label="Select Survey"
                  label="Select Survey"
                  labelPlacement="stacked"
                  interface="popover"
                  [value]="selectedSurveyId()"
                  (ionChange)="selectedSurveyId.set($event.detail.value)"
                >
                  @for (s of surveys.value() ?? []; track s.id) {
                    <ion-select-option [value]="s.id">{{ s.title }}</ion-select-option>
                  }
                </ion-select>
              </ion-item>
            </read-state>
          </div>
        }
      </div>
      <ion-button type="submit" class="generate" [disabled]="!enabled()">Generate Report</ion-button>
    </form>
    <day-picker
      [open]="picking() !== null"
      [label]="picking() === 'end' ? 'End' : 'Start'"
      [value]="picking() === 'end' ? endDate() : startDate()"
      [min]="picking() === 'end' ? bounds().minEnd : undefined"
      [max]="picking() === 'end' ? bounds().maxEnd : bounds().maxStart"
      (dayPicked)="pickDay($event)"
      (closed)="cancelPicker()"
    />
  `,
  styles: `
    .card {
      display: block;
      background: var(--ion-card-background, #fff);
      border-radius: 8px;
      padding: 1rem;
      box-shadow: 0 1px 3px rgba(0, 0, 0, 0.12);
    }
    .step {
      margin-bottom: 1rem;
    }
    h2 {
      font-size: 1rem;
      margin: 0 0 0.25rem;
    }
  `,
})
export class GenerateReportComponent implements OnInit {
  private readonly reportsService = inject(ReportsService);
  private readonly teamsService = inject(TeamsService);
  private readonly surveysService = inject(SurveysService);
  private readonly loadingCtrl = inject(LoadingController);
  private readonly hb = inject(HbService);
  private readonly navCtrl = inject(NavController);

  /** The type the form starts with. */
  readonly preset = input<ReportType>(ReportType.activity);

  /**
   * These constants are repeated as fields because a template can reach class members but not the
   * imports of the module.
   */
  protected readonly types = OFFERED_REPORT_TYPES;
  protected readonly allTeams = ALL_TEAMS;
  protected readonly userDataExport = ReportType.userDataExport;
  protected readonly survey = ReportType.survey;
  protected readonly surveysErrorText = SURVEYS_ERROR_TEXT;

  /**
   * Holds activity until ngOnInit copies the preset, since an input has no bound value yet while
   * the fields are being initialised.
   */
  readonly report = signal<ReportType>(ReportType.activity);
  /**
   * Starts one month back at the current time. When the earlier month is shorter, subMonths takes
   * its last day, so 31 March 2024 gives 29 February.
   */
  readonly startDate = signal(localText(subMonths(new Date(), 1)));
  readonly endDate = signal(localText(new Date()));
  /**
   * Holds either a team's id or the ALL_TEAMS marker, which is the value of the first option in
   * the select.
   */
  readonly selectedTeamId = signal<number | string>(ALL_TEAMS);
  readonly includeAllUsers = signal(false);
  readonly selectedSurveyId = signal<number | null>(null);
  /** The teams to choose from; a failed read says so beside the choice, with Try again. */
  readonly teamsRead = pageRead<MenuTeam[]>({
    stream: () => this.teamsService.getTeamsForMenu(true),
    // A list without teams does not count as empty, because All Teams is still a valid choice and
    // the select must stay visible. That is why the template passes a blank emptyText.
    isEmpty: () => false,
  });
  readonly teams = computed(() => this.teamsRead.value() ?? []);
  protected readonly teamsErrorText = TEAMS_READ_ERROR_TEXT;
  /**
   * Null means the picker is closed. Otherwise it names the date being edited, and the picker's
   * label, value and limits follow it.
   */
  readonly picking = signal<'start' | 'end' | null>(null);

  readonly surveys = pageRead<Survey[]>({
    stream: () => this.surveysService.getSurveys({ sort: 'title,asc' }),
  });

  readonly datesShown = computed(() => showsDates(this.report()));
  readonly teamShown = computed(() => showsTeam(this.report()));
  /**
   * The heading number of the team step. The user data export numbers its checkbox step 3, so team
   * is 2 there; for the other types the date step holds number 2 and team becomes 3.
   */
  readonly teamStep = computed(() => (this.report() === ReportType.userDataExport ? 2 : 3));
  /**
   * Depends on the start date, so a newly picked start also moves the earliest and latest end the
   * picker offers.
   */
  readonly bounds = computed(() => pickerBounds(this.startDate()));
  /**
   * Used twice: the template disables the button with it, and generateReport checks it again
   * before sending.
   */
  readonly enabled = computed(() =>
    canGenerate({
      report: this.report(),
      startDate: this.startDate(),
      endDate: this.endDate(),
      selectedSurveyId: this.selectedSurveyId(),
    }),
  );

  /**
   * Bound inputs are set by the time this runs. The preset is copied once, so a later change of
   * the input does not overwrite the type the user has chosen.
   */
  ngOnInit(): void {
    this.report.set(this.preset());
  }

  protected shown(text: string): string {
    return shownDay(text);
  }

  /**
   * Takes a day as yyyy-MM-dd, a form in which text order equals date order, so plain string
   * comparison is enough. A day outside the limits leaves the date unchanged. With a start of
   * 2024-02-17, the end 2024-05-06 is accepted, while 2025-03-01 is more than twelve months on and
   * is dropped.
   */
  pickDay(day: string): void {
    // Has to be read before cancelPicker sets it to null, or the pick would belong to neither
    // date.
    const which = this.picking();
    const { maxStart, minEnd, maxEnd } = this.bounds();
    // Swaps the day but keeps the time already held in the signal, so the value remains a full
    // date and time text.
    if (which === 'start' && day <= maxStart) this.startDate.set(dayWithHeldTime(day, this.startDate()));
    if (which === 'end' && day >= minEnd && day <= maxEnd) this.endDate.set(dayWithHeldTime(day, this.endDate()));
    this.cancelPicker();
  }

  /**
   * Closes the picker without touching either date. It serves the picker's closed event and also
   * ends each pick, accepted or not.
   */
  cancelPicker(): void {
    this.picking.set(null);
  }

  async generateReport(): Promise<void> {
    // The form's submit handler calls this method directly, so the rule must hold here as well as
    // on the button.
    if (!this.enabled()) return;
    const params = generateParams({
      report: this.report(),
      startDate: this.startDate(),
      endDate: this.endDate(),
      selectedTeamId: this.selectedTeamId(),
      includeAllUsers: this.includeAllUsers(),
      selectedSurveyId: this.selectedSurveyId(),
    });
    // The overlay is a courtesy: if it cannot be created or presented, the error is swallowed and
    // the report is still requested.
    const loading = await this.loadingCtrl.create({ spinner: 'crescent' }).catch(() => null);
    await loading?.present().catch(() => undefined);
    // Can be awaited in either case: without an overlay it resolves at once, and a failed dismiss
    // is ignored so that it cannot hide the outcome of the request.
    const close = (): Promise<unknown> => loading?.dismiss().catch(() => undefined) ?? Promise.resolve();
    try {
      // Subscribing is what starts a cold request. A stream that completes without a value rejects
      // too, and ends in the catch block with the general notice.
      await firstValueFrom(this.reportsService.generate(this.report(), params));
    } catch (error) {
      // The overlay goes first, so that the spinner does not lie over the alert.
      await close();
      // The form keeps everything, so the user can correct it and ask again.
      await this.hb.alert(generateErrorText(error));
      return;
    }
    // Reached after a successful request, since the catch block returns. The signal is given
    // before navigating back, so it does not depend on the navigation succeeding.
    this.reportsService.refreshReports();
    await close();
    // The report has already been requested by now, so a failed navigation is reported and not
    // shown to the user as a failed request.
    await this.navCtrl.navigateBack(routeUrl('dashboard-reports')).catch((e: unknown) => ErrorReporter.exception(e));
  }
}
