import { DatePipe } from '@angular/common';
import { ChangeDetectionStrategy, Component, OnInit, inject, signal } from '@angular/core';
import { ActivatedRoute, Router } from '@angular/router';
import { IonCheckbox } from '@ionic/angular/ion-checkbox';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { NavController } from '@ionic/angular/nav-controller';
import { firstValueFrom } from 'rxjs';
import type { UserJourney } from '../../core/models/journey';
import { EventName } from '../../core/models/event-name';
import type { UnsplashPhoto } from '../../core/models/unsplash';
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
import { SURVEY_INSTANCE_INCLUDE, navigationState, type SurveyRouteState } from '../../surveys/survey-route-state';
import type { CarePlanDetailsRouteState, CarePlanTaskRouteState } from '../journey-route-state';
import { byTaskOrder, decorateTask, isJoinedLate, setUpSteps, type ShownDrop, type ShownTask } from '../journey-steps';

export const TICK_FAILED_MESSAGE = 'Your task could not be updated. Please try again.';
export const SURVEY_OPEN_FAILED_MESSAGE = 'This assessment could not be opened. Please try again.';

const UNSPLASH_HOME = 'https://unsplash.com/?utm_source=harbrel&utm_medium=referral';

/** One member's journey: the row of steps, locked by date, and the selected step's checklist. */
@Component({
  selector: 'app-user-care-plan-details',
  imports: [IonHeader, IonContent, IonCheckbox, NavbarComponent, HarbrelIconComponent, DatePipe],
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

  private readonly routeState = navigationState<CarePlanDetailsRouteState>(
    this.router.currentNavigation()?.extras.state ?? history.state,
  );

  readonly userJourney = signal<UserJourney | null>(null);
  readonly steps = signal<ShownDrop[]>([]);
  readonly selectedDrop = signal<ShownDrop | null>(null);
  readonly tasks = signal<ShownTask[]>([]);
  readonly stepNumber = signal(-1);
  readonly isPreview = signal(false);
  readonly unsplashImage = signal<UnsplashPhoto | null>(null);
  readonly failed = signal(false);
  /** Ids of the tasks whose tick is on its way; each task keeps its own mark. */
  readonly inProgress = signal<ReadonlySet<number | string>>(new Set());
  protected readonly unsplashHome = UNSPLASH_HOME;
  private user: User | null = null;

  ngOnInit(): void {
    if (this.routeState.isPreview === true && this.routeState.user_journey) {
      this.isPreview.set(true);
      this.show(this.routeState.user_journey, 0);
      return;
    }
    void this.load();
  }

  /** Coming back from a task page: the records it changed are ours, so draw them again. */
  ionViewWillEnter(): void {
    this.redraw();
  }

  async load(): Promise<void> {
    const id = positiveId(this.route.snapshot.paramMap.get('id'));
    this.failed.set(false);
    if (id === null) {
      this.failed.set(true);
      return;
    }
    try {
      const journey = await firstValueFrom(
        this.userCarePlans.lookup(id, {
          include: 'journey,userJourneyDrops,userJourneyDrops.journeyDrop',
          'relationships[userJourneyDrops][sort]': 'viewable_at,asc',
        }),
      );
      this.show(journey, setUpSteps(journey));
      this.user = await this.usersProvider.getCurrentUser().catch(() => null);
    } catch (error) {
      ErrorReporter.exception(error);
      this.failed.set(true);
    }
  }

  private show(journey: UserJourney, first: number): void {
    this.userJourney.set(journey);
    this.steps.set(journey.user_journey_drops ?? []);
    const drop = this.steps()[first];
    if (drop) void this.select(drop, first);
    const photoId = journey.journey?.unsplash_id;
    if (photoId) {
      this.unsplash.image(photoId).subscribe({
        next: (photo) => this.unsplashImage.set(photo),
        error: (error: unknown) => ErrorReporter.exception(error),
      });
    }
  }

  async select(drop: ShownDrop, index: number): Promise<void> {
    if (drop.isFutureDated && !this.isPreview()) return;
    const previous = this.selectedDrop();
    if (previous) previous.isSelected = false;
    drop.isSelected = true;
    this.stepNumber.set(index + 1);
    this.selectedDrop.set(drop);
    this.redraw();
    if (this.isPreview()) {
      this.tasks.set(((drop.user_journey_tasks ?? []) as ShownTask[]).map((task) => decorateTask(task)));
      return;
    }
    try {
      const loaded = await firstValueFrom(
        this.drops.lookup(drop.id, {
          include: 'userJourneyTasks.journeyTask.entity.links,userJourneyTasks.journeyTask.entity.media',
        }),
      );
      const tasks = [...((loaded.user_journey_tasks ?? []) as ShownTask[])].sort(byTaskOrder);
      for (const task of tasks) {
        decorateTask(task);
        if (task.displayExpired && task.isComplete) this.events.publish(EventName.SurveyExpired, task.id);
      }
      drop.user_journey_tasks = tasks;
      if (this.selectedDrop() === drop) this.tasks.set(tasks);
    } catch (error) {
      // The list stays as it was.
      ErrorReporter.exception(error);
    }
  }

  isSurveyTask(task: ShownTask): boolean {
    return !this.isPreview() && task.journey_task?.survey_id !== null && task.journey_task?.survey_id !== undefined;
  }

  joinedLate(): boolean {
    const drop = this.selectedDrop();
    return drop !== null && isJoinedLate(drop);
  }

  async tick(task: ShownTask, checkbox: { checked: boolean }): Promise<void> {
    if (this.isPreview() || this.inProgress().has(task.id)) {
      checkbox.checked = !!task.isComplete;
      return;
    }
    const drop = this.selectedDrop();
    this.mark(task.id, true);
    try {
      const reply = await firstValueFrom(this.dropTasks.completed(task.id, !task.completed_at));
      task.completed_at = reply?.completed_at ?? null;
      decorateTask(task);
    } catch (error) {
      ErrorReporter.exception(error);
      checkbox.checked = !!task.isComplete;
      this.mark(task.id, false);
      await this.hb.alert(TICK_FAILED_MESSAGE);
      return;
    }
    if (drop) {
      try {
        const step = await firstValueFrom(this.drops.lookup(drop.id, {}));
        drop.completed_at = step?.completed_at ?? null;
        if (drop.completed_at) this.userCarePlans.refreshCarePlanList();
      } catch (error) {
        ErrorReporter.exception(error);
      }
    }
    this.mark(task.id, false);
    this.events.publish(EventName.CareJourneyTaskCompleted, this.user?.id ?? null);
  }

  async open(task: ShownTask, index: number): Promise<void> {
    if (task.displayExpired) return;
    const journey = this.userJourney();
    if (!journey) return;
    if (this.isSurveyTask(task)) {
      await this.openSurvey(task);
      return;
    }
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
    if (surveyId === null || surveyId === undefined || task.entity_id === null || task.entity_id === undefined) return;
    try {
      const user = this.user ?? (await this.usersProvider.getCurrentUser());
      const responses = await firstValueFrom(this.surveys.getResponses(surveyId, { 'filter[id]': task.entity_id }));
      const response = Array.isArray(responses) ? responses[0] : undefined;
      const instanceId = response?.survey_instance_id;
      if (instanceId === undefined || instanceId === null) return;
      const surveyInstance = await firstValueFrom(
        this.surveys.showInstance(instanceId, {
          include: SURVEY_INSTANCE_INCLUDE,
          'relationships.responses.scope': `ofUser|${String(user.id)}`,
        }),
      );
      const state: SurveyRouteState = { surveyInstance, careJourneyTask: task as SurveyRouteState['careJourneyTask'] };
      await this.navCtrl.navigateForward(routeUrl('survey'), { state });
    } catch (error) {
      ErrorReporter.exception(error);
      await this.hb.alert(SURVEY_OPEN_FAILED_MESSAGE);
    }
  }

  private mark(id: number | string, on: boolean): void {
    const next = new Set(this.inProgress());
    if (on) next.add(id);
    else next.delete(id);
    this.inProgress.set(next);
    this.redraw();
  }

  /** The records change in place; new list objects make the view read them again. */
  private redraw(): void {
    this.steps.set([...this.steps()]);
    this.tasks.set([...this.tasks()]);
  }
}
