/*
 * Edits one step of a journey, or creates one when the route carries no usable dropId. For an
 * existing step the read delivers the record, an effect copies it into the form, the task list and
 * the editing flags, and only then does save let anything through. Saving sends the form and the
 * whole task list in one request, then goes back to the journey's page. Task changes take one of
 * two paths: on an existing step they go to the server at once, while on a new step they stay in
 * the tasks signal until the step itself is saved. A string id marks a task the server does not
 * know yet, and several methods branch on that.
 */
import { NgTemplateOutlet } from '@angular/common';
import { ChangeDetectionStrategy, Component, OnInit, computed, effect, inject, signal, untracked } from '@angular/core';
import { FormControl, FormGroup, ReactiveFormsModule } from '@angular/forms';
import { required } from '../journey-validators';
import { ActivatedRoute } from '@angular/router';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonList } from '@ionic/angular/ion-list';
import { IonTextarea } from '@ionic/angular/ion-textarea';
import { NavController } from '@ionic/angular/nav-controller';
import { firstValueFrom } from 'rxjs';
import type { JourneyDrop, JourneyTask } from '../../core/models/journey';
import { ModalController } from '../../core/overlays/modal-controller';
import { CarePlansService, DropTaskService, DropsService } from '../../core/rest/care-plans.service';
import { positiveId } from '../../core/rest/path-segment';
import { ErrorReporter } from '../../core/services/error-reporter';
import { HbService } from '../../core/services/hb.service';
import { NavbarComponent } from '../../shell/navbar/navbar.component';
import { routeUrl } from '../../shell/routes/route-paths';
import { ActionComponent } from '../../shell/widgets/actions-button/action.component';
import { ActionsButtonComponent } from '../../shell/widgets/actions-button/actions-button.component';
import { DashboardItemComponent } from '../../shell/widgets/dashboard-item/dashboard-item.component';
import { DashboardPageHeaderComponent } from '../../shell/widgets/dashboard-page-header/dashboard-page-header.component';
import { pageRead } from '../../shell/widgets/read-state/page-read';
import { ReadStateComponent } from '../../shell/widgets/read-state/read-state.component';
import { DropTaskModal, type DropTaskResult } from '../drop-task-modal/drop-task-modal.component';

export const STEP_SAVE_FAILED = 'The step could not be saved. Please try again.';
export const TASK_SAVE_FAILED = 'The task could not be saved. Please try again.';
export const STEP_LOAD_FAILED = 'This step could not be loaded.';

/** The order a new task gets: one past the highest, so a delete never repeats an order. */
export function nextTaskOrder(tasks: readonly Pick<JourneyTask, 'order'>[]): number {
  // A task without an order counts as -1, so it never raises the result. Orders 0 and 2 give 3,
  // leaving the gap at 1 alone; an empty list gives -1 + 1 = 0, the first order.
  return tasks.reduce((max, t) => Math.max(max, Number(t.order ?? -1)), -1) + 1;
}

/** The stored cadence counts from 0, the form's day from 1; 0 and 1 both store 0. */
export function storedCadence(day: number): number {
  // Day 3 is stored as 2. Zero and negative days pass through unchanged instead of being shifted
  // further down.
  return day > 0 ? day - 1 : day;
}

/** Writes one step of a journey: title, introduction, day and tasks. */
@Component({
  selector: 'dashboard-care-plan-drop',
  imports: [
    ReactiveFormsModule,
    NgTemplateOutlet,
    IonHeader,
    IonContent,
    IonList,
    IonItem,
    IonInput,
    IonTextarea,
    IonButton,
    NavbarComponent,
    DashboardPageHeaderComponent,
    DashboardItemComponent,
    ActionsButtonComponent,
    ActionComponent,
    ReadStateComponent,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <ion-header>
      <navbar title="Care Journey" />
    </ion-header>
    <ion-content>
      <div class="page">
        <dashboard-page-header
          [title]="dropTitle()"
          buttonLabel="Save"
          buttonIcon="check"
          [buttonDisabled]="allEditingDisabled() || dropForm.invalid || saving() || !editable()"
          (createBtnClick)="save()"
        />
        @if (failure()) {
          <p class="error" role="alert">{{ failure() }}</p>
        }
        @if (dropId === null) {
          <ng-container [ngTemplateOutlet]="editor" />
        } @else {
          <!-- An empty form over a step that did not load would save blanks over it. -->
          <read-state [read]="stepRead" [errorText]="loadFailedText">
            <ng-container [ngTemplateOutlet]="editor" />
          </read-state>
        }
      </div>
    </ion-content>

    <ng-template #editor>
      <form [formGroup]="dropForm">
        <ion-list>
          <ion-item>
            <ion-input
              label="Title"
              labelPlacement="stacked"
              formControlName="title"
              helperText="What will this step be called?"
            />
          </ion-item>
          <ion-item>
            <ion-textarea
              label="Introduction"
              labelPlacement="stacked"
              formControlName="introduction"
              [rows]="4"
              spellcheck="true"
              helperText="A brief paragraph introducing this day's tasks."
            />
          </ion-item>
          <ion-item>
            <ion-input
              label="Cadence"
              labelPlacement="stacked"
              type="number"
              min="1"
              formControlName="cadence"
              helperText="On what day of the journey should this be available?"
            />
          </ion-item>
        </ion-list>
      </form>
      <h2>Tasks</h2>
      @for (task of tasks(); track task.id) {
        <dashboard-item [isButton]="false" [listItemTitle]="task.title" [listItemSubHead]="task.description">
          <actions-button [label]="'Actions for task ' + task.title">
            <action title="Edit" icon="edit" [disabled]="allEditingDisabled()" (action)="editTask(task)" />
            <action
              title="Delete"
              icon="trash"
              [disabled]="publishedToMembers() || allEditingDisabled()"
              (action)="deleteTask(task)"
            />
            @if (isRecalled() && (task.entity_id || task.survey_id)) {
              <action title="Detach Resource" icon="circle-with-cross" (action)="detach(task)" />
            }
          </actions-button>
        </dashboard-item>
      }
      <ion-button fill="outline" [disabled]="publishedToMembers() || allEditingDisabled()" (click)="addTask()">
        Add a task
      </ion-button>
    </ng-template>
  `,
  styles: `
    .page {
      max-width: 900px;
      margin: 0 auto;
      padding: 0 16px 24px;
    }
    .error {
      color: #8c1d18;
    }
  `,
})
export class DashboardCarePlanDropPage implements OnInit {
  private readonly route = inject(ActivatedRoute);
  private readonly navCtrl = inject(NavController);
  private readonly modalCtrl = inject(ModalController);
  private readonly drops = inject(DropsService);
  private readonly dropTasks = inject(DropTaskService);
  private readonly carePlans = inject(CarePlansService);
  private readonly hb = inject(HbService);

  /**
   * Null when the address has no usable id. Without a journey id there is nothing to attach a step
   * to, so ngOnInit closes the page for editing and save returns early.
   */
  readonly journeyId = positiveId(this.route.snapshot.paramMap.get('id'));
  /**
   * Null means a new step. This one value decides whether the template waits for a read, whether
   * task changes reach the server at once, and whether save creates or updates.
   */
  readonly dropId = positiveId(this.route.snapshot.paramMap.get('dropId'));
  /**
   * Any non-empty text in the route parameter counts as true, whatever it says. While it is true,
   * tasks can be edited but not added or deleted, and the day is locked.
   */
  readonly publishedToMembers = signal(!!this.route.snapshot.paramMap.get('publishedToMembers'));
  /**
   * Set by fill when the journey carries a removed_type, and by ngOnInit when there is no journey
   * id. It blocks save as well as the buttons.
   */
  readonly allEditingDisabled = signal(false);
  /**
   * A recalled journey also has allEditingDisabled set, so Detach Resource is the one task action
   * left enabled there.
   */
  readonly isRecalled = signal(false);
  readonly dropTitle = signal(this.dropId === null ? 'New Step' : 'Edit Step');
  readonly tasks = signal<JourneyTask[]>([]);
  /**
   * True while a save is on its way; it disables the button and makes a second call of save
   * return, so a double tap cannot create two steps.
   */
  readonly saving = signal(false);
  readonly failure = signal('');
  protected readonly loadFailedText = STEP_LOAD_FAILED;
  /**
   * The params are undefined for a new step or a missing journey id, so there is no id to look up.
   * The include brings the journey, whose removed_type decides what may be edited, and each task's
   * entity.
   */
  readonly stepRead = pageRead({
    params: () => (this.journeyId === null ? undefined : (this.dropId ?? undefined)),
    stream: (id: number) => this.drops.lookup(id, { include: 'journey,tasks.entity.content' }),
  });
  /** A new step, or one whose record is here: what may be saved. */
  readonly editable = computed(() => this.dropId === null || this.stepRead.status() === 'ready');
  /**
   * Counts up for tasks added to an unsaved step, giving ids new-1, new-2 and so on. The template
   * tracks rows by id, so each needs its own, and the string type tells them from server ids.
   */
  private tempId = 0;

  /**
   * The cadence here is the day as people count it, from 1. It is converted on the way in by fill
   * and on the way out by storedCadence, and the two must stay opposites.
   */
  readonly dropForm = new FormGroup({
    title: new FormControl('', { nonNullable: true, validators: required }),
    introduction: new FormControl('', { nonNullable: true }),
    cadence: new FormControl<number>(1, { nonNullable: true, validators: required }),
  });

  constructor() {
    // Only the read's value is tracked; untracked keeps anything touched by fill from becoming a
    // further reason to run. A new value from the read replaces the form text and the task list on
    // the page.
    effect(() => {
      const drop = this.stepRead.value();
      if (drop) untracked(() => this.fill(drop));
    });
    // A sent step keeps its day: the field itself is off, so the keyboard cannot change it either.
    effect(() => {
      // Disabling a control takes it out of the form's value and its validity. That is why save
      // reads the raw value: otherwise a locked day would be missing from the request.
      const cadence = this.dropForm.controls.cadence;
      if (this.publishedToMembers() || this.allEditingDisabled()) cadence.disable();
      else cadence.enable();
    });
  }

  ngOnInit(): void {
    if (this.journeyId === null) {
      this.allEditingDisabled.set(true);
      this.failure.set('This step cannot be opened.');
    }
  }

  /**
   * Puts a loaded record on the page. setValue demands a value for every control, so missing
   * fields get defaults; a stored cadence of 0, or none, shows as day 1, and 4 shows as day 5.
   */
  private fill(drop: JourneyDrop): void {
    this.dropForm.setValue({
      title: drop.title ?? '',
      introduction: drop.introduction ?? '',
      cadence: Number(drop.cadence ?? 0) + 1,
    });
    // A new array, so that later changes to the page's list leave the record held by the read as
    // it was.
    this.tasks.set([...(drop.tasks ?? [])]);
    this.dropTitle.set(`Edit ${drop.title} Step`);
    const removed = drop.journey?.removed_type ?? null;
    // Any removed_type closes editing, not just a recall; only the value 'recalled' also opens the
    // way to detach.
    this.allEditingDisabled.set(removed !== null && removed !== undefined);
    this.isRecalled.set(removed === 'recalled');
  }

  async save(): Promise<void> {
    // The button is disabled under the same conditions, but the method checks again because its
    // own state must hold whoever calls it. The null check also narrows journeyId for the request
    // below.
    if (this.journeyId === null || this.dropForm.invalid || this.allEditingDisabled() || this.saving()) return;
    if (!this.editable()) return;
    // Includes disabled controls, so the locked day of a sent step travels with the rest.
    const value = this.dropForm.getRawValue();
    const tasks = this.tasks().map((task) => {
      // Temporary ids of unsaved tasks stay on the page.
      if (typeof task.id === 'string') {
        // Drops the temporary id, so the server gets the task without one; tasks with a server id
        // keep theirs.
        const { id: _temp, ...rest } = task;
        return rest;
      }
      return task;
    });
    // The spread form value comes first so that the converted cadence overrides it: day 5 in the
    // form goes out as 4. Number is needed because an input may hand back text. The id is added
    // only for an existing step.
    const drop: Omit<Partial<JourneyDrop>, 'tasks'> & { tasks: Partial<JourneyTask>[] } = {
      ...value,
      cadence: storedCadence(Number(value.cadence)),
      tasks,
      journey_id: this.journeyId,
      ...(this.dropId !== null ? { id: this.dropId } : {}),
    };
    this.saving.set(true);
    this.failure.set('');
    try {
      if (this.dropId !== null)
        await firstValueFrom(this.drops.update({ ...drop, id: this.dropId } as unknown as JourneyDrop));
      else await firstValueFrom(this.drops.save(drop));
    } catch (error) {
      // On failure the page stays open with form and tasks untouched, so the user can press Save
      // again.
      ErrorReporter.exception(error);
      this.saving.set(false);
      this.failure.set(STEP_SAVE_FAILED);
      return;
    }
    this.saving.set(false);
    this.carePlans.refreshCarePlans();
    // The step is stored by now, so a failed navigation is only reported and never shown as a
    // failed save.
    await this.navCtrl
      .navigateBack(routeUrl('dashboard-care-plans-details/:id', { id: this.journeyId }))
      .catch((error: unknown) => ErrorReporter.exception(error));
  }

  /**
   * Opens the dialog and adds what it returns. A dismissed dialog returns null and changes
   * nothing.
   */
  async addTask(): Promise<void> {
    const result = await this.openTask(null);
    if (!result) return;
    this.carePlans.refreshCarePlans();
    if (this.dropId === null) {
      // Nothing is sent yet: the step has no id to hang the task on, so the task waits in the list
      // and goes out with save.
      this.tasks.set([...this.tasks(), { ...result, id: `new-${++this.tempId}` } as JourneyTask]);
      return;
    }
    try {
      const saved = await firstValueFrom(this.dropTasks.save({ ...result, journey_drop_id: this.dropId }));
      // The saved record supplies the server's id, while the entity comes from the dialog's
      // result, so the row keeps the resource chosen there. The row appears only after the server
      // accepted it.
      this.tasks.set([...this.tasks(), { ...saved, entity: result.entity ?? null }]);
    } catch (error) {
      ErrorReporter.exception(error);
      await this.hb.alert(TASK_SAVE_FAILED);
    }
  }

  async editTask(task: JourneyTask): Promise<void> {
    const result = await this.openTask(task);
    if (!result) return;
    this.carePlans.refreshCarePlans();
    // Matches by id rather than by object, so the row is found even if it was replaced by another
    // object while the dialog was open.
    const replace = (next: JourneyTask) => this.tasks.set(this.tasks().map((t) => (t.id === task.id ? next : t)));
    if (this.dropId === null || typeof task.id === 'string') {
      replace({ ...task, ...result });
      return;
    }
    try {
      // Sends only the dialog's fields and the id. The row is merged after the reply, so a failed
      // update leaves the old row on show.
      await firstValueFrom(this.dropTasks.update({ ...result, id: task.id }));
      replace({ ...task, ...result });
    } catch (error) {
      ErrorReporter.exception(error);
      await this.hb.alert(TASK_SAVE_FAILED);
    }
  }

  async deleteTask(task: JourneyTask): Promise<void> {
    // The server has no record of such a task, so taking it off the list is enough.
    if (this.dropId === null || typeof task.id === 'string') {
      this.tasks.set(this.tasks().filter((t) => t !== task));
      return;
    }
    try {
      // The row goes only once the server has deleted the task; after a failure it is still there
      // to try again.
      await firstValueFrom(this.dropTasks.delete(task));
      this.tasks.set(this.tasks().filter((t) => t !== task));
      this.carePlans.refreshCarePlans();
    } catch (error) {
      ErrorReporter.exception(error);
      await this.hb.alert('The task could not be deleted. Please try again.');
    }
  }

  /** On a recalled journey: the task lets go of its resource or survey; a failure puts it back. */
  async detach(task: JourneyTask): Promise<void> {
    // A task with both a resource and a survey loses the resource first; the survey remains, and
    // the action is still offered for it.
    const kind = task.entity_id ? 'Resource' : 'Survey';
    const changed: JourneyTask =
      kind === 'Resource'
        ? { ...task, entity_id: null, entity_type: null, entity: null }
        : { ...task, survey_id: null };
    // Compares objects, not ids. Putting the task back works because the very same changed object
    // was placed in the list before.
    const swap = (from: JourneyTask, to: JourneyTask) => this.tasks.set(this.tasks().map((t) => (t === from ? to : t)));
    // The list changes before the request, so the row shows the result at once; the catch block
    // undoes it.
    swap(task, changed);
    try {
      await firstValueFrom(this.dropTasks.update(changed));
      await this.hb.alert(`${kind} succesfully detached`);
    } catch (error) {
      ErrorReporter.exception(error);
      swap(changed, task);
      await this.hb.alert(`Error detaching ${kind}`);
    }
  }

  /**
   * Shows the task dialog and waits for it to close; null as the task means a new one. The next
   * free order is handed over in both cases, and closing without a result gives null, on which the
   * callers stop.
   */
  private async openTask(task: JourneyTask | null): Promise<DropTaskResult | null> {
    const modal = await this.modalCtrl.create({
      component: DropTaskModal,
      componentProps: {
        task,
        publishedToMembers: this.publishedToMembers(),
        taskNumber: nextTaskOrder(this.tasks()),
      },
    });
    await modal.present();
    const { data } = await modal.onDidDismiss<DropTaskResult>();
    return data ?? null;
  }
}
