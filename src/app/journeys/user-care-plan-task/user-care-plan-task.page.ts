/*
 * Shows one task of a care journey and lets the member mark it as completed. The task is not read
 * from the server: it arrives in the navigation state with its care plan, and without it the
 * template falls back to a short notice and a way to the journeys list. Only a task with an
 * entity_id starts a read, whose value feeds the computed media and link lists. complete() saves
 * the completion, updates the shared task record in place, publishes the event, rereads the step
 * around the task and then goes back to the care plan.
 */
import { ChangeDetectionStrategy, Component, computed, inject, signal } from '@angular/core';
import { Router } from '@angular/router';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { NavController } from '@ionic/angular/nav-controller';
import { firstValueFrom } from 'rxjs';
import { EventName } from '../../core/models/event-name';
import { JourneyTaskKind, journeyTaskKind } from '../../core/models/journey';
import type { Media } from '../../core/models/media';
import {
  UserCarePlanDropService,
  UserCarePlanDropTasksService,
  UserCarePlansService,
} from '../../core/rest/care-plans.service';
import { EntriesService } from '../../core/rest/entries.service';
import { WrittenTextPipe } from '../../core/pipes/text.pipes';
import { ErrorReporter } from '../../core/services/error-reporter';
import { EventBusService } from '../../core/services/event-bus.service';
import { HbService } from '../../core/services/hb.service';
import { NavbarComponent } from '../../shell/navbar/navbar.component';
import { routeUrl } from '../../shell/routes/route-paths';
import { pageRead } from '../../shell/widgets/read-state/page-read';
import { ReadStateComponent } from '../../shell/widgets/read-state/read-state.component';
import { LinkPreviewComponent, type PreviewLink } from '../../stream/media/link-preview/link-preview.component';
import { MediaComponent } from '../../stream/media/media/media.component';
import { navigationState } from '../../core/models/survey-route-state';
import type { CarePlanTaskRouteState } from '../journey-route-state';
import { decorateTask, type ShownTask } from '../journey-steps';

export const COMPLETE_FAILED_MESSAGE = 'Your task could not be completed. Please try again.';
export const RESOURCE_FAILED = 'This resource could not be loaded.';

/** One task of the member's journey with its "Complete" button. */
@Component({
  selector: 'app-user-care-plan-task',
  imports: [
    IonHeader,
    IonContent,
    IonButton,
    IonSpinner,
    NavbarComponent,
    ReadStateComponent,
    MediaComponent,
    LinkPreviewComponent,
    WrittenTextPipe,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <ion-header>
      <navbar title="Care Journey Task" />
    </ion-header>
    <ion-content class="ion-padding">
      <div class="task-page">
        @if (dropTask; as task) {
          @if (carePlan?.journey; as journey) {
            <p class="where">{{ journey.title }}: Task {{ taskNumber }} of Step {{ stepNumber }}</p>
          }
          @switch (kind) {
            @case ('CA') {
              <h1>{{ task.journey_task.title }}</h1>
              <p>{{ task.journey_task.description }}</p>
              @if (task.journey_task.cta) {
                <h2 class="cta">{{ task.journey_task.cta }}</h2>
              }
            }
            @case ('SA') {
              <h1>{{ task.journey_task.survey_name }}</h1>
              <p>{{ task.journey_task.description }}</p>
            }
            @case ('entry') {
              <read-state [read]="entryRead" [errorText]="resourceFailedText">
                @if (entry(); as resource) {
                  @if (!resource.media?.length && resource.links?.length) {
                    @for (link of previewLinks(); track $index) {
                      <link-preview [link]="link" />
                    }
                  } @else if (!resource.links?.length && mediaList().length > 1) {
                    <div class="carousel" role="region" aria-label="Media" tabindex="0">
                      @for (media of mediaList(); track media.id) {
                        <div class="slide"><media [media]="media" [collapsible]="true"></media></div>
                      }
                    </div>
                  } @else if (!resource.links?.length && mediaList().length === 1) {
                    <media [media]="mediaList()[0]" [collapsible]="true"></media>
                  }
                  <h1>{{ resource.content?.title }}</h1>
                  <p>{{ task.journey_task.description }}</p>
                  <div class="article" [innerHTML]="resource.content?.article | writtenText"></div>
                }
              </read-state>
            }
          }
          <div class="actions">
            <ion-button [disabled]="isCompleted() || requestInProgress()" (click)="complete()">
              @if (requestInProgress()) {
                <ion-spinner name="crescent" aria-hidden="true" />
              }
              {{ isCompleted() ? 'Completed' : 'Complete' }}
            </ion-button>
          </div>
        } @else {
          <p role="status">This task is no longer open here.</p>
          <button type="button" class="back" (click)="toJourneys()">Go to my Care Journeys</button>
        }
      </div>
    </ion-content>
  `,
  styles: `
    .task-page {
      max-width: 680px;
      margin: 0 auto;
    }
    .where {
      text-transform: uppercase;
      font-size: 0.78rem;
      color: #4a5563;
      margin: 0;
    }
    h1 {
      font-size: 1.3rem;
    }
    .cta {
      font-size: 1.05rem;
    }
    .carousel {
      display: flex;
      overflow-x: auto;
      scroll-snap-type: x mandatory;
      gap: 8px;
    }
    .slide {
      flex: 0 0 100%;
      scroll-snap-align: start;
    }
    .actions {
      display: flex;
      justify-content: center;
      margin-top: 24px;
    }
    .back {
      font: inherit;
      text-decoration: underline;
      background: none;
      border: 0;
      color: inherit;
      cursor: pointer;
    }
  `,
})
export class UserCarePlanTaskPage {
  /**
   * Has to stand above state: field initializers run from top to bottom, and state uses
   * this.router while the page is being constructed. currentNavigation() is null once no
   * navigation is running, and history.state then supplies the state.
   */
  private readonly router = inject(Router);
  private readonly navCtrl = inject(NavController);
  private readonly entries = inject(EntriesService);
  private readonly dropTasks = inject(UserCarePlanDropTasksService);
  private readonly drops = inject(UserCarePlanDropService);
  private readonly userCarePlans = inject(UserCarePlansService);
  private readonly events = inject(EventBusService);
  private readonly hb = inject(HbService);

  // The steps page's own records: what changes here shows there on return.
  private readonly state = navigationState<CarePlanTaskRouteState>(
    this.router.currentNavigation()?.extras.state ?? history.state,
  );
  /**
   * A state whose task lacks its journey_task counts as no task at all, so the template and
   * complete() need to test just this one field for null.
   */
  readonly dropTask: ShownTask | null = this.state.task?.journey_task ? this.state.task : null;
  readonly taskNumber = this.state.taskIndex ?? 1;
  /**
   * Counts from 1, as the heading shows it. rereadStep() subtracts 1 to find the step in
   * user_journey_drops, so step 1 is index 0.
   */
  readonly stepNumber = this.state.stepNumber ?? 1;
  readonly carePlan = this.state.carePlan ?? null;
  /**
   * Only a literal true makes a preview; complete() then returns before it sends anything.
   */
  readonly isPreview = this.state.isPreview === true;
  /**
   * Without a task the kind is a mere filler, since the template looks at it only inside the
   * dropTask branch.
   */
  readonly kind = this.dropTask ? journeyTaskKind(this.dropTask.journey_task) : JourneyTaskKind.CallToAction;

  /** The resource of a resource task; the Complete button does not wait for it. */
  readonly entryRead = pageRead({
    // A null entity_id becomes undefined, the value for which pageRead holds the read back, so
    // tasks without a resource request nothing.
    params: () => this.dropTask?.journey_task.entity_id ?? undefined,
    stream: (id: number) => this.entries.lookup(id),
  });
  readonly entry = computed(() => this.entryRead.value() ?? null);
  protected readonly resourceFailedText = RESOURCE_FAILED;
  /**
   * Stays true from the first tap until the step has been reread, which keeps the button disabled
   * over both requests.
   */
  readonly requestInProgress = signal(false);
  /**
   * Seeded once from the record and then kept separately: the task is a plain object, so writing
   * its completed_at would not by itself redraw this OnPush page.
   */
  readonly isCompleted = signal(!!this.dropTask?.completed_at);
  /**
   * An empty array stands in until the entry is there, and for an entry without media, so the
   * template can test the length: 1 item is shown alone, 2 or more go into the carousel.
   */
  readonly mediaList = computed<Media[]>(() => this.entry()?.media ?? []);
  readonly previewLinks = computed(() => (this.entry()?.links ?? []) as PreviewLink[]);

  /**
   * The order matters here: first the write, then the shared records, then the event, and
   * navigation last, so that the page returned to finds the records already updated.
   */
  async complete(): Promise<void> {
    const task = this.dropTask;
    // Nothing is awaited between this check and the set below, so of two quick taps the second
    // finds requestInProgress true and stops.
    if (!task || this.isPreview || this.requestInProgress() || this.isCompleted()) return;
    this.requestInProgress.set(true);
    try {
      // firstValueFrom rejects both when the request fails and when the stream ends without a
      // value; either way the catch below runs and the task stays open.
      const reply = await firstValueFrom(this.dropTasks.completed(task.id, true));
      // The server's time wins, then a time already on the task. With neither the field becomes
      // null, never undefined.
      task.completed_at = reply?.completed_at ?? task.completed_at ?? null;
      decorateTask(task);
      // Comes after decorateTask(), so the flag is true even when completed_at ended up null.
      task.isComplete = true;
    } catch (error) {
      ErrorReporter.exception(error);
      // Released before the alert is awaited, so the button is usable again without depending on
      // how long the alert stays open. The return keeps the event and the navigation from
      // following a failed write.
      this.requestInProgress.set(false);
      await this.hb.alert(COMPLETE_FAILED_MESSAGE);
      return;
    }
    // Set while requestInProgress is still true, so there is no moment between the two flags in
    // which the button could be pressed again.
    this.isCompleted.set(true);
    this.events.publish(EventName.CareJourneyTaskCompleted, task.id);
    // Awaited so that the step's completed_at is on the shared record before the page goes back. A
    // failed reread is caught inside and does not stop the navigation.
    await this.rereadStep();
    this.requestInProgress.set(false);
    const id = this.carePlan?.id;
    // Without a care plan id there is no page to return to, and the member stays here with the
    // button reading "Completed".
    if (id) {
      await this.navCtrl
        .navigateBack(routeUrl('user-care-plan-details/:id', { id }))
        .catch((error: unknown) => ErrorReporter.exception(error));
    }
  }

  /** The step may have completed with this task; its circle and the home list follow. */
  private async rereadStep(): Promise<void> {
    const drop = this.carePlan?.user_journey_drops?.[this.stepNumber - 1];
    // The step is found by position alone, so this confirms that it really holds the task.
    // includes() compares object identity: a copy with the same id would not match, and nothing
    // would be reread.
    if (!drop || !(drop.user_journey_tasks ?? []).includes(this.dropTask as ShownTask)) return;
    try {
      const step = await firstValueFrom(this.drops.lookup(drop.id, {}));
      drop.completed_at = step?.completed_at ?? null;
      // The list is refreshed only when the step itself is finished; a step with open tasks leaves
      // it alone.
      if (drop.completed_at) this.userCarePlans.refreshCarePlanList();
    } catch (error) {
      // Reported without an alert, because the task's own completion is already saved and stands.
      ErrorReporter.exception(error);
    }
  }

  toJourneys(): void {
    this.navCtrl.navigateRoot(routeUrl('user-care-plans')).catch((error: unknown) => ErrorReporter.exception(error));
  }
}
