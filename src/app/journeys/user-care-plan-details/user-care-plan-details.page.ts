/*
 * Shows one journey with its steps and the selected step's tasks, read by the route's id or taken
 * from navigation state as a preview. A loaded journey passes from journeyRead through the effect
 * to arrived(), show() and select(). Selecting a step sets selection, which makes stepRead fetch
 * the tasks that the tasks signal then follows. A preview takes the same path from ngOnInit but
 * sends neither of these reads and sets its tasks directly. Step and task records are changed in
 * place, so each change must be followed by redraw() or a new list for the view to notice it.
 */
import { DatePipe, NgTemplateOutlet } from '@angular/common';
import {
  ChangeDetectionStrategy,
  Component,
  OnInit,
  effect,
  inject,
  linkedSignal,
  signal,
  untracked,
} from '@angular/core';
import { ActivatedRoute, Router } from '@angular/router';
import { IonCheckbox } from '@ionic/angular/ion-checkbox';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { NavController } from '@ionic/angular/nav-controller';
import { firstValueFrom, map } from 'rxjs';
import type { UserJourney } from '../../core/models/journey';
import { cssImageUrl } from '../../core/helpers/safe-link';
import { EventName } from '../../core/models/event-name';
import { UNSPLASH_HOME, type UnsplashPhoto } from '../../core/models/unsplash';
import type { User } from '../../core/models/user';
import {
  UserCarePlanDropService,
  UserCarePlanDropTasksService,
  UserCarePlansService,
} from '../../core/rest/care-plans.service';
import { positiveId } from '../../core/rest/path-segment';
import { SurveysService } from '../../core/rest/surveys.service';
import { UnsplashService } from '../../core/rest/unsplash.service';
import { ErrorReporter } from '../../core/services/error-reporter';
import { EventBusService } from '../../core/services/event-bus.service';
import { HbService } from '../../core/services/hb.service';
import { UsersService } from '../../core/services/users.service';
import { HarbrelIconComponent } from '../../shell/harbrel-icon/harbrel-icon.component';
import { NavbarComponent } from '../../shell/navbar/navbar.component';
import { routeUrl } from '../../shell/routes/route-paths';
import { pageRead } from '../../shell/widgets/read-state/page-read';
import { ReadStateComponent } from '../../shell/widgets/read-state/read-state.component';
import { SURVEY_INSTANCE_INCLUDE, navigationState, type SurveyRouteState } from '../../core/models/survey-route-state';
import type { CarePlanDetailsRouteState, CarePlanTaskRouteState } from '../journey-route-state';
import { byTaskOrder, decorateTask, isJoinedLate, setUpSteps, type ShownDrop, type ShownTask } from '../journey-steps';

export const TICK_FAILED_MESSAGE = 'Your task could not be updated. Please try again.';
export const SURVEY_OPEN_FAILED_MESSAGE = 'This assessment could not be opened. Please try again.';
export const CARE_PLAN_FAILED = 'This care journey could not be loaded.';
export const STEP_TASKS_FAILED = 'The tasks of this step could not be loaded.';

/** One member's journey: the row of steps, locked by date, and the selected step's checklist. */
@Component({
  selector: 'app-user-care-plan-details',
  imports: [
    IonHeader,
    IonContent,
    IonCheckbox,
    NavbarComponent,
    HarbrelIconComponent,
    ReadStateComponent,
    DatePipe,
    NgTemplateOutlet,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './user-care-plan-details.page.html',
  styleUrl: './user-care-plan-details.page.scss',
})
export class UserCarePlanDetailsPage implements OnInit {
  private readonly route = inject(ActivatedRoute);
  private readonly router = inject(Router);
  private readonly navCtrl = inject(NavController);
  private readonly userCarePlans = inject(UserCarePlansService);
  private readonly drops = inject(UserCarePlanDropService);
  private readonly dropTasks = inject(UserCarePlanDropTasksService);
  private readonly surveys = inject(SurveysService);
  private readonly unsplash = inject(UnsplashService);
  private readonly usersProvider = inject(UsersService);
  private readonly events = inject(EventBusService);
  private readonly hb = inject(HbService);

  /**
   * Read while the page is being constructed, because the router's current navigation is gone once
   * it ends; history.state is the fallback. The fields below build on this one, so their order
   * matters.
   */
  private readonly routeState = navigationState<CarePlanDetailsRouteState>(
    this.router.currentNavigation()?.extras.state ?? history.state,
  );

  /** The address's journey; null for an address that names none. */
  readonly journeyId = positiveId(this.route.snapshot.paramMap.get('id'));
  /** A preview is handed over whole; otherwise the journey is read by its id. */
  readonly preview = this.routeState.isPreview === true ? (this.routeState.user_journey ?? null) : null;
  readonly journeyRead = pageRead({
    // Undefined means there is nothing to read: either a preview is at hand or the address holds
    // no valid id.
    params: () => (this.preview || this.journeyId === null ? undefined : this.journeyId),
    stream: (id: number) =>
      this.userCarePlans.lookup(id, {
        include: 'journey,userJourneyDrops,userJourneyDrops.journeyDrop',
        'relationships[userJourneyDrops][sort]': 'viewable_at,asc',
      }),
  });
  protected readonly failedText = CARE_PLAN_FAILED;
  readonly userJourney = signal<UserJourney | null>(null);
  readonly steps = signal<ShownDrop[]>([]);
  readonly selectedDrop = signal<ShownDrop | null>(null);
  /**
   * Drives the rules that differ for a preview: future steps open, ticks are refused and survey
   * tasks count as plain ones.
   */
  readonly isPreview = signal(this.preview !== null);
  /** Every selection reads the step's tasks again, so each is a new request. */
  private readonly selection = signal<{ drop: ShownDrop } | null>(null);
  readonly stepRead = pageRead({
    // Stays undefined for a preview, and until select() has set a first selection.
    params: () => (this.isPreview() ? undefined : (this.selection() ?? undefined)),
    // The drop comes from the selection and not from selectedDrop, so a reply is stored on the
    // step it was requested for.
    stream: ({ drop }: { drop: ShownDrop }) =>
      this.drops
        .lookup(drop.id, {
          include: 'userJourneyTasks.journeyTask.entity.links,userJourneyTasks.journeyTask.entity.media',
        })
        .pipe(map((loaded) => this.stepTasks(drop, loaded.user_journey_tasks ?? []))),
  });
  protected readonly stepFailedText = STEP_TASKS_FAILED;
  /** The selected step's tasks; a preview sets its own. */
  readonly tasks = linkedSignal<ShownTask[]>(() => this.stepRead.value() ?? []);
  /**
   * Counts from 1 for display; -1 means no step has been selected yet.
   */
  readonly stepNumber = signal(-1);
  readonly unsplashImage = signal<UnsplashPhoto | null>(null);
  /** Ids of the tasks whose tick is on its way; each task keeps its own mark. */
  readonly inProgress = signal<ReadonlySet<number | string>>(new Set());
  protected readonly unsplashHome = UNSPLASH_HOME;
  protected readonly coverBackground = cssImageUrl;
  /**
   * Null until arrived() has fetched it, and also when that fetch failed. openSurvey() then asks
   * again.
   */
  private user: User | null = null;

  constructor() {
    effect(() => {
      const journey = this.journeyRead.value();
      // Untracked because show() both reads and sets the steps signal. If that read were tracked,
      // the effect would trigger itself again and again.
      if (journey) untracked(() => void this.arrived(journey));
    });
  }

  ngOnInit(): void {
    // A preview starts at its first step and skips setUpSteps().
    if (this.preview) this.show(this.preview, 0);
  }

  /** Coming back from a task page: the records it changed are ours, so draw them again. */
  ionViewWillEnter(): void {
    this.redraw();
  }

  private async arrived(journey: UserJourney): Promise<void> {
    // The journey is drawn before the user is awaited, so a slow or failed user read does not hold
    // the page back.
    this.show(journey, setUpSteps(journey));
    this.user = await this.usersProvider.getCurrentUser().catch(() => null);
  }

  private show(journey: UserJourney, first: number): void {
    this.userJourney.set(journey);
    this.steps.set(journey.user_journey_drops ?? []);
    // An empty list or an index outside it gives undefined, and then no step is selected and no
    // tasks are read.
    const drop = this.steps()[first];
    if (drop) this.select(drop, first);
    const photoId = journey.journey?.unsplash_id;
    if (photoId) {
      this.unsplash.image(photoId).subscribe({
        next: (photo) => this.unsplashImage.set(photo),
        // The photo is decoration: a failure is reported and the page goes on without it.
        error: (error: unknown) => ErrorReporter.exception(error),
      });
    }
  }

  select(drop: ShownDrop, index: number): void {
    // A step dated in the future stays locked, except in a preview.
    if (drop.isFutureDated && !this.isPreview()) return;
    const previous = this.selectedDrop();
    // The flag sits on the record itself, so the old one is cleared before the new one is set. In
    // the other order, selecting the same step twice would leave it unselected.
    if (previous) previous.isSelected = false;
    drop.isSelected = true;
    // The first step has index 0 and is shown as number 1.
    this.stepNumber.set(index + 1);
    this.selectedDrop.set(drop);
    this.redraw();
    if (this.isPreview()) {
      // stepRead is idle in a preview, so the tasks carried by the step are set by hand, after
      // redraw() has copied the old list.
      this.tasks.set(((drop.user_journey_tasks ?? []) as ShownTask[]).map((task) => decorateTask(task)));
      return;
    }
    // A fresh object each time, so the signal changes even when the same step is chosen again.
    this.selection.set({ drop });
  }

  /** The step's tasks in their order, kept on the step for the task page. */
  private stepTasks(drop: ShownDrop, loaded: readonly unknown[]): ShownTask[] {
    // Sorts a copy, as sort() would otherwise reorder the array inside the reply.
    const tasks = [...(loaded as ShownTask[])].sort(byTaskOrder);
    for (const task of tasks) {
      // Decorating comes first, before the display flags are read on the next line.
      decorateTask(task);
      if (task.displayExpired && task.isComplete) this.events.publish(EventName.SurveyExpired, task.id);
    }
    drop.user_journey_tasks = tasks;
    return tasks;
  }

  isSurveyTask(task: ShownTask): boolean {
    // Only null and undefined mean "no survey"; an id of 0 would still count as one. In a preview
    // the answer is no, so open() takes such a task to the task page.
    return !this.isPreview() && task.journey_task?.survey_id !== null && task.journey_task?.survey_id !== undefined;
  }

  joinedLate(): boolean {
    const drop = this.selectedDrop();
    return drop !== null && isJoinedLate(drop);
  }

  async tick(task: ShownTask, checkbox: { checked: boolean }): Promise<void> {
    if (this.isPreview() || this.inProgress().has(task.id)) {
      // The checkbox has already flipped itself on the click, so it is put back to what the record
      // says.
      checkbox.checked = !!task.isComplete;
      return;
    }
    // Kept before the first await, because another step may be selected while the request runs.
    const drop = this.selectedDrop();
    this.mark(task.id, true);
    try {
      // Sends the opposite of the present state: a null completed_at sends true, a date sends
      // false.
      const reply = await firstValueFrom(this.dropTasks.completed(task.id, !task.completed_at));
      // The date comes from the reply and not from the local clock; a reply without one leaves the
      // task open.
      task.completed_at = reply?.completed_at ?? null;
      decorateTask(task);
    } catch (error) {
      ErrorReporter.exception(error);
      // The record was not changed, so its isComplete still holds the state to go back to.
      checkbox.checked = !!task.isComplete;
      // Cleared before the alert is awaited, so the task can be ticked again without waiting for
      // it.
      this.mark(task.id, false);
      await this.hb.alert(TICK_FAILED_MESSAGE);
      return;
    }
    if (drop) {
      try {
        // The tick may have completed or reopened the whole step, so the step's own date is read
        // again. The plan list is refreshed only if that date is set.
        const step = await firstValueFrom(this.drops.lookup(drop.id, {}));
        drop.completed_at = step?.completed_at ?? null;
        if (drop.completed_at) this.userCarePlans.refreshCarePlanList();
      } catch (error) {
        // A failure here is only reported: the tick itself was saved, so the checkbox stays as it
        // is.
        ErrorReporter.exception(error);
      }
    }
    // The mark covers both requests, so a second tick on this task is refused until the step has
    // been read too.
    this.mark(task.id, false);
    this.events.publish(EventName.CareJourneyTaskCompleted, this.user?.id ?? null);
  }

  async open(task: ShownTask, index: number): Promise<void> {
    // An expired task does not open.
    if (task.displayExpired) return;
    const journey = this.userJourney();
    if (!journey) return;
    if (this.isSurveyTask(task)) {
      await this.openSurvey(task);
      return;
    }
    // The position is passed counting from 1, so index 0 becomes taskIndex 1.
    const state: CarePlanTaskRouteState = {
      task,
      taskIndex: index + 1,
      stepNumber: this.stepNumber(),
      carePlan: journey,
      isPreview: this.isPreview(),
    };
    await this.navCtrl.navigateForward(routeUrl('user-care-plan-task'), { state }).catch((error: unknown) => {
      ErrorReporter.exception(error);
    });
  }

  private async openSurvey(task: ShownTask): Promise<void> {
    const surveyId = task.journey_task.survey_id;
    // Both ids are needed: survey_id picks the survey, entity_id the one response that belongs to
    // this task.
    if (surveyId === null || surveyId === undefined || task.entity_id === null || task.entity_id === undefined) return;
    try {
      // Unlike in arrived(), a failed user read is not swallowed here. It ends in the catch below,
      // as the user's id is needed for the scope.
      const user = this.user ?? (await this.usersProvider.getCurrentUser());
      const responses = await firstValueFrom(this.surveys.getResponses(surveyId, { 'filter[id]': task.entity_id }));
      const response = Array.isArray(responses) ? responses[0] : undefined;
      const instanceId = response?.survey_instance_id;
      if (instanceId === undefined || instanceId === null) return;
      // The response only names the instance, so the instance is fetched next, with its responses
      // limited to this user: id 1 gives "ofUser|1".
      const surveyInstance = await firstValueFrom(
        this.surveys.showInstance(instanceId, {
          include: SURVEY_INSTANCE_INCLUDE,
          'relationships.responses.scope': `ofUser|${String(user.id)}`,
        }),
      );
      const state: SurveyRouteState = { surveyInstance, careJourneyTask: task as SurveyRouteState['careJourneyTask'] };
      await this.navCtrl.navigateForward(routeUrl('survey'), { state });
    } catch (error) {
      // Covers the reads and the navigation alike, so each of these failures ends in the same
      // message.
      ErrorReporter.exception(error);
      await this.hb.alert(SURVEY_OPEN_FAILED_MESSAGE);
    }
  }

  private mark(id: number | string, on: boolean): void {
    // A new Set each time, since adding to the held one would not notify the signal. With 71 in
    // progress, marking 72 gives 71 and 72, and clearing 71 leaves 72.
    const next = new Set(this.inProgress());
    if (on) next.add(id);
    else next.delete(id);
    this.inProgress.set(next);
    this.redraw();
  }

  /** The records change in place; new list objects make the view read them again. */
  private redraw(): void {
    // Only the arrays are new; the records inside are the same objects, so changes made to them
    // are kept.
    this.steps.set([...this.steps()]);
    this.tasks.set([...this.tasks()]);
  }
}
