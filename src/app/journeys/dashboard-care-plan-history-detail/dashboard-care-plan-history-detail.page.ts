/*
 * Shows how far one member has come in one journey. A single read fetches the record with its
 * steps and tasks, and progressDrops adds icons, expiry and clickability to them before the result
 * reaches the computed values the template uses. Once the record is there, an effect looks up the
 * sender separately, so a failure there costs only the "Sent By" line. Tapping a task loads the
 * survey response or resource behind it first and then navigates, handing the loaded records over
 * in the navigation state.
 */
import { DatePipe } from '@angular/common';
import { ChangeDetectionStrategy, Component, computed, effect, inject, signal, untracked } from '@angular/core';
import { ActivatedRoute } from '@angular/router';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { NavController } from '@ionic/angular/nav-controller';
import { firstValueFrom, forkJoin, map } from 'rxjs';
import {
  SURVEY_RESPONSE_ENTITY_TYPE,
  type UserJourney,
  type UserJourneyDrop,
  type UserJourneyTask,
} from '../../core/models/journey';
import type { User } from '../../core/models/user';
import { UserCarePlansService } from '../../core/rest/care-plans.service';
import { EntriesService } from '../../core/rest/entries.service';
import { positiveId } from '../../core/rest/path-segment';
import { SurveysService } from '../../core/rest/surveys.service';
import { DateService } from '../../core/services/date.service';
import { ErrorReporter } from '../../core/services/error-reporter';
import { UsersService } from '../../core/services/users.service';
import { HarbrelIconComponent } from '../../shell/harbrel-icon/harbrel-icon.component';
import { NavbarComponent } from '../../shell/navbar/navbar.component';
import { routeUrl } from '../../shell/routes/route-paths';
import { DashboardPageHeaderComponent } from '../../shell/widgets/dashboard-page-header/dashboard-page-header.component';
import { pageRead } from '../../shell/widgets/read-state/page-read';
import { ReadStateComponent } from '../../shell/widgets/read-state/read-state.component';
import { startOfToday } from '../journey-steps';

/**
 * Display fields written onto the records themselves by progressDrops and decorate. They are
 * optional because the server's records arrive without them.
 */
interface ShownProgress {
  displayIcon?: string;
  displayIconClass?: string;
  displayExpired?: boolean;
  displayClickable?: boolean;
}

type ProgressTask = UserJourneyTask & ShownProgress;
type ProgressDrop = UserJourneyDrop & ShownProgress;

/** Only an unanswered survey response with a last day before today expires. */
export function progressTaskExpired(task: UserJourneyTask, today = startOfToday()): boolean {
  // A completed task, a task without a response record, or one of another type never expires,
  // however old it is.
  if (task.completed_at || !task.entity_id || task.entity_type !== SURVEY_RESPONSE_ENTITY_TYPE) return false;
  // Without a last day there is no deadline to miss.
  if (!task.assessment_end_date) return false;
  // Strictly earlier than the start of today: with today at 10 March 00:00, a last day of 9 March
  // has expired, while 10 March 00:00 has not and can still be answered.
  return DateService.toDate(task.assessment_end_date).getTime() < today.getTime();
}

/**
 * The keys are the class names set by decorate and progressDrops. A new class there needs a colour
 * here, or colourOf falls back to 'default'.
 */
const ICON_COLOURS: Record<string, string> = {
  'complete-icon': 'green',
  'incomplete-icon': 'slate',
  'warning-icon': 'amber',
};

/** The icon font's glyph for a shown icon: the custom circles carry an "hb-" prefix. */
export function glyphOf(record: ShownProgress): string {
  // 'hb-circle-with-check' becomes 'circle-with-check', 'warning' stays as it is, and a record
  // without an icon gives an empty name. Only a prefix at the start is removed.
  return (record.displayIcon ?? '').replace(/^hb-/, '');
}

/** The member's steps in their order, each task marked done, open or expired. */
function progressDrops(record: UserJourney, today = startOfToday()): ProgressDrop[] {
  // The records are changed in place, not copied. Steps keep the order they came in, which the
  // request asks for by viewable_at; only the tasks are sorted here.
  const drops = (record.user_journey_drops ?? []) as ProgressDrop[];
  for (const drop of drops) {
    decorate(drop);
    // Sorts a copy by task_order, where a missing order counts as 0. Tasks with equal orders keep
    // their order, as the sort is stable.
    const tasks = [...((drop.user_journey_tasks ?? []) as ProgressTask[])].sort(
      (a, b) => (a.task_order ?? 0) - (b.task_order ?? 0),
    );
    for (const task of tasks) {
      decorate(task);
      // Must follow decorate, which sets the open or done icon for every task; the other way round
      // it would overwrite the warning. The same today serves all tasks, so a list worked out
      // around midnight uses one date.
      task.displayExpired = progressTaskExpired(task, today);
      if (task.displayExpired) {
        task.displayIcon = 'warning';
        task.displayIconClass = 'warning-icon';
      }
      // This decides only the look of the row. The button calls open either way, and open checks
      // for itself whether there is something to show.
      task.displayClickable = !!(
        task.entity_id ||
        task.entity_type ||
        task.journey_task?.entity_id ||
        task.journey_task?.survey_id
      );
    }
    // Puts the sorted list back on the step, where tasksOf finds it for the template.
    drop.user_journey_tasks = tasks;
  }
  return drops;
}

/**
 * Works for steps and tasks alike, since both carry completed_at: a date gives the ticked circle
 * in green, null the empty one in slate.
 */
function decorate<T extends ShownProgress & { completed_at?: string | null }>(record: T): T {
  record.displayIcon = record.completed_at ? 'hb-circle-with-check' : 'hb-circle';
  record.displayIconClass = record.completed_at ? 'complete-icon' : 'incomplete-icon';
  return record;
}

/** How far one member has come in one journey, with who sent it and a button to write to them. */
@Component({
  selector: 'dashboard-care-plan-history-detail',
  imports: [
    DatePipe,
    IonHeader,
    IonContent,
    IonButton,
    NavbarComponent,
    DashboardPageHeaderComponent,
    HarbrelIconComponent,
    ReadStateComponent,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <ion-header>
      <navbar title="Care Journey Details" />
    </ion-header>
    <ion-content>
      <div class="page">
        <!-- The title names the member, so it waits for the record. -->
        <dashboard-page-header [title]="careJourneyName()">
          @if (userCarePlan(); as record) {
            <ion-button fill="clear" color="medium" (click)="message()">
              <harbrel-icon slot="start" name="paper-plane" color="slate" aria-hidden="true" />
              Message {{ record.user?.name }}
            </ion-button>
          }
        </dashboard-page-header>
        <read-state [read]="progress">
          @if (userCarePlan(); as record) {
            <section class="summary">
              <h2>{{ record.journey?.title }}</h2>
              <p>Journey started on {{ localDate(record.created_at) | date: 'MMMM d, yyyy' }}</p>
              @if (assignedByAdmin(); as sender) {
                <p>Sent By: {{ sender.name }}</p>
              }
            </section>
            <section class="card">
              @for (drop of drops(); track drop.id) {
                <div class="step">
                  <h3>
                    <harbrel-icon [name]="glyphOf(drop)" [color]="colourOf(drop)" />
                    {{ drop.journey_drop.title }}
                  </h3>
                  @if (drop.completed_at) {
                    <p class="done">Completed on {{ localDate(drop.completed_at) | date: 'MMMM d, yyyy' }}</p>
                  }
                  <ul>
                    @for (task of tasksOf(drop); track task.id) {
                      <li>
                        <button type="button" class="task" [class.-flat]="!task.displayClickable" (click)="open(task)">
                          <harbrel-icon [name]="glyphOf(task)" [color]="colourOf(task)" />
                          <span class="visually-hidden">{{
                            task.displayExpired ? 'Expired:' : task.completed_at ? 'Completed:' : 'Not completed:'
                          }}</span>
                          {{ task.journey_task.title }}
                          @if (task.displayExpired) {
                            <em class="expired">Expired</em>
                          }
                        </button>
                      </li>
                    }
                  </ul>
                </div>
              }
            </section>
          }
        </read-state>
      </div>
    </ion-content>
  `,
  styles: `
    .page {
      max-width: 900px;
      margin: 0 auto;
      padding: 0 16px 24px;
    }
    .card {
      border: 1px solid #dfe4ea;
      border-radius: 8px;
      padding: 8px 16px;
    }
    ul {
      list-style: none;
      padding: 0;
    }
    .task {
      display: flex;
      gap: 8px;
      width: 100%;
      text-align: start;
      font: inherit;
      background: none;
      border: 0;
      padding: 6px 0;
      cursor: pointer;
      &.-flat {
        cursor: default;
      }
    }
    .expired {
      margin-inline-start: auto;
    }
    .visually-hidden {
      position: absolute;
      width: 1px;
      height: 1px;
      overflow: hidden;
      clip-path: inset(50%);
    }
  `,
})
export class DashboardCarePlanHistoryDetailPage {
  private readonly route = inject(ActivatedRoute);
  private readonly navCtrl = inject(NavController);
  private readonly userCarePlans = inject(UserCarePlansService);
  private readonly usersProvider = inject(UsersService);
  private readonly surveys = inject(SurveysService);
  private readonly entries = inject(EntriesService);

  private readonly id = positiveId(this.route.snapshot.paramMap.get('id'));
  /** An address without a usable id is a failed read like any other. */
  readonly progress = pageRead({
    stream: () => {
      // Throwing before the lookup is built means no request goes out for a bad id.
      if (this.id === null) throw new RangeError('The address names no member journey');
      return this.userCarePlans
        .lookup(this.id, {
          include:
            'user,journey,userJourneyDrops,userJourneyDrops.journeyDrop,userJourneyDrops.userJourneyTasks.journeyTask',
          'fields[user]': 'id,name',
          'relationships[userJourneyDrops][sort]': 'viewable_at,asc',
        })
        .pipe(map((record) => ({ record, drops: progressDrops(record) })));
    },
  });
  readonly userCarePlan = computed(() => this.progress.value()?.record ?? null);
  readonly drops = computed(() => this.progress.value()?.drops ?? []);
  /**
   * Empty until the record is there, so no heading appears with a missing name.
   */
  readonly careJourneyName = computed(() => {
    const record = this.userCarePlan();
    return record ? `Journey Progress: ${record.user?.name ?? ''}` : '';
  });
  /**
   * Stays null for a journey sent by a trigger and when the lookup fails; the template then leaves
   * the sender's line out.
   */
  readonly assignedByAdmin = signal<User | null>(null);

  constructor() {
    effect(() => {
      // The effect depends on the record alone; untracked keeps signals read during the lookup
      // from starting it again.
      const record = this.userCarePlan();
      if (record) untracked(() => this.loadSender(record));
    });
  }

  /** Who sent the journey by hand; a journey sent by a trigger names nobody. */
  private loadSender(record: UserJourney): void {
    const senderId = positiveId(record.assigned_by);
    // Both must hold: a reason of 'admin_manual' without a usable sender id has nobody to look up,
    // and an id under another reason is not shown as a sender.
    if (record.assigned_reason !== 'admin_manual' || senderId === null) return;
    this.usersProvider.lookup(senderId).subscribe({
      next: (user) => this.assignedByAdmin.set(user),
      error: (error: unknown) => ErrorReporter.exception(error),
    });
  }

  /**
   * A template reaches only members of its class, so the module's function is made available as
   * one.
   */
  protected readonly glyphOf = glyphOf;

  protected colourOf(record: ShownProgress): string {
    return ICON_COLOURS[record.displayIconClass ?? ''] ?? 'default';
  }

  tasksOf(drop: ProgressDrop): ProgressTask[] {
    return drop.user_journey_tasks ?? [];
  }

  localDate(value: string | null | undefined): Date {
    return DateService.toLocalDate(value ?? null);
  }

  message(): void {
    // Without a loaded user there is no recipient, so nothing happens. Otherwise the user goes
    // along in the navigation state, not in the address.
    const user = this.userCarePlan()?.user;
    if (!user) return;
    this.navCtrl
      .navigateForward(routeUrl('conversation'), { state: { recipients: [user] } })
      .catch((error: unknown) => ErrorReporter.exception(error));
  }

  /**
   * Tries the member's survey response first and the resource of the planned task second; a task
   * with neither does nothing. Any failure in loading or navigating is reported and the member's
   * progress stays on screen.
   */
  async open(task: ProgressTask): Promise<void> {
    try {
      const surveyId = task.journey_task?.survey_id;
      // All three are needed: the response's id and type sit on the member's task, but the survey
      // they belong to is named only by the journey's own task.
      if (task.entity_id && task.entity_type === SURVEY_RESPONSE_ENTITY_TYPE && surveyId) {
        // The three reads run side by side and forkJoin delivers when all have completed. If one
        // fails, the whole fails and no navigation happens, so the next page never gets a survey
        // without its questions.
        const [survey, questions, responses] = await firstValueFrom(
          forkJoin([
            this.surveys.lookupSurvey(surveyId, {}),
            this.surveys.getQuestions(surveyId, {}),
            this.surveys.getResponses(surveyId, { include: 'responder', 'filter[id]': task.entity_id }),
          ]),
        );
        // The filter narrows the list to one id, so the first entry is the member's response; an
        // empty list passes undefined.
        await this.navCtrl.navigateForward(routeUrl('dashboard-survey-response'), {
          state: { survey, questions, response: responses?.[0] },
        });
        return;
      }
      // The resource is taken from the journey's own task, not from the entity_id on the member's
      // task.
      const entryId = task.journey_task?.entity_id;
      if (entryId) {
        const entry = await firstValueFrom(this.entries.lookup(entryId));
        await this.navCtrl.navigateForward(routeUrl('resources-detail'), { state: { entry } });
      }
    } catch (error) {
      ErrorReporter.exception(error);
    }
  }
}
